import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { CSSProperties, ReactNode } from 'react';
import type { AppStrings } from '../../core/l10n';
import { ImageViewer } from '../image-viewer';
import { buildBlockNode } from './blocks';
import type { BuildContext } from './build-context';
import { IncrementalBody } from './incremental-body';
import type { MarkdownTocController } from './toc-controller';
import './markdown-article-view.css';
import './markdown-blocks.css';
import './markdown-panels.css';
import './markdown-media.css';
import './body-budget.css';

export interface MarkdownArticleViewProps {
  /** The article body in Markdown. */
  readonly markdown: string;
  /** Interface texts in the article's language. */
  readonly strings: AppStrings;
  /** Receives the target of tapped link text; its result is ignored. */
  readonly onLinkTap: (url: string) => unknown;
  /** Receives the rendered level-2 and level-3 headings; cleared on every build. */
  readonly tocController: MarkdownTocController;
  /** Drops a leading "# Title" line that the reader shows in its own header. */
  readonly stripLeadingTitle: boolean;
  /** The reader's font scale; every font size and a few widths are multiplied by it. */
  readonly fontScale: number;
}

interface OpenImage {
  readonly src: string;
  readonly alt: string;
}

/** Source characters of the first part: about a phone screen and a half of text. */
const FIRST_PART = 3_000;
/**
 * Work per later part, in milliseconds, reading, building and laying it out: well within the
 * 250 ms in which a tap must be answered, and long enough that the cost every step has
 * whatever its size (a frame, a layout of the page's top level) stays a small share.
 */
const PART_MS = 120;
/** A bigger share while the reader looks at the part not shown yet. */
const PART_MS_WAITED_FOR = 200;
/** Bounds of a part, in source characters. */
const MIN_PART = 1_000;
const MAX_PART = 60_000;
/**
 * Parts are kept in groups of this many, and a group whose parts are all laid out is skipped
 * as one while off screen: a layout after a new part then walks the groups and the parts of
 * the last, not every part, so a step's cost does not grow with the parts already shown.
 */
const GROUP = 16;

interface Plan {
  readonly body: IncrementalBody;
  /** Node counts at the end of each part shown. */
  readonly ends: readonly number[];
  /** The body had been read to its end when the plan was made. */
  readonly finished: boolean;
  /** How far the body had been read, so a step that read on without a new node still counts. */
  readonly progress: number;
}

function firstPlan(body: IncrementalBody): Plan {
  const end = body.readWeight(0, FIRST_PART);
  return { body, ends: [end], finished: body.finished, progress: body.progress };
}

/** The plan with one more part up to `end`; the same plan when that adds nothing. */
function extended(p: Plan, end: number): Plan {
  const last = p.ends[p.ends.length - 1] ?? 0;
  const { finished, progress } = p.body;
  if (end > last) return { body: p.body, ends: [...p.ends, end], finished, progress };
  return finished === p.finished && progress === p.progress ? p : { ...p, finished, progress };
}

/** One part of the body, built once; its headings register as a part of their own. */
const BodyPart = memo(function BodyPart({
  body,
  start,
  end,
  segment,
  ctx,
}: {
  body: IncrementalBody;
  start: number;
  end: number;
  segment: number;
  ctx: BuildContext;
}): ReactNode {
  ctx.tocController.beginSegment(segment);
  const blocks: ReactNode[] = [];
  try {
    for (let i = start; i < end; i++) {
      const block = buildBlockNode(body.nodes[i]!, ctx, i);
      if (block !== null) blocks.push(block);
    }
  } finally {
    ctx.tocController.endSegment();
  }
  return <div className="vt-md-part">{blocks}</div>;
});

export function MarkdownArticleView({
  markdown,
  strings,
  onLinkTap,
  tocController,
  stripLeadingTitle,
  fontScale,
}: MarkdownArticleViewProps): ReactNode {
  // Parsed in parts: the block structure at once, inline content as the parts are shown.
  const body = useMemo(
    () => new IncrementalBody(markdown, stripLeadingTitle),
    [markdown, stripLeadingTitle],
  );
  const [plan, setPlan] = useState<Plan>(() => firstPlan(body));
  const current = plan.body === body ? plan : firstPlan(body);
  if (current !== plan) setPlan(current);
  const [lightbox, setLightbox] = useState<OpenImage | null>(null);
  const _openImageLightbox = useCallback(
    (src: string, alt: string) => setLightbox({ src, alt }),
    [],
  );
  const closeLightbox = useCallback(() => setLightbox(null), []);

  // Every size follows the font scale through the style sheet (--s), so a new scale only lays
  // the same blocks out again, without building or typesetting anything. Opening the image
  // viewer does not rebuild either, so the heading registrations stay those of the parts shown.
  const ctx = useMemo<BuildContext>(
    () => ({ strings, onLinkTap, tocController, openImage: _openImageLightbox }),
    [strings, onLinkTap, tocController, _openImageLightbox],
  );
  // A new body or new texts build every part again, from a clean heading registry.
  const [builtFor, setBuiltFor] = useState<{ body: IncrementalBody; ctx: BuildContext } | null>(
    null,
  );
  if (builtFor?.body !== body || builtFor.ctx !== ctx) {
    tocController.reset();
    setBuiltFor({ body, ctx });
  }

  const shownCount = current.ends[current.ends.length - 1] ?? 0;
  const whole = current.finished && shownCount >= body.nodes.length;
  const rootRef = useRef<HTMLDivElement>(null);
  const pendingRef = useRef<HTMLDivElement>(null);
  const waiters = useRef<{ count: number; resolve: () => void }[]>([]);
  const lastStep = useRef({ started: 0, weight: FIRST_PART });
  /** The parts, from the first, whose laid-out size is kept for when they are off screen. */
  const sized = useRef({ body, count: 0 });

  /** Shows at least `count` nodes in one more part; resolves once that part is on the page. */
  const showThrough = useCallback(
    (count: number): Promise<void> =>
      new Promise<void>((resolve) => {
        waiters.current.push({ count, resolve });
        setPlan((p) => {
          return extended(p, p.body.readThrough(count));
        });
      }),
    [],
  );

  useEffect(() => {
    if (whole) {
      tocController.attachBody(null);
      return;
    }
    tocController.attachBody({
      showThroughHeading: (text, index) => showThrough(body.nodesThroughHeading(text, index)),
    });
    return () => tocController.attachBody(null);
  }, [body, whole, tocController, showThrough]);

  // After each part is on the page: settle the waiters, size the room kept for the rest, and
  // schedule the next part once the browser has drawn a frame and handled input.
  useLayoutEffect(() => {
    const step = lastStep.current;
    const shownWeight = body.weightBefore(shownCount);
    const done = waiters.current.filter((w) => w.count <= shownCount || whole);
    waiters.current = waiters.current.filter((w) => !done.includes(w));
    for (const w of done) w.resolve();
    const root = rootRef.current;
    if (root) {
      // A part laid out once keeps that size while off screen and is skipped by later layouts
      // (a new part, a new text size), so the cost of each stays that of what is on screen.
      // Only the parts added since the last step: a look over every part would cost more
      // with each step.
      // Every size is read before anything is written, so the step costs one layout rather
      // than one per part.
      if (sized.current.body !== body) sized.current = { body, count: 0 };
      const groups = root.children;
      // The parts not sized yet, from the first of them on; part i is in group i / GROUP.
      const fresh: HTMLElement[] = [];
      for (let i = sized.current.count; ; i++) {
        const part = groups[Math.floor(i / GROUP)]?.children[i % GROUP] as HTMLElement | undefined;
        if (!part?.classList.contains('vt-md-part')) break;
        fresh.push(part);
      }
      // Each change of a part's skipping costs the browser a walk over every part that skips:
      // parts are set to skip a batch at a time, batches growing with the parts already
      // skipping, so the walks cost about one per sixteen parts. A batch is at most a group:
      // parts waiting for theirs are laid out with every step, and a part of a long list holds
      // a thousand elements.
      const due = whole || fresh.length >= Math.min(GROUP, Math.max(1, sized.current.count / 16));
      // The groups whose every part is sized with this batch.
      const from = Math.floor(sized.current.count / GROUP);
      const to = due ? Math.floor((sized.current.count + fresh.length) / GROUP) : from;
      const sealed: HTMLElement[] = [];
      for (let g = from; g < to; g++) sealed.push(groups[g] as HTMLElement);
      const heights = due ? fresh.map((part) => part.offsetHeight) : [];
      const sealedHeights = sealed.map((group) => group.offsetHeight);
      const pending = pendingRef.current;
      const shownHeight = pending ? Math.max(0, root.offsetHeight - pending.offsetHeight) : 0;
      if (due) {
        fresh.forEach((part, i) => {
          part.style.containIntrinsicSize = `auto ${heights[i]}px`;
          part.dataset.sized = '';
        });
        sealed.forEach((group, i) => {
          group.style.containIntrinsicSize = `auto ${sealedHeights[i]}px`;
          group.dataset.sized = '';
        });
        sized.current.count += fresh.length;
      }
      if (pending) {
        // The rest is given about the height it will take, so a saved position further down
        // can be scrolled to while it is still being shown; the room shrinks as parts arrive.
        const perChar = shownWeight > 0 ? shownHeight / shownWeight : 0.5;
        const rest = Math.max(0, body.totalWeight - shownWeight) * perChar;
        pending.style.height = `${Math.round(rest)}px`;
      }
    }
    // The last step's cost: reading, building and laying out what it showed.
    const took = step.started > 0 ? performance.now() - step.started : 0;
    if (whole) return;
    // Parts are sized by how long the last one took. (Sizing them by what a step showed, and
    // letting them grow at most twofold a step, kept parts so small on long prose that 5 MB
    // took over three minutes to be whole.)
    const weight =
      took > 0
        ? Math.min(MAX_PART, Math.max(MIN_PART, (step.weight * PART_MS) / took))
        : FIRST_PART * 2;
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (cancelled) return;
        const pendingBox = pendingRef.current?.getBoundingClientRect();
        // The reader is looking at what is not shown yet: bigger parts, fewer frames.
        const waitedFor = pendingBox !== undefined && pendingBox.top < window.innerHeight;
        const next = waitedFor
          ? Math.min(MAX_PART, weight * (PART_MS_WAITED_FOR / PART_MS))
          : weight;
        lastStep.current = { started: performance.now(), weight: next };
        startTransition(() => {
          setPlan((p) => {
            if (p.body !== body) return p;
            return extended(p, body.readWeight(p.ends[p.ends.length - 1] ?? 0, next));
          });
        });
      }, 0);
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [body, shownCount, whole, current.progress]);

  const parts: ReactNode[] = [];
  let start = 0;
  current.ends.forEach((end, i) => {
    parts.push(<BodyPart key={i} body={body} start={start} end={end} segment={i} ctx={ctx} />);
    start = end;
  });
  const grouped: ReactNode[] = [];
  for (let g = 0; g * GROUP < parts.length; g++) {
    grouped.push(
      <div key={g} className="vt-md-parts">
        {parts.slice(g * GROUP, (g + 1) * GROUP)}
      </div>,
    );
  }

  const style = { '--s': String(fontScale) } as CSSProperties;
  return (
    <div ref={rootRef} className="vt-md" style={style} data-whole={whole ? '' : undefined}>
      {grouped}
      {!whole && <div ref={pendingRef} className="vt-md-pending" aria-hidden="true" />}
      {lightbox && (
        <ImageViewer
          src={lightbox.src}
          alt={lightbox.alt}
          hintText={strings.imageZoomHint}
          closeLabel={strings.dialogCloseButton}
          onClose={closeLightbox}
        />
      )}
    </div>
  );
}
