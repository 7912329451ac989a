/*
 * Draws the article list from selected pieces of the app state and sends each user choice back to
 * that state, which then supplies the next list. Filter and sort choices go through one helper
 * that changes the state and then scrolls to the top. Articles already held take precedence over
 * loading and error pages, so a refresh does not blank the list. The directory sheet works on a
 * snapshot taken when it is opened, and a download chosen there is offered after the sheet is told
 * to close. Two hooks at the end handle the notice of new articles and the first-screen signal.
 */
import { VirtualCardList } from '../../widgets/virtual-card-list';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { allPillLabel, countedLabel } from '../../core/catalogue-labels';
import { markFirstScreenShown } from '../../core/first-screen';
import type { AppStrings } from '../../core/l10n';
import type { AppState } from '../../state/app-state';
import { useAppState, useAppStateObject } from '../../state/app-state-scope';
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
import { MarkedArticleCard } from '../marked-article-card';
import { sameCategories } from '../catalogue-selections';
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
/**
 * React's lazy expects a module with a default export, so the named export is wrapped into that
 * shape.
 */
const CategoryDirectorySheet = lazy(() =>
  import('./category-directory-sheet').then((module) => ({
    default: module.CategoryDirectorySheet,
  })),
);

/** What the tab draws besides its lists; each card follows its own marks. */
const selectView = (s: AppState) => ({
  strings: s.strings,
  language: s.language,
  selectedCategory: s.selectedCategory,
  selectedSlug: s.selectedSubCategorySlug,
  categoryNode: s.selectedCategoryNode,
  subCategoryNode: s.selectedSubCategoryNode,
  totalCount: s.currentTotalCount,
  held: s.currentArticles.length > 0,
  isLoading: s.isLoading,
  syncError: s.syncError,
  isOffline: s.isOffline,
  contentNotKeptOffline: s.contentNotKeptOffline,
  sortMode: s.articleSortMode,
});

/**
 * The articles tab: the article list of the current language, narrowed by category and
 * sub-category, with the entries to search, the category directory and the language switch.
 */
export function ArticlesScreen() {
  const state = useAppStateObject();
  const view = useAppState(selectView);
  const categories = useAppState((s) => s.currentCategories, sameCategories);
  const subCategories = useAppState((s) => s.currentSubCategories);
  const filtered = useAppState((s) => s.filteredArticles);
  const continueReading = useAppState((s) => s.continueReading);
  const { strings, language, selectedCategory, selectedSlug, held } = view;
  const navigator = useNavigator();
  const openArticle = useArticleOpener();
  // A category download asked from the directory sheet, over the list.
  const [downloadOffer, setDownloadOffer] = useState<{
    scope: OfflineScope;
    strings: AppStrings;
  } | null>(null);
  // Keeps one identity across renders, so effects or memoised children that depend on it are not
  // triggered by a redraw of the tab.
  const endDownloadOffer = useCallback(() => setDownloadOffer(null), []);
  const snackBar = useSnackBar();
  const saveFailed = useSaveFailureSnack();
  // A ref, not state: the cards are built in the same render as the scroller, and setting
  // state from its ref would render the screen again before the first frame.
  const scroller = useRef<HTMLDivElement>(null);
  // Kept apart from the open flag: closing changes just the flag, so the sheet stays mounted with
  // its content while it goes. Null means that it was never opened, and until then its code is not
  // requested by this screen.
  const [directory, setDirectory] = useState<DirectorySnapshot | null>(null);
  const [directoryOpen, setDirectoryOpen] = useState(false);

  // The ref is read at the time of the call. It holds null while the skeleton or the error page
  // stands in place of the list.
  const scrollToTop = (): void => animateScrollTop(scroller.current, 220);
  const select = (change: () => void): void => {
    change();
    scrollToTop();
  };

  // The strings are read from the state when the notice is shown, so the text follows the language
  // of that moment.
  useNewArticlesNotice(state, (count) => {
    snackBar.show(state.strings.syncedNewArticles(count), { durationMs: 2000 });
  });

  // Gathers everything the sheet shows in one go, so tree, counts, language code and strings
  // belong to the same moment and later state changes do not mix into an open sheet. Without a
  // manifest the tree is empty.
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

  const code = language.code;
  // Null, undefined and the empty string all count as no choice, here and for the sub-category.
  const hasCategory = selectedCategory != null && selectedCategory !== '';
  const hasSubCategory = selectedSlug != null && selectedSlug !== '';

  // The first pill clears the category. Its key starts with a NUL character so that a category
  // whose slug is "all" does not collide with it. The other pills use the slug as key but compare
  // and select by name, because the state holds the chosen category by name.
  const categoryPills: PillSpec[] = [
    {
      key: '\u0000all',
      label: allPillLabel(strings.allCategories, view.totalCount),
      selected: !hasCategory,
      onTap: () => select(() => state.selectCategory(null)),
    },
    ...categories.map((item) => ({
      key: item.slug,
      label: countedLabel(item.name, item.count),
      selected: selectedCategory === item.name,
      onTap: () => select(() => state.selectCategory(item.name)),
    })),
  ];

  // A single sub-category would give no real choice beside the pill for all. With one there is no
  // row; with two the row has three pills.
  const showSubRow = hasCategory && subCategories.length >= 2;
  const categoryNode = view.categoryNode;
  // The count on the first pill comes from the category node, since the filtered list shrinks as
  // soon as a sub-category is chosen. If the node counts 12 and the chosen topic has 4, the pill
  // still says 12. The list length is the fallback when there is no node. Emptying the array does
  // not blank the closing row, because the animated wrapper keeps the last element it was given
  // while open.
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
  // Names the body chosen below. Both hooks after the branches depend on it, so a new branch needs
  // its own name here.
  let shown = 'list';
  // Loading is tested before the error, so a retry with nothing held shows the skeleton even if
  // the previous error is still set. With articles held, neither branch applies and the list
  // stays.
  if (view.isLoading && !held) {
    shown = 'skeleton';
    body = (
      <ListSkeleton
        cards={4}
        lead="cover"
        lines={['38%', '86%', '64%']}
        testId="article-list-skeleton"
      />
    );
  } else if (view.syncError && !held) {
    shown = 'error';
    body = (
      <ErrorRetryView
        title={strings.loadFailedTitle}
        message={view.syncError.localizedMessage(strings)}
        actionLabel={strings.retry}
        onRetry={() => void state.refreshCurrentLanguage()}
      />
    );
  } else {
    // The empty message is placed inside the scroller, so pulling to refresh also works when the
    // filter leaves nothing. The refresh promise is returned here, not discarded as in the retry
    // buttons, so the wrapper can tell when it ends.
    body = (
      <PullToRefresh
        scrollElement={scroller}
        onRefresh={() => state.refreshCurrentLanguage()}
        label={strings.pullToRefreshLabel}
      >
        <div ref={scroller} className="vt-articles__scroller" data-testid="article-list">
          {filtered.length === 0 ? (
            <div className="vt-articles__empty">
              <Icon symbol={iconArticle} size={44} />
              <p>{strings.noArticlesInCategory}</p>
            </div>
          ) : (
            <VirtualCardList
              items={filtered}
              itemKey={(article) => `${article.lang}:${article.slug}`}
              estimateSize={(article) => (article.hasCover ? 330 : 170)}
              scrollElement={scroller}
              renderItem={(article) => (
                <MarkedArticleCard
                  article={article}
                  strings={strings}
                  onTap={() => openArticle(article)}
                />
              )}
            />
          )}
        </div>
      </PullToRefresh>
    );
  }

  // Hooks may not sit inside the branches, so this one and the next are called after them, with
  // the name of the branch taken.
  const scrolledUnder = useScrolledUnder(shown);

  useFirstScreenMark(shown, filtered.length > 0);

  // At most one banner is drawn: being offline wins over content that was not kept. Both need held
  // articles, because otherwise the skeleton or error page already tells the situation. The sort
  // bar depends on a chosen sub-category alone, not on the visibility of the pill row.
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
          label={view.subCategoryNode?.nameFor(code) ?? selectedSlug}
          countText={strings.articleCount(filtered.length)}
          mode={view.sortMode}
          strings={strings}
          onChoose={(mode) => select(() => state.setArticleSortMode(mode))}
        />
      ) : null}
      {view.isOffline && held ? (
        <OfflineBanner
          className="vt-articles__offline"
          icon={iconWifiOff}
          message={strings.offlineBannerText}
          actionLabel={strings.offlineSyncRetry}
          onAction={() => void state.refreshCurrentLanguage()}
        />
      ) : view.contentNotKeptOffline && held ? (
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
              // Closing and selecting happen in the same handler, so React renders them together
              // and the list changes as the sheet starts to leave.
              setDirectoryOpen(false);
              select(() => state.selectCategory(null));
            }}
            onChooseCategory={(name) => {
              setDirectoryOpen(false);
              select(() => state.selectCategory(name));
            }}
            onChooseGroup={(name, slug) => {
              // Category and sub-category are set by one call, so there is no step in between
              // where the list shows the whole category.
              setDirectoryOpen(false);
              select(() => state.selectCategoryAndSubCategory(name, slug));
            }}
            onDownloadGroup={(name) => {
              // Asked over the list, not over the sheet, which keeps the touches to itself.
              setDirectoryOpen(false);
              // The code is narrowed to the two languages a scope accepts: 'en' stays 'en' and any
              // other code becomes 'zh'. Code and strings both come from the snapshot, so the
              // offer matches the language the sheet was showing, even if the app's language has
              // changed since.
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
  // Read inside the frame callback, which is not cancelled on unmount and may therefore run after
  // the screen has gone.
  const mounted = useMountedRef();
  const showRef = useRef(show);
  useEffect(() => {
    // Refreshed after each render, so the subscription below can call the newest callback without
    // listing it as a dependency and subscribing again on each redraw.
    showRef.current = show;
  });
  // Checked on every notification, not only those that redraw the tab: any may carry a count.
  useEffect(() => {
    // A count of zero or less ends the check without consuming anything. The taken count is held
    // in a local constant, so the frame callback shows that number whatever the state holds by
    // then.
    const check = (): void => {
      if (state.syncedNewArticlesCount <= 0) return;
      const count = state.consumeSyncedNewArticlesCount();
      requestAnimationFrame(() => {
        if (mounted.current) showRef.current(count);
      });
    };
    // Covers a count that was already waiting before the subscription; without this call it would
    // stay unannounced until the next notification.
    check();
    // What subscribe returns becomes the effect's cleanup, so the listener goes away on unmount or
    // when the state object changes.
    return state.subscribe(check);
  }, [state, mounted]);
}

/**
 * Tells that the first screen is drawn once it shows articles, or knows it has none to show:
 * an error, or an empty list after it was seen loading.
 */
function useFirstScreenMark(view: string, hasArticles: boolean): void {
  // A ref is enough, since remembering this must not cause another render.
  const seenLoading = useRef(false);
  useEffect(() => {
    if (view === 'skeleton') seenLoading.current = true;
    // An empty list on the very first render proves nothing, as loading may not have begun, so it
    // gives no signal. Skeleton followed by an empty list does. The signal can be given more than
    // once, for instance for an error and again when a retry brings articles.
    if (view === 'error' || hasArticles || (view === 'list' && seenLoading.current)) {
      markFirstScreenShown();
    }
  }, [view, hasArticles]);
}
