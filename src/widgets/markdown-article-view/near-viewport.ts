import { createContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { MAX_FORMULA_LENGTH } from './body-limits';
import { normalizeLatexExpression } from '../../core/markdown-math/normalize-latex';
import { loadKatex, loadedKatex, typesetFormula } from './math';

/**
 * Formulas are typeset as the blocks that hold them come near the viewport, a few at a time:
 * one observer watches blocks (not single formulas: a body may hold 50,000), and a queue
 * typesets the formulas of the blocks that came near in short slices between frames, nearest
 * block first, so neither the first screen nor a scroll ever waits for the rest of the body.
 * A block shows its formulas in document order, a bounded share of them per frame: laying out
 * a typeset formula costs several milliseconds at a quarter of a phone's speed, so a paragraph
 * of hundreds of them shown at once would hold a frame back for a second. The next share waits
 * until the last one is on the page: the view's parts render as transitions, which updates of
 * default priority do not interrupt, so shares asked for meanwhile would all land in one frame.
 * Until shown, formulas show as pending. Blocks are watched only while the part of the body
 * that holds them is near, so the observer never follows more than a few screens of blocks.
 */

export interface FormulaSource {
  readonly source: string;
  readonly display: boolean;
}

/**
 * Which formulas below may show typeset: the number of their block's formulas, in document
 * order, that are typeset and shown; 'free' outside any watched block (typeset at once).
 */
export type FormulaState = 'free' | number;
export const FormulasNear = createContext<FormulaState>('free');

interface Job {
  readonly element: Element;
  /** The part of the body the block is in, if any. */
  readonly part: Element | null;
  readonly formulas: readonly FormulaSource[];
  /** Shows the block's first `count` formulas typeset. */
  readonly show: (count: number) => void;
  /** Formulas of the job typeset so far. */
  done: number;
  /** Formulas of the job shown so far; never more than are typeset. */
  shown: number;
  /** Distance to the viewport when last reported, in pixels: the nearest goes first. */
  distance: number;
  queued: boolean;
}

/** Work per slice, in milliseconds: a frame still comes within the budget of a tap. */
const SLICE_MS = 12;
/**
 * What one frame may show of typeset formulas, in the weight below: about sixteen short inline
 * formulas, or one long one (each laid out costs some 5 ms at a quarter of a phone's speed).
 */
const SHOW_PER_FRAME = 320;

/** What showing a formula costs, roughly: its length, bounded, plus a share for its boxes. */
function showWeight(formula: FormulaSource): number {
  return 10 + Math.min(formula.source.length, SHOW_PER_FRAME);
}

const jobs = new Map<Element, Job>();
/** Parts of a body holding watched blocks: whether each is near, and its blocks. */
const parts = new Map<Element, { near: boolean; jobs: Set<Job> }>();
const queue: Job[] = [];
/** Blocks asked to show more formulas that have not rendered them yet. */
const showing = new Set<Job>();
let observer: IntersectionObserver | null = null;
let scheduled = false;

function distanceOf(entry: IntersectionObserverEntry): number {
  const box = entry.boundingClientRect;
  const height = entry.rootBounds?.height ?? window.innerHeight;
  if (box.bottom < 0) return -box.bottom;
  if (box.top > height) return box.top - height;
  return 0;
}

function sharedObserver(): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null;
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const part = parts.get(entry.target);
        if (part) {
          part.near = entry.isIntersecting;
          for (const job of part.jobs) {
            if (part.near) observer?.observe(job.element);
            else forget(job);
          }
          continue;
        }
        const job = jobs.get(entry.target);
        if (!job) continue;
        job.distance = distanceOf(entry);
        if (entry.isIntersecting && !job.queued) {
          job.queued = true;
          queue.push(job);
        } else if (!entry.isIntersecting && job.queued) {
          // Scrolled away before its turn: it waits until it comes near again.
          job.queued = false;
          queue.splice(queue.indexOf(job), 1);
        }
      }
      queue.sort((a, b) => a.distance - b.distance);
      schedule();
    },
    // A screen ahead in both directions, so a formula is ready before it scrolls into view.
    { rootMargin: '100% 0px 100% 0px' },
  );
  return observer;
}

function schedule(): void {
  if (scheduled || queue.length === 0 || showing.size > 0) return;
  scheduled = true;
  setTimeout(runSlice, 0);
}

/** The next slice after a frame, so input and painting come between slices. */
function scheduleAfterFrame(): void {
  if (scheduled || queue.length === 0 || showing.size > 0) return;
  scheduled = true;
  requestAnimationFrame(() => setTimeout(runSlice, 0));
}

function show(job: Job, count: number): void {
  job.shown = count;
  showing.add(job);
  job.show(count);
}

/** A block rendered the formulas it was asked to show: the next share may come. */
function shownOnPage(job: Job): void {
  if (showing.delete(job)) scheduleAfterFrame();
}

/** Stops watching the block until its part comes near again. */
function forget(job: Job): void {
  observer?.unobserve(job.element);
  if (job.queued) {
    job.queued = false;
    queue.splice(queue.indexOf(job), 1);
  }
}

function watch(job: Job, io: IntersectionObserver): void {
  jobs.set(job.element, job);
  if (!job.part) {
    io.observe(job.element);
    return;
  }
  let part = parts.get(job.part);
  if (!part) {
    part = { near: false, jobs: new Set() };
    parts.set(job.part, part);
    io.observe(job.part);
  }
  part.jobs.add(job);
  if (part.near) io.observe(job.element);
}

function unwatch(job: Job): void {
  if (jobs.get(job.element) === job) jobs.delete(job.element);
  forget(job);
  shownOnPage(job);
  if (!job.part) return;
  const part = parts.get(job.part);
  if (!part) return;
  part.jobs.delete(job);
  if (part.jobs.size === 0) {
    parts.delete(job.part);
    observer?.unobserve(job.part);
  }
}

function finish(job: Job): void {
  unwatch(job);
  show(job, job.formulas.length);
}

function runSlice(): void {
  scheduled = false;
  const katex = loadedKatex();
  if (!katex) {
    // Woken without KaTeX, the formulas show their source in place of a typeset form.
    loadKatex().then(schedule, () => {
      for (const job of queue.splice(0)) finish(job);
    });
    return;
  }
  const deadline = performance.now() + SLICE_MS;
  // The blocks' shares shown in this slice are drawn in one frame: together they stay within
  // what a frame may show.
  let room = SHOW_PER_FRAME;
  while (queue.length > 0 && room > 0 && performance.now() < deadline) {
    const job = queue[0]!;
    let end = job.shown;
    while (end < job.formulas.length && room > 0) {
      if (end === job.done) {
        if (performance.now() >= deadline) break;
        const { source, display } = job.formulas[job.done++]!;
        if (source.length <= MAX_FORMULA_LENGTH) {
          typesetFormula(katex, normalizeLatexExpression(source), display);
        }
      }
      room -= showWeight(job.formulas[end]!);
      end++;
    }
    if (end === job.formulas.length) {
      queue.shift();
      job.queued = false;
      finish(job);
      continue;
    }
    if (end > job.shown) show(job, end);
    break;
  }
  scheduleAfterFrame();
}

/**
 * How many of the element's block's formulas show typeset: none until the block comes near,
 * then more a share at a time as they are typeset, up to all (at once where nothing can
 * observe). `formulas` are the block's formulas in document order.
 */
export function useFormulasNear(
  ref: RefObject<Element | null>,
  formulas: readonly FormulaSource[],
): number {
  const [shown, setShown] = useState(() =>
    typeof IntersectionObserver === 'undefined' ? formulas.length : 0,
  );
  const all = shown >= formulas.length;
  const job = useRef<Job | null>(null);
  /** What the block shows on the page, for a job made again after a new build. */
  const onPage = useRef(shown);
  useLayoutEffect(() => {
    onPage.current = shown;
    if (job.current) shownOnPage(job.current);
  }, [shown]);
  useEffect(() => {
    if (all) return;
    const element = ref.current;
    const io = sharedObserver();
    if (!element || !io) {
      setShown(formulas.length);
      return;
    }
    // Those shown already were typeset when they were rendered.
    const from = Math.min(onPage.current, formulas.length);
    const made: Job = {
      element,
      part: element.closest('.vt-md-part'),
      formulas,
      show: setShown,
      done: from,
      shown: from,
      distance: 0,
      queued: false,
    };
    job.current = made;
    watch(made, io);
    return () => {
      job.current = null;
      unwatch(made);
    };
  }, [all, ref, formulas]);
  return Math.min(shown, formulas.length);
}
