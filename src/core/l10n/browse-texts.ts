import { formatter, type TextTable } from './text-table';

// Integers are written in plain decimal without grouping, so no formatter uses the locale.

/** The shell, the articles tab and its cards, and the search screen. */
export const BROWSE_TEXTS = {
  // Main shell
  tabArticles: ['文章', 'Articles'],
  tabTools: ['工具', 'Tools'],
  tabSaved: ['收藏', 'Saved'],
  tabProfile: ['我的', 'Me'],
  // Articles tab and article card
  brandTitle: ['晶曜坊', 'Voltarium'],
  brandSubtitle: ['Voltarium', 'Solar Materials & Engineering'],
  searchTooltip: ['搜索文章', 'Search articles'],
  categoryDirectoryTooltip: ['全站文章分类目录', 'All Categories'],
  categoryDirectoryLabel: ['分类', 'Topics'],
  categoryDirectorySheetTitle: ['全站文章分类', 'All Article Categories'],
  allCategories: ['全部', 'All'],
  noArticlesInCategory: ['该分类下暂无文章', 'No articles in this category yet.'],
  sortTopicOrder: ['专题顺序', 'Topic Order'],
  sortNewest: ['按最新', 'Newest'],
  bookmarkedBadge: ['已收藏', 'Saved'],
  cachedBadge: ['已缓存', 'Offline'],
  removeBookmark: ['取消收藏', 'Remove'],
  // Shared by the app bars and lists of several screens
  backTooltip: ['返回', 'Back'],
  pullToRefreshLabel: ['刷新', 'Refresh'],
  // Search screen
  searchHint: [
    '搜索标题、专题、小节或摘要（支持空格多词）',
    'Search titles, topics, sections, summaries...',
  ],
  searchClearTooltip: ['清空输入', 'Clear'],
  searchOfflineReady: ['本地极速检索 · 离线可用', 'Instant local search · Works offline'],
  searchQuickTags: ['高频标签', 'Popular Tags'],
  searchQuickCategories: ['热门分类', 'Categories'],
  searchEmptyTitle: ['未找到匹配文章', 'No matching articles'],
  searchEmptySubtitle: [
    '试试更换关键词、减少筛选词或切换中英文。',
    'Try different keywords, fewer terms, or switch language.',
  ],
  // Full-text search and recent searches
  searchInTextLoading: ['正在搜索正文…', 'Searching article text…'],
  searchInTextMore: ['显示更多', 'Show more'],
  searchInTextNoIndex: ['无法搜索正文，请稍后重试。', 'Article text cannot be searched right now.'],
  recentSearches: ['最近搜索', 'Recent searches'],
  recentSearchesClear: ['清除全部', 'Clear all'],
  textMatchBarLabel: ['正文匹配', 'Matches in the text'],
  textMatchPrevious: ['上一处', 'Previous match'],
  textMatchNext: ['下一处', 'Next match'],
  textMatchClose: ['关闭', 'Close'],
  // Formatters
  readingMinutes: formatter(
    (minutes: number) => `${minutes} 分钟阅读`,
    (minutes) => `${minutes} min read`,
  ),
  articleCount: formatter(
    (count: number) => `${count} 篇`,
    (count) => `${count} articles`,
  ),
  syncedNewArticles: formatter(
    (count: number) => `已同步 ${count} 篇新内容`,
    (count) => `Synced ${count} new ${count === 1 ? 'article' : 'articles'}`,
  ),
  searchMatchCount: formatter(
    (count: number) => `找到 ${count} 篇相关文章`,
    (count) => `${count} matching articles`,
  ),
  searchSynonymsHint: formatter(
    (terms: readonly string[]) => `已关联同义词：${terms.join('、')}`,
    (terms) => `Related terms: ${terms.join(', ')}`,
  ),
  searchHeadingMatchHint: formatter(
    (heading: string) => `小节匹配：${heading}`,
    (heading) => `Section match: ${heading}`,
  ),
  /** An empty heading gives the short form, the same as no heading. */
  searchSynonymMatchHint: formatter(
    (term: string, heading?: string | null) =>
      heading ? `同义词「${term}」· 小节：${heading}` : `同义词匹配：${term}`,
    (term, heading) =>
      heading ? `Related "${term}" · Section: ${heading}` : `Related term: ${term}`,
  ),
  /** "正文匹配 (3)": the heading of the hits found in the bodies. */
  searchInTextSection: formatter(
    (count: number) => `正文匹配 (${count})`,
    (count) => `In article text (${count})`,
  ),
  /** The label of the button that removes one recent query. */
  recentSearchRemove: formatter(
    (query: string) => `删除「${query}」`,
    (query) => `Remove "${query}"`,
  ),
  // Shown over the first screen as well: the offline banner and load failures, save failures,
  // the continue-reading row and the update notices.
  switchLanguageTooltip: ['切换到英文 (EN)', 'Switch to Chinese (中文)'],
  offlineBannerText: ['当前离线，正在浏览本地缓存', 'Offline · Viewing local cache'],
  offlineSyncRetry: ['重连', 'Retry'],
  loadFailedTitle: ['加载失败', 'Failed to load'],
  retry: ['重试', 'Retry'],
  webAppUpdateReady: ['应用已更新', 'A new version is ready'],
  webAppUpdateReload: ['刷新', 'Reload'],
  networkError: [
    '网络连接异常，请检查网络后重试。',
    'Network error. Please check your connection and try again.',
  ],
  timeoutError: ['请求超时，请稍后重试。', 'Request timed out. Please try again.'],
  parseError: ['数据解析失败，请稍后重试。', 'Failed to parse response data.'],
  serverError: formatter(
    (status: number) => `服务响应异常（HTTP ${status}）。`,
    (status) => `Server returned an error (HTTP ${status}).`,
  ),
  saveFailedFull: ['保存失败，存储空间可能已满', 'Could not save: storage may be full'],
  saveFailedReadOnly: ['保存失败，存储为只读', 'Could not save: storage is read-only'],
  saveFailedUnresponsive: ['保存失败，存储没有响应', 'Could not save: storage is not responding'],
  saveFailedUnreadable: [
    '保存失败，已保存的列表暂时无法读取',
    'Could not save: the saved list cannot be read right now',
  ],
  contentNotKeptOfflineNotice: [
    '内容已下载，但无法保存以供离线使用',
    'Downloaded, but could not be saved for offline use',
  ],
  contentNotKeptOfflineRetry: ['重试', 'Retry'],
  newVersionBadge: formatter(
    (version: string) => `新版本 v${version}`,
    (version) => `New v${version}`,
  ),
  /** "继续阅读 · 42 %": the most recent unfinished article and how far it was read. */
  continueReading: formatter(
    (percent: number) => `继续阅读 · ${percent} %`,
    (percent) => `Continue reading · ${percent} %`,
  ),
  continueReadingDismiss: ['不再提示', 'Dismiss'],
} as const satisfies TextTable;
