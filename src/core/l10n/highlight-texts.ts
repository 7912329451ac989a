/*
 * Holds the Chinese and English wording of the highlight interface and derives from its keys the
 * types of the strings object built from it. The table takes only `TextPair` entries, Chinese
 * first, so a formatter pair, which other tables may hold, does not compile here.
 */
import type { TextPair } from './text-table';

// Highlights and notes: the reader's selection bar, the note editor, the saved tab's section
// and the export. A table of its own, read through `AppStrings.highlight`.
export const HIGHLIGHT_TEXTS = {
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
} as const satisfies Readonly<Record<string, TextPair>>;

/**
 * Follows the table, so a key added or dropped there changes this union too. It stays a union of
 * exact names because `satisfies` checks the table without widening it; an annotation of
 * `Record<string, TextPair>` would turn it into plain `string`.
 */
export type HighlightTextKey = keyof typeof HIGHLIGHT_TEXTS;
/**
 * The shape once a language is chosen: `note` is then one string, '笔记' or 'Note', not the pair.
 */
export type HighlightTexts = Readonly<Record<HighlightTextKey, string>>;
