// What the tools tab shows for a given catalogue state; pure, so the rules are checked
// without a browser.
import type { ToolItem } from '../models/tool-item';

export const pvToolsCategory = 'pv-tools';
export const workdayToolsCategory = 'workday-tools';

export type ToolsBodyCase = 'skeleton' | 'error' | 'empty' | 'grouped' | 'filtered';

export function toolsBodyCase(input: {
  readonly toolCount: number;
  readonly isToolsLoading: boolean;
  readonly isLoading: boolean;
  readonly hasToolsError: boolean;
  readonly selectedCategory: string | undefined;
}): ToolsBodyCase {
  const empty = input.toolCount === 0;
  if (empty && (input.isToolsLoading || input.isLoading)) return 'skeleton';
  if (empty && input.hasToolsError) return 'error';
  if (empty) return 'empty';
  if (input.selectedCategory === undefined || input.selectedCategory === '') return 'grouped';
  return 'filtered';
}

export type ToolGroupKind = 'pv' | 'workday' | 'other';

export interface ToolGroup {
  readonly kind: ToolGroupKind;
  readonly tools: readonly ToolItem[];
  /** A 20-unit gap above the group, when another group comes before it. */
  readonly gapBefore: boolean;
}

/**
 * The grouped list: the "pv-tools" group, the "workday-tools" group, then every tool of any
 * other category without a header; each only when it has tools, in catalogue order.
 */
export function groupTools(tools: readonly ToolItem[]): readonly ToolGroup[] {
  const pv = tools.filter((tool) => tool.category === pvToolsCategory);
  const workday = tools.filter((tool) => tool.category === workdayToolsCategory);
  const other = tools.filter(
    (tool) => tool.category !== pvToolsCategory && tool.category !== workdayToolsCategory,
  );
  const groups: ToolGroup[] = [];
  if (pv.length > 0) groups.push({ kind: 'pv', tools: pv, gapBefore: false });
  if (workday.length > 0)
    groups.push({ kind: 'workday', tools: workday, gapBefore: pv.length > 0 });
  // The headerless rest is always set apart, even when it is all there is.
  if (other.length > 0) groups.push({ kind: 'other', tools: other, gapBefore: true });
  return groups;
}
