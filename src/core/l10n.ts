import { AppLanguage } from './l10n/language';
import { BROWSE_TEXTS } from './l10n/browse-texts';
import type { HighlightTextKey, HighlightTexts } from './l10n/highlight-texts';
import type * as LaterTextsModule from './l10n/later-texts';
import type { LaterTexts } from './l10n/later-texts';
import { laterTextsAtOnce } from './l10n/later-texts-at-once';
import { OFFLINE_TEXTS } from './l10n/offline-texts';
import { defineTexts, type FixedTextKey, textsFromTable, type TextsOf } from './l10n/text-table';

export { AppLanguage, type LanguageCode } from './l10n/language';
export type { HighlightTextKey, HighlightTexts } from './l10n/highlight-texts';

// Every interface text, one table per feature: a new text is one entry in its feature's table.
// The first screen's tables come with the first script; the others (`later-texts`) after it.
const FIRST_TEXTS = {
  ...BROWSE_TEXTS,
  ...OFFLINE_TEXTS,
};

type Texts = typeof FIRST_TEXTS & LaterTexts;

/** Every fixed interface text by its key. */
export type AppStringKey = FixedTextKey<Texts>;

type LaterModule = typeof LaterTextsModule;

const TextsBase = textsFromTable(FIRST_TEXTS) as unknown as abstract new () => TextsOf<Texts> & {
  readonly language: AppLanguage;
};

let later: LaterModule | undefined;
let laterLoading: Promise<void> | undefined;
let laterFailure: unknown;

function takeLater(module: LaterModule): void {
  if (later) return;
  defineTexts(TextsBase.prototype, module.LATER_TEXTS);
  later = module;
}

/** Loads the texts of the screens after the first; every text can be read once it resolves. */
export function loadLaterTexts(): Promise<void> {
  laterLoading ??= import('./l10n/later-texts').then(takeLater, (error: unknown) => {
    // The screen waiting for them fails, as one whose code cannot be fetched does; the next
    // reader tries again.
    laterLoading = undefined;
    laterFailure = error;
    throw error;
  });
  return laterLoading;
}

/** What a screen reading a later text before it is loaded gets: the load, to suspend on. */
function laterTextsPending(): never {
  if (laterFailure !== undefined) {
    const failure = laterFailure;
    laterFailure = undefined;
    throw failure;
  }
  throw loadLaterTexts();
}

if (laterTextsAtOnce) {
  // Tests, tools, test pages and the development server have every text at once.
  takeLater(laterTextsAtOnce);
} else {
  // Until the later texts are here, reading one of them suspends the screen that reads it:
  // React shows the nearest fallback and renders the screen again once they are loaded. A
  // name that is no text (a probe for `then`, `toJSON`, a symbol) reads as usual.
  const pending = new Proxy(Object.prototype, {
    get(target, key, receiver) {
      if (
        later === undefined &&
        typeof key === 'string' &&
        !(key in target) &&
        key !== 'then' &&
        key !== 'toJSON' &&
        /^[a-z][A-Za-z0-9]*$/.test(key)
      )
        laterTextsPending();
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
  Object.setPrototypeOf(TextsBase.prototype, pending);
}

/** The keys of every fixed text, in table order (the later ones once loaded). */
export const appStringKeys: readonly AppStringKey[] = Object.freeze(
  Object.entries({ ...FIRST_TEXTS, ...later?.LATER_TEXTS })
    .filter(([, pair]) => typeof pair[0] === 'string')
    .map(([key]) => key),
) as readonly AppStringKey[];

const highlightTextsByLanguage = new Map<AppLanguage, HighlightTexts>();

/**
 * Every interface text of one language, with the formatters that build texts from numbers and
 * names. Immutable and cheap to create; no text depends on the platform locale.
 */
export class AppStrings extends TextsBase {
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
      if (!later) laterTextsPending();
      const index = this.language === AppLanguage.en ? 1 : 0;
      texts = Object.freeze(
        Object.fromEntries(
          Object.entries(later.HIGHLIGHT_TEXTS).map(([key, pair]) => [key, pair[index]]),
        ) as Record<HighlightTextKey, string>,
      );
      highlightTextsByLanguage.set(this.language, texts);
    }
    return texts;
  }
}
