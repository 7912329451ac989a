/*
 * Holds the two-language wording of the tools screens and turns a category slug into its display
 * name. Fixed texts are pairs with Chinese at index 0 and English at 1; formatters are pairs of
 * functions in the same order. The category names stand above the table because its fixed entries
 * and `toolCategoryLabel` both use them. `LATER_TEXTS` spreads this table first, so a key repeated
 * in the reader or saved table would replace the one here.
 */
import { formatter, type TextTable } from './text-table';

/**
 * `as const` keeps this a tuple of two strings; a plain `string[]` would not fit `TextPair` in the
 * table.
 */
const pvTools = ['光伏小工具', 'PV Tools'] as const;
const workdayTools = ['牛马小工具', 'Workday Tools'] as const;

/** Known category slugs get their name; any other slug is shown as it is. */
function toolCategory(slug: string, index: 0 | 1): string {
  // `index` picks the wording: ('pv-tools', 0) gives '光伏小工具' and ('pv-tools', 1) gives 'PV Tools'.
  // The comparison is exact, so 'PV-Tools' falls through to the last return.
  if (slug === 'pv-tools') return pvTools[index];
  if (slug === 'workday-tools') return workdayTools[index];
  // A new category shows its raw slug in both languages until it has a name pair and a case above.
  return slug;
}

/** The tools tab, its cards and the tool page, and the browser's stand-ins for phone facilities. */
export const TOOL_TEXTS = {
  // Tools tab and tool card
  toolsSubtitle: ['光伏计算与工程交互工具', 'Interactive PV Calculators & Sandboxes'],
  toolsCategoryPv: pvTools,
  toolsCategoryWorkday: workdayTools,
  toolsEmptyTitle: ['暂无可用工具', 'No tools available yet'],
  toolsEmptyDesc: [
    '下拉刷新以获取最新工程工具目录。',
    'Pull down to refresh the engineering tools catalog.',
  ],
  toolFavoriteAddTooltip: ['收藏小工具', 'Favorite tool'],
  toolFavoriteRemoveTooltip: ['取消收藏', 'Remove favorite'],
  toolFavoriteAddedSnack: ['已收藏小工具', 'Added to favorite tools'],
  toolFavoriteRemovedSnack: ['已取消工具收藏', 'Removed from favorite tools'],
  // Tool web view
  webViewCloseTooltip: ['返回工具列表', 'Close'],
  webViewRefreshTooltip: ['刷新页面', 'Reload'],
  openInBrowserTooltip: ['在浏览器中打开', 'Open in browser'],
  openInExternalBrowser: ['在浏览器中打开', 'Open in Browser'],
  shareTooltip: ['分享', 'Share'],
  moreActionsTooltip: ['更多', 'More'],
  switchToLandscapeTooltip: ['切换横屏', 'Landscape'],
  switchToPortraitTooltip: ['恢复竖屏', 'Portrait'],
  webViewLoadFailedTitle: ['工具页面加载失败', 'Unable to load tool'],
  webViewLoadFailedDesc: [
    '交互工具需要联网加载。请检查网络连接后重试，或在外部浏览器中打开。',
    'Interactive tools require an internet connection. Check your network and retry, or open in browser.',
  ],
  // In the browser: share fallback, orientation refusal, web app updates
  shareLinkCopied: ['链接已复制', 'Link copied'],
  shareTextDialogTitle: ['复制以分享', 'Copy to Share'],
  shareTextDialogBody: [
    '这里无法直接分享，也未能自动复制。请复制下面的文字，再粘贴到要分享的地方。',
    "Sharing isn't available here and the text couldn't be copied automatically. Copy it below, then paste it where you want to share it.",
  ],
  shareTextCopy: ['复制', 'Copy'],
  shareTextCopyFailed: [
    '仍无法复制，请长按文字手动复制。',
    'Still unable to copy. Press and hold the text to copy it.',
  ],
  dialogCloseButton: ['关闭', 'Close'],
  orientationLockUnsupported: [
    '此浏览器无法旋转页面，仍以竖屏显示',
    "This browser can't rotate the page, so it stays in portrait",
  ],
  // Formatters
  toolsCount: formatter(
    (count: number) => `共 ${count} 款工具`,
    (count) => `${count} tools`,
  ),
  toolCategoryLabel: formatter(
    (slug: string) => toolCategory(slug, 0),
    (slug) => toolCategory(slug, 1),
  ),
} as const satisfies TextTable;
