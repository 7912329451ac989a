import { AppLanguage } from './language';

/** A fixed text: the Chinese and the English wording. */
export type TextPair = readonly [zh: string, en: string];

/** A text built from arguments: the Chinese and the English template, with one signature. */
export type FormatterPair<Args extends unknown[]> = readonly [
  zh: (...args: Args) => string,
  en: (...args: Args) => string,
];

/** One entry of a text table. */
// `never[]` arguments: every formatter's argument list is assignable to it.
export type TextEntry = TextPair | FormatterPair<never[]>;

export type TextTable = Readonly<Record<string, TextEntry>>;

/** What a table gives a strings object: a text for a pair, the formatter for a formatter pair. */
export type TextsOf<T extends TextTable> = {
  readonly [K in keyof T]: T[K] extends FormatterPair<infer Args>
    ? (...args: Args) => string
    : string;
};

/** The keys of a table's fixed texts, leaving out its formatters. */
export type FixedTextKey<T extends TextTable> = {
  [K in keyof T]: T[K] extends TextPair ? K : never;
}[keyof T];

/** Both wordings of a formatter take the arguments written on the Chinese one. */
export function formatter<Format extends (...args: never[]) => string>(
  zh: Format,
  en: NoInfer<Format>,
): readonly [zh: Format, en: Format] {
  return [zh, en];
}

/**
 * A base class whose members are the table's keys, each reading the wording of `this.language`:
 * a getter for a fixed text, a method for a formatter. Adding a text is adding a table entry.
 */
export function textsFromTable<T extends TextTable>(
  table: T,
): abstract new () => TextsOf<T> & { readonly language: AppLanguage } {
  abstract class Texts {
    abstract readonly language: AppLanguage;
  }
  defineTexts(Texts.prototype, table);
  return Texts as unknown as abstract new () => TextsOf<T> & { readonly language: AppLanguage };
}

/** Gives a texts class (its prototype) the members of one more table. */
export function defineTexts(prototype: object, table: TextTable): void {
  for (const [key, pair] of Object.entries(table)) {
    const [zh, en] = pair;
    Object.defineProperty(
      prototype,
      key,
      typeof zh === 'string'
        ? {
            get(this: { readonly language: AppLanguage }) {
              return this.language === AppLanguage.en ? en : zh;
            },
          }
        : {
            value(this: { readonly language: AppLanguage }, ...args: never[]) {
              const [zhFormat, enFormat] = pair as FormatterPair<never[]>;
              return (this.language === AppLanguage.en ? enFormat : zhFormat)(...args);
            },
          },
    );
  }
}
