import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AppStrings } from '../../core/l10n';
import type { AppState } from '../../state/app-state';
import type { SnackBarController } from '../../widgets/snack-bar';
import { anchorTarget, measureAnchor, watchContentSize, watchUserScroll } from './reading-anchor';
import { ReadingPositionKeeper } from './reading-position';
import type { ScrollViewPort } from './reading-position';
import { animateScrollTop } from './scroll-animation';
import type { ShownArticle } from './use-article-loader';
import { reportErrorAs } from '../../core/report-error';

const SHORT_SNACK_MS = 2000;
const BACK_TO_TOP_MS = 300;

/** What the keeper's callbacks read; they outlive renders, so the reader keeps it current. */
export interface KeeperLatest {
  readonly appState: AppState;
  readonly snackBar: SnackBarController;
  readonly strings: AppStrings;
}

/** A scroll view port over the reader's scroll element, whichever element that is now. */
function scrollPortOf(scroller: { readonly current: HTMLElement | null }): ScrollViewPort {
  return {
    get isAttached() {
      return scroller.current?.isConnected ?? false;
    },
    get offset() {
      return scroller.current?.scrollTop ?? 0;
    },
    get maxScrollExtent() {
      const element = scroller.current;
      return element ? element.scrollHeight - element.clientHeight : 0;
    },
    jumpTo(offset) {
      if (scroller.current) scroller.current.scrollTop = offset;
    },
    measureAnchor() {
      const element = scroller.current;
      return element ? measureAnchor(element) : undefined;
    },
    anchorTarget(anchor) {
      const element = scroller.current;
      return element ? anchorTarget(element, anchor) : undefined;
    },
    watchLayout(onChange) {
      const element = scroller.current;
      return element ? watchContentSize(element, onChange) : () => {};
    },
    watchUserScroll(onScroll) {
      const element = scroller.current;
      return element ? watchUserScroll(element, onScroll) : () => {};
    },
  };
}

/**
 * The reader's reading position: saved while the reader scrolls, when the app is left and when
 * the reader closes; restored (with its message) after a load. Also drives the progress line.
 */
export function useReadingKeeper({
  scroller,
  shownRef,
  latest,
  opensAtPlace,
}: {
  scroller: { readonly current: HTMLElement | null };
  shownRef: { readonly current: ShownArticle };
  latest: { readonly current: KeeperLatest };
  /** Opened from a search in the text or at a highlight: that decides where the reader starts. */
  opensAtPlace: boolean;
}): {
  readonly keeper: ReadingPositionKeeper;
  readonly progressBarRef: (element: HTMLSpanElement | null) => void;
  readonly onScrollChanged: () => void;
} {
  const [keeper] = useState(() => {
    const positionKeeper: ReadingPositionKeeper = new ReadingPositionKeeper({
      scroll: scrollPortOf(scroller),
      currentArticle: () => shownRef.current,
      savedPosition: (lang, slug) => latest.current.appState.getSavedReadingPosition(lang, slug),
      saveOffset: (lang, slug, offset, { final, ...where }) => {
        // The last save of a reading is announced, so the articles tab's continue row follows.
        void latest.current.appState
          .saveArticleScrollOffset(lang, slug, offset, { ...where, announce: final })
          .catch(reportErrorAs('saving the reading position'));
      },
      onRestored: () => {
        const { snackBar: snack, strings } = latest.current;
        snack.show(strings.restoredReadingPosition, {
          durationMs: SHORT_SNACK_MS,
          action: {
            label: strings.backToTopAction,
            onPress: () => {
              // The reader asked to move: the restored place is no longer held.
              positionKeeper.stopSettling();
              const element = scroller.current;
              if (element?.isConnected) void animateScrollTop(element, 0, BACK_TO_TOP_MS);
            },
          },
        });
      },
    });
    if (opensAtPlace) positionKeeper.markTocNavigated();
    return positionKeeper;
  });

  // Closing saves the place while the body is still in the document, so the anchor and the
  // progress can be measured: layout cleanups run before the page's nodes are removed.
  useLayoutEffect(() => {
    keeper.show();
    return () => keeper.close();
  }, [keeper]);

  // Leaving the app (or the tab) may end it without unmounting: save the position then.
  useEffect(() => {
    const onHidden = () => {
      if (document.visibilityState === 'hidden') keeper.persistNow();
    };
    const onPageHide = () => keeper.persistNow();
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', onPageHide);
    };
  }, [keeper]);

  // The reading progress line follows the scroll without rebuilding the reader.
  const progressBar = useRef<HTMLSpanElement | null>(null);
  const showProgress = useCallback(() => {
    const bar = progressBar.current;
    if (bar) bar.style.transform = `scaleX(${keeper.progress})`;
  }, [keeper]);
  const progressBarRef = useCallback((element: HTMLSpanElement | null) => {
    progressBar.current = element;
  }, []);

  const onScrollChanged = useCallback(() => {
    keeper.onScrollChanged();
    showProgress();
  }, [keeper, showProgress]);

  // Read in the next frame, whose layout is due anyway: reading the scroll extent right after a
  // render would lay out the whole body in the middle of the commit.
  useEffect(() => {
    const frame = requestAnimationFrame(showProgress);
    return () => cancelAnimationFrame(frame);
  });

  return { keeper, progressBarRef, onScrollChanged };
}
