/*
 * Draws the tools tab from the app state: a header with the language switch, category pills, an
 * offline banner and a body that changes with the catalogue. `toolsBodyCase` picks the body; the
 * grouped one lists every tool under its group, the filtered one puts the state's filtered tools
 * in a virtual list. Pills, refresh and language switch call the app state, and the selectors
 * bring the result back into the next render. Both lists draw their cards through one shared
 * function, and a tap on a card pushes the tool's web view.
 */
import { VirtualCardList } from '../widgets/virtual-card-list';
import { useLayoutEffect, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { countedLabel } from '../core/catalogue-labels';
import type { ToolItem } from '../models/tool-item';
import type { AppState } from '../state/app-state';
import { useAppState, useAppStateObject } from '../state/app-state-scope';
import { Icon } from '../widgets/icons';
import type { IconSymbol } from '../widgets/icons';
import { useNavigator } from '../widgets/navigation';
import { ErrorRetryView } from '../widgets/error-retry-view';
import { LanguageTogglePill } from '../widgets/language-toggle-pill';
import { OfflineBanner } from '../widgets/offline-banner';
import { ListSkeleton } from '../widgets/list-skeleton';
import { Chip } from '../widgets/chip';
import { PullToRefresh } from '../widgets/pull-to-refresh';
import { useSaveFailureSnack } from '../widgets/save-failure-snack';
import { ToolCard, toolAccent } from '../widgets/tool-card';
import type { ToolCardProps } from '../widgets/tool-card';
import { useToolFavoriteToggle } from './tool-favorite';
import { ToolWebViewScreen } from './tool-webview-screen';
import {
  groupTools,
  pvToolsCategory,
  toolsBodyCase,
  workdayToolsCategory,
} from './tools-screen-logic';
import type { ToolGroup } from './tools-screen-logic';
import './tools-screen.css';
import { iconCloudOff, iconHandyman, iconSolarPower, iconWork } from '../widgets/icons/symbols';

/** What the tab draws; each card follows its own favourite mark. */
const selectView = (s: AppState) => ({
  strings: s.strings,
  language: s.language,
  tools: s.tools,
  total: s.toolCountForCategory(null),
  pvCount: s.toolCountForCategory(pvToolsCategory),
  workdayCount: s.toolCountForCategory(workdayToolsCategory),
  selected: s.selectedToolCategory,
  isToolsLoading: s.isToolsLoading,
  isLoading: s.isLoading,
  toolsError: s.toolsError,
  isOffline: s.isOffline,
});

/**
 * The tools tab: the catalogue of interactive tools, grouped by category or narrowed to one,
 * with favourites and the language switch. Everything it shows comes from the app state.
 */
export function ToolsScreen() {
  // Used here only to call actions; what the tab draws is read through the selectors below.
  const state = useAppStateObject();
  const view = useAppState(selectView);
  // Only the filtered body uses this; the subtitle, the choice of body and the grouped list work
  // from the whole catalogue.
  const filteredTools = useAppState((s) => s.filteredTools);
  const saveFailed = useSaveFailureSnack();
  const { strings, language, tools, total, selected } = view;
  const navigator = useNavigator();
  // State instead of a ref, because attaching the element must cause another render: the virtual
  // list and the pull gesture need the element itself, and it is null on the first pass. It turns
  // null again when the skeleton or the error view replaces the list.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  // Another category is another list: it opens at its top, not at the last list's offset.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the new list is not seen at the old
    // offset first.
    if (scroller) scroller.scrollTop = 0;
  }, [scroller, selected]);

  const _openTool = (tool: ToolItem): void => {
    navigator.push(<ToolWebViewScreen tool={tool} />);
  };

  const _toggleFavorite = useToolFavoriteToggle();

  // Shared by the grouped and the filtered list. It sets no key, so each caller must key by tool
  // id, as the card slot and `itemKey` do.
  const renderCard = (tool: ToolItem): ReactNode => (
    <_MarkedToolCard
      tool={tool}
      language={language}
      strings={strings}
      onTap={() => _openTool(tool)}
      onToggleFavorite={() => void _toggleFavorite(tool)}
    />
  );

  // Counts the whole catalogue: with 5 tools of which 2 are in the chosen category, it still says
  // 5.
  const subtitle =
    tools.length === 0
      ? strings.toolsSubtitle
      : `${strings.toolsSubtitle} · ${strings.toolsCount(tools.length)}`;

  // The count is again that of the whole catalogue, so choosing a category cannot bring up the
  // skeleton, the error or the empty block while tools are held.
  const bodyCase = toolsBodyCase({
    toolCount: tools.length,
    isToolsLoading: view.isToolsLoading,
    isLoading: view.isLoading,
    hasToolsError: view.toolsError !== undefined,
    selectedCategory: selected,
  });

  let body: ReactNode;
  // Reached only with no tools held, so a refresh over a filled list leaves the cards in place.
  if (bodyCase === 'skeleton') {
    body = (
      <ListSkeleton
        cards={5}
        lead="tile"
        lines={['30%', '72%', '90%']}
        testId="tool-list-skeleton"
      />
    );
  } else if (bodyCase === 'error') {
    // In this branch `toolsError` is set, but the type checker cannot tell that from `bodyCase`,
    // hence the optional call and the fallback.
    body = (
      <ErrorRetryView
        title={strings.loadFailedTitle}
        message={view.toolsError?.localizedMessage(strings) ?? ''}
        actionLabel={strings.retry}
        onRetry={() => void state.refreshTools()}
      />
    );
  } else {
    // The remaining three cases share one scroller and the pull gesture, so an empty catalogue can
    // be refreshed by pulling too.
    let content: ReactNode;
    if (bodyCase === 'empty') {
      content = (
        <div className="vt-tools__empty">
          <Icon symbol={iconHandyman} size={46} />
          <h2 className="vt-tools__empty-title">{strings.toolsEmptyTitle}</h2>
          <p className="vt-tools__empty-desc">{strings.toolsEmptyDesc}</p>
        </div>
      );
    } else if (bodyCase === 'grouped') {
      // The 'other' group also receives the workday title here. That does not show, because the
      // section uses the title neither as a header nor as a label for that kind.
      content = (
        <div className="vt-tools__column">
          {groupTools(tools).map((group) => (
            <_ToolGroupSection
              key={group.kind}
              group={group}
              title={group.kind === 'pv' ? strings.toolsCategoryPv : strings.toolsCategoryWorkday}
              renderCard={renderCard}
            />
          ))}
        </div>
      );
    } else {
      // Waits for the scroller: the first pass draws an empty container, its callback ref stores
      // the element, and the render this causes mounts the list. The estimate of 180 stands in for
      // a card's height.
      content = scroller ? (
        <VirtualCardList
          items={filteredTools}
          itemKey={(tool) => tool.id}
          estimateSize={() => 180}
          scrollElement={scroller}
          renderItem={renderCard}
        />
      ) : null;
    }
    // `onRefresh` returns the result of the refresh, unlike the buttons, which discard it, so the
    // pull widget can follow it to its end.
    body = (
      <PullToRefresh
        scrollElement={scroller}
        onRefresh={() => state.refreshTools()}
        label={strings.pullToRefreshLabel}
      >
        <div ref={setScroller} className="vt-tools__scroller" data-testid="tool-list">
          {content}
        </div>
      </PullToRefresh>
    );
  }

  // The header and the pills stay in every case; only the body block changes. The offline banner
  // needs held tools, as its place is above a list that can still be read; with none, the body
  // alone tells the state. The "all" pill shows a count from 1 upwards, and the other two show
  // theirs even at 0. A language switch that fails is passed to the save failure handler instead
  // of being left as an unhandled rejection.
  return (
    <div className="vt-tools">
      <header className="vt-app-bar vt-tools__app-bar">
        <div className="vt-tools__titles">
          <h1 className="vt-tools__title">{strings.tabTools}</h1>
          <p className="vt-tools__subtitle">{subtitle}</p>
        </div>
        <LanguageTogglePill
          className="vt-tools__language"
          language={language}
          tooltip={strings.switchLanguageTooltip}
          onTap={() => void state.toggleLanguage().catch(saveFailed)}
        />
      </header>
      <div className="vt-tools__pills" role="group" aria-label={strings.tabTools}>
        <_ToolCategoryPill
          label={total >= 1 ? countedLabel(strings.allCategories, total) : strings.allCategories}
          selected={selected === undefined}
          onTap={() => state.selectToolCategory(null)}
        />
        <_ToolCategoryPill
          label={countedLabel(strings.toolsCategoryPv, view.pvCount)}
          selected={selected === pvToolsCategory}
          onTap={() => state.selectToolCategory(pvToolsCategory)}
        />
        <_ToolCategoryPill
          label={countedLabel(strings.toolsCategoryWorkday, view.workdayCount)}
          selected={selected === workdayToolsCategory}
          onTap={() => state.selectToolCategory(workdayToolsCategory)}
        />
      </div>
      <hr className="vt-divider vt-tools__divider" />
      {view.isOffline && tools.length > 0 ? (
        <OfflineBanner
          className="vt-tools__offline"
          icon={iconCloudOff}
          message={strings.offlineBannerText}
          actionLabel={strings.offlineSyncRetry}
          onAction={() => void state.refreshTools()}
        />
      ) : null}
      <div className="vt-tools__body">{body}</div>
    </div>
  );
}

/** A tool card that follows its own favourite mark: a change redraws the card, not the tab. */
const _MarkedToolCard = function MarkedToolCard(props: Omit<ToolCardProps, 'isFavorite'>) {
  // The selector gives a single boolean for this one tool, so a change to another tool's mark
  // leaves the value as it was.
  const isFavorite = useAppState((s) => s.isToolBookmarked(props.tool.id));
  return <ToolCard {...props} isFavorite={isFavorite} />;
};

/**
 * One group of the grouped list. Only the 'pv' and 'workday' kinds get a header, each with its own
 * icon and accent; 'other' goes straight to its cards.
 */
const _ToolGroupSection = function ToolGroupSection({
  group,
  title,
  renderCard,
}: {
  group: ToolGroup;
  title: string;
  /**
   * Passed in so that grouped cards have the same taps and favourite handling as those of the
   * filtered list.
   */
  renderCard: (tool: ToolItem) => ReactNode;
}) {
  // For 'other' the label is undefined, which makes React leave the attribute out, so the section
  // is not announced under a wrong name. Kind and gap are exposed as data attributes, which the
  // tests read.
  return (
    <section
      className="vt-tools__group"
      data-group={group.kind}
      data-gap-before={group.gapBefore}
      aria-label={group.kind === 'other' ? undefined : title}
    >
      {group.kind === 'pv' ? (
        <_ToolGroupHeader
          icon={iconSolarPower}
          title={title}
          count={group.tools.length}
          accent={toolAccent.secondary}
        />
      ) : null}
      {group.kind === 'workday' ? (
        <_ToolGroupHeader
          icon={iconWork}
          title={title}
          count={group.tools.length}
          accent={toolAccent.tertiary}
        />
      ) : null}
      <div className="vt-tools__cards">
        {group.tools.map((tool) => (
          <div key={tool.id} className="vt-tools__card-slot">
            {renderCard(tool)}
          </div>
        ))}
      </div>
    </section>
  );
};

const _ToolGroupHeader = function ToolGroupHeader({
  icon,
  title,
  count,
  accent,
}: {
  icon: IconSymbol;
  title: string;
  /**
   * The number of tools in this group, not in the catalogue.
   */
  count: number;
  accent: string;
}) {
  // The accent is passed on as a custom property for the stylesheet. The cast is needed because
  // React's style type does not know custom property names.
  return (
    <h2 className="vt-tools__group-header" style={{ '--vt-group-accent': accent } as CSSProperties}>
      <Icon symbol={icon} size={20} />
      <span className="vt-tools__group-title">{title}</span>
      <span className="vt-tools__group-count">{count}</span>
    </h2>
  );
};

/**
 * Keeps no selection of its own: a tap changes the app state, and the pill looks selected only
 * once the parent renders with the new category.
 */
const _ToolCategoryPill = function ToolCategoryPill({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <Chip className="vt-tools__pill" selected={selected} onTap={onTap}>
      {label}
    </Chip>
  );
};
