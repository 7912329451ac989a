import { VirtualCardList } from '../../widgets/virtual-card-list';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { allPillLabel, countedLabel } from '../../core/catalogue-labels';
import { markFirstScreenShown } from '../../core/first-screen';
import type { AppStrings } from '../../core/l10n';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-scope';
import { ArticleCard } from '../../widgets/article-card';
import { Icon } from '../../widgets/icons';
import { useNavigator } from '../../widgets/navigation';
import { ErrorRetryView } from '../../widgets/error-retry-view';
import { ListSkeleton } from '../../widgets/list-skeleton';
import { OfflineBanner } from '../../widgets/offline-banner';
import { ContinueReadingRow } from './continue-reading-row';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { useMountedRef } from '../../widgets/mounted-ref';
import { useSaveFailureSnack } from '../../widgets/save-failure-snack';
import { useSnackBar } from '../../widgets/snack-bar';
import { LazyArticleSearchScreen } from '../lazy-article-search-screen';
import { useArticleOpener } from '../lazy-article-detail-screen';
import type { OfflineScope } from '../../state/offline-library';
import { ArticlesAppBar } from './articles-app-bar';
import { AnimatedSize, PillRow, TopicSortBar } from './catalogue-filters';
import type { PillSpec } from './catalogue-filters';
import type { DirectorySnapshot } from './category-directory-sheet';
import { animateScrollTop } from './scroll-to-top';
import { useScrolledUnder } from './scrolled-under';
import './articles-screen.css';
import { iconArticle, iconCloudOff, iconWifiOff } from '../../widgets/icons/symbols';
import { reportErrorAs } from '../../core/report-error';

// The sheet brings the drag-and-snap machinery, which the list does not need to start.
const CategoryDownloadOffer = lazy(() => import('./category-download-offer'));
const CategoryDirectorySheet = lazy(() =>
  import('./category-directory-sheet').then((module) => ({
    default: module.CategoryDirectorySheet,
  })),
);

/**
 * The articles tab: the article list of the current language, narrowed by category and
 * sub-category, with the entries to search, the category directory and the language switch.
 */
export function ArticlesScreen() {
  const state = useAppState();
  const strings = state.strings;
  const navigator = useNavigator();
  const openArticle = useArticleOpener();
  // A category download asked from the directory sheet, over the list.
  const [downloadOffer, setDownloadOffer] = useState<{
    scope: OfflineScope;
    strings: AppStrings;
  } | null>(null);
  const endDownloadOffer = useCallback(() => setDownloadOffer(null), []);
  const snackBar = useSnackBar();
  const saveFailed = useSaveFailureSnack();
  // Held in state so the list and the pull gesture attach once the scroller exists.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [directory, setDirectory] = useState<DirectorySnapshot | null>(null);
  const [directoryOpen, setDirectoryOpen] = useState(false);

  const scrollToTop = (): void => animateScrollTop(scroller, 220);
  const select = (change: () => void): void => {
    change();
    scrollToTop();
  };

  useNewArticlesNotice(state, (count) => {
    snackBar.show(state.strings.syncedNewArticles(count), { durationMs: 2000 });
  });

  const openDirectory = (): void => {
    setDirectory({
      tree: state.manifest?.categoryTree ?? [],
      categories: state.currentCategories,
      code: state.language.code,
      strings,
      total: state.currentTotalCount,
    });
    setDirectoryOpen(true);
  };

  const language = state.language;
  const code = language.code;
  const selectedCategory = state.selectedCategory;
  const selectedSlug = state.selectedSubCategorySlug;
  const subCategories = state.currentSubCategories;
  const filtered = state.filteredArticles;
  const continueReading = state.continueReading;
  const held = state.currentArticles.length > 0;
  const hasCategory = selectedCategory != null && selectedCategory !== '';
  const hasSubCategory = selectedSlug != null && selectedSlug !== '';

  const categoryPills: PillSpec[] = [
    {
      key: '\u0000all',
      label: allPillLabel(strings.allCategories, state.currentTotalCount),
      selected: !hasCategory,
      onTap: () => select(() => state.selectCategory(null)),
    },
    ...state.currentCategories.map((item) => ({
      key: item.slug,
      label: countedLabel(item.name, item.count),
      selected: selectedCategory === item.name,
      onTap: () => select(() => state.selectCategory(item.name)),
    })),
  ];

  const showSubRow = hasCategory && subCategories.length >= 2;
  const categoryNode = state.selectedCategoryNode;
  const subPills: PillSpec[] = showSubRow
    ? [
        {
          key: '\u0000all',
          label: countedLabel(
            strings.allCategories,
            categoryNode ? categoryNode.countFor(code) : filtered.length,
          ),
          selected: !hasSubCategory,
          onTap: () => select(() => state.selectSubCategory(null)),
        },
        ...subCategories.map((node) => ({
          key: node.slug,
          label: countedLabel(node.nameFor(code), node.countFor(code)),
          selected: selectedSlug === node.slug,
          onTap: () => select(() => state.selectSubCategory(node.slug)),
        })),
      ]
    : [];

  let body: ReactNode;
  let view = 'list';
  if (state.isLoading && !held) {
    view = 'skeleton';
    body = (
      <ListSkeleton
        cards={4}
        lead="cover"
        lines={['38%', '86%', '64%']}
        testId="article-list-skeleton"
      />
    );
  } else if (state.syncError && !held) {
    view = 'error';
    body = (
      <ErrorRetryView
        title={strings.loadFailedTitle}
        message={state.syncError.localizedMessage(strings)}
        actionLabel={strings.retry}
        onRetry={() => void state.refreshCurrentLanguage()}
      />
    );
  } else {
    body = (
      <PullToRefresh
        scrollElement={scroller}
        onRefresh={() => state.refreshCurrentLanguage()}
        label={strings.pullToRefreshLabel}
      >
        <div ref={setScroller} className="vt-articles__scroller" data-testid="article-list">
          {filtered.length === 0 ? (
            <div className="vt-articles__empty">
              <Icon symbol={iconArticle} size={44} />
              <p>{strings.noArticlesInCategory}</p>
            </div>
          ) : scroller ? (
            <VirtualCardList
              items={filtered}
              itemKey={(article) => `${article.lang}:${article.slug}`}
              estimateSize={(article) => (article.hasCover ? 330 : 170)}
              scrollElement={scroller}
              renderItem={(article) => (
                <ArticleCard
                  article={article}
                  strings={strings}
                  isBookmarked={state.isBookmarked(article.lang, article.slug)}
                  isCached={state.isArticleCached(article.lang, article.slug)}
                  isUnavailable={state.isArticleUnavailableOffline(article.lang, article.slug)}
                  onTap={() => openArticle(article)}
                />
              )}
            />
          ) : null}
        </div>
      </PullToRefresh>
    );
  }

  const scrolledUnder = useScrolledUnder(view);

  useFirstScreenMark(view, filtered.length > 0);

  return (
    <div className="vt-articles">
      <ArticlesAppBar
        strings={strings}
        language={language}
        scrolled={scrolledUnder.scrolled}
        directoryActive={hasCategory}
        onOpenDirectory={openDirectory}
        onOpenSearch={() => navigator.push(<LazyArticleSearchScreen />)}
        onToggleLanguage={() => void state.toggleLanguage().catch(saveFailed)}
      />
      <hr className="vt-divider vt-articles__divider" />
      <PillRow pills={categoryPills} kind="category" />
      <AnimatedSize open={showSubRow}>
        <PillRow pills={subPills} kind="sub-category" />
      </AnimatedSize>
      {hasSubCategory ? (
        <TopicSortBar
          label={state.selectedSubCategoryNode?.nameFor(code) ?? selectedSlug}
          countText={strings.articleCount(filtered.length)}
          mode={state.articleSortMode}
          strings={strings}
          onChoose={(mode) => select(() => state.setArticleSortMode(mode))}
        />
      ) : null}
      {state.isOffline && held ? (
        <OfflineBanner
          className="vt-articles__offline"
          icon={iconWifiOff}
          message={strings.offlineBannerText}
          actionLabel={strings.offlineSyncRetry}
          onAction={() => void state.refreshCurrentLanguage()}
        />
      ) : state.contentNotKeptOffline && held ? (
        <OfflineBanner
          className="vt-articles__offline"
          icon={iconCloudOff}
          message={strings.contentNotKeptOfflineNotice}
          actionLabel={strings.contentNotKeptOfflineRetry}
          onAction={() => void state.refreshCurrentLanguage()}
        />
      ) : null}
      {continueReading && held ? (
        <ContinueReadingRow
          item={continueReading}
          strings={strings}
          onOpen={() =>
            openArticle(
              state.findArticleSummary(
                continueReading.article.lang,
                continueReading.article.slug,
              ) ?? continueReading.article,
            )
          }
          // A dismissal that cannot be stored only lets the row come back after a restart.
          onDismiss={() =>
            void state
              .dismissContinueReading()
              .catch(reportErrorAs('storing the dismissed continue-reading row'))
          }
        />
      ) : null}
      <div ref={scrolledUnder.bodyRef} className="vt-articles__body">
        {body}
      </div>
      {directory ? (
        <Suspense fallback={null}>
          <CategoryDirectorySheet
            open={directoryOpen}
            snapshot={directory}
            selectedCategory={selectedCategory}
            selectedSubCategorySlug={selectedSlug}
            onClose={() => setDirectoryOpen(false)}
            onChooseAll={() => {
              setDirectoryOpen(false);
              select(() => state.selectCategory(null));
            }}
            onChooseCategory={(name) => {
              setDirectoryOpen(false);
              select(() => state.selectCategory(name));
            }}
            onChooseGroup={(name, slug) => {
              setDirectoryOpen(false);
              select(() => state.selectCategoryAndSubCategory(name, slug));
            }}
            onDownloadGroup={(name) => {
              // Asked over the list, not over the sheet, which keeps the touches to itself.
              setDirectoryOpen(false);
              setDownloadOffer({
                scope: { lang: directory.code === 'en' ? 'en' : 'zh', category: name },
                strings: directory.strings,
              });
            }}
          />
        </Suspense>
      ) : null}
      {downloadOffer ? (
        <Suspense fallback={null}>
          <CategoryDownloadOffer
            scope={downloadOffer.scope}
            strings={downloadOffer.strings}
            onDone={endDownloadOffer}
          />
        </Suspense>
      ) : null}
    </div>
  );
}

/**
 * Announces newly synchronised articles once per synchronisation: the count is taken from the
 * state as soon as it appears and shown after the frame, while the screen is still there.
 */
function useNewArticlesNotice(state: AppState, show: (count: number) => void): void {
  const mounted = useMountedRef();
  const showRef = useRef(show);
  useEffect(() => {
    showRef.current = show;
  });
  // Checked after every render: any notification may carry a new count.
  useEffect(() => {
    if (state.syncedNewArticlesCount <= 0) return;
    const count = state.consumeSyncedNewArticlesCount();
    requestAnimationFrame(() => {
      if (mounted.current) showRef.current(count);
    });
  });
}

/**
 * Tells that the first screen is drawn once it shows articles, or knows it has none to show:
 * an error, or an empty list after it was seen loading.
 */
function useFirstScreenMark(view: string, hasArticles: boolean): void {
  const seenLoading = useRef(false);
  useEffect(() => {
    if (view === 'skeleton') seenLoading.current = true;
    if (view === 'error' || hasArticles || (view === 'list' && seenLoading.current)) {
      markFirstScreenShown();
    }
  }, [view, hasArticles]);
}
