import { useCallback, useRef, useState } from 'react';
import type { ArticleDetail } from '../../models/article-detail';
import type { ArticleSummary } from '../../models/article-summary';
import { ApiErrorType, ApiException } from '../../models/api-error';
import type { AppState } from '../../state/app-state';
import { loadKatex } from '../../widgets/markdown-article-view';
import { useMountedRef } from '../../widgets/mounted-ref';

/** The article shown and how to load it; all four change together when a load completes. */
export interface ShownArticle {
  readonly lang: string;
  readonly slug: string;
  readonly detailPath: string | null;
  readonly contentHash: string | null;
}

export function shownFrom(article: ArticleSummary): ShownArticle {
  return {
    lang: article.lang,
    slug: article.slug,
    detailPath: article.detailPath,
    contentHash: article.contentHash,
  };
}

/** Resolves once the next frame has been drawn, or soon where no frames are drawn (hidden). */
function afterFirstFrame(): Promise<void> {
  return new Promise<void>((resolve) => {
    const fallback = setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0);
    });
  });
}

export function asApiException(error: unknown): ApiException {
  if (error instanceof ApiException) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new ApiException(ApiErrorType.parse, message);
}

export interface ArticleLoader {
  readonly shown: ShownArticle;
  readonly detail: ArticleDetail | undefined;
  readonly isLoading: boolean;
  readonly isSwitchingLanguage: boolean;
  readonly loadError: ApiException | undefined;
  /** The latest values, for asynchronous work that must not read a stale render's. */
  readonly shownRef: { readonly current: ShownArticle };
  readonly detailRef: { readonly current: ArticleDetail | undefined };
  /** True while the reader is on the page. */
  readonly isShownRef: { readonly current: boolean };
  /** True while a switch runs (set before its render). */
  readonly switchingRef: { readonly current: boolean };
  /** Loads the current article again; the loaded detail, or undefined when it failed or closed. */
  readonly fetchCurrent: (forceRefresh?: boolean) => Promise<ArticleDetail | undefined>;
  /**
   * Replaces the article by another (the paired one); none while a switch runs. The old
   * article stays when the load fails, and the error is given back.
   */
  readonly switchTo: (
    lang: string,
    slug: string,
    detailPath?: string | null,
    contentHash?: string | null,
  ) => Promise<{ readonly loaded: ArticleDetail } | { readonly error: ApiException } | undefined>;
}

/**
 * The reader's loading: the article shown, its body once loaded, and the loading, switching
 * and error states, with the one load at a time that each of them starts.
 */
export function useArticleLoader(
  appState: AppState,
  summary: ArticleSummary,
  /** A load already started for `summary` (on the tap that opened the reader). */
  firstLoad?: Promise<ArticleDetail>,
): ArticleLoader {
  const [shown, setShown] = useState<ShownArticle>(() => shownFrom(summary));
  const [detail, setDetail] = useState<ArticleDetail | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(true);
  const [isSwitchingLanguage, setIsSwitchingLanguage] = useState(false);
  const [loadError, setLoadError] = useState<ApiException | undefined>(undefined);
  const shownRef = useRef(shown);
  const detailRef = useRef(detail);
  const switchingRef = useRef(false);
  const pendingFirst = useRef(firstLoad);
  const isShownRef = useMountedRef();

  const showArticle = useCallback((next: ArticleDetail) => {
    const nextShown = shownFrom(next);
    shownRef.current = nextShown;
    detailRef.current = next;
    setShown(nextShown);
    setDetail(next);
    setIsLoading(false);
    switchingRef.current = false;
    setIsSwitchingLanguage(false);
  }, []);

  const fetchCurrent = useCallback(
    async (forceRefresh = false): Promise<ArticleDetail | undefined> => {
      setIsLoading(true);
      setLoadError(undefined);
      const { lang, slug, detailPath, contentHash } = shownRef.current;
      // The formula renderer loads beside the body, not after it has been laid out.
      loadKatex().catch(() => {
        // Its chunk is out of reach (offline, not kept): formulas show their source, and the
        // body view tries again.
      });
      const started = forceRefresh ? undefined : pendingFirst.current;
      pendingFirst.current = undefined;
      // A body read on the tap is often at hand at once (held in memory). It still waits for the
      // reader's first frame to be drawn: that frame shows the page only as it starts to slide
      // in, and drawing the body in it too would hold the slide back.
      const firstFrame = started ? afterFirstFrame() : undefined;
      try {
        const loaded = await (started ??
          appState.loadArticleDetail(lang, slug, detailPath, contentHash, forceRefresh));
        if (firstFrame) await firstFrame;
        if (!isShownRef.current) return undefined;
        showArticle(loaded);
        setLoadError(undefined);
        return loaded;
      } catch (error) {
        if (!isShownRef.current) return undefined;
        setLoadError(asApiException(error));
        setIsLoading(false);
        switchingRef.current = false;
        setIsSwitchingLanguage(false);
        return undefined;
      }
    },
    [appState, showArticle, isShownRef],
  );

  const switchTo = useCallback<ArticleLoader['switchTo']>(
    async (lang, slug, detailPath, contentHash) => {
      if (switchingRef.current) return undefined;
      switchingRef.current = true;
      setIsSwitchingLanguage(true);
      setLoadError(undefined);
      try {
        const loaded = await appState.loadArticleDetail(lang, slug, detailPath, contentHash);
        if (!isShownRef.current) return undefined;
        showArticle(loaded);
        return { loaded };
      } catch (error) {
        if (!isShownRef.current) return undefined;
        // Any failure, not only the content API's, ends the switch: the old article stays and
        // the menu item becomes usable again.
        switchingRef.current = false;
        setIsSwitchingLanguage(false);
        return { error: asApiException(error) };
      }
    },
    [appState, showArticle, isShownRef],
  );

  return {
    shown,
    detail,
    isLoading,
    isSwitchingLanguage,
    loadError,
    shownRef,
    detailRef,
    isShownRef,
    switchingRef,
    fetchCurrent,
    switchTo,
  };
}
