import { createContext, useEffect, useState } from 'react';
import type { RefObject } from 'react';
import { MAX_FORMULA_LENGTH } from './body-limits';
import { normalizeLatexExpression } from '../../core/markdown-math/normalize-latex';
import { loadKatex, loadedKatex, typesetFormula } from './math';

/**
 * Formulas are typeset as the blocks that hold them come near the viewport, a few at a time:
 * one observer watches blocks (not single formulas: a body may hold 50,000), and a queue
 * typesets the formulas of the blocks that came near in short slices between frames, nearest
 * block first, so neither the first screen nor a scroll ever waits for the rest of the body.
 * A block shows its formulas once all of them are typeset; until then they show as pending.
 * Blocks are watched only while the part of the body that holds them is near, so the observer
 * never follows more than a few screens of blocks.
 */

export interface FormulaSource {
  readonly source: string;
  readonly display: boolean;
}

/**
 * Whether the formulas below may be typeset now: 'ready' once their block has come near and
 * they are typeset, 'pending' before, 'free' outside any watched block (typeset at once).
 */
export type FormulaState = 'free' | 'pending' | 'ready';
export const FormulasNear = createContext<FormulaState>('free');

interface Job {
  readonly element: Element;
  /** The part of the body the block is in, if any. */
  readonly part: Element | null;
  readonly formulas: readonly FormulaSource[];
  readonly wake: () => void;
  /** Formulas of the job typeset so far. */
  done: number;
  /** Distance to the viewport when last reported, in pixels: the nearest goes first. */
  distance: number;
  queued: boolean;
}

/** Work per slice, in milliseconds: a frame still comes within the budget of a tap. */
const SLICE_MS = 12;

const jobs = new Map<Element, Job>();
/** Parts of a body holding watched blocks: whether each is near, and its blocks. */
const parts = new Map<Element, { near: boolean; jobs: Set<Job> }>();
const queue: Job[] = [];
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
  if (scheduled || queue.length === 0) return;
  scheduled = true;
  setTimeout(runSlice, 0);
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
  job.wake();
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
  while (queue.length > 0 && performance.now() < deadline) {
    const job = queue[0]!;
    while (job.done < job.formulas.length && performance.now() < deadline) {
      const { source, display } = job.formulas[job.done++]!;
      if (source.length <= MAX_FORMULA_LENGTH) {
        typesetFormula(katex, normalizeLatexExpression(source), display);
      }
    }
    if (job.done < job.formulas.length) break;
    queue.shift();
    job.queued = false;
    finish(job);
  }
  if (queue.length === 0) return;
  // The next slice after a frame, so input and painting come between slices.
  scheduled = true;
  requestAnimationFrame(() => setTimeout(runSlice, 0));
}

/**
 * True once the formulas of the element's block are typeset (at once where nothing can
 * observe). `formulas` are the block's formulas in document order.
 */
export function useFormulasNear(
  ref: RefObject<Element | null>,
  formulas: readonly FormulaSource[],
): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    if (near) return;
    const element = ref.current;
    const io = sharedObserver();
    if (!element || !io) {
      setNear(true);
      return;
    }
    const job: Job = {
      element,
      part: element.closest('.vt-md-part'),
      formulas,
      wake: () => setNear(true),
      done: 0,
      distance: 0,
      queued: false,
    };
    watch(job, io);
    return () => unwatch(job);
  }, [near, ref, formulas]);
  return near;
}
