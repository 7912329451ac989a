import { useEffect, useRef, useState } from 'react';
import { Drawer } from 'vaul';
import type { AppStrings } from '../../core/l10n';
import type { ArticleSummary } from '../../models/article-summary';
import type { TocItem } from '../../models/toc-item';
import { useAppState, useAppStateObject } from '../../state/app-state-scope';
import { BottomSheet, SheetTitle, useFocusReturn } from '../../widgets/bottom-sheet';
import { FontScalePicker } from '../../widgets/font-scale-picker';
import { Icon } from '../../widgets/icons';
import { alignedScrollTop } from '../../widgets/markdown-article-view/toc-controller';
import { useBackHandler } from '../../widgets/navigation';
import { useSaveFailureSnack } from '../../widgets/save-failure-snack';
import { fontScalePercent, topicDirectoryJumpOffset, topicNumberText } from './reader-logic';
import { animateScrollTop } from './scroll-animation';
import './article-sheets.css';
import { IconButton } from '../../widgets/icon-button';
import { iconDownload, iconFormatListBulleted, iconLayers } from '../../widgets/icons/symbols';

const TOC_EXTENTS = { min: 0.35, initial: 0.58, max: 0.88 };
const TOPIC_EXTENTS = { min: 0.4, initial: 0.65, max: 0.9 };
const CURRENT_ROW_ALIGNMENT = 0.35;
const CURRENT_ROW_SCROLL_MS = 220;

/** The article's table of contents; choosing an entry closes the sheet first. */
export function TocSheet({
  open,
  onClose,
  toc,
  strings,
  onSelect,
  currentIndex = -1,
}: {
  open: boolean;
  onClose: () => void;
  toc: readonly TocItem[];
  strings: AppStrings;
  onSelect: (entry: TocItem, index: number) => void;
  /** The entry of the section being read, marked in the list; -1 for none. */
  currentIndex?: number;
}) {
  const currentEntry = useRef<HTMLButtonElement | null>(null);
  // The marked entry is brought into view when the sheet opens on a long contents list.
  useEffect(() => {
    if (!open || currentIndex < 0) return undefined;
    const frame = requestAnimationFrame(() => {
      currentEntry.current?.scrollIntoView({ block: 'center' });
    });
    return () => cancelAnimationFrame(frame);
  }, [open, currentIndex]);
  const header = (
    <>
      <div className="vt-reader-sheet__header vt-reader-sheet__header--toc">
        <Icon symbol={iconFormatListBulleted} size={20} className="vt-reader-sheet__header-icon" />
        <SheetTitle className="vt-reader-sheet__title">{strings.tocTitle}</SheetTitle>
        <span className="vt-reader-sheet__count">{toc.length}</span>
      </div>
      <hr className="vt-reader-sheet__divider" />
    </>
  );
  return (
    <BottomSheet open={open} onClose={onClose} extents={TOC_EXTENTS} header={header}>
      <ul className="vt-toc-list">
        {toc.map((entry, i) => {
          const isSub = entry.level >= 3;
          const isCurrent = i === currentIndex;
          return (
            <li key={`${i}:${entry.id}`}>
              <button
                type="button"
                className="vt-toc-entry"
                data-level={isSub ? 'sub' : 'main'}
                data-current={isCurrent || undefined}
                aria-current={isCurrent ? 'location' : undefined}
                ref={isCurrent ? currentEntry : undefined}
                onClick={() => onSelect(entry, i)}
              >
                <span className="vt-toc-entry__dot" aria-hidden="true" />
                <span className="vt-toc-entry__text">{entry.text}</span>
                {isCurrent ? (
                  <span className="vt-toc-entry__badge">{strings.readingNowBadge}</span>
                ) : null}
              </button>
            </li>
          );
        })}
      </ul>
    </BottomSheet>
  );
}

/**
 * Every article of the reader's topic, with the one being read marked and brought into view
 * each time the sheet opens. Mount one per opening (a new key), so each opening scrolls again.
 */
export function TopicDirectorySheet({
  open,
  onClose,
  topicName,
  articles,
  currentSlug,
  strings,
  onSelect,
  onDownload,
}: {
  open: boolean;
  onClose: () => void;
  topicName: string;
  articles: readonly ArticleSummary[];
  currentSlug: string;
  strings: AppStrings;
  onSelect: (article: ArticleSummary) => void;
  /** Offers the download of the whole series for offline reading. */
  onDownload?: () => void;
}) {
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const currentRow = useRef<HTMLButtonElement | null>(null);
  const _didScrollToCurrent = useRef(false);
  const currentIndex = articles.findIndex((a) => a.slug === currentSlug);

  // Every build until the current row has been scrolled to schedules the attempt, because the
  // list may not be attached in the first builds of the opening sheet.
  useEffect(() => {
    if (_didScrollToCurrent.current || currentIndex <= 0 || !open) return undefined;
    let second = 0;
    const first = requestAnimationFrame(() => {
      if (!list?.isConnected) return;
      list.scrollTop = topicDirectoryJumpOffset(
        currentIndex,
        list.scrollHeight - list.clientHeight,
      );
      // _ensureCurrentVisible
      if (_didScrollToCurrent.current) return;
      _didScrollToCurrent.current = true;
      second = requestAnimationFrame(() => {
        const row = currentRow.current;
        if (!row?.isConnected) return;
        const target = alignedScrollTop(list, row, CURRENT_ROW_ALIGNMENT);
        void animateScrollTop(list, target, CURRENT_ROW_SCROLL_MS);
      });
    });
    return () => {
      cancelAnimationFrame(first);
      // Once the jump has happened the follow-up scroll belongs to it and must still run.
      if (!_didScrollToCurrent.current) cancelAnimationFrame(second);
    };
  });

  const header = (
    <>
      <div className="vt-reader-sheet__header vt-reader-sheet__header--topic">
        <Icon symbol={iconLayers} size={20} className="vt-reader-sheet__header-icon" />
        <SheetTitle className="vt-reader-sheet__title vt-reader-sheet__title--ellipsis">
          {strings.topicDrawerTitle(topicName)}
        </SheetTitle>
        <span className="vt-reader-sheet__count">{strings.articleCount(articles.length)}</span>
        {onDownload ? (
          <IconButton
            className="vt-reader-sheet__download"
            tooltip={strings.offlineSeriesTooltip}
            icon={iconDownload}
            size={20}
            onClick={onDownload}
          />
        ) : null}
      </div>
      <hr className="vt-reader-sheet__divider" />
    </>
  );

  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      extents={TOPIC_EXTENTS}
      header={header}
      bodyRef={setList}
    >
      <ol className="vt-topic-list">
        {articles.map((article, i) => {
          const isCurrent = article.slug === currentSlug;
          return (
            <li key={`${article.lang}:${article.slug}`}>
              <button
                type="button"
                ref={isCurrent ? currentRow : undefined}
                className="vt-topic-row"
                data-current={isCurrent || undefined}
                aria-current={isCurrent ? 'true' : undefined}
                onClick={() => onSelect(article)}
              >
                <span className="vt-topic-row__number">{topicNumberText(article, i)}</span>
                <span className="vt-topic-row__column">
                  <span className="vt-topic-row__title">{article.title}</span>
                  <span className="vt-topic-row__meta">
                    <span className="vt-topic-row__date">{article.publishedAt}</span>
                    {isCurrent ? (
                      <span className="vt-topic-row__badge">{strings.readingNowBadge}</span>
                    ) : null}
                  </span>
                </span>
              </button>
            </li>
          );
        })}
      </ol>
    </BottomSheet>
  );
}

/** The four text sizes; stays open and follows the state while the reader re-lays out. */
export function FontScaleSheet({
  open,
  onClose,
  strings,
}: {
  open: boolean;
  onClose: () => void;
  strings: AppStrings;
}) {
  useBackHandler(open, onClose);
  const focusReturn = useFocusReturn();
  return (
    <Drawer.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
      noBodyStyles
      // Focus into the sheet on opening, back to the opener on closing.
      autoFocus
    >
      <Drawer.Portal>
        <Drawer.Overlay className="vt-sheet-backdrop" />
        <Drawer.Content
          className="vt-sheet vt-font-sheet"
          aria-describedby={undefined}
          {...focusReturn}
        >
          <_FontScaleSheetContent strings={strings} />
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

const _FontScaleSheetContent = function FontScaleSheetContent({
  strings,
}: {
  strings: AppStrings;
}) {
  // Follows the state itself, so the sheet shows the current scale while it is open.
  const appState = useAppStateObject();
  const scale = useAppState((s) => s.readerFontScale);
  const saveFailed = useSaveFailureSnack();
  return (
    <>
      <div className="vt-font-sheet__bar" aria-hidden="true" />
      <div className="vt-font-sheet__header">
        <span className="vt-font-sheet__aa" aria-hidden="true">
          {strings.textSizeSample}
        </span>
        <Drawer.Title className="vt-font-sheet__title">{strings.fontSizeSheetTitle}</Drawer.Title>
        <span className="vt-font-sheet__percent">{fontScalePercent(scale)}</span>
      </div>
      <FontScalePicker
        value={scale}
        strings={strings}
        label={strings.fontSizeSheetTitle}
        // The new scale is in effect before it is saved; a failed save puts the old one back.
        onChoose={(value) =>
          void appState
            .setReaderFontScale(value)
            .catch((error: unknown) => saveFailed(error, strings))
        }
      />
    </>
  );
};
