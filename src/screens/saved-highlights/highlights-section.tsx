/*
 * Lists the saved highlights by article and lets the user search, open and export them. The
 * highlights and the query are turned into groups, and the groups feed the list, the title lookup
 * and the export of a single article. Titles and links come from the article index when it knows
 * the article, with the title stored in the group as the fallback. An export goes through one path
 * whatever its size: groups become plain article records, these become Markdown, and the share
 * hook takes the text.
 */
import { useMemo, useState } from 'react';
import { highlightsToMarkdown } from '../../core/highlight-export';
import type { ExportedArticle } from '../../core/highlight-export';
import { AppLanguage, AppStrings } from '../../core/l10n';
import { ArticleSummary } from '../../models/article-summary';
import type { Highlight } from '../../models/highlight';
import { useAppState, useAppStateObject } from '../../state/app-state-scope';
import type { AppState } from '../../state/app-state';
import { groupHighlights } from '../../state/highlights';
import type { HighlightGroup } from '../../state/highlights';
import { useNavigator } from '../../widgets/navigation';
import { useShareText } from '../../widgets/share-text';
import { Icon } from '../../widgets/icons';
import { iconChatBubble, iconSearch, iconShare } from '../../widgets/icons/symbols';
import { EmptyState } from '../profile-screen/empty-state';
import { pushArticleDetail } from '../lazy-article-detail-screen';
import '../../styles/highlight-colors.css';
import './highlights-section.css';

/** The article as the index knows it, else as the highlight remembers it. */
function summaryOf(state: AppState, group: HighlightGroup): ArticleSummary {
  // The fallback carries just the language, slug and title, which lets an article be opened even
  // when the index does not know it.
  return (
    state.findArticleSummary(group.lang, group.slug) ??
    ArticleSummary.fromJson({ lang: group.lang, slug: group.slug, title: group.title })
  );
}

/**
 * Converts one group into the record that the Markdown export takes, with its passages in reading
 * order and not in the order of the list on screen.
 */
function exported(state: AppState, group: HighlightGroup): ExportedArticle {
  const summary = state.findArticleSummary(group.lang, group.slug);
  // An empty title in the index also gives way to the remembered one, while an article missing
  // from the index gets an empty link. The items are copied before sorting because sort works in
  // place and would reorder the group that the list is drawn from. Passages starting at 40, 5 and
  // 12 come out as 5, 12, 40.
  return {
    title: summary?.title || group.title,
    url: summary?.webUrl ?? '',
    passages: [...group.items]
      .sort((a, b) => a.anchor.start - b.anchor.start)
      .map((h) => ({ text: h.anchor.exact, note: h.note, unplaced: h.unplaced })),
  };
}

/**
 * The saved tab's highlights: grouped by article, newest first, each with its colour, passage
 * and note; a search over passages and notes; export of one article's or all as Markdown.
 */
export function HighlightsSection() {
  const state = useAppStateObject();
  const { strings, all } = useAppState((s) => ({ strings: s.strings, all: s.highlights }));
  const navigator = useNavigator();
  const shareText = useShareText();
  const texts = strings.highlight;
  // Lives as long as this section is mounted. The saved tab mounts one section at a time, so going
  // to another section and back starts with an empty search.
  const [query, setQuery] = useState('');
  // Grouped again only when the highlights or the query change, not when something else, such as a
  // title, redraws the section.
  const groups = useMemo(() => groupHighlights(all, query), [all, query]);
  // Each group's title as the index knows it: it changes when an index arrives.
  const titles = useAppState((s) =>
    groups.map((group) => s.findArticleSummary(group.lang, group.slug)?.title),
  );

  // Serves both export buttons. The title becomes the subject of the share, and oneArticle tells
  // the Markdown writer which of the two forms is wanted; the heading for a full export is passed
  // in separately.
  const share = (articles: readonly HighlightGroup[], title: string, oneArticle: boolean) => {
    const markdown = highlightsToMarkdown(
      articles.map((group) => exported(state, group)),
      { allTitle: texts.exportAllTitle, unplacedMark: texts.unplaced },
      oneArticle,
    );
    shareText.share({ text: markdown, subject: title, strings });
  };

  // Sends the highlight's id along with the article, so the detail screen is told which passage
  // was tapped and not just which article.
  const open = (group: HighlightGroup, highlight: Highlight) => {
    pushArticleDetail(navigator, summaryOf(state, group), { highlightId: highlight.id });
  };

  // Tests the unfiltered list, so a search that finds nothing keeps its field and shows the
  // no-matches line instead. It has to stay below the hooks, since React needs them to run in the
  // same order on each render.
  if (all.length === 0) {
    return (
      <EmptyState icon={iconChatBubble} title={texts.emptyTitle} description={texts.emptyDesc} />
    );
  }

  // The export of everything groups the highlights again without the query, so an active search
  // does not narrow it. The small button of an article shares its group as the list holds it at
  // that moment.
  return (
    <div className="vt-highlights">
      <div className="vt-highlights__tools">
        <label className="vt-highlights__search">
          <Icon symbol={iconSearch} size={20} />
          <input
            type="search"
            value={query}
            placeholder={texts.searchPlaceholder}
            aria-label={texts.searchLabel}
            onChange={(event) => setQuery(event.currentTarget.value)}
          />
        </label>
        <button
          type="button"
          className="vt-highlights__export"
          onClick={() => share(groupHighlights(all), texts.exportAllTitle, false)}
        >
          <Icon symbol={iconShare} size={18} />
          {texts.exportAll}
        </button>
      </div>
      <div className="vt-highlights__list" data-testid="saved-highlights">
        {groups.length === 0 ? <p className="vt-highlights__none">{texts.noMatches}</p> : null}
        {groups.map((group, index) => {
          // Needed for the language code alone: the section is marked with the article's language,
          // while the export button and the unplaced mark inside it are set back to that of the
          // interface, as their texts come from there.
          const articleStrings = AppStrings.of(AppLanguage.fromCode(group.lang));
          // The two lists line up by position because titles is mapped from the same groups array.
          // A missing or empty title falls back to the one stored in the group.
          const title = titles[index] || group.title;
          return (
            <section
              key={`${group.lang}:${group.slug}`}
              className="vt-highlights__group"
              aria-label={title}
              lang={articleStrings.language.htmlLang}
            >
              <header className="vt-highlights__group-head">
                <h2 className="vt-highlights__title">{title}</h2>
                <button
                  type="button"
                  className="vt-highlights__export vt-highlights__export--small"
                  lang={strings.language.htmlLang}
                  onClick={() => share([group], title, true)}
                >
                  {texts.exportArticle}
                </button>
              </header>
              <ul className="vt-highlights__items">
                {group.items.map((h) => (
                  <li key={h.id}>
                    <button
                      type="button"
                      className={`vt-highlights__item vt-highlights__item--${h.color}`}
                      onClick={() => open(group, h)}
                    >
                      <span className="vt-highlights__quote">{h.anchor.exact}</span>
                      {h.note !== '' ? <span className="vt-highlights__note">{h.note}</span> : null}
                      {h.unplaced ? (
                        <span className="vt-highlights__unplaced" lang={strings.language.htmlLang}>
                          {texts.unplaced}
                        </span>
                      ) : null}
                    </button>
                  </li>
                ))}
              </ul>
            </section>
          );
        })}
      </div>
      {shareText.dialog}
    </div>
  );
}
