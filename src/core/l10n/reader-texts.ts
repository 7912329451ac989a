import { formatter, type TextTable } from './text-table';

/** The reader, its sheets and the article body. */
export const READER_TEXTS = {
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
  relatedSameSeriesBadge: ['同系列', 'Series'],
  relatedSameTopicBadge: ['同专题', 'Same Topic'],
  // The sample that shows a text size, the same in both languages
  textSizeSample: ['Aa', 'Aa'],
  // Article body
  tableScrollHint: ['左右滑动查看完整表格', 'Swipe horizontally to view full table'],
  imageZoomHint: ['双指缩放或拖动查看细节', 'Pinch to zoom or drag to pan'],
  taskDoneLabel: ['已完成', 'Done'],
  taskNotDoneLabel: ['未完成', 'Not done'],
  // Article body: copying code, wide formulas
  codeCopyButton: ['复制', 'Copy'],
  codeCopiedButton: ['已复制', 'Copied'],
  codeCopyFailedButton: ['复制失败', 'Copy failed'],
  codeCopyLabel: ['复制代码', 'Copy code'],
  formulaScrollHint: ['左右滑动查看完整公式', 'Swipe horizontally to view full formula'],
  // Reader: undo, continue reading, same section, read aloud
  undoAction: ['撤销', 'Undo'],
  undoFailedSnack: ['未能撤销，请稍后重试。', 'Could not undo. Please try again.'],
  goToSameSectionAction: ['跳到对应章节', 'Go to the same section'],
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
  // Formatters
  topicBannerSummary: formatter(
    (topic: string, position: number, total: number) =>
      `${topic}专题 · 第 ${position} / ${total} 篇`,
    (topic, position, total) => `${topic} · ${position} / ${total}`,
  ),
  topicDrawerTitle: formatter(
    (topic: string) => `${topic}专题 · 全部文章`,
    (topic) => `${topic} · All Articles`,
  ),
  /** "1 / 5": the match shown and how many the article has. */
  textMatchPosition: formatter(
    (position: number, total: number) => `${position} / ${total}`,
    (position, total) => `${position} / ${total}`,
  ),
  /** "1.25×" for a read-aloud speed. */
  readAloudRate: formatter(
    (rate: number) => `${Number(rate.toFixed(2))}×`,
    (rate) => `${Number(rate.toFixed(2))}×`,
  ),
  // Body limits: what a very long table or a body with very many notes shows where it was cut.
  tableRowLimitNotice: formatter(
    (limit: number) => `表格过长：第 ${limit} 行之后的内容以纯文本显示。`,
    (limit) => `This table is too long: the rows after row ${limit} are shown as plain text.`,
  ),
  footnoteLimitNotice: formatter(
    (limit: number) => `脚注过多：第 ${limit} 条之后的脚注以纯文本显示。`,
    (limit) => `Too many footnotes: the notes after note ${limit} are shown as plain text.`,
  ),
} as const satisfies TextTable;
