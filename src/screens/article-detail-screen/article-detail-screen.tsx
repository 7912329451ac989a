import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { AppLanguage, AppStrings } from '../../core/l10n';
import { ShareFormatter } from '../../core/share-formatter';
import type { ArticleDetail } from '../../models/article-detail';
import type { ArticleSummary } from '../../models/article-summary';
import type { TocItem } from '../../models/toc-item';
import { getAppPlatform } from '../../platform/index';
import { ApiErrorType, ApiException } from '../../services/api-service';
import { useAppState } from '../../state/app-state-scope';
import { IconButton } from '../../widgets/icon-button';
import { Icon } from '../../widgets/icons';
import { OverflowMenu } from '../../widgets/overflow-menu';
import {
  loadKatex,
  MarkdownArticleView,
  MarkdownTocController,
} from '../../widgets/markdown-article-view';
import { useNavigator } from '../../widgets/navigation';
import { useSaveFailureSnack } from '../../widgets/save-failure-snack';
import { useShareText } from '../../widgets/share-text';
import { useSnackBar } from '../../widgets/snack-bar';
import { useUndoSnack } from '../../widgets/undo-snack';
import {
  _ArticleHeader,
  _RelatedArticlesSection,
  _TopicBannerBar,
  _TopicPrevNextSection,
} from './article-sections';
import { _FontScaleSheet, _TocSheet, _TopicDirectorySheet } from './article-sheets';
import { _DetailOverflowAction } from './detail-overflow-menu';
import type { _OverflowMenuItem } from './detail-overflow-menu';
import { ReadingPositionKeeper } from './reading-position';
import type { ScrollViewPort } from './reading-position';
import {
  anchorTarget,
  bodyHeadings,
  currentHeadingIndex,
  measureAnchor,
  watchContentSize,
  watchUserScroll,
} from './reading-anchor';
import {
  effectiveRecord,
  fixedText,
  isCustomFontScale,
  correspondingTocIndex,
  removedBookmarkOf,
  tocIndexOfHeading,
  topicNameOf,
} from './reader-logic';
import { useReadAloud } from './read-aloud-bar';
import { useOfflineScopeDownload } from '../offline-scope-download';
import { animateScrollTop } from './scroll-animation';
import { TextMatchBar } from './text-match-bar';
import { HighlightLayer } from './highlight-layer';
import './article-detail-screen.css';
import {
  iconArrowBack,
  iconBookmark,
  iconBookmarkFill,
  iconError,
  iconFormatListBulleted,
  iconOpenInBrowser,
  iconRecordVoiceOver,
  iconRefresh,
  iconShare,
  iconTranslate,
} from '../../widgets/icons/symbols';

const SHORT_SNACK_MS = 2000;
const LONG_SNACK_MS = 4000;
const BACK_TO_TOP_MS = 300;

/** The article shown and how to load it; all four change together when a load completes. */
interface ShownArticle {
  readonly lang: string;
  readonly slug: string;
  readonly detailPath: string | null;
  readonly contentHash: string | null;
}

type OpenSheet = 'toc' | 'topic' | 'font' | null;

function shownFrom(article: ArticleSummary): ShownArticle {
  return {
    lang: article.lang,
    slug: article.slug,
    detailPath: article.detailPath,
    contentHash: article.contentHash,
  };
}

function asApiException(error: unknown): ApiException {
  if (error instanceof ApiException) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new ApiException(ApiErrorType.parse, message);
}

/** The article reader, opened with one article's index record. */
export function ArticleDetailScreen({
  summary,
  textQuery,
  highlightId,
}: {
  summary: ArticleSummary;
  /** A search whose matches in the body are marked, the reader opening at the first. */
  textQuery?: string;
  /** A highlight the reader opens at. */
  highlightId?: string;
}) {
  return (
    <_ArticleDetailScreenState summary={summary} textQuery={textQuery} highlightId={highlightId} />
  );
}

const _ArticleDetailScreenState = function ArticleDetailScreenState({
  summary,
  textQuery,
  highlightId,
}: {
  summary: ArticleSummary;
  textQuery?: string;
  highlightId?: string;
}) {
  const appState = useAppState();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const _showUndoSnack = useUndoSnack();
  const shareText = useShareText();
  const saveFailed = useSaveFailureSnack();
  const offlineDownload = useOfflineScopeDownload();

  const [shown, setShown] = useState<ShownArticle>(() => shownFrom(summary));
  const [detail, setDetail] = useState<ArticleDetail | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(true);
  const [isSwitchingLanguage, setIsSwitchingLanguage] = useState(false);
  const [isBookmarkBusy, setIsBookmarkBusy] = useState(false);
  const [loadError, setLoadError] = useState<ApiException | undefined>(undefined);
  const [openSheet, setOpenSheet] = useState<OpenSheet>(null);
  const [tocCurrent, setTocCurrent] = useState(-1);
  // Each opening of the topic directory is a fresh sheet that scrolls to the current row again.
  const [topicSheetOpening, setTopicSheetOpening] = useState(0);

  const [_tocController] = useState(() => new MarkdownTocController());
  const _scrollController = useRef<HTMLDivElement | null>(null);
  const [_textMatch, _setTextMatch] = useState(textQuery?.trim() || null);
  const [_matchScroller, _setMatchScroller] = useState<HTMLDivElement | null>(null);

  // Asynchronous work reads the latest values through these, never a stale render's.
  const shownRef = useRef(shown);
  const detailRef = useRef(detail);
  const isShownRef = useRef(false);
  const switchingRef = useRef(false);
  const bookmarkBusyRef = useRef(false);
  const _initialFetchStarted = useRef(false);

  const _currentLang = shown.lang;
  const _currentSlug = shown.slug;
  const _articleStrings = AppStrings.of(AppLanguage.fromCode(_currentLang));
  // The keeper's callbacks outlive renders; they read the state, snack bar and texts of the latest.
  const latest = useRef({ appState, snackBar, strings: _articleStrings });
  useLayoutEffect(() => {
    latest.current = { appState, snackBar, strings: _articleStrings };
  });

  const [keeper] = useState(() => {
    const scroll: ScrollViewPort = {
      get isAttached() {
        return _scrollController.current?.isConnected ?? false;
      },
      get offset() {
        return _scrollController.current?.scrollTop ?? 0;
      },
      get maxScrollExtent() {
        const element = _scrollController.current;
        return element ? element.scrollHeight - element.clientHeight : 0;
      },
      jumpTo(offset) {
        if (_scrollController.current) _scrollController.current.scrollTop = offset;
      },
      measureAnchor() {
        const element = _scrollController.current;
        return element ? measureAnchor(element) : undefined;
      },
      anchorTarget(anchor) {
        const element = _scrollController.current;
        return element ? anchorTarget(element, anchor) : undefined;
      },
      watchLayout(onChange) {
        const element = _scrollController.current;
        return element ? watchContentSize(element, onChange) : () => {};
      },
      watchUserScroll(onScroll) {
        const element = _scrollController.current;
        return element ? watchUserScroll(element, onScroll) : () => {};
      },
    };
    const positionKeeper: ReadingPositionKeeper = new ReadingPositionKeeper({
      scroll,
      currentArticle: () => shownRef.current,
      savedPosition: (lang, slug) => latest.current.appState.getSavedReadingPosition(lang, slug),
      saveOffset: (lang, slug, offset, { final, ...where }) => {
        // The last save of a reading is announced, so the articles tab's continue row follows.
        void latest.current.appState
          .saveArticleScrollOffset(lang, slug, offset, { ...where, announce: final })
          .catch(() => undefined);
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
              const element = _scrollController.current;
              if (element?.isConnected) void animateScrollTop(element, 0, BACK_TO_TOP_MS);
            },
          },
        });
      },
    });
    // Opened from a search in the text or at a highlight: that decides where the reader starts.
    if (textQuery?.trim() || highlightId) positionKeeper.markTocNavigated();
    return positionKeeper;
  });

  const _showArticle = useCallback((next: ArticleDetail) => {
    const nextShown = shownFrom(next);
    shownRef.current = nextShown;
    detailRef.current = next;
    setShown(nextShown);
    setDetail(next);
  }, []);

  // The topic series, neighbours and related articles come from the index of the article's
  // own language, which the app may not hold yet (a switch, an article of the other language).
  const _holdIndexOf = useCallback(
    (lang: string) => {
      void appState.ensureArticleIndex(lang).catch(() => undefined);
    },
    [appState],
  );

  const _fetchCurrentArticle = useCallback(
    async (forceRefresh = false) => {
      setIsLoading(true);
      setLoadError(undefined);
      const { lang, slug, detailPath, contentHash } = shownRef.current;
      // The formula renderer loads beside the body, not after it has been laid out.
      loadKatex().catch(() => undefined);
      try {
        const loaded = await appState.loadArticleDetail(
          lang,
          slug,
          detailPath,
          contentHash,
          forceRefresh,
        );
        if (!isShownRef.current) return;
        _showArticle(loaded);
        setIsLoading(false);
        switchingRef.current = false;
        setIsSwitchingLanguage(false);
        setLoadError(undefined);
        void appState
          .recordReadingHistory(loaded)
          .catch((error: unknown) => saveFailed(error, latest.current.strings));
        _holdIndexOf(loaded.lang);
        keeper.scheduleRestore(loaded.lang, loaded.slug);
      } catch (error) {
        if (!isShownRef.current) return;
        setLoadError(asApiException(error));
        setIsLoading(false);
        switchingRef.current = false;
        setIsSwitchingLanguage(false);
      }
    },
    [appState, keeper, _showArticle, saveFailed, _holdIndexOf],
  );

  // Closing saves the place while the body is still in the document, so the anchor and the
  // progress can be measured: layout cleanups run before the page's nodes are removed.
  useLayoutEffect(() => {
    keeper.show();
    return () => keeper.close();
  }, [keeper]);

  useEffect(() => {
    isShownRef.current = true;
    if (!_initialFetchStarted.current) {
      _initialFetchStarted.current = true;
      void _fetchCurrentArticle();
    }
    // Leaving the app (or the tab) may end it without unmounting: save the position then.
    const onHidden = () => {
      if (document.visibilityState === 'hidden') keeper.persistNow();
    };
    const onPageHide = () => keeper.persistNow();
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', onPageHide);
      isShownRef.current = false;
    };
  }, [keeper, _fetchCurrentArticle]);

  const scrollRef = useCallback(
    (element: HTMLDivElement | null) => {
      _scrollController.current = element;
      _tocController.attachScrollContainer(element);
      _setMatchScroller(element);
    },
    [_tocController],
  );

  // The reading progress line follows the scroll without rebuilding the reader.
  const progressBarRef = useRef<HTMLSpanElement | null>(null);
  const _showProgress = useCallback(() => {
    const bar = progressBarRef.current;
    if (bar) bar.style.transform = `scaleX(${keeper.progress})`;
  }, [keeper]);

  const _onScrollChanged = useCallback(() => {
    keeper.onScrollChanged();
    _showProgress();
  }, [keeper, _showProgress]);

  // Read in the next frame, whose layout is due anyway: reading the scroll extent right after a
  // render would lay out the whole body in the middle of the commit.
  useEffect(() => {
    const frame = requestAnimationFrame(_showProgress);
    return () => cancelAnimationFrame(frame);
  });

  const _scrollElement = useCallback(() => _scrollController.current, []);
  const readAloud = useReadAloud({
    lang: _currentLang,
    strings: _articleStrings,
    appState,
    snackBar,
    scrollElement: _scrollElement,
  });

  // ---------------------------------------------------------------- derived on every build

  const _displayMeta: ArticleSummary = detail ?? summary;
  const effective = effectiveRecord(
    _displayMeta,
    _displayMeta.subCategorySlug === ''
      ? appState.findArticleSummary(_currentLang, _currentSlug)
      : undefined,
  );
  const topicName = topicNameOf(effective);
  const topicArticles = appState.getTopicArticles(effective);
  const neighbors = appState.getTopicNeighbors(effective);
  const showTopicBanner =
    effective.subCategorySlug !== '' && topicArticles.length > 1 && neighbors.index >= 0;
  const hasContents = detail !== undefined && detail.toc.length > 0;
  const hasPairedVersion = _displayMeta.hasPairedVersion;
  const webUrl = effective.webUrl;
  const hasWebAddress = _displayMeta.webUrl !== '';
  const isBookmarked = appState.isBookmarked(_currentLang, _currentSlug);
  const fontScale = appState.readerFontScale;
  const excluded = new Set<string>();
  if (neighbors.previous) excluded.add(neighbors.previous.slug);
  if (neighbors.next) excluded.add(neighbors.next.slug);
  const related = detail ? appState.recommendRelatedArticles(effective, excluded) : [];
  const language = _articleStrings.language;

  // ---------------------------------------------------------------- operations

  const _showLinkError = useCallback(() => {
    const strings = latest.current.strings;
    snackBar.hide();
    snackBar.show(fixedText(strings.language, '无法打开外部链接', 'Unable to open external link'), {
      durationMs: LONG_SNACK_MS,
    });
  }, [snackBar]);

  // Stable, so a rebuild of the reader does not rebuild the body's blocks.
  const _openExternalUrl = useCallback(
    async (url: string) => {
      const target = url.trim();
      if (target === '') {
        _showLinkError();
        return;
      }
      let opened = false;
      try {
        // The launcher hands only web, mail and phone links to the system; anything else
        // (a script link, a relative path) reports false and is never run.
        opened = await getAppPlatform().launcher.openExternal(target);
      } catch {
        opened = false;
      }
      if (!opened && isShownRef.current) _showLinkError();
    },
    [_showLinkError],
  );

  const _switchArticleLanguage = async () => {
    const pairedSlug = (detailRef.current ?? summary).pairedSlug;
    if (pairedSlug == null || pairedSlug === '' || switchingRef.current) return;
    keeper.persistNow();
    const oldStrings = latest.current.strings;
    // The section being read, offered again in the other version.
    const fromTocIndex = _currentTocIndex();
    const targetLang = shownRef.current.lang === 'zh' ? 'en' : 'zh';
    const paired = appState.findArticleSummary(targetLang, pairedSlug);
    switchingRef.current = true;
    setIsSwitchingLanguage(true);
    setLoadError(undefined);
    try {
      const loaded = await appState.loadArticleDetail(
        targetLang,
        pairedSlug,
        paired?.detailPath,
        paired?.contentHash,
      );
      if (!isShownRef.current) return;
      _showArticle(loaded);
      setIsLoading(false);
      switchingRef.current = false;
      setIsSwitchingLanguage(false);
      keeper.startOverAtTop();
      void appState
        .recordReadingHistory(loaded)
        .catch((error: unknown) => saveFailed(error, latest.current.strings));
      _holdIndexOf(loaded.lang);
      const newStrings = AppStrings.of(AppLanguage.fromCode(loaded.lang));
      const toTocIndex = correspondingTocIndex(fromTocIndex, loaded.toc);
      if (toTocIndex < 0) {
        snackBar.show(newStrings.switchedToBilingual, { durationMs: SHORT_SNACK_MS });
      } else {
        snackBar.show(newStrings.switchedToBilingual, {
          // Long enough to decide; the switch itself opens at the top.
          durationMs: LONG_SNACK_MS,
          action: {
            label: newStrings.goToSameSectionAction,
            onPress: () => {
              if (!isShownRef.current || shownRef.current.slug !== loaded.slug) return;
              keeper.markTocNavigated();
              void _tocController.scrollToHeading(loaded.toc[toTocIndex].text, toTocIndex);
            },
          },
        });
      }
    } catch (error) {
      if (!isShownRef.current) return;
      // Any failure, not only the content API's, ends the switch: the old article stays and
      // the menu item becomes usable again.
      switchingRef.current = false;
      setIsSwitchingLanguage(false);
      snackBar.show(asApiException(error).localizedMessage(oldStrings), {
        durationMs: LONG_SNACK_MS,
      });
    }
  };

  const _toggleBookmark = async () => {
    if (bookmarkBusyRef.current) return;
    bookmarkBusyRef.current = true;
    setIsBookmarkBusy(true);
    try {
      const current = detailRef.current;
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
        _showUndoSnack(
          fixedText(strings.language, '已取消收藏', 'Removed from bookmarks'),
          strings,
          () => appState.restoreBookmark(removed),
        );
      }
    } catch (error) {
      // The list was not saved and the change is taken back: the button shows what is stored.
      saveFailed(error, latest.current.strings);
    } finally {
      bookmarkBusyRef.current = false;
      if (isShownRef.current) setIsBookmarkBusy(false);
    }
  };

  const _shareArticle = () => {
    const article = detailRef.current ?? summary;
    const text = ShareFormatter.formatArticleShareText(article);
    shareText.share({ text, subject: article.title, strings: latest.current.strings });
  };

  const _openTopicArticle = (article: ArticleSummary) => {
    keeper.persistNow();
    navigator.replace(<ArticleDetailScreen summary={article} />);
  };

  const _openRelatedArticle = (article: ArticleSummary) => {
    // The new reader covers this one: its voice would read what nobody sees.
    readAloud.stop();
    navigator.push(<ArticleDetailScreen summary={article} />);
  };

  /** The contents entry of the section at the view's top, -1 before the first heading. */
  const _currentTocIndex = (): number => {
    const element = _scrollController.current;
    const toc = detailRef.current?.toc ?? [];
    if (!element) return -1;
    const headings = bodyHeadings(element);
    const index = currentHeadingIndex(element, headings);
    if (index < 0) return -1;
    return tocIndexOfHeading(toc, index, headings[index].textContent ?? '');
  };

  const _showTocSheet = () => {
    setTocCurrent(_currentTocIndex());
    setOpenSheet('toc');
  };
  const _showTopicDirectorySheet = () => {
    setTopicSheetOpening((n) => n + 1);
    setOpenSheet('topic');
  };
  const _showFontScaleSheet = () => setOpenSheet('font');
  const closeSheet = useCallback(() => setOpenSheet(null), []);

  const _onTocEntry = (entry: TocItem, index: number) => {
    keeper.markTocNavigated();
    setOpenSheet(null);
    requestAnimationFrame(() => {
      void _tocController.scrollToHeading(entry.text, index);
    });
  };

  const _onTopicRow = (article: ArticleSummary) => {
    setOpenSheet(null);
    if (article.slug !== _currentSlug) _openTopicArticle(article);
  };

  // ---------------------------------------------------------------- layout

  const menuItems: _OverflowMenuItem[] = [];
  if (hasPairedVersion) {
    menuItems.push({
      action: _DetailOverflowAction.switchLanguage,
      icon: iconTranslate,
      label: _articleStrings.switchArticleLangTooltip,
    });
  }
  if (hasWebAddress) {
    menuItems.push({
      action: _DetailOverflowAction.openInBrowser,
      icon: iconOpenInBrowser,
      label: fixedText(language, '在浏览器中打开', 'Open in browser'),
    });
  }
  if (detail) {
    menuItems.push({
      action: _DetailOverflowAction.readAloud,
      icon: iconRecordVoiceOver,
      label: _articleStrings.readAloudAction,
    });
  }
  const onMenuAction = (action: _DetailOverflowAction) => {
    if (action === _DetailOverflowAction.switchLanguage) void _switchArticleLanguage();
    else if (action === _DetailOverflowAction.readAloud) readAloud.start();
    else void _openExternalUrl(webUrl);
  };

  let body: ReactNode = null;
  if (detail) {
    body = (
      <>
        <MarkdownArticleView
          markdown={detail.markdown}
          strings={_articleStrings}
          onLinkTap={_openExternalUrl}
          tocController={_tocController}
          stripLeadingTitle
          fontScale={fontScale}
        />
        {neighbors.previous || neighbors.next ? (
          <_TopicPrevNextSection
            topicName={topicName}
            previous={neighbors.previous}
            next={neighbors.next}
            strings={_articleStrings}
            onOpen={_openTopicArticle}
            onShowAll={showTopicBanner ? _showTopicDirectorySheet : undefined}
          />
        ) : null}
        {related.length > 0 ? (
          <_RelatedArticlesSection
            items={related}
            strings={_articleStrings}
            onTap={_openRelatedArticle}
          />
        ) : null}
      </>
    );
  } else if (isLoading) {
    body = (
      <div className="vt-reader-state" role="status">
        <span className="vt-reader-spinner" aria-hidden="true" />
        <p className="vt-reader-state__text vt-reader-state__text--loading">
          {_articleStrings.loadingArticle}
        </p>
      </div>
    );
  } else if (loadError) {
    body = (
      <div className="vt-reader-state vt-reader-state--error" role="alert">
        <Icon symbol={iconError} size={38} className="vt-reader-state__icon" />
        {(loadError.type === ApiErrorType.network || loadError.type === ApiErrorType.timeout) &&
        !appState.isArticleCached(effective.lang, effective.slug) ? (
          <p className="vt-reader-state__title">{_articleStrings.offlineNotDownloaded}</p>
        ) : null}
        <p className="vt-reader-state__text">{loadError.localizedMessage(_articleStrings)}</p>
        <button
          type="button"
          className="vt-reader-retry"
          onClick={() => void _fetchCurrentArticle(true)}
        >
          <Icon symbol={iconRefresh} size={18} />
          {fixedText(language, '重试', 'Retry')}
        </button>
      </div>
    );
  }

  const title =
    effective.category !== '' ? effective.category : fixedText(language, '晶曜坊', 'Voltarium');

  return (
    <div
      className="vt-reader"
      lang={language.htmlLang}
      data-reading-aloud={readAloud.bar ? '' : undefined}
    >
      <header className="vt-app-bar vt-reader-bar">
        <IconButton
          tooltip={fixedText(language, '返回', 'Back')}
          icon={iconArrowBack}
          onClick={() => navigator.pop()}
        />
        <h1 className="vt-reader-bar__title">{title}</h1>
        <IconButton
          tooltip={_articleStrings.fontSizeTooltip}
          className={`vt-reader-bar__action vt-reader-bar__aa${
            isCustomFontScale(fontScale) ? ' vt-reader-bar__aa--custom' : ''
          }`}
          style={{
            color: isCustomFontScale(fontScale)
              ? 'var(--vt-scheme-primary)'
              : 'var(--vt-scheme-on-surface)',
          }}
          onClick={_showFontScaleSheet}
        >
          Aa
        </IconButton>
        <IconButton
          tooltip={
            isBookmarked
              ? _articleStrings.bookmarkRemoveTooltip
              : _articleStrings.bookmarkAddTooltip
          }
          icon={isBookmarked ? iconBookmarkFill : iconBookmark}
          className="vt-reader-bar__action"
          color={isBookmarked ? 'var(--vt-scheme-tertiary)' : undefined}
          pressed={isBookmarked}
          disabled={isBookmarkBusy}
          onClick={() => void _toggleBookmark()}
        />
        {hasContents ? (
          <IconButton
            tooltip={_articleStrings.tocTooltip}
            icon={iconFormatListBulleted}
            className="vt-reader-bar__action"
            onClick={_showTocSheet}
          />
        ) : null}
        <IconButton
          tooltip={fixedText(language, '分享', 'Share')}
          icon={iconShare}
          size={20}
          className="vt-reader-bar__action"
          onClick={_shareArticle}
        />
        {menuItems.length > 0 ? (
          <OverflowMenu
            tooltip={fixedText(language, '更多', 'More')}
            triggerClassName="vt-reader-bar__action"
            items={menuItems}
            disabledAction={isSwitchingLanguage ? _DetailOverflowAction.switchLanguage : null}
            onAction={onMenuAction}
          />
        ) : null}
        <span className="vt-reader-bar__gap" />
      </header>
      {isSwitchingLanguage ? (
        <div
          className="vt-reader-progress"
          role="progressbar"
          aria-label={_articleStrings.loadingArticle}
        >
          <span className="vt-reader-progress__bar" />
        </div>
      ) : (
        <div className="vt-reader-bar-divider vt-reader-read-progress" aria-hidden="true">
          <span className="vt-reader-read-progress__bar" ref={progressBarRef} />
        </div>
      )}
      <div className="vt-reader-scroll" ref={scrollRef} onScroll={_onScrollChanged}>
        <div className="vt-reader-column">
          <_ArticleHeader article={effective} strings={_articleStrings} fontScale={fontScale} />
          {showTopicBanner ? (
            <_TopicBannerBar
              summary={_articleStrings.topicBannerSummary(
                topicName,
                neighbors.index + 1,
                neighbors.total,
              )}
              actionLabel={_articleStrings.viewAllTopicArticles}
              onTap={_showTopicDirectorySheet}
            />
          ) : null}
          <hr className="vt-reader-body-divider" />
          {body}
        </div>
      </div>
      {detail ? (
        <HighlightLayer
          scroller={_matchScroller}
          article={detail}
          strings={_articleStrings}
          focusId={highlightId}
        />
      ) : null}
      {_textMatch !== null && detail ? (
        <TextMatchBar
          query={_textMatch}
          strings={_articleStrings}
          scroller={_matchScroller}
          onClose={() => _setTextMatch(null)}
        />
      ) : null}
      <_TocSheet
        open={openSheet === 'toc'}
        onClose={closeSheet}
        toc={detail?.toc ?? []}
        strings={_articleStrings}
        onSelect={_onTocEntry}
        currentIndex={tocCurrent}
      />
      {topicSheetOpening > 0 ? (
        <_TopicDirectorySheet
          key={topicSheetOpening}
          open={openSheet === 'topic'}
          onClose={closeSheet}
          topicName={topicName}
          articles={topicArticles}
          currentSlug={effective.slug}
          strings={_articleStrings}
          onSelect={_onTopicRow}
          onDownload={() => {
            closeSheet();
            void offlineDownload.offer(
              {
                lang: effective.lang === 'en' ? 'en' : 'zh',
                series: effective.subCategorySlug.trim(),
                ...(effective.category.trim() !== ''
                  ? { category: effective.category.trim() }
                  : {}),
              },
              _articleStrings,
            );
          }}
        />
      ) : null}
      {readAloud.bar}
      <_FontScaleSheet open={openSheet === 'font'} onClose={closeSheet} strings={_articleStrings} />
      {shareText.dialog}
      {offlineDownload.dialog}
    </div>
  );
};
