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
