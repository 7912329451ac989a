/*
 * Shows one of three saved lists under a segmented control that also carries their counts. The
 * chosen section decides both which body is built and which list the unreadable notice asks about.
 * Bookmarks and tools are removed without a question: the state does the removal and returns what
 * was taken out, and an undo hands that value back. Highlights are left to their own section,
 * which subscribes to its data and draws its own empty state.
 */
import { useState } from 'react';
import type { BookmarkItem } from '../models/bookmark-item';
import type { ToolItem } from '../models/tool-item';
import { useAppState, useAppStateObject } from '../state/app-state-scope';
import { useNavigator } from '../widgets/navigation';
import { useSaveFailureSnack } from '../widgets/save-failure-snack';
import { useUndoSnack } from '../widgets/undo-snack';
import { ToolCard } from '../widgets/tool-card';
import { EmptyState } from './profile-screen/empty-state';
import { KeptArticleList } from './profile-screen/kept-article-list';
import { LazyCardList } from './profile-screen/lazy-card-list';
import { SegmentedControl } from './profile-screen/segmented-control';
import { UnreadableListBanner } from './profile-screen/unreadable-list-banner';
import { ToolWebViewScreen } from './tool-webview-screen';
import './saved-screen.css';
import { iconArticle, iconBookmark, iconChatBubble, iconStar } from '../widgets/icons/symbols';
import { HighlightsSection } from './saved-highlights/highlights-section';

/**
 * Stands in for an enum: the const assertion keeps the values as literals, and freezing prevents
 * changes at run time.
 */
const _SavedSection = Object.freeze({
  articles: 'articles',
  tools: 'tools',
  highlights: 'highlights',
} as const);
/**
 * Shares its name with the object above, so the same word works as a value and as a type; it comes
 * to 'articles' | 'tools' | 'highlights' and grows with the object.
 */
type _SavedSection = (typeof _SavedSection)[keyof typeof _SavedSection];

/** The saved tab: bookmarked articles and favourite tools, one section at a time. */
export function SavedScreen() {
  // Used for removing and restoring; the lists drawn come from the selectors.
  const state = useAppStateObject();
  // The lists and their counts; each article card follows its own offline mark.
  const { strings, language, bookmarks, highlightCount } = useAppState((s) => ({
    strings: s.strings,
    language: s.language,
    bookmarks: s.bookmarks,
    highlightCount: s.highlights.length,
  }));
  const tools = useAppState((s) => s.bookmarkedToolItems);
  const navigator = useNavigator();
  // Kept in the component, so each mount starts with the articles.
  const [section, setSection] = useState<_SavedSection>(_SavedSection.articles);

  const _showUndoSnack = useUndoSnack();
  const _saveFailed = useSaveFailureSnack();

  // Waits for the state to finish before announcing anything, so a failed removal leads to the
  // failure handler and not to an undo for something that is still there.
  const _removeBookmark = async (item: BookmarkItem): Promise<void> => {
    // Takes its type from the method, so it stays in step with whatever restoreBookmark is given
    // back.
    let removed: Awaited<ReturnType<typeof state.removeBookmark>>;
    try {
      removed = await state.removeBookmark(item.article.lang, item.article.slug);
    } catch (error) {
      _saveFailed(error);
      return;
    }
    // Nothing was taken out, so there is nothing to undo and no message is shown.
    if (!removed) return;
    _showUndoSnack(strings.bookmarkRemovedSnack, strings, () => state.restoreBookmark(removed));
  };

  // Follows the same steps as for a bookmark, but a tool is found by its id alone.
  const _removeTool = async (tool: ToolItem): Promise<void> => {
    let removed: Awaited<ReturnType<typeof state.removeToolBookmark>>;
    try {
      removed = await state.removeToolBookmark(tool.id);
    } catch (error) {
      _saveFailed(error);
      return;
    }
    if (!removed) return;
    // The callback keeps the removed value itself, so the undo does not depend on the tool still
    // being in the list.
    _showUndoSnack(strings.toolFavoriteRemovedSnack, strings, () =>
      state.restoreToolBookmark(removed),
    );
  };

  // Just one section is built per render. The other ones are unmounted, and with them goes what
  // they held locally, such as the search text of the highlights.
  let body;
  if (section === _SavedSection.articles) {
    body =
      bookmarks.length > 0 ? (
        <KeptArticleList
          items={bookmarks}
          itemKey={(item) => item.key}
          articleOf={(item) => item.article}
          testId="saved-articles"
          cardProps={(item) => ({
            isBookmarked: true,
            // The promise can be dropped here because _removeBookmark catches a failed removal
            // itself.
            onRemoveBookmark: () => void _removeBookmark(item),
          })}
        />
      ) : (
        <EmptyState
          icon={iconBookmark}
          title={strings.savedEmptyBookmarksTitle}
          description={strings.savedEmptyBookmarksDesc}
        />
      );
  } else if (section === _SavedSection.highlights) {
    // No test for an empty list is needed at this place, since the section makes that test itself.
    body = <HighlightsSection />;
  } else {
    // A tap on the star in this list can only mean removal, as each tool shown is a favourite;
    // that is why the toggle leads straight to _removeTool.
    body =
      tools.length > 0 ? (
        <LazyCardList
          items={tools}
          itemKey={(tool) => tool.id}
          estimateSize={() => 120}
          testId="saved-tools"
          renderItem={(tool) => (
            <ToolCard
              tool={tool}
              language={language}
              strings={strings}
              isFavorite
              onTap={() => navigator.push(<ToolWebViewScreen tool={tool} />)}
              onToggleFavorite={() => void _removeTool(tool)}
            />
          )}
        />
      ) : (
        <EmptyState
          icon={iconStar}
          title={strings.savedEmptyToolsTitle}
          description={strings.savedEmptyToolsDesc}
        />
      );
  }

  // The counts stand in the labels even at zero. For highlights the number counts passages and not
  // articles, so five passages in two articles read as (5). The list name given to the banner must
  // follow the section, or the notice would speak of a list that is not on screen; the tools
  // section is the one left over when the other two tests fail.
  return (
    <div className="vt-saved">
      <header className="vt-app-bar vt-saved__bar">
        <h1 className="vt-app-bar__title">{strings.tabSaved}</h1>
      </header>
      <div className="vt-saved__segments">
        <SegmentedControl<_SavedSection>
          label={strings.tabSaved}
          value={section}
          segments={[
            {
              value: _SavedSection.articles,
              label: `${strings.savedTabArticles} (${bookmarks.length})`,
              icon: iconArticle,
            },
            {
              value: _SavedSection.tools,
              label: `${strings.savedTabTools} (${tools.length})`,
              icon: iconStar,
            },
            {
              value: _SavedSection.highlights,
              label: `${strings.highlight.sectionTab} (${highlightCount})`,
              icon: iconChatBubble,
            },
          ]}
          onChange={setSection}
        />
      </div>
      <UnreadableListBanner
        list={
          section === _SavedSection.articles
            ? 'bookmarks'
            : section === _SavedSection.highlights
              ? 'highlights'
              : 'toolBookmarks'
        }
      />
      <div className="vt-saved__body">{body}</div>
    </div>
  );
}
