/*
 * Derives the page from one piece of state, the typed text, anew on each render. The trimmed text
 * goes two ways: a direct search that returns the article hits at once, and a full-text hook whose
 * hits come with a status that may still be loading. Both outcomes together decide between
 * suggestions, results and the empty page. Suggestions feed their text back into the same state,
 * and an effect then places the cursor. Typing alone stores nothing; opening a hit or pressing
 * Enter records the query.
 */
import { VirtualCardList } from '../widgets/virtual-card-list';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { countedLabel } from '../core/catalogue-labels';
import { findTextMatches } from '../core/full-text-match';
import type { FullTextQuery } from '../core/full-text-terms';
import type { AppStrings } from '../core/l10n';
import { ArticleSummary } from '../models/article-summary';
import type { ArticleSearchResult } from '../state/article-search';
import { useAppState, useAppStateObject } from '../state/app-state-scope';
import type { FullTextHit } from '../state/full-text-engine';
import { HighlightedText } from '../widgets/highlighted-text';
import { Chip } from '../widgets/chip';
import { IconButton } from '../widgets/icon-button';
import { Icon } from '../widgets/icons';
import { useNavigator } from '../widgets/navigation';
import { useScrolledUnder } from './articles-screen/scrolled-under';
import { FullTextSection, useFullTextSearch } from './article-search-full-text';
import { RecentSearchesSection } from './article-search-recent';
import { pushArticleDetail, useArticleOpener } from './lazy-article-detail-screen';
import { MarkedArticleCard } from './marked-article-card';
import { sameCategories } from './catalogue-selections';
import './article-search-screen.css';
import {
  iconArrowBack,
  iconBolt,
  iconClose,
  iconHub,
  iconSearchOff,
} from '../widgets/icons/symbols';
import { reportErrorAs } from '../core/report-error';

/**
 * Upper bound for the related terms named above the hits: of eight terms the first five are shown,
 * of three all three.
 */
const relatedTermsShown = 5;

/**
 * The offline search over the current language's articles: suggestions while the query is
 * empty, ranked hits with the reason each one matched as soon as it is not.
 */
export function ArticleSearchScreen() {
  const state = useAppStateObject();
  // The search reads the index of the language: a new one (or another language) searches again.
  const { strings, language } = useAppState((s) => ({
    strings: s.strings,
    language: s.language,
    articles: s.currentArticles,
  }));
  const navigator = useNavigator();
  const openArticle = useArticleOpener();
  const inputRef = useRef<HTMLInputElement>(null);
  const [query, setQuery] = useState('');
  // Where the cursor goes after the text was set from a suggestion.
  const [pendingCursor, setPendingCursor] = useState<number | null>(null);

  // The empty dependency list makes this run on mount, so the user can type without tapping the
  // field first.
  useEffect(() => {
    inputRef.current?.focus();
  }, []);

  // Runs after the commit, when the field already holds the picked text. Setting the range inside
  // the tap handler would still meet the old, possibly shorter text and be cut to its length.
  useEffect(() => {
    if (pendingCursor === null) return;
    // The tapped suggestion leaves the page as it goes, and an unfocused field loses its
    // cursor with it; the field takes the focus, so the cursor stays at the text's end.
    inputRef.current?.focus();
    // Start and end are equal, so this places a cursor and selects nothing: a picked text of 6
    // characters gives the range 6 to 6.
    inputRef.current?.setSelectionRange(pendingCursor, pendingCursor, 'forward');
    // Back to null so the next pick is a change again. If 3 stayed here after one three-letter
    // suggestion, picking another of the same length would set 3 once more and this effect would
    // not run.
    setPendingCursor(null);
  }, [pendingCursor]);

  // No cursor position is needed here, since an empty field has just one. The focus call matters
  // because the button that was tapped may have taken the focus from the field.
  const _clearQuery = (): void => {
    setQuery('');
    inputRef.current?.focus();
  };
  // Both setters belong together: the length is counted in the same UTF-16 units that the
  // selection range uses, so it is the end of the new text even with characters outside the basic
  // plane.
  const _applyQuickQuery = (text: string): void => {
    setQuery(text);
    setPendingCursor(text.length);
  };

  // The field keeps the raw text while search, history and highlighting use the trimmed one. A
  // query of two blanks therefore still shows the suggestions, yet the clear button is there
  // because the raw text is not empty.
  const trimmed = query.trim();
  // Null means that nothing was asked, which differs from a result without articles: the first
  // leads to the suggestions, the second may lead to the empty page.
  const result = trimmed !== '' ? state.searchCurrentArticlesDetailed(trimmed) : null;
  // The articles listed above are not listed again among the text hits.
  const listedKeys = result?.articles.map((a) => `${a.lang}:${a.slug}`).join('\n') ?? '';
  // Memoised on the joined string, not on the result, because strings compare by value: the set
  // keeps its identity as long as the same articles are listed in the same order. With no articles
  // the split yields one empty string, which matches no key since each key contains a colon.
  const listed = useMemo(() => new Set(listedKeys.split('\n')), [listedKeys]);
  // Hooks must run on each render in the same order, so this is called for a blank query too.
  const fullText = useFullTextSearch(state, trimmed, language, listed);

  // The write is not awaited, so opening an article does not wait for storage, and the catch keeps
  // a rejection from going unhandled.
  const _rememberQuery = (): void => {
    // A failed write only loses a convenience; the search itself went through.
    if (trimmed !== '')
      void state.recordRecentSearch(trimmed).catch(reportErrorAs('saving the recent searches'));
  };
  const _openArticle = (article: ArticleSummary): void => {
    _rememberQuery();
    openArticle(article);
  };
  // The text hit carries just language, slug and title. The full summary is looked up first, and a
  // minimal one is built from the hit when the lookup finds none. The query travels along to the
  // detail screen.
  const _openTextHit = (hit: FullTextHit): void => {
    _rememberQuery();
    const summary =
      state.findArticleSummary(hit.lang, hit.slug) ??
      new ArticleSummary({ lang: hit.lang, slug: hit.slug, title: hit.title });
    pushArticleDetail(navigator, summary, { textQuery: trimmed });
  };

  // The query as key remounts the section when the trimmed text changes, so local state from the
  // previous query cannot carry over. Adding a trailing blank leaves the key, and thus the
  // section, as it is.
  const textSection =
    result === null ? null : (
      <FullTextSection key={trimmed} results={fullText} strings={strings} onOpen={_openTextHit} />
    );
  // While the text search is loading, having no hits proves nothing yet, so the empty page has to
  // wait for another status.
  const noTextHits = fullText.status !== 'loading' && fullText.hits.length === 0;

  let body;
  // With 0 articles and a loading text search this is 'results', so the text section stays
  // visible; if the loading ends with 0 text hits it becomes 'empty', and with 1 it stays
  // 'results'.
  const view =
    result === null
      ? 'suggestions'
      : result.articles.length === 0 && noTextHits
        ? 'empty'
        : 'results';
  // Testing the result itself, not the view name, lets the type checker know that it is not null
  // in the last branch.
  if (result === null) {
    body = <_Suggestions strings={strings} onPick={_applyQuickQuery} />;
  } else if (view === 'empty') {
    body = <_EmptyResults strings={strings} onClear={_clearQuery} />;
  } else {
    body = (
      <_Results
        strings={strings}
        result={result}
        plan={fullText.plan}
        after={textSection}
        onOpen={_openArticle}
      />
    );
  }

  // Called once the view is known, because the name tells the hook which of the three bodies is on
  // the page.
  const scrolledUnder = useScrolledUnder(view);

  return (
    <div className="vt-search">
      <header className="vt-app-bar vt-search__bar" data-scrolled={scrolledUnder.scrolled}>
        <IconButton
          tooltip={strings.backTooltip}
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
            // Results are already live; the search key only hides the keyboard (and keeps
            // the query among the recent searches).
            if (event.key === 'Enter') {
              _rememberQuery();
              event.currentTarget.blur();
            }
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

/**
 * Offers ways to start a search without typing. A category chip shows its name with a count but
 * hands over the bare name, so the count never becomes part of the query. Groups without entries
 * are left out together with their headings.
 */
const _Suggestions = function Suggestions({
  strings,
  onPick,
}: {
  strings: AppStrings;
  onPick: (text: string) => void;
}) {
  const categories = useAppState((s) => s.currentCategories, sameCategories);
  const tags = useAppState((s) => s.popularTags);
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
              <Chip key={item.slug} onTap={() => onPick(item.name)}>
                {countedLabel(item.name, item.count)}
              </Chip>
            ))}
          </div>
        </section>
      ) : null}
      {tags.length > 0 ? (
        <section className="vt-search__group">
          <h2 className="vt-search__group-title">{strings.searchQuickTags}</h2>
          <div className="vt-search__chips">
            {tags.map((tag) => (
              <Chip key={tag} onTap={() => onPick(tag)}>
                {tag}
              </Chip>
            ))}
          </div>
        </section>
      ) : null}
      <RecentSearchesSection strings={strings} onPick={onPick} />
    </div>
  );
};

/**
 * Lists the ranked hits under a fixed band with their number and the related terms. The text
 * section sits inside the same scroller, after the virtual list, so both move as one page.
 */
const _Results = function Results({
  strings,
  result,
  plan,
  after,
  onOpen,
}: {
  strings: AppStrings;
  result: ArticleSearchResult;
  /** The query as the highlighter reads it; null shows no marks. */
  plan: FullTextQuery | null;
  /** Shown below the ranked hits: the hits in the article text. */
  after: ReactNode;
  onOpen: (article: ArticleSearchResult['articles'][number]) => void;
}) {
  // State serves as the ref here: the first render passes null to the list, and attaching the
  // element triggers a second render that passes the real scroller.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const hits = result.articles;
  const terms = result.relatedTerms.slice(0, relatedTermsShown);
  // Without a plan the cards get no text renderer at all. With one, matches are computed for each
  // text a card hands over, so the positions always belong to exactly that text.
  const mark =
    plan === null
      ? undefined
      : (text: string) => <HighlightedText text={text} matches={findTextMatches(text, plan)} />;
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
            <MarkedArticleCard
              article={hit}
              strings={strings}
              matchHint={result.matchInfoFor(hit)?.formatHint(strings) ?? null}
              renderText={mark}
              onTap={() => onOpen(hit)}
            />
          )}
        />
        {after}
      </div>
    </div>
  );
};

/**
 * Shown when neither search found anything. Its button empties the query, which brings back the
 * suggestions and puts the focus in the field.
 */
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
