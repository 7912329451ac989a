import { AppLanguage } from './l10n/language';
import { BROWSE_TEXTS } from './l10n/browse-texts';
import {
  HIGHLIGHT_TEXTS,
  type HighlightTextKey,
  type HighlightTexts,
} from './l10n/highlight-texts';
import { OFFLINE_TEXTS } from './l10n/offline-texts';
import { READER_TEXTS } from './l10n/reader-texts';
import { SAVED_TEXTS } from './l10n/saved-texts';
import { type FixedTextKey, textsFromTable } from './l10n/text-table';
import { TOOL_TEXTS } from './l10n/tool-texts';

export { AppLanguage, type LanguageCode } from './l10n/language';
export type { HighlightTextKey, HighlightTexts } from './l10n/highlight-texts';

// Every interface text, one table per feature: a new text is one entry in its feature's table.
const TEXTS = {
  ...BROWSE_TEXTS,
  ...TOOL_TEXTS,
  ...READER_TEXTS,
  ...SAVED_TEXTS,
  ...OFFLINE_TEXTS,
};

/** Every fixed interface text by its key. */
export type AppStringKey = FixedTextKey<typeof TEXTS>;

/** The keys of every fixed text, in table order. */
export const appStringKeys: readonly AppStringKey[] = Object.freeze(
  Object.keys(TEXTS).filter((key) => typeof TEXTS[key as keyof typeof TEXTS][0] === 'string'),
) as readonly AppStringKey[];

const highlightTextsByLanguage = new Map<AppLanguage, HighlightTexts>();

/**
 * Every interface text of one language, with the formatters that build texts from numbers and
 * names. Immutable and cheap to create; no text depends on the platform locale.
 */
export class AppStrings extends textsFromTable(TEXTS) {
  private static readonly _shared = new Map<AppLanguage, AppStrings>();

  constructor(override readonly language: AppLanguage) {
    super();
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

  /** The texts of highlights and notes. */
  get highlight(): HighlightTexts {
    let texts = highlightTextsByLanguage.get(this.language);
    if (!texts) {
      const index = this.language === AppLanguage.en ? 1 : 0;
      texts = Object.freeze(
        Object.fromEntries(
          Object.entries(HIGHLIGHT_TEXTS).map(([key, pair]) => [key, pair[index]]),
        ) as Record<HighlightTextKey, string>,
      );
      highlightTextsByLanguage.set(this.language, texts);
    }
    return texts;
  }
}
