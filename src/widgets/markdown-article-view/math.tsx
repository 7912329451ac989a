import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import type katexApi from 'katex';
import { renderFormula } from '../../core/markdown-math/formula';
import type { FormulaOutput } from '../../core/markdown-math/formula';
import { normalizeLatexExpression } from '../../core/markdown-math/normalize-latex';
import type { FormulaMacros } from '../../core/markdown-math/siunitx';
import { MAX_FORMULA_LENGTH } from './body-limits';
import { FormulasNear, useFormulasNear } from './near-viewport';
import { WideFormula } from './wide-formula';

type Katex = typeof katexApi;

export type { FormulaOutput };

let katex: Katex | null = null;
let macros: FormulaMacros = {};
let katexLoad: Promise<Katex> | null = null;

/**
 * Loads KaTeX (with its chemistry extension) and its style sheet on first use, so screens
 * without formulas never pay for them. The style sheet and its fonts come from our own bundle.
 */
export function loadKatex(): Promise<Katex> {
  if (katex) return Promise.resolve(katex);
  if (!katexLoad) {
    katexLoad = Promise.all([import('./katex-extended'), import('katex/dist/katex.min.css')]).then(
      ([mod]) => {
        macros = mod.formulaMacros;
        katex = mod.default;
        return katex;
      },
      (error: unknown) => {
        // A failed chunk load may succeed later (for example once the bundle is reachable again).
        katexLoad = null;
        throw error;
      },
    );
  }
  return katexLoad;
}

/** KaTeX once loaded, else null. */
export function loadedKatex(): Katex | null {
  return katex;
}

const outputCache = new Map<string, FormulaOutput>();
const outputCacheLimit = 4000;

/** Typesets `expression` (already normalised) with the loaded KaTeX, memoised by source and mode. */
export function typesetFormula(k: Katex, expression: string, display: boolean): FormulaOutput {
  const key = (display ? 'D\u0000' : 'I\u0000') + expression;
  const hit = outputCache.get(key);
  if (hit) return hit;
  const out = renderFormula(k, macros, expression, display);
  if (outputCache.size >= outputCacheLimit) {
    const oldest = outputCache.keys().next().value;
    if (oldest !== undefined) outputCache.delete(oldest);
  }
  outputCache.set(key, out);
  return out;
}

function useKatex(): { readonly katex: Katex | null; readonly failed: boolean } {
  const [state, setState] = useState<{ katex: Katex | null; failed: boolean }>(() => ({
    katex: loadedKatex(),
    failed: false,
  }));
  useEffect(() => {
    if (state.katex) return;
    let live = true;
    loadKatex().then(
      (k) => {
        if (live) setState({ katex: k, failed: false });
      },
      () => {
        if (live) setState({ katex: null, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [state.katex]);
  return state;
}

/** The plain-text stand-in for a formula that cannot be typeset: the source as written. */
export function FormulaFallback({ source, block }: { source: string; block: boolean }): ReactNode {
  return (
    <span
      className={
        block ? 'vt-md-formula-fallback vt-md-formula-fallback--block' : 'vt-md-formula-fallback'
      }
      data-formula-fallback=""
    >
      {source.trim()}
    </span>
  );
}

/**
 * Until its block comes near the viewport, a formula shows its source, muted, on one line; the
 * text is drawn by the style sheet (from `data-source`), so it is neither body text to search
 * or highlight nor copied.
 */
function PendingFormula({
  source,
  block,
  holder,
}: {
  source: string;
  block: boolean;
  holder?: RefObject<HTMLSpanElement | null>;
}): ReactNode {
  return (
    <span
      ref={holder}
      className={
        block
          ? 'vt-md-formula-pending vt-md-formula-pending--block'
          : 'vt-md-formula-pending vt-md-formula-pending--inline'
      }
      data-source={source.trim()}
      aria-busy="true"
    />
  );
}

/** A formula too long to typeset within the body's budget: its source, wrapped. */
function tooLong(source: string): boolean {
  return source.length > MAX_FORMULA_LENGTH;
}

/**
 * A display formula, centred in its own horizontally scrolling panel; watched on its own. Only
 * a typeset formula has its width watched: thousands of waiting ones must not cost a frame.
 */
export function BlockFormula({ source, hint }: { source: string; hint: string }): ReactNode {
  const holder = useRef<HTMLSpanElement>(null);
  const formulas = useMemo(() => [{ source, display: true }], [source]);
  const near = useFormulasNear(holder, formulas) > 0;
  const { katex: k, failed } = useKatex();
  let content: ReactNode;
  let typeset = false;
  if (failed || tooLong(source)) {
    content = <FormulaFallback source={source} block />;
  } else if (!k || !near) {
    content = <PendingFormula source={source} block holder={holder} />;
  } else {
    const out = typesetFormula(k, normalizeLatexExpression(source), true);
    typeset = out.ok;
    // KaTeX's own markup from our bundled typesetter; nothing from the body becomes markup here.
    content = out.ok ? (
      <span
        className="vt-md-math vt-md-math--block"
        dangerouslySetInnerHTML={{ __html: out.html }}
      />
    ) : (
      <FormulaFallback source={source} block />
    );
  }
  return (
    <WideFormula hint={hint} watch={typeset}>
      <div className="vt-md-formula-area">{content}</div>
    </WideFormula>
  );
}

/**
 * An inline formula in its box (`boxClass`), shrunk uniformly (never enlarged) when wider than
 * the screen allows. It is typeset when the block that holds it says so (`FormulasNear`);
 * `index` is its place among the block's formulas. Until then it is plain inline text without
 * a box: a paragraph may hold thousands waiting, and a box of its own each would cost their
 * layout.
 */
export function InlineFormula({
  source,
  index,
  boxClass,
}: {
  source: string;
  index: number;
  boxClass: string;
}): ReactNode {
  const state = useContext(FormulasNear);
  if (!tooLong(source) && state !== 'free' && index >= state) {
    return <PendingFormula source={source} block={false} />;
  }
  return <span className={boxClass}>{formulaContent(source, state)}</span>;
}

function formulaContent(source: string, state: 'free' | number): ReactNode {
  if (tooLong(source)) return <FormulaFallback source={source} block={false} />;
  if (state === 'free') return <LoadingInlineFormula source={source} />;
  // Its block typeset it before showing it; without KaTeX (it failed to load), the source.
  const k = loadedKatex();
  return k ? (
    <TypesetInline katex={k} source={source} />
  ) : (
    <FormulaFallback source={source} block={false} />
  );
}

/** Outside a watched block: typeset as soon as KaTeX is there. */
function LoadingInlineFormula({ source }: { source: string }): ReactNode {
  const { katex: k, failed } = useKatex();
  if (failed) return <FormulaFallback source={source} block={false} />;
  if (!k) return <PendingFormula source={source} block={false} />;
  return <TypesetInline katex={k} source={source} />;
}

function TypesetInline({ katex: k, source }: { katex: Katex; source: string }): ReactNode {
  const out = typesetFormula(k, normalizeLatexExpression(source), false);
  if (!out.ok) return <FormulaFallback source={source} block={false} />;
  return <FitToWidth html={out.html} />;
}

/** Never narrower than this, whatever the screen width. */
const inlineMinLimit = 120;

interface FitJob {
  readonly outer: HTMLSpanElement;
  readonly inner: HTMLSpanElement;
  /** The natural width last measured, to ignore size reports that change nothing. */
  measured: number;
}

const pendingFits = new Set<FitJob>();
let fitScheduled = false;

function scheduleFit(job: FitJob): void {
  pendingFits.add(job);
  if (fitScheduled) return;
  fitScheduled = true;
  // After the commit and before the frame is drawn; one pass for every formula of the build.
  queueMicrotask(runFits);
}

/**
 * Fits every pending formula in three passes (reset, measure, apply), so a body with many
 * formulas is laid out twice instead of twice per formula.
 */
function runFits(): void {
  fitScheduled = false;
  const jobs = [...pendingFits].filter((job) => job.outer.isConnected);
  pendingFits.clear();
  if (jobs.length === 0) return;
  for (const { outer, inner } of jobs) {
    // Back to the clipped, unscaled state: while measured, an over-wide formula must not
    // widen the page, since a phone browser widens its layout viewport to fit what overflows.
    outer.style.maxWidth = '';
    outer.style.width = '';
    outer.style.height = '';
    inner.style.transform = '';
  }
  const viewport = Math.min(window.innerWidth, document.documentElement.clientWidth);
  const limit = Math.max(inlineMinLimit, viewport - 48);
  const sizes = jobs.map(({ inner }) => [inner.offsetWidth, inner.offsetHeight] as const);
  jobs.forEach((job, n) => {
    const [width, height] = sizes[n]!;
    job.measured = width;
    if (width > limit) {
      const k = limit / width;
      job.inner.style.transform = `scale(${k})`;
      job.outer.style.width = `${limit}px`;
      job.outer.style.height = `${height * k}px`;
    }
    // The limit is the screen's, not the enclosing block's. The box keeps clipping, since
    // the unscaled layout box would still count as overflow of the page.
    job.outer.style.maxWidth = 'none';
  });
}

// One observer and one resize listener for every formula: with one each per formula, a new
// text size delivered one callback per formula, each fitting every formula again (quadratic).
const jobsByInner = new Map<Element, FitJob>();
let sizeObserver: ResizeObserver | null = null;
let resizeListening = false;

function onWindowResize(): void {
  for (const job of jobsByInner.values()) scheduleFit(job);
}

function watchFit(job: FitJob): () => void {
  jobsByInner.set(job.inner, job);
  if (typeof ResizeObserver !== 'undefined') {
    sizeObserver ??= new ResizeObserver((entries) => {
      for (const entry of entries) {
        const watched = jobsByInner.get(entry.target);
        if (watched && (watched.inner as HTMLElement).offsetWidth !== watched.measured) {
          scheduleFit(watched);
        }
      }
    });
    sizeObserver.observe(job.inner);
  }
  if (!resizeListening) {
    resizeListening = true;
    window.addEventListener('resize', onWindowResize);
  }
  return () => {
    jobsByInner.delete(job.inner);
    sizeObserver?.unobserve(job.inner);
    pendingFits.delete(job);
  };
}

function FitToWidth({ html }: { html: string }): ReactNode {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const job: FitJob = { outer: o, inner: i, measured: -1 };
    scheduleFit(job);
    // The text size may change without new markup (a new font scale), so watch the layout
    // size; the shrinking transform itself does not change it.
    return watchFit(job);
  }, [html]);

  return (
    <span ref={outer} className="vt-md-math vt-md-math--inline">
      <span ref={inner} className="vt-md-math-inner" dangerouslySetInnerHTML={{ __html: html }} />
    </span>
  );
}
