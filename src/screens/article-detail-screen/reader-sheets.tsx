import { useCallback, useState } from 'react';
import type { AppStrings } from '../../core/l10n';
import type { ArticleSummary } from '../../models/article-summary';
import type { TocItem } from '../../models/toc-item';
import { FontScaleSheet, TocSheet, TopicDirectorySheet } from './article-sheets';

type OpenSheet = 'toc' | 'topic' | 'font' | null;

/** Which of the reader's sheets is open, and which have been opened at all. */
export interface ReaderSheetsState {
  readonly open: OpenSheet;
  /** The contents and text size sheets are mounted on first use, not with the reader. */
  readonly used: { readonly toc?: true; readonly font?: true };
  /** The contents entry of the section being read when the contents sheet opened. */
  readonly tocCurrent: number;
  /** Each opening of the topic directory is a fresh sheet that scrolls to the current row again. */
  readonly topicOpening: number;
}

export function useReaderSheets(): {
  readonly state: ReaderSheetsState;
  readonly showToc: (currentIndex: number) => void;
  readonly showTopicDirectory: () => void;
  readonly showFontScale: () => void;
  readonly close: () => void;
} {
  const [state, setState] = useState<ReaderSheetsState>({
    open: null,
    used: {},
    tocCurrent: -1,
    topicOpening: 0,
  });
  const showToc = useCallback((currentIndex: number) => {
    setState((s) => ({
      ...s,
      open: 'toc',
      used: s.used.toc ? s.used : { ...s.used, toc: true },
      tocCurrent: currentIndex,
    }));
  }, []);
  const showTopicDirectory = useCallback(() => {
    setState((s) => ({ ...s, open: 'topic', topicOpening: s.topicOpening + 1 }));
  }, []);
  const showFontScale = useCallback(() => {
    setState((s) => ({
      ...s,
      open: 'font',
      used: s.used.font ? s.used : { ...s.used, font: true },
    }));
  }, []);
  const close = useCallback(
    () => setState((s) => (s.open === null ? s : { ...s, open: null })),
    [],
  );
  return { state, showToc, showTopicDirectory, showFontScale, close };
}

/** The reader's three sheets: contents, topic directory and text size. */
export function ReaderSheets({
  state,
  onClose,
  strings,
  toc,
  onTocEntry,
  topicName,
  topicArticles,
  currentSlug,
  onTopicRow,
  onTopicDownload,
}: {
  state: ReaderSheetsState;
  onClose: () => void;
  strings: AppStrings;
  toc: readonly TocItem[];
  onTocEntry: (entry: TocItem, index: number) => void;
  topicName: string;
  topicArticles: readonly ArticleSummary[];
  currentSlug: string;
  onTopicRow: (article: ArticleSummary) => void;
  onTopicDownload: () => void;
}) {
  return (
    <>
      {state.used.toc ? (
        <TocSheet
          open={state.open === 'toc'}
          onClose={onClose}
          toc={toc}
          strings={strings}
          onSelect={onTocEntry}
          currentIndex={state.tocCurrent}
        />
      ) : null}
      {state.topicOpening > 0 ? (
        <TopicDirectorySheet
          key={state.topicOpening}
          open={state.open === 'topic'}
          onClose={onClose}
          topicName={topicName}
          articles={topicArticles}
          currentSlug={currentSlug}
          strings={strings}
          onSelect={onTopicRow}
          onDownload={onTopicDownload}
        />
      ) : null}
      {state.used.font ? (
        <FontScaleSheet open={state.open === 'font'} onClose={onClose} strings={strings} />
      ) : null}
    </>
  );
}
