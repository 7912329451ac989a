/*
 * Shows one article and ties its loading, reading place, marks, voice and sheets together. The
 * loader supplies the body; once it arrives, the reading is recorded and the keeper is asked to
 * restore the place, while marks and related articles wait until the body has been painted. Values
 * used for layout are selected from the app state on each render, whereas callbacks that may run
 * later read refs, so they see the current article and texts. The scroll element is shared by the
 * keeper, the contents controller, the voice and the marks.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { AppLanguage, AppStrings } from '../../core/l10n';
import { ShareFormatter } from '../../core/share-formatter';
import type { ArticleDetail } from '../../models/article-detail';
import type { ArticleSummary } from '../../models/article-summary';
import type { TocItem } from '../../models/toc-item';
import { useAppState, useAppStateObject } from '../../state/app-state-scope';
import { MarkdownArticleView, MarkdownTocController } from '../../widgets/markdown-article-view';
import { useNavigator } from '../../widgets/navigation';
import { useSaveFailureSnack } from '../../widgets/save-failure-snack';
import { useShareText } from '../../widgets/share-text';
import { useSnackBar } from '../../widgets/snack-bar';
import {
  ArticleHeader,
  RelatedArticlesSection,
  TopicBannerBar,
  TopicPrevNextSection,
} from './article-sections';
import { DetailOverflowAction, readerMenuItems } from './detail-overflow-menu';
import { bodyHeadings, currentHeadingIndex } from './reading-anchor';
import type { RecommendedArticle } from '../../core/article-recommender';
import {
  effectiveRecord,
  sameRecommendations,
  tocIndexOfHeading,
  topicNameOf,
} from './reader-logic';
import { useReadAloud } from './read-aloud-bar';
import { useOfflineScopeDownload } from '../offline-scope-download';
import { TextMatchBar } from './text-match-bar';
import { HighlightLayer } from './highlight-layer';
import { ReaderAppBar } from './reader-app-bar';
import { ReaderErrorView, ReaderLoadingView } from './reader-body-states';
import { useArticleLoader } from './use-article-loader';
import { useReadingKeeper } from './use-reading-keeper';
import { useAfterFirstPaint } from './use-after-first-paint';
import { useBookmarkToggle } from './use-bookmark-toggle';
import { useExternalLink } from './use-external-link';
import { useLanguageSwitch } from './use-language-switch';
import { ReaderSheets, useReaderSheets } from './reader-sheets';
import './article-detail-screen.css';
import { reportErrorAs } from '../../core/report-error';

/**
 * One shared list, so the selection below returns the same reference on each render until the body
 * is painted.
 */
const noRelated: readonly RecommendedArticle[] = [];

/** The article reader, opened with one article's index record. */
export function ArticleDetailScreen({
  summary,
  textQuery,
  highlightId,
  firstLoad,
}: {
  summary: ArticleSummary;
  /** A search whose matches in the body are marked, the reader opening at the first. */
  textQuery?: string;
  /** A highlight the reader opens at. */
  highlightId?: string;
  /** The body's load, when the tap that opened the reader already started it. */
  firstLoad?: Promise<ArticleDetail>;
}) {
  const appState = useAppStateObject();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const shareText = useShareText();
  const saveFailed = useSaveFailureSnack();
  const offlineDownload = useOfflineScopeDownload();

  const loader = useArticleLoader(appState, summary, firstLoad);
  const { shown, detail, isLoading, isSwitchingLanguage, loadError } = loader;
  // The refs hold the same things for handlers and callbacks, which may run after the render that
  // created them; the values above serve the layout.
  const { shownRef, detailRef, isShownRef } = loader;
  const sheets = useReaderSheets();

  // The initializer runs once per mounted reader, so the same controller serves the scroll
  // container and the article view across renders.
  const [_tocController] = useState(() => new MarkdownTocController());
  const _scrollController = useRef<HTMLDivElement | null>(null);
  // A blank query becomes null, which means no match bar: '  ' gives null, ' tea ' gives 'tea'.
  // Only the first render reads the prop; closing the bar sets null and it stays closed.
  const [_textMatch, _setTextMatch] = useState(textQuery?.trim() || null);
  // The same element as the ref above, but held as state: setting a ref does not redraw, and the
  // highlight layer and match bar need a render to receive the element.
  const [_matchScroller, _setMatchScroller] = useState<HTMLDivElement | null>(null);
  const _initialFetchStarted = useRef(false);
  // What only follows the body (its marks, the sections below it) waits for its first frame.
  const bodyPainted = useAfterFirstPaint(detail !== undefined);
  // Follows the end of loading rather than the body, so the menu also becomes ready after a failed
  // load.
  const loadEndPainted = useAfterFirstPaint(!isLoading);

  // Taken from the loader's shown article, not from the summary prop, so texts, voice and bookmark
  // state follow when the loader shows another version.
  const _currentLang = shown.lang;
  const _currentSlug = shown.slug;
  const _articleStrings = AppStrings.of(AppLanguage.fromCode(_currentLang));
  // The keeper's callbacks outlive renders; they read the state, snack bar and texts of the latest.
  const latest = useRef({ appState, snackBar, strings: _articleStrings });
  // Has no dependency list on purpose: it runs after every commit, before the browser paints and
  // before ordinary effects, so those effects already find the new values in the ref.
  useLayoutEffect(() => {
    latest.current = { appState, snackBar, strings: _articleStrings };
  });
  const { keeper, progressBarRef, onScrollChanged } = useReadingKeeper({
    scroller: _scrollController,
    shownRef,
    latest,
    opensAtPlace: Boolean(textQuery?.trim() || highlightId),
  });
  const bookmark = useBookmarkToggle({ summary, loader, latest });
  const _openExternalUrl = useExternalLink(isShownRef, latest);

  // The topic series, neighbours and related articles come from the index of the article's
  // own language, which the app may not hold yet (a switch, an article of the other language).
  const _holdIndexOf = useCallback(
    (lang: string) => {
      // Not awaited: a failed index read is reported, and the article itself stays readable.
      void appState
        .ensureArticleIndex(lang)
        .catch(reportErrorAs("reading the index of the article's language"));
    },
    [appState],
  );

  const _recordReading = useCallback(
    (loaded: ArticleDetail) => {
      // The save runs beside the reading and does not hold up restoring the place. A failure is
      // told in the texts current when it happens, which may differ from those at the start.
      void appState
        .recordReadingHistory(loaded)
        .catch((error: unknown) => saveFailed(error, latest.current.strings));
      _holdIndexOf(loaded.lang);
    },
    [appState, saveFailed, _holdIndexOf],
  );

  const { fetchCurrent } = loader;
  const _fetchCurrentArticle = useCallback(
    async (forceRefresh = false) => {
      const loaded = await fetchCurrent(forceRefresh);
      // Without a loaded article there is nothing to record and no place to restore. The language
      // and slug below come from the loaded article, so the restored place belongs to the text
      // that arrived.
      if (!loaded) return;
      _recordReading(loaded);
      keeper.scheduleRestore(loaded.lang, loaded.slug);
    },
    [fetchCurrent, _recordReading, keeper],
  );

  useEffect(() => {
    // The effect runs again whenever the callback changes identity, and twice on mount in React's
    // strict development mode; the flag keeps that from starting a second first load.
    if (_initialFetchStarted.current) return;
    _initialFetchStarted.current = true;
    void _fetchCurrentArticle();
  }, [_fetchCurrentArticle]);

  // Must keep its identity: React calls a changed ref callback with null and then with the element
  // again, which would detach the contents controller and set state on each render. On unmount,
  // null reaches all three holders.
  const scrollRef = useCallback(
    (element: HTMLDivElement | null) => {
      _scrollController.current = element;
      _tocController.attachScrollContainer(element);
      _setMatchScroller(element);
    },
    [_tocController],
  );

  const _scrollElement = useCallback(() => _scrollController.current, []);
  const readAloud = useReadAloud({
    lang: _currentLang,
    strings: _articleStrings,
    appState,
    snackBar,
    scrollElement: _scrollElement,
  });

  // ---------------------------------------------------------------- derived on every build
  // Each read of the state is a selection: a notification redraws the reader only when one
  // of them changes.

  const _displayMeta: ArticleSummary = detail ?? summary;
  // The index is searched only when the record at hand has no series slug; otherwise the selection
  // is undefined and index changes do not redraw the reader through it.
  const indexRecord = useAppState((s) =>
    _displayMeta.subCategorySlug === ''
      ? s.findArticleSummary(_currentLang, _currentSlug)
      : undefined,
  );
  const effective = effectiveRecord(_displayMeta, indexRecord);
  const topicName = topicNameOf(effective);
  const topicArticles = useAppState((s) => s.getTopicArticles(effective));
  const neighbors = useAppState((s) => s.getTopicNeighbors(effective));
  // The banner needs a named series, more than one article in it, and this article's own position.
  // The index starts at 0, so the banner adds 1: index 2 is announced as article 3.
  const showTopicBanner =
    effective.subCategorySlug !== '' && topicArticles.length > 1 && neighbors.index >= 0;
  const hasContents = detail !== undefined && detail.toc.length > 0;
  const webUrl = effective.webUrl;
  const { isBookmarked, fontScale, isKeptOnDevice } = useAppState((s) => ({
    isBookmarked: s.isBookmarked(_currentLang, _currentSlug),
    fontScale: s.readerFontScale,
    isKeptOnDevice: s.isArticleCached(effective.lang, effective.slug),
  }));
  // The previous and next articles have their own section below the body, so they are kept out of
  // the related ones.
  const excluded = new Set<string>();
  if (neighbors.previous) excluded.add(neighbors.previous.slug);
  if (neighbors.next) excluded.add(neighbors.next.slug);
  // Recommendations are computed only after the body's first paint, so they do not delay it. The
  // comparison function decides whether a new result counts as a change.
  const related = useAppState(
    (s) => (detail && bodyPainted ? s.recommendRelatedArticles(effective, excluded) : noRelated),
    sameRecommendations,
  );
  const language = _articleStrings.language;

  // ---------------------------------------------------------------- operations

  const _shareArticle = () => {
    // Read at the tap: the loaded article if there is one, otherwise the index record, so sharing
    // works before the body arrives.
    const article = detailRef.current ?? summary;
    const text = ShareFormatter.formatArticleShareText(article);
    shareText.share({ text, subject: article.title, strings: latest.current.strings });
  };

  const _openTopicArticle = (article: ArticleSummary) => {
    // The new reader takes this one's place instead of covering it, so the reading place is saved
    // before the navigation.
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
    // Also -1 while no scroll element is attached, so callers need no check of their own.
    if (!element) return -1;
    const headings = bodyHeadings(element);
    const index = currentHeadingIndex(element, headings);
    if (index < 0) return -1;
    return tocIndexOfHeading(toc, index, headings[index].textContent ?? '');
  };

  // The position is measured when the sheet is asked for, not tracked in state, so scrolling does
  // not redraw the reader for it.
  const _showTocSheet = () => sheets.showToc(_currentTocIndex());
  const _showTopicDirectorySheet = sheets.showTopicDirectory;
  const closeSheet = sheets.close;

  const _onTocEntry = (entry: TocItem, index: number) => {
    // The keeper is told before the jump happens. The scroll itself waits for the next frame,
    // after the sheet has been asked to close, and passes the index along with the text, as
    // headings may share the same text.
    keeper.markTocNavigated();
    closeSheet();
    requestAnimationFrame(() => {
      void _tocController.scrollToHeading(entry.text, index);
    });
  };

  const _onTopicRow = (article: ArticleSummary) => {
    closeSheet();
    // Choosing the article already open only closes the sheet, without replacing the reader by
    // itself.
    if (article.slug !== _currentSlug) _openTopicArticle(article);
  };

  const _switchArticleLanguage = useLanguageSwitch({
    summary,
    loader,
    keeper,
    latest,
    tocController: _tocController,
    currentTocIndex: _currentTocIndex,
    recordReading: _recordReading,
  });

  // ---------------------------------------------------------------- layout

  const menuItems = readerMenuItems({
    hasPairedVersion: _displayMeta.hasPairedVersion,
    hasWebAddress: _displayMeta.webUrl !== '',
    hasBody: detail !== undefined,
    strings: _articleStrings,
  });
  // The last branch takes every action not named before it, so a new menu action needs its own
  // branch or it will open the web address.
  const onMenuAction = (action: DetailOverflowAction) => {
    if (action === DetailOverflowAction.switchLanguage) void _switchArticleLanguage();
    else if (action === DetailOverflowAction.readAloud) readAloud.start();
    else void _openExternalUrl(webUrl);
  };

  // The order matters: a body at hand is shown even while another load runs or after one failed.
  // Loading comes next, then the error; with none of them the space stays empty.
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
        {bodyPainted && (neighbors.previous || neighbors.next) ? (
          <TopicPrevNextSection
            topicName={topicName}
            previous={neighbors.previous}
            next={neighbors.next}
            strings={_articleStrings}
            onOpen={_openTopicArticle}
            onShowAll={showTopicBanner ? _showTopicDirectorySheet : undefined}
          />
        ) : null}
        {related.length > 0 ? (
          <RelatedArticlesSection
            items={related}
            strings={_articleStrings}
            onTap={_openRelatedArticle}
          />
        ) : null}
      </>
    );
  } else if (isLoading) {
    body = <ReaderLoadingView strings={_articleStrings} />;
  } else if (loadError) {
    // Retrying passes true to force a refresh, unlike the first load, which leaves it false.
    body = (
      <ReaderErrorView
        error={loadError}
        strings={_articleStrings}
        isKeptOnDevice={isKeptOnDevice}
        onRetry={() => void _fetchCurrentArticle(true)}
      />
    );
  }

  // An article without a category shows the brand title in the bar instead of an empty one.
  const title = effective.category !== '' ? effective.category : _articleStrings.brandTitle;

  // The lang attribute follows the article's language. The data attribute is present, with an
  // empty value, only while the voice bar exists; undefined makes React leave it out.
  return (
    <div
      className="vt-reader"
      lang={language.htmlLang}
      data-reading-aloud={readAloud.bar ? '' : undefined}
    >
      <ReaderAppBar
        title={title}
        strings={_articleStrings}
        fontScale={fontScale}
        isBookmarked={isBookmarked}
        isBookmarkBusy={bookmark.isBusy}
        hasContents={hasContents}
        menuItems={menuItems}
        isSwitchingLanguage={isSwitchingLanguage}
        progressBarRef={progressBarRef}
        menuReady={loadEndPainted}
        onBack={() => navigator.pop()}
        onFontScale={sheets.showFontScale}
        onBookmark={() => void bookmark.toggle()}
        onContents={_showTocSheet}
        onShare={_shareArticle}
        onMenuAction={onMenuAction}
      />
      <div className="vt-reader-scroll" ref={scrollRef} onScroll={onScrollChanged}>
        <div className="vt-reader-column">
          <ArticleHeader article={effective} strings={_articleStrings} fontScale={fontScale} />
          {showTopicBanner ? (
            <TopicBannerBar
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
      {detail && bodyPainted ? (
        <HighlightLayer
          scroller={_matchScroller}
          article={detail}
          strings={_articleStrings}
          focusId={highlightId}
        />
      ) : null}
      {_textMatch !== null && detail && bodyPainted ? (
        <TextMatchBar
          query={_textMatch}
          strings={_articleStrings}
          scroller={_matchScroller}
          onClose={() => _setTextMatch(null)}
        />
      ) : null}
      {readAloud.bar}
      <ReaderSheets
        state={sheets.state}
        onClose={closeSheet}
        strings={_articleStrings}
        toc={detail?.toc ?? []}
        onTocEntry={_onTocEntry}
        topicName={topicName}
        topicArticles={topicArticles}
        currentSlug={effective.slug}
        onTopicRow={_onTopicRow}
        onTopicDownload={() => {
          // The sheet closes before the download is offered. A language other than 'en' is passed
          // as 'zh', and a blank category is left out altogether: ' ' adds no key, while ' Tea '
          // adds 'Tea'.
          closeSheet();
          void offlineDownload.offer(
            {
              lang: effective.lang === 'en' ? 'en' : 'zh',
              series: effective.subCategorySlug.trim(),
              ...(effective.category.trim() !== '' ? { category: effective.category.trim() } : {}),
            },
            _articleStrings,
          );
        }}
      />
      {shareText.dialog}
      {offlineDownload.dialog}
    </div>
  );
}
