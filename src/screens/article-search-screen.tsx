import { VirtualCardList } from '../widgets/virtual-card-list';
import { useEffect, useRef, useState } from 'react';
import { countedLabel } from '../core/catalogue-labels';
import type { AppStrings } from '../core/l10n';
import type { ArticleSearchResult, AppState } from '../state/app-state';
import { useAppState } from '../state/app-state-scope';
import { ArticleCard } from '../widgets/article-card';
import { IconButton } from '../widgets/icon-button';
import { Icon } from '../widgets/icons';
import { useNavigator } from '../widgets/navigation';
import { useScrolledUnder } from './articles-screen/scrolled-under';
import { pushArticleDetail } from './lazy-article-detail-screen';
import './article-search-screen.css';
import {
  iconArrowBack,
  iconBolt,
  iconClose,
  iconHub,
  iconSearchOff,
} from '../widgets/icons/symbols';

const relatedTermsShown = 5;

/**
 * The offline search over the current language's articles: suggestions while the query is
 * empty, ranked hits with the reason each one matched as soon as it is not.
 */
export function ArticleSearchScreen() {
  const state = useAppState();
  const strings = state.strings;
  const isEn = state.language.code === 'en';
  const navigator = useNavigator();
  const inputRef = useRef<HTMLInputElement>(null);
  const [query, setQuery] = useState('');
  // Where the cursor goes after the text was set from a suggestion.
  const [pendingCursor, setPendingCursor] = useState<number | null>(null);

  useEffect(() => {
    inputRef.current?.focus();
  }, []);

  useEffect(() => {
    if (pendingCursor === null) return;
    // The tapped suggestion leaves the page as it goes, and an unfocused field loses its
    // cursor with it; the field takes the focus, so the cursor stays at the text's end.
    inputRef.current?.focus();
    inputRef.current?.setSelectionRange(pendingCursor, pendingCursor, 'forward');
    setPendingCursor(null);
  }, [pendingCursor]);

  const _clearQuery = (): void => {
    setQuery('');
    inputRef.current?.focus();
  };
  const _applyQuickQuery = (text: string): void => {
    setQuery(text);
    setPendingCursor(text.length);
  };

  const trimmed = query.trim();
  const result = trimmed !== '' ? state.searchCurrentArticlesDetailed(trimmed) : null;

  let body;
  const view = result === null ? 'suggestions' : result.articles.length === 0 ? 'empty' : 'results';
  if (result === null) {
    body = <_Suggestions state={state} strings={strings} onPick={_applyQuickQuery} />;
  } else if (result.articles.length === 0) {
    body = <_EmptyResults strings={strings} onClear={_clearQuery} />;
  } else {
    body = (
      <_Results
        state={state}
        strings={strings}
        result={result}
        onOpen={(article) => pushArticleDetail(navigator, article)}
      />
    );
  }

  const scrolledUnder = useScrolledUnder(view);

  return (
    <div className="vt-search">
      <header className="vt-app-bar vt-search__bar" data-scrolled={scrolledUnder.scrolled}>
        <IconButton
          tooltip={isEn ? 'Back' : '返回'}
          icon={iconArrowBack}
          onClick={() => navigator.pop()}
        />
        <input
          ref={inputRef}
          className="vt-search__field"
          type="text"
          inputMode="search"
          enterKeyHint="search"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          placeholder={strings.searchHint}
          aria-label={strings.searchHint}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          onKeyDown={(event) => {
            // Results are already live; the search key only hides the keyboard.
            if (event.key === 'Enter') event.currentTarget.blur();
          }}
        />
        {query !== '' ? (
          <IconButton tooltip={strings.searchClearTooltip} icon={iconClose} onClick={_clearQuery} />
        ) : null}
      </header>
      <hr className="vt-divider vt-search__divider" />
      <div ref={scrolledUnder.bodyRef} className="vt-search__body">
        {body}
      </div>
    </div>
  );
}

const _Suggestions = function Suggestions({
  state,
  strings,
  onPick,
}: {
  state: AppState;
  strings: AppStrings;
  onPick: (text: string) => void;
}) {
  const categories = state.currentCategories;
  const tags = state.popularTags;
  return (
    <div className="vt-search__suggestions">
      <p className="vt-search__offline">
        <Icon symbol={iconBolt} size={16} className="vt-search__offline-icon" />
        <span>{strings.searchOfflineReady}</span>
      </p>
      {categories.length > 0 ? (
        <section className="vt-search__group">
          <h2 className="vt-search__group-title">{strings.searchQuickCategories}</h2>
          <div className="vt-search__chips">
            {categories.map((item) => (
              <button
                key={item.slug}
                type="button"
                className="vt-chip"
                onClick={() => onPick(item.name)}
              >
                {countedLabel(item.name, item.count)}
              </button>
            ))}
          </div>
        </section>
      ) : null}
      {tags.length > 0 ? (
        <section className="vt-search__group">
          <h2 className="vt-search__group-title">{strings.searchQuickTags}</h2>
          <div className="vt-search__chips">
            {tags.map((tag) => (
              <button key={tag} type="button" className="vt-chip" onClick={() => onPick(tag)}>
                {tag}
              </button>
            ))}
          </div>
        </section>
      ) : null}
    </div>
  );
};

const _Results = function Results({
  state,
  strings,
  result,
  onOpen,
}: {
  state: AppState;
  strings: AppStrings;
  result: ArticleSearchResult;
  onOpen: (article: ArticleSearchResult['articles'][number]) => void;
}) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const hits = result.articles;
  const terms = result.relatedTerms.slice(0, relatedTermsShown);
  return (
    <div className="vt-search__results">
      <div className="vt-search__band">
        <p className="vt-search__count" role="status">
          {strings.searchMatchCount(hits.length)}
        </p>
        {terms.length > 0 ? (
          <p className="vt-search__related">
            <Icon symbol={iconHub} size={15} className="vt-search__related-icon" />
            <span className="vt-search__related-text">{strings.searchSynonymsHint(terms)}</span>
          </p>
        ) : null}
      </div>
      <div ref={setScroller} className="vt-search__scroller" data-testid="search-results">
        <VirtualCardList
          items={hits}
          itemKey={(hit) => `${hit.lang}:${hit.slug}`}
          estimateSize={(hit) => (hit.hasCover ? 350 : 190)}
          scrollElement={scroller}
          renderItem={(hit) => (
            <ArticleCard
              article={hit}
              strings={strings}
              isBookmarked={state.isBookmarked(hit.lang, hit.slug)}
              isCached={state.isArticleCached(hit.lang, hit.slug)}
              matchHint={result.matchInfoFor(hit)?.formatHint(strings) ?? null}
              onTap={() => onOpen(hit)}
            />
          )}
        />
      </div>
    </div>
  );
};

const _EmptyResults = function EmptyResults({
  strings,
  onClear,
}: {
  strings: AppStrings;
  onClear: () => void;
}) {
  return (
    <div className="vt-search__empty">
      <div className="vt-search__empty-icon">
        <Icon symbol={iconSearchOff} size={34} />
      </div>
      <h2 className="vt-search__empty-title">{strings.searchEmptyTitle}</h2>
      <p className="vt-search__empty-subtitle">{strings.searchEmptySubtitle}</p>
      <button type="button" className="vt-search__clear-button" onClick={onClear}>
        <Icon symbol={iconClose} size={18} />
        <span>{strings.searchClearTooltip}</span>
      </button>
    </div>
  );
};
