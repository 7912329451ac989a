/*
 * Draws the category directory as a bottom sheet from a snapshot and reports each choice through
 * callbacks, keeping no state of its own. A snapshot with a tree becomes one card per top-level
 * node, with chips for the node's children; an empty tree falls back to a flat row of chips built
 * from the category list. The current selection comes in as a category name plus an optional
 * sub-category slug, and each card works out from those two what to mark. Closing the sheet after
 * a choice is left to the owner, since no handler here calls the close callback.
 */
import { countedLabel } from '../../core/catalogue-labels';
import type { AppStrings } from '../../core/l10n';
import type { CategoryItem, CategoryTreeNode, SubCategoryNode } from '../../models/manifest-model';
import { BottomSheet, SheetTitle } from '../../widgets/bottom-sheet';
import { Chip } from '../../widgets/chip';
import { Icon } from '../../widgets/icons';
import { IconButton } from '../../widgets/icon-button';
import { iconChevronRight, iconDownload, iconGridView } from '../../widgets/icons/symbols';

/** What the directory shows, taken when it opens. */
export interface DirectorySnapshot {
  /**
   * An empty tree switches the sheet to the plain list; otherwise `categories` is not drawn at
   * all.
   */
  readonly tree: readonly CategoryTreeNode[];
  readonly categories: readonly CategoryItem[];
  /**
   * Handed to the nodes' `nameFor` and `countFor`, so it decides both the names and the counts
   * shown.
   */
  readonly code: string;
  readonly strings: AppStrings;
  /**
   * Shown beside the "all" label as given; it is not summed from the tree or the list.
   */
  readonly total: number;
}

interface CategoryDirectorySheetProps {
  readonly open: boolean;
  readonly snapshot: DirectorySnapshot;
  /**
   * Compared with the name a node gives for the snapshot's `code`, so a name taken under another
   * code marks no group.
   */
  readonly selectedCategory: string | undefined;
  /**
   * Undefined or empty means the group as a whole is chosen, not one of its sub-categories.
   */
  readonly selectedSubCategorySlug: string | undefined;
  readonly onClose: () => void;
  readonly onChooseAll: () => void;
  /** A category of the plain list shown when the manifest has no tree. */
  readonly onChooseCategory: (name: string) => void;
  /** A group header (no slug) or one of its sub-categories. */
  readonly onChooseGroup: (name: string, slug: string | null) => void;
  /** Offers the download of one group's articles for offline reading. */
  readonly onDownloadGroup?: (name: string) => void;
}

const extents = { min: 0.45, initial: 0.78, max: 0.92 };

/** Every category of the site with its sub-categories, in a sheet the user resizes. */
export function CategoryDirectorySheet({
  open,
  snapshot,
  selectedCategory,
  selectedSubCategorySlug,
  onClose,
  onChooseAll,
  onChooseCategory,
  onChooseGroup,
  onDownloadGroup,
}: CategoryDirectorySheetProps) {
  const { strings, code } = snapshot;
  const header = (
    <>
      <div className="vt-directory__header">
        <Icon symbol={iconGridView} size={20} className="vt-directory__header-icon" />
        <SheetTitle className="vt-directory__title">
          {strings.categoryDirectorySheetTitle}
        </SheetTitle>
        <button type="button" className="vt-directory__all-button" onClick={onChooseAll}>
          {countedLabel(strings.allCategories, snapshot.total)}
        </button>
      </div>
      <hr className="vt-divider vt-directory__divider" />
    </>
  );

  return (
    <BottomSheet open={open} onClose={onClose} extents={extents} header={header}>
      {snapshot.tree.length > 0 ? (
        <div className="vt-directory__groups">
          {snapshot.tree.map((node) => {
            // This one string is the card's title, the value compared with the selection and the
            // name sent back by the callbacks, so all three must keep using the same `code`.
            const name = node.nameFor(code);
            return (
              <_CategoryDirectoryGroupCard
                key={node.slug}
                node={node}
                code={code}
                name={name}
                count={node.countFor(code)}
                selected={selectedCategory === name && !selectedSubCategorySlug}
                selectedCategory={selectedCategory}
                selectedSubCategorySlug={selectedSubCategorySlug}
                onGroup={() => onChooseGroup(name, null)}
                onSubCategory={(child) => onChooseGroup(name, child.slug)}
                onDownload={onDownloadGroup ? () => onDownloadGroup(name) : undefined}
                downloadTooltip={strings.offlineCategoryTooltip}
              />
            );
          })}
        </div>
      ) : (
        <div className="vt-directory__chips">
          {snapshot.categories.map((item) => (
            <Chip key={item.slug} onTap={() => onChooseCategory(item.name)}>
              {countedLabel(item.name, item.count)}
            </Chip>
          ))}
        </div>
      )}
    </BottomSheet>
  );
}

const _CategoryDirectoryGroupCard = function CategoryDirectoryGroupCard({
  node,
  code,
  name,
  count,
  selected,
  selectedCategory,
  selectedSubCategorySlug,
  onGroup,
  onSubCategory,
  onDownload,
  downloadTooltip,
}: {
  node: CategoryTreeNode;
  code: string;
  name: string;
  count: number;
  /**
   * True only when the group is chosen without a sub-category; it marks the header, not the chips.
   */
  selected: boolean;
  selectedCategory: string | undefined;
  selectedSubCategorySlug: string | undefined;
  onGroup: () => void;
  onSubCategory: (child: SubCategoryNode) => void;
  /**
   * Left undefined when the owner offers no downloads, and the card then draws no download button.
   */
  onDownload?: () => void;
  downloadTooltip: string;
}) {
  // A chip needs its group to match as well as its slug, so an equal slug under another group
  // stays unmarked. With category "A" and slug "x" selected, A's header is unpressed and its chip
  // "x" is marked, while a chip "x" under "B" is not.
  const inGroup = selectedCategory === name;
  return (
    <section className="vt-directory__group" data-selected={selected}>
      <button
        type="button"
        className="vt-directory__group-header"
        aria-pressed={selected}
        onClick={onGroup}
      >
        <span className="vt-directory__group-name">{name}</span>
        <span className="vt-directory__group-count">{count}</span>
        <Icon symbol={iconChevronRight} size={20} className="vt-directory__group-chevron" />
      </button>
      {onDownload ? (
        <IconButton
          className="vt-directory__group-download"
          tooltip={`${downloadTooltip}: ${name}`}
          icon={iconDownload}
          size={20}
          onClick={onDownload}
        />
      ) : null}
      {node.children.length > 0 ? (
        <div className="vt-directory__group-chips">
          {node.children.map((child) => (
            <Chip
              key={child.slug}
              className="vt-directory__sub-chip"
              selected={inGroup && selectedSubCategorySlug === child.slug}
              onTap={() => onSubCategory(child)}
            >
              {countedLabel(child.nameFor(code), child.countFor(code))}
            </Chip>
          ))}
        </div>
      ) : null}
    </section>
  );
};
