/** Language codes of the content API, the article records and the storage keys. */
export type LanguageCode = 'zh' | 'en';

/**
 * The one language switch: it selects the content that is fetched and shown and every interface
 * text at once. Exactly two frozen instances exist, so `===` compares languages.
 */
export class AppLanguage {
  static readonly zh: AppLanguage = new AppLanguage('zh', '中');
  static readonly en: AppLanguage = new AppLanguage('en', 'EN');
  static readonly values: readonly AppLanguage[] = Object.freeze([AppLanguage.zh, AppLanguage.en]);

  private constructor(
    /** Used in content paths, article records and storage keys. */
    readonly code: LanguageCode,
    /** Short text for language toggles. */
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** "en" in any letter case gives English; every other text, the empty one included, Chinese. */
  static fromCode(text: string): AppLanguage {
    return text.toLowerCase() === 'en' ? AppLanguage.en : AppLanguage.zh;
  }

  /** The tag for an element's `lang` attribute, which picks the fonts and line breaking. */
  get htmlLang(): string {
    return this === AppLanguage.en ? 'en' : 'zh-Hans';
  }

  /** The language a toggle switches to. */
  get other(): AppLanguage {
    return this === AppLanguage.zh ? AppLanguage.en : AppLanguage.zh;
  }

  toString(): string {
    return this.code;
  }
}

type TextPair = readonly [zh: string, en: string];

const TEXTS = {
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
  // Article reader and its sheets
  loadingArticle: ['正在加载文章正文…', 'Loading article…'],
  tocTooltip: ['目录', 'Contents'],
  tocTitle: ['文章目录', 'Table of Contents'],
  bookmarkAddTooltip: ['收藏并离线缓存', 'Bookmark for offline'],
  bookmarkRemoveTooltip: ['取消收藏', 'Remove bookmark'],
  bookmarkAddedSnack: ['已收藏，支持离线阅读', 'Bookmarked for offline reading'],
  fontSizeTooltip: ['字号调节', 'Text Size'],
  fontSizeSheetTitle: ['正文字号', 'Reading Text Size'],
  switchArticleLangTooltip: ['切换至英文原文', 'Switch to Chinese version'],
  switchedToBilingual: ['已切换至中文版', 'Switched to English version'],
  restoredReadingPosition: ['已恢复上次阅读位置', 'Resumed last reading position'],
  backToTopAction: ['回到顶部', 'Top'],
  viewAllTopicArticles: ['查看全部', 'View All'],
  readingNowBadge: ['阅读中', 'Reading'],
  topicSequenceHeading: ['同专题连读', 'Continue in Topic'],
  previousInTopic: ['上一篇', 'Previous'],
  nextInTopic: ['下一篇', 'Next'],
  relatedArticlesTitle: ['相关阅读', 'Related Articles'],
  // Article body
  tableScrollHint: ['左右滑动查看完整表格', 'Swipe horizontally to view full table'],
  imageZoomHint: ['双指缩放或拖动查看细节', 'Pinch to zoom or drag to pan'],
  // Article body: copying code, wide formulas
  codeCopyButton: ['复制', 'Copy'],
  codeCopiedButton: ['已复制', 'Copied'],
  codeCopyFailedButton: ['复制失败', 'Copy failed'],
  codeCopyLabel: ['复制代码', 'Copy code'],
  formulaScrollHint: ['左右滑动查看完整公式', 'Swipe horizontally to view full formula'],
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
  // Tools tab and tool card
  toolsSubtitle: ['光伏计算与工程交互工具', 'Interactive PV Calculators & Sandboxes'],
  toolsCategoryPv: ['光伏小工具', 'PV Tools'],
  toolsCategoryWorkday: ['牛马小工具', 'Workday Tools'],
  switchLanguageTooltip: ['切换到英文 (EN)', 'Switch to Chinese (中文)'],
  offlineBannerText: ['当前离线，正在浏览本地缓存', 'Offline · Viewing local cache'],
  offlineSyncRetry: ['重连', 'Retry'],
  loadFailedTitle: ['加载失败', 'Failed to load'],
  retry: ['重试', 'Retry'],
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
  webAppUpdateReady: ['应用已更新', 'A new version is ready'],
  webAppUpdateReload: ['刷新', 'Reload'],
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
  // Reader: undo, continue reading, same section, read aloud
  undoAction: ['撤销', 'Undo'],
  undoFailedSnack: ['未能撤销，请稍后重试。', 'Could not undo. Please try again.'],
  goToSameSectionAction: ['跳到对应章节', 'Go to the same section'],
  continueReadingDismiss: ['不再提示', 'Dismiss'],
  readAloudAction: ['朗读', 'Read aloud'],
  readAloudBarLabel: ['朗读控制', 'Read-aloud controls'],
  readAloudPlay: ['播放', 'Play'],
  readAloudPause: ['暂停', 'Pause'],
  readAloudStop: ['停止朗读', 'Stop'],
  readAloudPrevious: ['上一段', 'Previous paragraph'],
  readAloudNext: ['下一段', 'Next paragraph'],
  readAloudSpeed: ['语速', 'Speed'],
  readAloudFormulaWord: ['公式', 'formula'],
  readAloudFormulaSource: ['读出公式源码', 'Read formula source'],
  readAloudNoVoice: [
    '本机没有中文朗读语音，无法朗读这篇文章。',
    'No English voice is installed on this device, so this article cannot be read aloud.',
  ],
  readAloudFailed: ['朗读中断，请稍后重试。', 'Reading aloud stopped. Please try again.'],
  readAloudNothing: ['这篇文章没有可朗读的正文。', 'This article has no text to read aloud.'],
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
  // Content API errors
  networkError: [
    '网络连接异常，请检查网络后重试。',
    'Network error. Please check your connection and try again.',
  ],
  timeoutError: ['请求超时，请稍后重试。', 'Request timed out. Please try again.'],
  parseError: ['数据解析失败，请稍后重试。', 'Failed to parse response data.'],
  // Saved data and storage: failed saves, offline copies that could not be kept, usage
  saveFailedFull: ['保存失败，存储空间可能已满', 'Could not save: storage may be full'],
  saveFailedReadOnly: ['保存失败，存储为只读', 'Could not save: storage is read-only'],
  saveFailedUnresponsive: ['保存失败，存储没有响应', 'Could not save: storage is not responding'],
  saveFailedUnreadable: [
    '保存失败，已保存的列表暂时无法读取',
    'Could not save: the saved list cannot be read right now',
  ],
  bookmarkNotKeptOfflineSnack: [
    '已收藏，但无法离线保存',
    'Bookmarked, but could not be kept offline',
  ],
  contentNotKeptOfflineNotice: [
    '内容已下载，但无法保存以供离线使用',
    'Downloaded, but could not be saved for offline use',
  ],
  contentNotKeptOfflineRetry: ['重试', 'Retry'],
  savedListUnreadableNotice: [
    '已保存的内容暂时无法读取，不会被覆盖',
    'What you saved cannot be read right now; it will not be overwritten',
  ],
  storageUsageTitle: ['存储空间', 'Storage'],
  storageUsageUnknown: ['无法获知', 'Unknown'],
  // Accessibility: names only assistive technology reads
  snackBarRegionLabel: ['通知', 'Notifications'],
  toolLoadingLabel: ['正在加载小工具', 'Loading tool'],
  // Offline library: download for offline, keeping it current, offline marks, clear choice
  offlineLibraryGroup: ['离线文章库', 'Offline Library'],
  offlineDownloadTitle: ['下载离线文章', 'Download for Offline'],
  offlineDownloadDesc: [
    '把所选语言的全部文章存到本机，没有信号也能阅读。',
    'Keep every article of the chosen languages on this device to read without signal.',
  ],
  offlineLanguageZh: ['中文文章', 'Chinese articles'],
  offlineLanguageEn: ['英文文章', 'English articles'],
  offlineDownloadAll: ['下载全部', 'Download All'],
  offlineDownloadConfirm: ['下载', 'Download'],
  offlineDownloadDialogTitle: ['下载离线文章？', 'Download for offline?'],
  offlinePause: ['暂停', 'Pause'],
  offlineResume: ['继续', 'Resume'],
  offlineCancel: ['取消下载', 'Cancel'],
  offlinePlanning: ['正在统计文章…', 'Counting articles…'],
  offlineRunning: ['正在下载离线文章', 'Downloading for offline'],
  offlineRefreshing: ['正在更新离线文章', 'Updating offline articles'],
  offlinePaused: ['已暂停下载', 'Download paused'],
  offlineWaitingForNetwork: ['网络中断，恢复后自动继续', 'No network · continues when it returns'],
  offlineStorageFull: [
    '存储空间已满，下载已停止；已下载的文章均已保留。',
    'Storage is full. The download stopped; every article downloaded so far is kept.',
  ],
  offlineDone: ['离线文章已是最新', 'Offline articles are up to date'],
  offlineRetry: ['重试', 'Retry'],
  offlineKeepCurrentTitle: ['自动更新离线文章', 'Keep offline articles up to date'],
  offlineKeepCurrentDesc: [
    '内容更新后，在后台只下载有变化的文章。',
    'After the site changes, fetch only the changed articles in the background.',
  ],
  offlineNotDownloaded: ['该文章尚未下载', 'Not downloaded yet'],
  offlineCategoryTooltip: ['下载此分类供离线阅读', 'Download this category for offline'],
  offlineSeriesTooltip: ['下载本专题供离线阅读', 'Download this series for offline'],
  clearCacheKeepBookmarked: ['保留已收藏文章的离线副本', 'Keep bookmarked articles offline'],
} as const satisfies Record<string, TextPair>;

// Highlights and notes: the reader's selection bar, the note editor, the saved tab's section
// and the export. A table of its own, read through `AppStrings.highlight`.
const HIGHLIGHT_TEXTS = {
  barLabel: ['标注工具', 'Highlight tools'],
  colorYellow: ['黄色标注', 'Yellow highlight'],
  colorGreen: ['绿色标注', 'Green highlight'],
  colorPink: ['粉色标注', 'Pink highlight'],
  note: ['笔记', 'Note'],
  copy: ['复制', 'Copy'],
  share: ['分享', 'Share'],
  remove: ['删除', 'Remove'],
  copiedSnack: ['已复制', 'Copied'],
  copyFailedSnack: ['无法复制到剪贴板', 'Could not copy to the clipboard'],
  removedSnack: ['已删除标注', 'Highlight removed'],
  savedSnack: ['已添加标注', 'Highlighted'],
  emptySelection: ['请先选择要标注的文字', 'Select some text to highlight first'],
  tooLongSelection: [
    '选择的文字过长，单条标注最多 5000 字',
    'That selection is too long: a highlight can hold at most 5,000 characters',
  ],
  notTextSelection: [
    '代码块和公式不能标注，请只选择正文文字',
    'Code blocks and formulas cannot be highlighted; select only the text',
  ],
  noteTooLong: ['笔记过长，最多 5000 字', 'That note is too long: at most 5,000 characters'],
  noteDialogTitle: ['笔记', 'Note'],
  notePlaceholder: ['写下你的想法…', 'Write your note…'],
  noteSave: ['保存', 'Save'],
  noteCancel: ['取消', 'Cancel'],
  sectionTab: ['标注', 'Highlights'],
  searchLabel: ['搜索标注和笔记', 'Search highlights and notes'],
  searchPlaceholder: ['搜索标注和笔记', 'Search highlights'],
  emptyTitle: ['还没有标注', 'No highlights yet'],
  emptyDesc: [
    '在文章中选择文字即可标注，并可添加笔记',
    'Select text in an article to highlight it and add a note',
  ],
  noMatches: ['没有匹配的标注', 'No matching highlights'],
  unplaced: ['无法定位', 'Could not be placed'],
  exportArticle: ['导出本文标注', 'Export this article'],
  exportAll: ['导出全部标注', 'Export all'],
  exportAllTitle: ['晶曜坊标注', 'Voltarium highlights'],
  openArticle: ['打开文章', 'Open article'],
} as const satisfies Record<string, TextPair>;

export type HighlightTextKey = keyof typeof HIGHLIGHT_TEXTS;
export type HighlightTexts = Readonly<Record<HighlightTextKey, string>>;

const highlightTextsByLanguage = new Map<string, HighlightTexts>();

/** Every fixed interface text by its key. */
export type AppStringKey = keyof typeof TEXTS;

/** The keys of every fixed text, in table order. */
export const appStringKeys: readonly AppStringKey[] = Object.freeze(
  Object.keys(TEXTS) as AppStringKey[],
);

/**
 * Every interface text of one language, with the formatters that build texts from numbers and
 * names. Immutable and cheap to create; no text depends on the platform locale.
 */
export class AppStrings {
  private static readonly _shared = new Map<AppLanguage, AppStrings>();

  constructor(readonly language: AppLanguage) {
    Object.freeze(this);
  }

  /** One shared instance per language, so views can compare strings objects by identity. */
  static of(language: AppLanguage): AppStrings {
    let strings = AppStrings._shared.get(language);
    if (!strings) {
      strings = new AppStrings(language);
      AppStrings._shared.set(language, strings);
    }
    return strings;
  }

  private get _isEn(): boolean {
    return this.language === AppLanguage.en;
  }

  private _text(pair: TextPair): string {
    return this._isEn ? pair[1] : pair[0];
  }

  get tabArticles(): string {
    return this._text(TEXTS.tabArticles);
  }
  get tabTools(): string {
    return this._text(TEXTS.tabTools);
  }
  get tabSaved(): string {
    return this._text(TEXTS.tabSaved);
  }
  get tabProfile(): string {
    return this._text(TEXTS.tabProfile);
  }
  get brandTitle(): string {
    return this._text(TEXTS.brandTitle);
  }
  get brandSubtitle(): string {
    return this._text(TEXTS.brandSubtitle);
  }
  get searchTooltip(): string {
    return this._text(TEXTS.searchTooltip);
  }
  get categoryDirectoryTooltip(): string {
    return this._text(TEXTS.categoryDirectoryTooltip);
  }
  get categoryDirectoryLabel(): string {
    return this._text(TEXTS.categoryDirectoryLabel);
  }
  get categoryDirectorySheetTitle(): string {
    return this._text(TEXTS.categoryDirectorySheetTitle);
  }
  get allCategories(): string {
    return this._text(TEXTS.allCategories);
  }
  get noArticlesInCategory(): string {
    return this._text(TEXTS.noArticlesInCategory);
  }
  get sortTopicOrder(): string {
    return this._text(TEXTS.sortTopicOrder);
  }
  get sortNewest(): string {
    return this._text(TEXTS.sortNewest);
  }
  get bookmarkedBadge(): string {
    return this._text(TEXTS.bookmarkedBadge);
  }
  get cachedBadge(): string {
    return this._text(TEXTS.cachedBadge);
  }
  get removeBookmark(): string {
    return this._text(TEXTS.removeBookmark);
  }
  get loadingArticle(): string {
    return this._text(TEXTS.loadingArticle);
  }
  get tocTooltip(): string {
    return this._text(TEXTS.tocTooltip);
  }
  get tocTitle(): string {
    return this._text(TEXTS.tocTitle);
  }
  get bookmarkAddTooltip(): string {
    return this._text(TEXTS.bookmarkAddTooltip);
  }
  get bookmarkRemoveTooltip(): string {
    return this._text(TEXTS.bookmarkRemoveTooltip);
  }
  get bookmarkAddedSnack(): string {
    return this._text(TEXTS.bookmarkAddedSnack);
  }
  get fontSizeTooltip(): string {
    return this._text(TEXTS.fontSizeTooltip);
  }
  get fontSizeSheetTitle(): string {
    return this._text(TEXTS.fontSizeSheetTitle);
  }
  get switchArticleLangTooltip(): string {
    return this._text(TEXTS.switchArticleLangTooltip);
  }
  get switchedToBilingual(): string {
    return this._text(TEXTS.switchedToBilingual);
  }
  get restoredReadingPosition(): string {
    return this._text(TEXTS.restoredReadingPosition);
  }
  get backToTopAction(): string {
    return this._text(TEXTS.backToTopAction);
  }
  get viewAllTopicArticles(): string {
    return this._text(TEXTS.viewAllTopicArticles);
  }
  get readingNowBadge(): string {
    return this._text(TEXTS.readingNowBadge);
  }
  get topicSequenceHeading(): string {
    return this._text(TEXTS.topicSequenceHeading);
  }
  get previousInTopic(): string {
    return this._text(TEXTS.previousInTopic);
  }
  get nextInTopic(): string {
    return this._text(TEXTS.nextInTopic);
  }
  get relatedArticlesTitle(): string {
    return this._text(TEXTS.relatedArticlesTitle);
  }
  get tableScrollHint(): string {
    return this._text(TEXTS.tableScrollHint);
  }
  get imageZoomHint(): string {
    return this._text(TEXTS.imageZoomHint);
  }
  // Article body: copying code, wide formulas
  get codeCopyButton(): string {
    return this._text(TEXTS.codeCopyButton);
  }
  get codeCopiedButton(): string {
    return this._text(TEXTS.codeCopiedButton);
  }
  get codeCopyFailedButton(): string {
    return this._text(TEXTS.codeCopyFailedButton);
  }
  get codeCopyLabel(): string {
    return this._text(TEXTS.codeCopyLabel);
  }
  get formulaScrollHint(): string {
    return this._text(TEXTS.formulaScrollHint);
  }
  get searchHint(): string {
    return this._text(TEXTS.searchHint);
  }
  get searchClearTooltip(): string {
    return this._text(TEXTS.searchClearTooltip);
  }
  get searchOfflineReady(): string {
    return this._text(TEXTS.searchOfflineReady);
  }
  get searchQuickTags(): string {
    return this._text(TEXTS.searchQuickTags);
  }
  get searchQuickCategories(): string {
    return this._text(TEXTS.searchQuickCategories);
  }
  get searchEmptyTitle(): string {
    return this._text(TEXTS.searchEmptyTitle);
  }
  get searchEmptySubtitle(): string {
    return this._text(TEXTS.searchEmptySubtitle);
  }
  get toolsSubtitle(): string {
    return this._text(TEXTS.toolsSubtitle);
  }
  get toolsCategoryPv(): string {
    return this._text(TEXTS.toolsCategoryPv);
  }
  get toolsCategoryWorkday(): string {
    return this._text(TEXTS.toolsCategoryWorkday);
  }
  get switchLanguageTooltip(): string {
    return this._text(TEXTS.switchLanguageTooltip);
  }
  get offlineBannerText(): string {
    return this._text(TEXTS.offlineBannerText);
  }
  get offlineSyncRetry(): string {
    return this._text(TEXTS.offlineSyncRetry);
  }
  get loadFailedTitle(): string {
    return this._text(TEXTS.loadFailedTitle);
  }
  get retry(): string {
    return this._text(TEXTS.retry);
  }
  get toolsEmptyTitle(): string {
    return this._text(TEXTS.toolsEmptyTitle);
  }
  get toolsEmptyDesc(): string {
    return this._text(TEXTS.toolsEmptyDesc);
  }
  get toolFavoriteAddTooltip(): string {
    return this._text(TEXTS.toolFavoriteAddTooltip);
  }
  get toolFavoriteRemoveTooltip(): string {
    return this._text(TEXTS.toolFavoriteRemoveTooltip);
  }
  get toolFavoriteAddedSnack(): string {
    return this._text(TEXTS.toolFavoriteAddedSnack);
  }
  get toolFavoriteRemovedSnack(): string {
    return this._text(TEXTS.toolFavoriteRemovedSnack);
  }
  get webViewCloseTooltip(): string {
    return this._text(TEXTS.webViewCloseTooltip);
  }
  get webViewRefreshTooltip(): string {
    return this._text(TEXTS.webViewRefreshTooltip);
  }
  get openInBrowserTooltip(): string {
    return this._text(TEXTS.openInBrowserTooltip);
  }
  get openInExternalBrowser(): string {
    return this._text(TEXTS.openInExternalBrowser);
  }
  get shareTooltip(): string {
    return this._text(TEXTS.shareTooltip);
  }
  get moreActionsTooltip(): string {
    return this._text(TEXTS.moreActionsTooltip);
  }
  get switchToLandscapeTooltip(): string {
    return this._text(TEXTS.switchToLandscapeTooltip);
  }
  get switchToPortraitTooltip(): string {
    return this._text(TEXTS.switchToPortraitTooltip);
  }
  get webViewLoadFailedTitle(): string {
    return this._text(TEXTS.webViewLoadFailedTitle);
  }
  get webViewLoadFailedDesc(): string {
    return this._text(TEXTS.webViewLoadFailedDesc);
  }
  get shareLinkCopied(): string {
    return this._text(TEXTS.shareLinkCopied);
  }
  get shareTextDialogTitle(): string {
    return this._text(TEXTS.shareTextDialogTitle);
  }
  get shareTextDialogBody(): string {
    return this._text(TEXTS.shareTextDialogBody);
  }
  get shareTextCopy(): string {
    return this._text(TEXTS.shareTextCopy);
  }
  get shareTextCopyFailed(): string {
    return this._text(TEXTS.shareTextCopyFailed);
  }
  get dialogCloseButton(): string {
    return this._text(TEXTS.dialogCloseButton);
  }
  get orientationLockUnsupported(): string {
    return this._text(TEXTS.orientationLockUnsupported);
  }
  get webAppUpdateReady(): string {
    return this._text(TEXTS.webAppUpdateReady);
  }
  get webAppUpdateReload(): string {
    return this._text(TEXTS.webAppUpdateReload);
  }
  get savedTabArticles(): string {
    return this._text(TEXTS.savedTabArticles);
  }
  get savedTabTools(): string {
    return this._text(TEXTS.savedTabTools);
  }
  get savedEmptyBookmarksTitle(): string {
    return this._text(TEXTS.savedEmptyBookmarksTitle);
  }
  get savedEmptyBookmarksDesc(): string {
    return this._text(TEXTS.savedEmptyBookmarksDesc);
  }
  get savedEmptyToolsTitle(): string {
    return this._text(TEXTS.savedEmptyToolsTitle);
  }
  get savedEmptyToolsDesc(): string {
    return this._text(TEXTS.savedEmptyToolsDesc);
  }
  get bookmarkRemovedSnack(): string {
    return this._text(TEXTS.bookmarkRemovedSnack);
  }
  get savedEmptyHistoryTitle(): string {
    return this._text(TEXTS.savedEmptyHistoryTitle);
  }
  get savedEmptyHistoryDesc(): string {
    return this._text(TEXTS.savedEmptyHistoryDesc);
  }
  get clearHistoryButton(): string {
    return this._text(TEXTS.clearHistoryButton);
  }
  get removeHistoryItem(): string {
    return this._text(TEXTS.removeHistoryItem);
  }
  get historyRemovedSnack(): string {
    return this._text(TEXTS.historyRemovedSnack);
  }
  get clearHistoryDialogTitle(): string {
    return this._text(TEXTS.clearHistoryDialogTitle);
  }
  get clearHistoryDialogBody(): string {
    return this._text(TEXTS.clearHistoryDialogBody);
  }
  get confirmClear(): string {
    return this._text(TEXTS.confirmClear);
  }
  get cancel(): string {
    return this._text(TEXTS.cancel);
  }
  get historyClearedSnack(): string {
    return this._text(TEXTS.historyClearedSnack);
  }
  get savedEmptyOfflineTitle(): string {
    return this._text(TEXTS.savedEmptyOfflineTitle);
  }
  get savedEmptyOfflineDesc(): string {
    return this._text(TEXTS.savedEmptyOfflineDesc);
  }
  get clearCacheButton(): string {
    return this._text(TEXTS.clearCacheButton);
  }
  get removeCachedItem(): string {
    return this._text(TEXTS.removeCachedItem);
  }
  get cachedItemRemovedSnack(): string {
    return this._text(TEXTS.cachedItemRemovedSnack);
  }
  get clearCacheDialogTitle(): string {
    return this._text(TEXTS.clearCacheDialogTitle);
  }
  get clearCacheDialogBody(): string {
    return this._text(TEXTS.clearCacheDialogBody);
  }
  get cacheClearedSnack(): string {
    return this._text(TEXTS.cacheClearedSnack);
  }
  get profilePreferencesGroup(): string {
    return this._text(TEXTS.profilePreferencesGroup);
  }
  get themeSectionTitle(): string {
    return this._text(TEXTS.themeSectionTitle);
  }
  get themeSystem(): string {
    return this._text(TEXTS.themeSystem);
  }
  get themeLight(): string {
    return this._text(TEXTS.themeLight);
  }
  get themeDark(): string {
    return this._text(TEXTS.themeDark);
  }
  get languageSectionTitle(): string {
    return this._text(TEXTS.languageSectionTitle);
  }
  get defaultFontSizeTitle(): string {
    return this._text(TEXTS.defaultFontSizeTitle);
  }
  get fontSizeCompact(): string {
    return this._text(TEXTS.fontSizeCompact);
  }
  get fontSizeStandard(): string {
    return this._text(TEXTS.fontSizeStandard);
  }
  get fontSizeLarge(): string {
    return this._text(TEXTS.fontSizeLarge);
  }
  get fontSizeExtraLarge(): string {
    return this._text(TEXTS.fontSizeExtraLarge);
  }
  get profileHistoryCacheGroup(): string {
    return this._text(TEXTS.profileHistoryCacheGroup);
  }
  get profileRecentReadingTitle(): string {
    return this._text(TEXTS.profileRecentReadingTitle);
  }
  get profileCachedArticlesTitle(): string {
    return this._text(TEXTS.profileCachedArticlesTitle);
  }
  get profileAboutGroup(): string {
    return this._text(TEXTS.profileAboutGroup);
  }
  get officialWebsiteTitle(): string {
    return this._text(TEXTS.officialWebsiteTitle);
  }
  get wechatOfficialAccountTitle(): string {
    return this._text(TEXTS.wechatOfficialAccountTitle);
  }
  get wechatCopiedSnack(): string {
    return this._text(TEXTS.wechatCopiedSnack);
  }
  get feedbackTitle(): string {
    return this._text(TEXTS.feedbackTitle);
  }
  get checkUpdatesTitle(): string {
    return this._text(TEXTS.checkUpdatesTitle);
  }
  get alreadyUpToDateSnack(): string {
    return this._text(TEXTS.alreadyUpToDateSnack);
  }
  get updateCheckFailedSnack(): string {
    return this._text(TEXTS.updateCheckFailedSnack);
  }
  get updateDialogTitle(): string {
    return this._text(TEXTS.updateDialogTitle);
  }
  get updateChangelogTitle(): string {
    return this._text(TEXTS.updateChangelogTitle);
  }
  get updateNowButton(): string {
    return this._text(TEXTS.updateNowButton);
  }
  get updateLaterButton(): string {
    return this._text(TEXTS.updateLaterButton);
  }
  get updateSkipButton(): string {
    return this._text(TEXTS.updateSkipButton);
  }
  get openLinkError(): string {
    return this._text(TEXTS.openLinkError);
  }
  get networkError(): string {
    return this._text(TEXTS.networkError);
  }
  get timeoutError(): string {
    return this._text(TEXTS.timeoutError);
  }
  get parseError(): string {
    return this._text(TEXTS.parseError);
  }

  // Offline library
  get offlineLibraryGroup(): string {
    return this._text(TEXTS.offlineLibraryGroup);
  }
  get offlineDownloadTitle(): string {
    return this._text(TEXTS.offlineDownloadTitle);
  }
  get offlineDownloadDesc(): string {
    return this._text(TEXTS.offlineDownloadDesc);
  }
  get offlineLanguageZh(): string {
    return this._text(TEXTS.offlineLanguageZh);
  }
  get offlineLanguageEn(): string {
    return this._text(TEXTS.offlineLanguageEn);
  }
  get offlineDownloadAll(): string {
    return this._text(TEXTS.offlineDownloadAll);
  }
  get offlineDownloadConfirm(): string {
    return this._text(TEXTS.offlineDownloadConfirm);
  }
  get offlineDownloadDialogTitle(): string {
    return this._text(TEXTS.offlineDownloadDialogTitle);
  }
  get offlinePause(): string {
    return this._text(TEXTS.offlinePause);
  }
  get offlineResume(): string {
    return this._text(TEXTS.offlineResume);
  }
  get offlineCancel(): string {
    return this._text(TEXTS.offlineCancel);
  }
  get offlinePlanning(): string {
    return this._text(TEXTS.offlinePlanning);
  }
  get offlineRunning(): string {
    return this._text(TEXTS.offlineRunning);
  }
  get offlineRefreshing(): string {
    return this._text(TEXTS.offlineRefreshing);
  }
  get offlinePaused(): string {
    return this._text(TEXTS.offlinePaused);
  }
  get offlineWaitingForNetwork(): string {
    return this._text(TEXTS.offlineWaitingForNetwork);
  }
  get offlineStorageFull(): string {
    return this._text(TEXTS.offlineStorageFull);
  }
  get offlineDone(): string {
    return this._text(TEXTS.offlineDone);
  }
  get offlineRetry(): string {
    return this._text(TEXTS.offlineRetry);
  }
  get offlineKeepCurrentTitle(): string {
    return this._text(TEXTS.offlineKeepCurrentTitle);
  }
  get offlineKeepCurrentDesc(): string {
    return this._text(TEXTS.offlineKeepCurrentDesc);
  }
  get offlineNotDownloaded(): string {
    return this._text(TEXTS.offlineNotDownloaded);
  }
  get offlineCategoryTooltip(): string {
    return this._text(TEXTS.offlineCategoryTooltip);
  }
  get offlineSeriesTooltip(): string {
    return this._text(TEXTS.offlineSeriesTooltip);
  }
  get clearCacheKeepBookmarked(): string {
    return this._text(TEXTS.clearCacheKeepBookmarked);
  }

  /**
   * Before a download: the articles in scope, those still to fetch and the likely size of their
   * text (their pictures are known only once the bodies arrive).
   */
  offlinePlanSummary(total: number, missing: number, size: string): string {
    if (missing === 0) {
      return this._isEn
        ? `All ${total} ${total === 1 ? 'article is' : 'articles are'} offline`
        : `共 ${total} 篇，已全部离线`;
    }
    return this._isEn
      ? `${total} ${total === 1 ? 'article' : 'articles'} · ${missing} to download, text about ${size}`
      : `共 ${total} 篇 · 需下载 ${missing} 篇，正文约 ${size}`;
  }

  /** Bytes fetched so far (pictures included), beside the estimate of the text. */
  offlineBytesProgress(done: string, estimate: string): string {
    return this._isEn
      ? `${done} downloaded · text about ${estimate}`
      : `已下载 ${done} · 正文约 ${estimate}`;
  }

  offlineFailedCount(count: number): string {
    return this._isEn
      ? `${count} ${count === 1 ? 'article' : 'articles'} failed`
      : `${count} 篇下载失败`;
  }

  /** After a clear that kept the offline copies of bookmarked articles. */
  cacheClearedKeptSnack(count: number): string {
    return this._isEn
      ? `Cache cleared · ${count} bookmarked ${count === 1 ? 'article' : 'articles'} kept offline`
      : `缓存已清除，已保留 ${count} 篇收藏文章的离线副本`;
  }

  // Formatters. Integers are written in plain decimal without grouping, so no locale formatting.

  readingMinutes(minutes: number): string {
    return this._isEn ? `${minutes} min read` : `${minutes} 分钟阅读`;
  }

  articleCount(count: number): string {
    return this._isEn ? `${count} articles` : `${count} 篇`;
  }

  toolsCount(count: number): string {
    return this._isEn ? `${count} tools` : `共 ${count} 款工具`;
  }

  syncedNewArticles(count: number): string {
    return this._isEn
      ? `Synced ${count} new ${count === 1 ? 'article' : 'articles'}`
      : `已同步 ${count} 篇新内容`;
  }

  searchMatchCount(count: number): string {
    return this._isEn ? `${count} matching articles` : `找到 ${count} 篇相关文章`;
  }

  // Reader: undo, continue reading, same section, read aloud
  get undoAction(): string {
    return this._text(TEXTS.undoAction);
  }
  get undoFailedSnack(): string {
    return this._text(TEXTS.undoFailedSnack);
  }
  get goToSameSectionAction(): string {
    return this._text(TEXTS.goToSameSectionAction);
  }
  get continueReadingDismiss(): string {
    return this._text(TEXTS.continueReadingDismiss);
  }
  get readAloudAction(): string {
    return this._text(TEXTS.readAloudAction);
  }
  get readAloudBarLabel(): string {
    return this._text(TEXTS.readAloudBarLabel);
  }
  get readAloudPlay(): string {
    return this._text(TEXTS.readAloudPlay);
  }
  get readAloudPause(): string {
    return this._text(TEXTS.readAloudPause);
  }
  get readAloudStop(): string {
    return this._text(TEXTS.readAloudStop);
  }
  get readAloudPrevious(): string {
    return this._text(TEXTS.readAloudPrevious);
  }
  get readAloudNext(): string {
    return this._text(TEXTS.readAloudNext);
  }
  get readAloudSpeed(): string {
    return this._text(TEXTS.readAloudSpeed);
  }
  get readAloudFormulaWord(): string {
    return this._text(TEXTS.readAloudFormulaWord);
  }
  get readAloudFormulaSource(): string {
    return this._text(TEXTS.readAloudFormulaSource);
  }
  get readAloudNoVoice(): string {
    return this._text(TEXTS.readAloudNoVoice);
  }
  get readAloudFailed(): string {
    return this._text(TEXTS.readAloudFailed);
  }
  get readAloudNothing(): string {
    return this._text(TEXTS.readAloudNothing);
  }

  // Full-text search and recent searches
  get searchInTextLoading(): string {
    return this._text(TEXTS.searchInTextLoading);
  }
  get searchInTextMore(): string {
    return this._text(TEXTS.searchInTextMore);
  }
  get searchInTextNoIndex(): string {
    return this._text(TEXTS.searchInTextNoIndex);
  }
  get recentSearches(): string {
    return this._text(TEXTS.recentSearches);
  }
  get recentSearchesClear(): string {
    return this._text(TEXTS.recentSearchesClear);
  }
  get textMatchBarLabel(): string {
    return this._text(TEXTS.textMatchBarLabel);
  }
  get textMatchPrevious(): string {
    return this._text(TEXTS.textMatchPrevious);
  }
  get textMatchNext(): string {
    return this._text(TEXTS.textMatchNext);
  }
  get textMatchClose(): string {
    return this._text(TEXTS.textMatchClose);
  }

  /** "正文匹配 (3)": the heading of the hits found in the bodies. */
  searchInTextSection(count: number): string {
    return this._isEn ? `In article text (${count})` : `正文匹配 (${count})`;
  }

  /** The label of the button that removes one recent query. */
  recentSearchRemove(query: string): string {
    return this._isEn ? `Remove "${query}"` : `删除「${query}」`;
  }

  /** "1 / 5": the match shown and how many the article has. */
  textMatchPosition(position: number, total: number): string {
    return `${position} / ${total}`;
  }

  /** "继续阅读 · 42 %": the most recent unfinished article and how far it was read. */
  continueReading(percent: number): string {
    return this._isEn ? `Continue reading · ${percent} %` : `继续阅读 · ${percent} %`;
  }

  /** "1.25×" for a read-aloud speed. */
  readAloudRate(rate: number): string {
    return `${Number(rate.toFixed(2))}×`;
  }

  searchSynonymsHint(terms: readonly string[]): string {
    return this._isEn ? `Related terms: ${terms.join(', ')}` : `已关联同义词：${terms.join('、')}`;
  }

  searchHeadingMatchHint(heading: string): string {
    return this._isEn ? `Section match: ${heading}` : `小节匹配：${heading}`;
  }

  /** An empty heading gives the short form, the same as no heading. */
  searchSynonymMatchHint(term: string, heading?: string | null): string {
    if (heading) {
      return this._isEn
        ? `Related "${term}" · Section: ${heading}`
        : `同义词「${term}」· 小节：${heading}`;
    }
    return this._isEn ? `Related term: ${term}` : `同义词匹配：${term}`;
  }

  topicBannerSummary(topic: string, position: number, total: number): string {
    return this._isEn
      ? `${topic} · ${position} / ${total}`
      : `${topic}专题 · 第 ${position} / ${total} 篇`;
  }

  topicDrawerTitle(topic: string): string {
    return this._isEn ? `${topic} · All Articles` : `${topic}专题 · 全部文章`;
  }

  /** Both sizes are already formatted; the data size covers the whole cache directory. */
  cacheBreakdown(dataSize: string, imageSize: string, count: number): string {
    return this._isEn
      ? `${count} articles (${dataSize}) · Images ${imageSize}`
      : `文章 ${count} 篇（${dataSize}）· 图片 ${imageSize}`;
  }

  /** Known category slugs get their name; any other slug is shown as it is. */
  toolCategoryLabel(slug: string): string {
    switch (slug) {
      case 'pv-tools':
        return this.toolsCategoryPv;
      case 'workday-tools':
        return this.toolsCategoryWorkday;
      default:
        return slug;
    }
  }

  updateSizeText(size: string): string {
    return this._isEn ? `Download size: ${size}` : `安装包大小：${size}`;
  }

  newVersionBadge(version: string): string {
    return this._isEn ? `New v${version}` : `新版本 v${version}`;
  }

  // Saved data and storage
  get saveFailedFull(): string {
    return this._text(TEXTS.saveFailedFull);
  }
  get saveFailedReadOnly(): string {
    return this._text(TEXTS.saveFailedReadOnly);
  }
  get saveFailedUnresponsive(): string {
    return this._text(TEXTS.saveFailedUnresponsive);
  }
  get saveFailedUnreadable(): string {
    return this._text(TEXTS.saveFailedUnreadable);
  }
  get bookmarkNotKeptOfflineSnack(): string {
    return this._text(TEXTS.bookmarkNotKeptOfflineSnack);
  }
  get contentNotKeptOfflineNotice(): string {
    return this._text(TEXTS.contentNotKeptOfflineNotice);
  }
  get contentNotKeptOfflineRetry(): string {
    return this._text(TEXTS.contentNotKeptOfflineRetry);
  }
  get savedListUnreadableNotice(): string {
    return this._text(TEXTS.savedListUnreadableNotice);
  }
  get storageUsageTitle(): string {
    return this._text(TEXTS.storageUsageTitle);
  }
  get storageUsageUnknown(): string {
    return this._text(TEXTS.storageUsageUnknown);
  }
  /** Both sizes are already formatted. */
  storageUsageValue(used: string, quota: string): string {
    return this._isEn ? `${used} of ${quota} used` : `已用 ${used} / 共 ${quota}`;
  }

  // Accessibility
  get snackBarRegionLabel(): string {
    return this._text(TEXTS.snackBarRegionLabel);
  }
  get toolLoadingLabel(): string {
    return this._text(TEXTS.toolLoadingLabel);
  }

  // Body limits: what a very long table or a body with very many notes shows where it was cut.

  tableRowLimitNotice(limit: number): string {
    return this._isEn
      ? `This table is too long: the rows after row ${limit} are shown as plain text.`
      : `表格过长：第 ${limit} 行之后的内容以纯文本显示。`;
  }

  footnoteLimitNotice(limit: number): string {
    return this._isEn
      ? `Too many footnotes: the notes after note ${limit} are shown as plain text.`
      : `脚注过多：第 ${limit} 条之后的脚注以纯文本显示。`;
  }

  /** The texts of highlights and notes. */
  get highlight(): HighlightTexts {
    const code = this.language.code;
    let texts = highlightTextsByLanguage.get(code);
    if (!texts) {
      const index = this._isEn ? 1 : 0;
      texts = Object.freeze(
        Object.fromEntries(
          Object.entries(HIGHLIGHT_TEXTS).map(([key, pair]) => [key, pair[index]]),
        ) as Record<HighlightTextKey, string>,
      );
      highlightTextsByLanguage.set(code, texts);
    }
    return texts;
  }

  serverError(status: number): string {
    return this._isEn
      ? `Server returned an error (HTTP ${status}).`
      : `服务响应异常（HTTP ${status}）。`;
  }
}
