import { useVirtualList } from '../../widgets/virtual-list';
import { VirtualCardList } from '../../widgets/virtual-card-list';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { allPillLabel, countedLabel, topicSortBarLabel } from '../../core/catalogue-labels';
import { markFirstScreenShown } from '../../core/first-screen';
import type { AppLanguage, AppStrings } from '../../core/l10n';
import { ArticleSortMode } from '../../state/app-state';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-scope';
import { ArticleCard } from '../../widgets/article-card';
import { IconButton } from '../../widgets/icon-button';
import { Icon } from '../../widgets/icons';
import type { IconSymbol } from '../../widgets/icons';
import { useNavigator } from '../../widgets/navigation';
// Aliased: the private views below carry the same names, which shadow these in their bodies.
import { ErrorRetryView } from '../../widgets/error-retry-view';
import { LanguageTogglePill as SharedLanguageTogglePill } from '../../widgets/language-toggle-pill';
import { OfflineBanner as SharedOfflineBanner } from '../../widgets/offline-banner';
import { ContinueReadingRow } from './continue-reading-row';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { useSaveFailureSnack } from '../../widgets/save-failure-snack';
import { useSnackBar } from '../../widgets/snack-bar';
import { LazyArticleSearchScreen } from '../lazy-article-search-screen';
import { useArticleOpener } from '../lazy-article-detail-screen';
import type { OfflineScope } from '../../state/offline-library';
import type { DirectorySnapshot } from './category-directory-sheet';
import { animateScrollTop } from './scroll-to-top';
import { useScrolledUnder } from './scrolled-under';
import './articles-screen.css';
import {
  iconArticle,
  iconCloudOff,
  iconGridView,
  iconSearch,
  iconWifiOff,
} from '../../widgets/icons/symbols';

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
    body = <_ArticleListSkeleton />;
  } else if (state.syncError && !held) {
    view = 'error';
    body = (
      <_ErrorRetryView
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
        label={code === 'en' ? 'Refresh' : '刷新'}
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

  // The first screen counts as drawn once it shows articles, or knows it has none to show
  // (an error, or an empty list after loading).
  const hasLoaded = useRef(false);
  if (view === 'skeleton') hasLoaded.current = true;
  const firstScreenSettled =
    view === 'error' || filtered.length > 0 || (view === 'list' && hasLoaded.current);
  useEffect(() => {
    if (firstScreenSettled) markFirstScreenShown();
  }, [firstScreenSettled]);

  return (
    <div className="vt-articles">
      <header className="vt-app-bar vt-articles__app-bar" data-scrolled={scrolledUnder.scrolled}>
        <div className="vt-articles__brand">
          <h1 className="vt-articles__brand-title">{strings.brandTitle}</h1>
          <p className="vt-articles__brand-subtitle">{strings.brandSubtitle}</p>
        </div>
        <_DirectoryActionChip
          label={strings.categoryDirectoryLabel}
          tooltip={strings.categoryDirectoryTooltip}
          active={hasCategory}
          onTap={openDirectory}
        />
        <IconButton
          tooltip={strings.searchTooltip}
          icon={iconSearch}
          onClick={() => navigator.push(<LazyArticleSearchScreen />)}
        />
        <_LanguageTogglePill
          language={language}
          tooltip={strings.switchLanguageTooltip}
          onTap={() => void state.toggleLanguage().catch(saveFailed)}
        />
      </header>
      <hr className="vt-divider vt-articles__divider" />
      <_PillRow pills={categoryPills} kind="category" />
      <_AnimatedSize open={showSubRow}>
        <_PillRow pills={subPills} kind="sub-category" />
      </_AnimatedSize>
      {hasSubCategory ? (
        <_TopicSortBar
          label={state.selectedSubCategoryNode?.nameFor(code) ?? selectedSlug}
          countText={strings.articleCount(filtered.length)}
          mode={state.articleSortMode}
          strings={strings}
          onChoose={(mode) => select(() => state.setArticleSortMode(mode))}
        />
      ) : null}
      {state.isOffline && held ? (
        <_OfflineBanner
          message={strings.offlineBannerText}
          actionLabel={strings.offlineSyncRetry}
          onAction={() => void state.refreshCurrentLanguage()}
        />
      ) : state.contentNotKeptOffline && held ? (
        <_OfflineBanner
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
          onDismiss={() => void state.dismissContinueReading().catch(() => undefined)}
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
  const mounted = useRef(false);
  const showRef = useRef(show);
  useEffect(() => {
    showRef.current = show;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Checked after every render: any notification may carry a new count.
  useEffect(() => {
    if (state.syncedNewArticlesCount <= 0) return;
    const count = state.consumeSyncedNewArticlesCount();
    requestAnimationFrame(() => {
      if (mounted.current) showRef.current(count);
    });
  });
}

interface PillSpec {
  readonly key: string;
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/** A horizontally scrolling row of pills, built as they scroll into view. */
const _PillRow = function PillRow({
  pills,
  kind,
}: {
  pills: readonly PillSpec[];
  kind: 'category' | 'sub-category';
}) {
  const rowRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualList({
    horizontal: true,
    count: pills.length,
    getScrollElement: () => rowRef.current,
    estimateSize: () => 96,
    getItemKey: (index) => pills[index].key,
    gap: 8,
    paddingStart: 16,
    paddingEnd: 16,
    overscan: 6,
  });
  const Pill = kind === 'category' ? _CategoryPill : _SubCategoryPill;
  return (
    <div ref={rowRef} className="vt-articles__pill-row" data-kind={kind}>
      <div className="vt-articles__pill-track" style={{ width: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const pill = pills[item.index];
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className="vt-articles__pill-slot"
              style={{ transform: `translateX(${item.start}px)` }}
            >
              <Pill label={pill.label} selected={pill.selected} onTap={pill.onTap} />
            </div>
          );
        })}
      </div>
    </div>
  );
};

const _CategoryPill = function CategoryPill(props: PillProps) {
  return <_Pill {...props} className="vt-articles__category-pill" />;
};

const _SubCategoryPill = function SubCategoryPill(props: PillProps) {
  return <_Pill {...props} className="vt-articles__sub-pill" />;
};

const _SortTogglePill = function SortTogglePill(props: PillProps) {
  return <_Pill {...props} className="vt-articles__sort-pill" />;
};

interface PillProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

const _Pill = function Pill({
  label,
  selected,
  onTap,
  className,
}: PillProps & { className: string }) {
  return (
    <button
      type="button"
      className={`vt-chip ${className}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
};

/**
 * Shows and hides its content with a 200 ms height animation; the content stays during the
 * closing animation and is dropped when it ends.
 */
const _AnimatedSize = function AnimatedSize({
  open,
  children,
}: {
  open: boolean;
  children: ReactElement;
}) {
  const [kept, setKept] = useState<ReactElement | null>(open ? children : null);
  const shown = open ? children : kept;
  if (open && kept !== children) setKept(children);
  return (
    <div
      className="vt-animated-size"
      data-open={open}
      inert={!open}
      aria-hidden={!open || undefined}
      onTransitionEnd={(event) => {
        if (event.target === event.currentTarget && !open) setKept(null);
      }}
    >
      <div className="vt-animated-size__inner">{shown}</div>
    </div>
  );
};

const _TopicSortBar = function TopicSortBar({
  label,
  countText,
  mode,
  strings,
  onChoose,
}: {
  label: string;
  countText: string;
  mode: ArticleSortMode;
  strings: AppStrings;
  onChoose: (mode: ArticleSortMode) => void;
}) {
  return (
    <div className="vt-articles__sort-bar">
      <span className="vt-articles__sort-label">{topicSortBarLabel(label, countText)}</span>
      <div className="vt-articles__sort-pills" role="group">
        <_SortTogglePill
          label={strings.sortNewest}
          selected={mode === ArticleSortMode.newest}
          onTap={() => onChoose(ArticleSortMode.newest)}
        />
        <_SortTogglePill
          label={strings.sortTopicOrder}
          selected={mode === ArticleSortMode.topicOrder}
          onTap={() => onChoose(ArticleSortMode.topicOrder)}
        />
      </div>
    </div>
  );
};

/** A labelled control with a tooltip; its accessible name starts with the label it shows. */
const _TooltipButton = function TooltipButton({
  label,
  tooltip,
  className,
  onTap,
  children,
  active,
}: {
  label: string;
  tooltip: string;
  className: string;
  onTap: () => void;
  children: ReactNode;
  active?: boolean;
}) {
  return (
    <button
      type="button"
      className={className}
      aria-label={`${label} · ${tooltip}`}
      data-tooltip={tooltip}
      data-active={active}
      onClick={onTap}
    >
      {children}
    </button>
  );
};

const _DirectoryActionChip = function DirectoryActionChip({
  label,
  tooltip,
  active,
  onTap,
}: {
  label: string;
  tooltip: string;
  active: boolean;
  onTap: () => void;
}) {
  return (
    <_TooltipButton
      label={label}
      tooltip={tooltip}
      className="vt-articles__directory-chip"
      active={active}
      onTap={onTap}
    >
      <Icon symbol={iconGridView} size={17} />
      <span>{label}</span>
    </_TooltipButton>
  );
};

const _LanguageTogglePill = function LanguageTogglePill({
  language,
  tooltip,
  onTap,
}: {
  language: AppLanguage;
  tooltip: string;
  onTap: () => void;
}) {
  return <SharedLanguageTogglePill language={language} tooltip={tooltip} onTap={onTap} />;
};

const _OfflineBanner = function OfflineBanner({
  icon = iconWifiOff,
  message,
  actionLabel,
  onAction,
}: {
  icon?: IconSymbol;
  message: string;
  actionLabel: string;
  onAction: () => void;
}) {
  return (
    <SharedOfflineBanner
      className="vt-articles__offline"
      icon={icon}
      message={message}
      actionLabel={actionLabel}
      onAction={onAction}
    />
  );
};

const _ArticleListSkeleton = function ArticleListSkeleton() {
  return (
    <div className="vt-articles__skeleton" aria-busy="true" data-testid="article-list-skeleton">
      {[0, 1, 2, 3].map((index) => (
        <div key={index} className="vt-card vt-articles__skeleton-card" aria-hidden="true">
          <div className="vt-skeleton vt-articles__skeleton-cover" />
          <div className="vt-articles__skeleton-lines">
            <div className="vt-skeleton vt-skeleton--bar" style={{ width: '38%' }} />
            <div className="vt-skeleton vt-skeleton--bar" style={{ width: '86%' }} />
            <div className="vt-skeleton vt-skeleton--bar" style={{ width: '64%' }} />
          </div>
        </div>
      ))}
    </div>
  );
};

// The tab's failed-load view is the app's shared one.
const _ErrorRetryView = ErrorRetryView;
