import { useCallback, useRef, useState } from 'react';
import type { ArticleDetail } from '../../models/article-detail';
import type { ArticleSummary } from '../../models/article-summary';
import { useAppStateObject } from '../../state/app-state-scope';
import { useSaveFailureSnack } from '../../widgets/save-failure-snack';
import { useSnackBar } from '../../widgets/snack-bar';
import { useUndoSnack } from '../../widgets/undo-snack';
import { removedBookmarkOf } from './reader-logic';
import type { ArticleLoader } from './use-article-loader';
import type { KeeperLatest } from './use-reading-keeper';

const SHORT_SNACK_MS = 2000;

/**
 * The reader's bookmark button: one toggle at a time, a message for the result in the
 * article's language, and an undo that puts a removed bookmark back as it was.
 */
export function useBookmarkToggle({
  summary,
  loader,
  latest,
}: {
  summary: ArticleSummary;
  loader: Pick<ArticleLoader, 'detailRef' | 'shownRef' | 'isShownRef'>;
  latest: { readonly current: KeeperLatest };
}): { readonly isBusy: boolean; readonly toggle: () => Promise<void> } {
  const appState = useAppStateObject();
  const snackBar = useSnackBar();
  const showUndoSnack = useUndoSnack();
  const saveFailed = useSaveFailureSnack();
  const [isBusy, setIsBusy] = useState(false);
  const busyRef = useRef(false);
  const { detailRef, shownRef, isShownRef } = loader;

  const toggle = useCallback(async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setIsBusy(true);
    try {
      const current: ArticleDetail | undefined = detailRef.current;
      const article = current ?? summary;
      // What an un-bookmark takes away, so that its undo puts it back as it was.
      const removed = removedBookmarkOf(appState.bookmarks, shownRef.current);
      const nowBookmarked = await appState.toggleBookmark(article, current);
      if (!isShownRef.current) return;
      const strings = latest.current.strings;
      if (nowBookmarked) {
        // The offline promise only when the body really is on disk.
        const added = appState.isArticleKeptOffline(article.lang, article.slug)
          ? strings.bookmarkAddedSnack
          : strings.bookmarkNotKeptOfflineSnack;
        snackBar.show(added, { durationMs: SHORT_SNACK_MS });
      } else if (removed) {
        showUndoSnack(strings.bookmarkRemovedSnack, strings, () =>
          appState.restoreBookmark(removed),
        );
      }
    } catch (error) {
      // The list was not saved and the change is taken back: the button shows what is stored.
      saveFailed(error, latest.current.strings);
    } finally {
      busyRef.current = false;
      if (isShownRef.current) setIsBusy(false);
    }
  }, [
    appState,
    snackBar,
    showUndoSnack,
    saveFailed,
    summary,
    detailRef,
    shownRef,
    isShownRef,
    latest,
  ]);

  return { isBusy, toggle };
}
