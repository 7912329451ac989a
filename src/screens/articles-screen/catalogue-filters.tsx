/*
 * Supplies the filter controls above the article list; which entry is selected is decided by the
 * caller and only displayed here. The pill row renders the items its virtual list reports and
 * places them by transform on a track of the full width. The height wrapper is the one part with
 * state of its own: it remembers the last content it had while open, so there is something to show
 * while closing.
 */
import { useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { topicSortBarLabel } from '../../core/catalogue-labels';
import type { AppStrings } from '../../core/l10n';
import { ArticleSortMode } from '../../state/app-state';
import { Chip } from '../../widgets/chip';
import { useVirtualList } from '../../widgets/virtual-list';

export interface PillSpec {
  /**
   * Must be unique within a row, as it identifies the pill to both the virtual list and React.
   */
  readonly key: string;
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/** A horizontally scrolling row of pills, built as they scroll into view. */
export function PillRow({
  pills,
  kind,
}: {
  pills: readonly PillSpec[];
  kind: 'category' | 'sub-category';
}) {
  const rowRef = useRef<HTMLDivElement>(null);
  // The 96 pixel width is an estimate, since the real width depends on the label; each rendered
  // slot is handed to the measuring ref.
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
    // Writes the same transform as the slot's style in the render below. The two must stay equal,
    // or a pill would jump at the next render.
    placeItem: (element, start) => {
      element.style.transform = `translateX(${start}px)`;
    },
  });
  // Both candidates are defined at module level, so the component type stays the same between
  // renders. One created in here would make React remount each pill every time.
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
}

interface PillProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/**
 * This and the next two pills differ in their class name alone; selection and taps are passed
 * through unchanged.
 */
const _CategoryPill = function CategoryPill({ label, selected, onTap }: PillProps) {
  return (
    <Chip className="vt-articles__category-pill" selected={selected} onTap={onTap}>
      {label}
    </Chip>
  );
};

const _SubCategoryPill = function SubCategoryPill({ label, selected, onTap }: PillProps) {
  return (
    <Chip className="vt-articles__sub-pill" selected={selected} onTap={onTap}>
      {label}
    </Chip>
  );
};

const _SortTogglePill = function SortTogglePill({ label, selected, onTap }: PillProps) {
  return (
    <Chip className="vt-articles__sort-pill" selected={selected} onTap={onTap}>
      {label}
    </Chip>
  );
};

/**
 * Shows and hides its content with a 200 ms height animation; the content stays during the
 * closing animation and is dropped when it ends.
 */
export function AnimatedSize({ open, children }: { open: boolean; children: ReactElement }) {
  // Starts as null when closed, so content that was never open is not rendered at all.
  const [kept, setKept] = useState<ReactElement | null>(open ? children : null);
  const shown = open ? children : kept;
  // Setting state during render makes React run this component again at once, before its children.
  // The comparison ends that loop: in the second pass kept equals children. After closing, kept
  // still holds the element from the last open render.
  if (open && kept !== children) setKept(children);
  return (
    <div
      className="vt-animated-size"
      data-open={open}
      inert={!open}
      aria-hidden={!open || undefined}
      onTransitionEnd={(event) => {
        // Transition events bubble, so the end of a pill's own colour change arrives here too;
        // comparing the targets filters it out. The open test keeps the content when it is the
        // opening animation that ended.
        if (event.target === event.currentTarget && !open) setKept(null);
      }}
    >
      <div className="vt-animated-size__inner">{shown}</div>
    </div>
  );
}

/** The chosen sub-category's name and count, with the choice of site order or topic order. */
export function TopicSortBar({
  label,
  countText,
  mode,
  strings,
  onChoose,
}: {
  label: string;
  countText: string;
  /**
   * Each pill compares itself with this value, so at most one is selected. Tapping the selected
   * one still reports its mode to the caller.
   */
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
}
