/*
 * Shows the reading history as a list of cards and lets the user remove one entry or clear them
 * all. Both removals follow the same path: call the state, send a failure to the shared handler,
 * and otherwise offer an undo that gives the returned value back to the state. Clearing asks for
 * confirmation first, while removing a single entry does not. The list is not copied here, so a
 * removal shows once the state has changed and the subscription redraws the page.
 */
import type { ReadingHistoryItem } from '../../models/reading-history-item';
import { useAppState, useAppStateObject } from '../../state/app-state-scope';
import { Icon } from '../../widgets/icons';
import { useMountedRef } from '../../widgets/mounted-ref';
import { useSaveFailureSnack } from '../../widgets/save-failure-snack';
import { useUndoSnack } from '../../widgets/undo-snack';
import { useConfirmDialog } from './confirm-dialog';
import { EmptyState } from './empty-state';
import { KeptArticleList } from './kept-article-list';
import { SubPageBar } from './sub-page-bar';
import { UnreadableListBanner } from './unreadable-list-banner';
import './sub-page.css';
import { iconClose, iconDeleteSweep, iconHistory } from '../../widgets/icons/symbols';

/** The recently read articles, newest first, with removal of entries and of the whole list. */
export function ReadingHistoryScreen() {
  // Read directly while drawing. The result of the selector call below is not used: that call is
  // there to subscribe the page to what it reads from this object.
  const state = useAppStateObject();
  // What the list draws: the entries, and each one's bookmark and offline marks.
  useAppState((s) => [
    s.strings,
    ...s.readingHistory.flatMap((h) => {
      // Each entry adds three values after the strings, so two entries give a list of seven.
      const { lang, slug } = h.article;
      return [h, s.isBookmarked(lang, slug), s.isArticleCached(lang, slug)];
    }),
  ]);
  const strings = state.strings;
  const language = state.language;
  // Comes in two parts: ask returns the answer, and dialog is the element rendered at the end of
  // the page. Without that element the question could not be seen.
  const confirm = useConfirmDialog();
  const mounted = useMountedRef();
  const history = state.readingHistory;

  const _showUndoSnack = useUndoSnack();
  const _saveFailed = useSaveFailureSnack();

  const _confirmAndClearHistory = async (): Promise<void> => {
    const yes = await confirm.ask({
      title: strings.clearHistoryDialogTitle,
      body: strings.clearHistoryDialogBody,
      cancelLabel: strings.cancel,
      confirmLabel: strings.confirmClear,
    });
    // Stops on a refusal, and also when the page was left while the question was open, so nothing
    // is cleared after leaving.
    if (!yes || !mounted.current) return;
    // Typed from the method itself, so it follows any change of what clearing returns. It is
    // declared outside the try block because the undo below needs it.
    let cleared: Awaited<ReturnType<typeof state.clearReadingHistory>>;
    try {
      cleared = await state.clearReadingHistory();
    } catch (error) {
      _saveFailed(error);
      return;
    }
    // The callback holds on to what clearing returned, so undo restores exactly that value and
    // does not have to read the history again.
    _showUndoSnack(strings.historyClearedSnack, strings, () =>
      state.restoreReadingHistory(cleared),
    );
  };

  // Identifies the entry by language and slug together, the same pair that the bookmark and
  // offline marks are looked up by.
  const _remove = async (item: ReadingHistoryItem): Promise<void> => {
    let removed: Awaited<ReturnType<typeof state.removeReadingHistoryItem>>;
    try {
      removed = await state.removeReadingHistoryItem(item.article.lang, item.article.slug);
    } catch (error) {
      _saveFailed(error);
      return;
    }
    // An empty result means that there is nothing to give back, so no undo is offered.
    if (!removed) return;
    _showUndoSnack(strings.historyRemovedSnack, strings, () =>
      state.restoreReadingHistoryItem(removed),
    );
  };

  return (
    <div className="vt-sub-page" lang={language.htmlLang}>
      <SubPageBar title={strings.profileRecentReadingTitle}>
        {history.length > 0 ? (
          <button
            type="button"
            className="vt-sub-page__text-action"
            onClick={() => void _confirmAndClearHistory()}
          >
            <Icon symbol={iconDeleteSweep} size={20} />
            <span>{strings.clearHistoryButton}</span>
          </button>
        ) : null}
      </SubPageBar>
      <hr className="vt-divider vt-sub-page__divider" />
      <UnreadableListBanner list="readingHistory" />
      <div className="vt-sub-page__body">
        {history.length > 0 ? (
          <KeptArticleList
            items={history}
            itemKey={(item) => item.key}
            articleOf={(item) => item.article}
            testId="history-list"
            cardProps={(item) => {
              const { lang, slug } = item.article;
              // Both marks are looked up when the card is drawn, not stored in the entry. The
              // selector above therefore has to list them, or a change of a mark alone would not
              // be among the values the page subscribes to.
              return {
                isBookmarked: state.isBookmarked(lang, slug),
                isCached: state.isArticleCached(lang, slug),
                trailingIcon: iconClose,
                trailingTooltip: strings.removeHistoryItem,
                onTrailingTap: () => void _remove(item),
              };
            }}
          />
        ) : (
          <EmptyState
            icon={iconHistory}
            title={strings.savedEmptyHistoryTitle}
            description={strings.savedEmptyHistoryDesc}
          />
        )}
      </div>
      {confirm.dialog}
    </div>
  );
}
