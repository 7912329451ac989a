import { formatter, type TextTable } from './text-table';

/** The saved tab, reading history, cached articles, the profile tab, updates and storage. */
export const SAVED_TEXTS = {
  // Saved tab
  savedTabArticles: ['文章收藏', 'Articles'],
  savedTabTools: ['小工具收藏', 'Tools'],
  savedEmptyBookmarksTitle: ['还没有收藏文章', 'No saved articles yet'],
  savedEmptyBookmarksDesc: [
    '在文章详情页点击右上角书签即可收藏，文章正文会自动缓存供离线阅读。',
    'Tap the bookmark icon in any article to save it here with offline access.',
  ],
  savedEmptyToolsTitle: ['还没有收藏小工具', 'No favorite tools yet'],
  savedEmptyToolsDesc: [
    '在工具箱或工具页面点击星标按钮，即可快速收藏常用光伏与效率工具。',
    'Tap the star icon on any tool card or toolbar to pin your favorite tools here.',
  ],
  bookmarkRemovedSnack: ['已取消收藏', 'Removed from bookmarks'],
  // Reading history
  savedEmptyHistoryTitle: ['暂无阅读记录', 'No reading history yet'],
  savedEmptyHistoryDesc: [
    '打开阅读过的文章会按时间顺序记录在这里，方便随时回看。',
    'Articles you read will appear here in chronological order.',
  ],
  clearHistoryButton: ['清空历史', 'Clear History'],
  removeHistoryItem: ['删除记录', 'Remove'],
  historyRemovedSnack: ['已删除该条阅读记录', 'Removed from reading history'],
  clearHistoryDialogTitle: ['确认清空阅读历史？', 'Clear reading history?'],
  clearHistoryDialogBody: [
    '将清空所有最近阅读记录，您的收藏列表与离线缓存将被完整保留。',
    'This will clear all reading history. Your bookmarks and offline cache will be kept.',
  ],
  confirmClear: ['确认清除', 'Clear'],
  cancel: ['取消', 'Cancel'],
  historyClearedSnack: ['已清空阅读历史', 'Reading history cleared'],
  // Cached articles
  savedEmptyOfflineTitle: ['暂无已缓存文章', 'No cached articles yet'],
  savedEmptyOfflineDesc: [
    '打开阅读过的文章会自动缓存在本地，断网或飞行模式下也能秒开阅读。',
    'Articles you open are cached locally for instant offline reading.',
  ],
  clearCacheButton: ['一键清理缓存', 'Clear All Cache'],
  removeCachedItem: ['删除此篇缓存', 'Remove cache'],
  cachedItemRemovedSnack: ['已清理该篇离线缓存', 'Removed cached article'],
  clearCacheDialogTitle: ['确认清除本地缓存？', 'Clear local cache?'],
  clearCacheDialogBody: [
    '将清除已下载的文章与图片缓存以释放空间，您的收藏列表与偏好设置将被完整保留。',
    'This will remove cached articles and images to free space. Your bookmarks and preferences will be kept.',
  ],
  cacheClearedSnack: ['缓存已清除（已保留收藏记录）', 'Cache cleared (bookmarks preserved)'],
  // Profile tab
  profilePreferencesGroup: ['偏好设置', 'Preferences'],
  themeSectionTitle: ['外观主题', 'Appearance'],
  themeSystem: ['跟随系统', 'System'],
  themeLight: ['浅色', 'Light'],
  themeDark: ['深色', 'Dark'],
  languageSectionTitle: ['界面语言', 'Language'],
  // Each language is named in itself, whatever the interface language
  languageNameZh: ['简体中文', '简体中文'],
  languageNameEn: ['English', 'English'],
  defaultFontSizeTitle: ['默认阅读字号', 'Default Text Size'],
  fontSizeCompact: ['紧凑', 'Compact'],
  fontSizeStandard: ['标准', 'Standard'],
  fontSizeLarge: ['偏大', 'Large'],
  fontSizeExtraLarge: ['大号', 'XL'],
  profileHistoryCacheGroup: ['阅读记录与缓存', 'History & Offline'],
  profileRecentReadingTitle: ['最近阅读', 'Recent Reading'],
  profileCachedArticlesTitle: ['已缓存文章 / 离线管理', 'Cached Articles & Offline'],
  profileAboutGroup: ['关于与更新', 'About & Updates'],
  officialWebsiteTitle: ['访问官网', 'Official Website'],
  wechatOfficialAccountTitle: ['微信公众号', 'WeChat Official Account'],
  // The account's name, as it is known in both languages
  wechatAccountName: ['晶曜坊', '晶曜坊'],
  wechatCopiedSnack: ['已复制公众号名称：晶曜坊', 'Copied WeChat Official Account: 晶曜坊'],
  feedbackTitle: ['意见反馈', 'Feedback'],
  checkUpdatesTitle: ['检查更新', 'Check for Updates'],
  alreadyUpToDateSnack: ['当前已是最新版本', "You're up to date"],
  updateCheckFailedSnack: ['检查更新失败，请稍后重试', 'Unable to check for updates right now'],
  // Update dialog
  updateDialogTitle: ['发现新版本', 'Update Available'],
  updateChangelogTitle: ['更新内容', "What's New"],
  updateNowButton: ['立即更新', 'Update Now'],
  updateLaterButton: ['稍后', 'Later'],
  updateSkipButton: ['忽略此版本', 'Skip'],
  openLinkError: ['无法打开外部链接', 'Unable to open external link'],
  // Saved data and storage: offline copies that could not be kept, usage (the content API's
  // errors and failed saves are with the first screen's texts)
  bookmarkNotKeptOfflineSnack: [
    '已收藏，但无法离线保存',
    'Bookmarked, but could not be kept offline',
  ],
  savedListUnreadableNotice: [
    '已保存的内容暂时无法读取，不会被覆盖',
    'What you saved cannot be read right now; it will not be overwritten',
  ],
  storageUsageTitle: ['存储空间', 'Storage'],
  storageUsageUnknown: ['无法获知', 'Unknown'],
  // Accessibility: names only assistive technology reads
  snackBarRegionLabel: ['通知', 'Notifications'],
  toolLoadingLabel: ['正在加载小工具', 'Loading tool'],
  // Formatters
  /** Both sizes are already formatted; the data size covers the whole cache directory. */
  cacheBreakdown: formatter(
    (dataSize: string, imageSize: string, count: number) =>
      `文章 ${count} 篇（${dataSize}）· 图片 ${imageSize}`,
    (dataSize, imageSize, count) => `${count} articles (${dataSize}) · Images ${imageSize}`,
  ),
  updateSizeText: formatter(
    (size: string) => `安装包大小：${size}`,
    (size) => `Download size: ${size}`,
  ),
  /** "v1.4.0": a release's version as the update dialog shows it. */
  versionLabel: formatter(
    (version: string) => `v${version}`,
    (version) => `v${version}`,
  ),
  /** Both sizes are already formatted. */
  storageUsageValue: formatter(
    (used: string, quota: string) => `已用 ${used} / 共 ${quota}`,
    (used, quota) => `${used} of ${quota} used`,
  ),
} as const satisfies TextTable;
