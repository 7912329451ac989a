import { formatter, type TextTable } from './text-table';

const articles = (count: number) => (count === 1 ? 'article' : 'articles');

/** The offline library: download for offline, keeping it current, offline marks, clear choice. */
export const OFFLINE_TEXTS = {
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
  // Formatters
  /**
   * Before a download: the articles in scope, those still to fetch and the likely size of their
   * text (their pictures are known only once the bodies arrive).
   */
  offlinePlanSummary: formatter(
    (total: number, missing: number, size: string) =>
      missing === 0
        ? `共 ${total} 篇，已全部离线`
        : `共 ${total} 篇 · 需下载 ${missing} 篇，正文约 ${size}`,
    (total, missing, size) =>
      missing === 0
        ? `All ${total} ${total === 1 ? 'article is' : 'articles are'} offline`
        : `${total} ${articles(total)} · ${missing} to download, text about ${size}`,
  ),
  /** Bytes fetched so far (pictures included), beside the estimate of the text. */
  offlineBytesProgress: formatter(
    (done: string, estimate: string) => `已下载 ${done} · 正文约 ${estimate}`,
    (done, estimate) => `${done} downloaded · text about ${estimate}`,
  ),
  offlineFailedCount: formatter(
    (count: number) => `${count} 篇下载失败`,
    (count) => `${count} ${articles(count)} failed`,
  ),
  /** After a clear that kept the offline copies of bookmarked articles. */
  cacheClearedKeptSnack: formatter(
    (count: number) => `缓存已清除，已保留 ${count} 篇收藏文章的离线副本`,
    (count) => `Cache cleared · ${count} bookmarked ${articles(count)} kept offline`,
  ),
} as const satisfies TextTable;
