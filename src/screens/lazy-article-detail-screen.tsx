import { lazy, Suspense, useCallback, useState } from 'react';
import type { ArticleDetail } from '../models/article-detail';
import type { ArticleSummary } from '../models/article-summary';
import type { Platform } from '../platform/platform';
import type * as ReaderModuleNs from './article-detail-screen';
import type { AppState } from '../state/app-state';
import { useAppStateObject } from '../state/app-state-scope';
import { loadSearchParts } from '../state/search-parts';
import { useNavigator } from '../widgets/navigation';
import type { Navigator } from '../widgets/navigation';
import { useShortSnack } from '../widgets/short-snack';

type ReaderModule = typeof ReaderModuleNs;
let loadedReader: ReaderModule | null = null;
const loadReader = () =>
  Promise.all([import('./article-detail-screen'), loadSearchParts()]).then(
    ([module]) => (loadedReader = module),
  );

// The reader brings the Markdown and formula renderers, so it loads on first use (or when
// prefetched) and the article list starts without them.
const ArticleDetailScreen = lazy(() =>
  loadReader().then((module) => ({ default: module.ArticleDetailScreen })),
);

let prefetch: Promise<unknown> | null = null;

/**
 * Starts reading an article's body for a reader about to open, so the read runs while the
 * reader's code and first frame are still being made; the reader takes it as its first load.
 */
function startArticleLoad(state: AppState, summary: ArticleSummary): Promise<ArticleDetail> {
  const load = state.loadArticleDetail(
    summary.lang,
    summary.slug,
    summary.detailPath,
    summary.contentHash,
  );
  load.catch(() => {
    // The reader shows a failure; one nobody waits for (the page closed first) is no fault.
  });
  return load;
}

/**
 * Fetches the reader, the formula renderer with its styles, and the formula fonts most bodies
 * use, so a tap on an article opens it without waiting for them. Safe to call often.
 */
export function prefetchArticleReader(): void {
  prefetch ??= Promise.all([
    loadReader(),
    // KaTeX with its chemistry extension and unit macros, the one chunk the reader loads.
    import('../widgets/markdown-article-view/katex-extended'),
    import('katex/dist/katex.min.css').then(() =>
      Promise.all(
        ['1em KaTeX_Main', 'italic 1em KaTeX_Math', 'bold 1em KaTeX_Main'].map((font) =>
          document.fonts.load(font),
        ),
      ),
    ),
  ]).catch(() => {
    // Offline without the chunks cached, say: a later tap tries again.
    prefetch = null;
  });
}

let warmed = false;

/**
 * Prefetches the reader and then, when the browser is next idle, lays out a sample of its text
 * in the app's language and the reader's text size, so the first article opened does not wait
 * for the system's font lookups. Once per run; not while a reader is open.
 */
export function warmArticleReader(state: AppState, platform: Platform): void {
  if (warmed) return;
  warmed = true;
  prefetchArticleReader();
  void prefetch?.then(() => {
    const warm = () => {
      if (loadedReader && document.querySelector('.vt-reader') === null)
        loadedReader.warmReaderText(state.language.code, state.readerFontScale, platform);
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(warm);
    else setTimeout(warm, 200);
  });
}

/** Prefetches the reader as soon as a finger touches an article card; returns the undo. */
export function prefetchArticleReaderOnTouch(): () => void {
  const onPointerDown = (event: PointerEvent): void => {
    if (event.target instanceof Element && event.target.closest('.vt-article-card'))
      prefetchArticleReader();
  };
  document.addEventListener('pointerdown', onPointerDown, { capture: true, passive: true });
  return () => document.removeEventListener('pointerdown', onPointerDown, { capture: true });
}

/** The reader for one article, loaded on demand; a blank page shows while it loads. */
export function LazyArticleDetailScreen({
  summary,
  textQuery,
  highlightId,
  firstLoad,
}: {
  summary: ArticleSummary;
  textQuery?: string;
  highlightId?: string;
  firstLoad?: Promise<ArticleDetail>;
}) {
  // Once its code is here the reader renders in the tap's own pass: a suspended one would wait
  // for a later task and for the delay React keeps between a fallback and what replaces it.
  const [Loaded] = useState(() => loadedReader?.ArticleDetailScreen);
  if (Loaded) {
    return (
      <Loaded
        summary={summary}
        textQuery={textQuery}
        highlightId={highlightId}
        firstLoad={firstLoad}
      />
    );
  }
  return (
    <Suspense fallback={<div className="vt-lazy-page" aria-busy="true" />}>
      <ArticleDetailScreen
        summary={summary}
        textQuery={textQuery}
        highlightId={highlightId}
        firstLoad={firstLoad}
      />
    </Suspense>
  );
}

/**
 * Opens the reader for an article as a full-screen page above the current one; with a text
 * query, at the first match of it in the body; with a highlight, at that passage.
 */
export function pushArticleDetail(
  navigator: Navigator,
  summary: ArticleSummary,
  options: {
    readonly textQuery?: string;
    readonly highlightId?: string;
    /** The body's load, started on the tap so it runs while the reader is being made. */
    readonly firstLoad?: Promise<ArticleDetail>;
  } = {},
): void {
  navigator.push(
    <LazyArticleDetailScreen
      summary={summary}
      textQuery={options.textQuery}
      highlightId={options.highlightId}
      firstLoad={options.firstLoad}
    />,
  );
}

/**
 * Opens the reader for a card's article; while offline, an article whose body is not on the
 * device is not opened and the user is told it was not downloaded, instead of a network error.
 */
export function useArticleOpener(): (summary: ArticleSummary) => void {
  const state = useAppStateObject();
  const navigator = useNavigator();
  const showSnack = useShortSnack();
  return useCallback(
    (summary: ArticleSummary) => {
      if (state.isArticleUnavailableOffline(summary.lang, summary.slug)) {
        showSnack(state.strings.offlineNotDownloaded);
        return;
      }
      pushArticleDetail(navigator, summary, { firstLoad: startArticleLoad(state, summary) });
    },
    [state, navigator, showSnack],
  );
}
