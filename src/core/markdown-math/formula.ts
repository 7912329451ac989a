/**
 * How a formula of an article body is typeset, by the app's reader and by the site builder
 * alike, so both show the same thing for the same source.
 */
import type { KatexOptions } from 'katex';
import type katexApi from 'katex';
import { reportError } from '../report-error';
import type { FormulaMacros } from './siunitx';

type Katex = typeof katexApi;

/** What typesetting one formula gave: KaTeX's markup, or the fact that it refused the source. */
export type FormulaOutput = { readonly ok: true; readonly html: string } | { readonly ok: false };

/** The largest size, in em, a formula may ask for (KaTeX sets no bound of its own). */
export const FORMULA_MAX_SIZE = 20;

/**
 * The most macro expansions one formula may take. Bodies are outside input read on a phone:
 * a self-repeating `\def` must stop early. The longest siunitx and chemistry commands of the
 * site's articles take about twenty.
 */
export const FORMULA_MAX_EXPAND = 300;

/**
 * KaTeX's options for a formula: no `\href`/`\url` targets or HTML extensions, bounded sizes
 * and expansion, and our unit macros (a copy each time, so a formula's own `\gdef` never
 * reaches the next formula). Errors throw, so the caller can show the source instead.
 */
export function formulaOptions(display: boolean, macros: FormulaMacros): KatexOptions {
  return {
    displayMode: display,
    throwOnError: true,
    trust: false,
    strict: 'ignore',
    maxSize: FORMULA_MAX_SIZE,
    maxExpand: FORMULA_MAX_EXPAND,
    macros: { ...macros },
    output: 'htmlAndMathml',
  };
}

/** Typesets an already normalised formula; a source KaTeX refuses gives `{ ok: false }`. */
export function renderFormula(
  katex: Katex,
  macros: FormulaMacros,
  expression: string,
  display: boolean,
): FormulaOutput {
  try {
    return { ok: true, html: katex.renderToString(expression, formulaOptions(display, macros)) };
  } catch (error) {
    // The expected refusals: KaTeX's ParseError (bad source, too many expansions) and the
    // chemistry extension's [code, message] pairs. Anything else is a fault of ours or of
    // KaTeX's; the reader still shows the source instead.
    if (!(error instanceof katex.ParseError) && !isMhchemError(error)) {
      reportError(error, 'typesetting a formula');
    }
    return { ok: false };
  }
}

function isMhchemError(error: unknown): boolean {
  return (
    Array.isArray(error) && error.length === 2 && error.every((part) => typeof part === 'string')
  );
}
