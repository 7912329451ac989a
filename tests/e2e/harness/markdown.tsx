import { StrictMode, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import MarkdownIt from 'markdown-it';
import { AppLanguage, AppStrings } from '../../../src/core/l10n';
import { getAppPlatform } from '../../../src/platform/index';
import { webImageCache } from '../../../src/platform/web-image-cache';
import { PlatformScope } from '../../../src/state/platform-scope';
import {
  MarkdownArticleView,
  MarkdownTocController,
  loadKatex,
} from '../../../src/widgets/markdown-article-view';
import type { MdNode } from '../../../src/widgets/markdown-article-view';
import { buildBlockNode } from '../../../src/widgets/markdown-article-view/blocks';
import { Navigator } from '../../../src/widgets/navigation/navigator';
import { PageStack } from '../../../src/widgets/navigation/page-stack';
import '../../../src/styles/theme.css';
import { structureOfHtml, structureOfRendered } from './structure';

/**
 * Renders one article body the way the reader does (18 side padding on the surface colour), for
 * a body given in the query (?md=...) or later through window.__setMarkdown.
 */

interface HarnessState {
  readonly markdown: string;
  readonly fontScale: number;
  readonly lang: AppLanguage;
  /** A hand-built node tree, rendered by the block builders directly instead of the body. */
  readonly nodes: readonly MdNode[] | null;
}

const query = new URLSearchParams(location.search);
let state: HarnessState = {
  markdown: query.get('md') ?? '',
  fontScale: Number(query.get('scale') ?? '1') || 1,
  lang: AppLanguage.fromCode(query.get('lang') ?? 'zh'),
  nodes: null,
};
const listeners = new Set<() => void>();
function update(next: Partial<HarnessState>): void {
  state = { ...state, ...next };
  for (const l of listeners) l();
}
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function setTheme(theme: string): void {
  document.documentElement.dataset.theme = theme;
  document.documentElement.dataset.themeMode = theme;
}
setTheme(query.get('theme') === 'dark' ? 'dark' : 'light');

const toc = new MarkdownTocController();
const linkTaps: string[] = [];
const onLinkTap = (url: string): void => {
  linkTaps.push(url);
};
const stringsByLang = new Map(AppLanguage.values.map((l) => [l, new AppStrings(l)]));

function Harness() {
  const s = useSyncExternalStore(subscribe, () => state);
  return (
    <main
      id="reader"
      style={{
        padding: '20px 18px 36px',
        background: 'var(--vt-scheme-surface)',
        minHeight: '100vh',
        boxSizing: 'border-box',
      }}
    >
      {s.nodes ? (
        <NodesView nodes={s.nodes} state={s} />
      ) : (
        <MarkdownArticleView
          markdown={s.markdown}
          strings={stringsByLang.get(s.lang)!}
          onLinkTap={onLinkTap}
          tocController={toc}
          stripLeadingTitle
          fontScale={s.fontScale}
        />
      )}
    </main>
  );
}

function NodesView({ nodes, state: s }: { nodes: readonly MdNode[]; state: HarnessState }) {
  const ctx = {
    strings: stringsByLang.get(s.lang)!,
    onLinkTap,
    tocController: toc,
    openImage: () => undefined,
  };
  return (
    <div className="vt-md" style={{ ['--s' as string]: String(s.fontScale) }}>
      {nodes.map((n, i) => buildBlockNode(n, ctx, i))}
    </div>
  );
}

document.body.style.margin = '0';
const root = createRoot(document.getElementById('root')!);
// ?nav=1 puts the body in a page of the app's page stack, scrolling in its own container, so
// the platform's back action and in-page scrolling behave as in the reader.
// Strict mode as in the app's development build: double renders must not break the contents.
// The app's own platform, as in the reader: pictures go through its image cache.
const platform = getAppPlatform();
root.render(
  <StrictMode>
    <PlatformScope platform={platform}>
      {query.get('nav') === '1' ? (
        <PageStack
          navigator={new Navigator()}
          root={
            <div id="scroller" style={{ height: '100%', overflowY: 'auto' }}>
              <Harness />
            </div>
          }
        />
      ) : (
        <Harness />
      )}
    </PlatformScope>
  </StrictMode>,
);

/** markdown-it's own HTML for the same body, with KaTeX's markup for each formula. */
async function renderBaseline(markdown: string, target: HTMLElement): Promise<number> {
  const katex = await loadKatex();
  const md = new MarkdownIt({ html: false, linkify: true });
  const start = performance.now();
  const formulas: string[] = [];
  const body = markdown
    .replace(/^\$\$\n([\s\S]*?)\n\$\$$/gm, (_m, src: string) => {
      formulas.push(
        katex.renderToString(src, { displayMode: true, throwOnError: false, strict: 'ignore' }),
      );
      return `\n\nKATEXBLOCK${formulas.length - 1}\n\n`;
    })
    .replace(/\$([^$\n]+?)\$/g, (_m, src: string) => {
      formulas.push(
        katex.renderToString(src, { displayMode: false, throwOnError: false, strict: 'ignore' }),
      );
      return `KATEXINLINE${formulas.length - 1}`;
    });
  const html = md
    .render(body)
    .replace(/KATEX(?:BLOCK|INLINE)(\d+)/g, (_m, i: string) => formulas[Number(i)] ?? '');
  target.innerHTML = html;
  void target.offsetHeight;
  return performance.now() - start;
}

declare global {
  interface Window {
    __setMarkdown(markdown: string): void;
    __setNodes(nodes: readonly MdNode[] | null): void;
    __setFontScale(scale: number): void;
    __setLanguage(code: string): void;
    __setTheme(theme: string): void;
    __linkTaps: string[];
    __toc: MarkdownTocController;
    __imageCache: typeof webImageCache;
    __loadKatex(): Promise<unknown>;
    /** Renders, finishes the work queued for before the frame, lays out; the milliseconds. */
    __timeRender(next: { markdown?: string; fontScale?: number }): Promise<number>;
    __timeBaseline(markdown: string): Promise<number>;
    /** Renders a body as written (no title dropped) and gives its structure beside the HTML's. */
    __structures(markdown: string, html: string): { ours: string; theirs: string };
  }
}

window.__setMarkdown = (markdown) => update({ markdown, nodes: null });
window.__setNodes = (nodes) => update({ nodes });
window.__setFontScale = (fontScale) => update({ fontScale });
window.__setLanguage = (code) => update({ lang: AppLanguage.fromCode(code) });
window.__setTheme = setTheme;
window.__linkTaps = linkTaps;
window.__toc = toc;
window.__imageCache = webImageCache;
window.__loadKatex = () => loadKatex();
window.__timeRender = async (next) => {
  const start = performance.now();
  flushSync(() => update(next));
  await Promise.resolve();
  void document.body.offsetHeight;
  return performance.now() - start;
};
window.__structures = (markdown, html) => {
  const host = document.createElement('div');
  document.body.append(host);
  const body = createRoot(host);
  try {
    flushSync(() =>
      body.render(
        <PlatformScope platform={platform}>
          <MarkdownArticleView
            markdown={markdown}
            strings={stringsByLang.get(AppLanguage.en)!}
            onLinkTap={onLinkTap}
            tocController={new MarkdownTocController()}
            stripLeadingTitle={false}
            fontScale={1}
          />
        </PlatformScope>,
      ),
    );
    return {
      ours: structureOfRendered(host.querySelector('.vt-md')!),
      theirs: structureOfHtml(html),
    };
  } finally {
    body.unmount();
    host.remove();
  }
};
window.__timeBaseline = async (markdown) => {
  const target = document.createElement('div');
  target.className = 'baseline';
  document.body.append(target);
  try {
    return await renderBaseline(markdown, target);
  } finally {
    target.remove();
  }
};

// ---------------------------------------------------------------------------------------------
// Hostile bodies (bench/hostile-bodies.ts): how long until the first screen shows, the longest
// time without a frame while the rest is shown, how long a jump to the end and a new text size
// take to draw; for the view and for markdown-it's plain HTML of the same body.

interface BodyTimings {
  /** From the new body to the first frame drawn with a screenful (or all) of it. */
  readonly firstScreen: number;
  /** The longest time between two frames until the whole body is on the page. */
  readonly longestGap: number;
  /** From the new body until the whole of it is on the page. */
  readonly whole: number;
  /** From a jump to the end of the page until the frame that shows it. */
  readonly scrollToEnd: number;
  /** From a new text size until the frame that shows it. */
  readonly textSize: number;
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
/** The frame after the next: the one that shows what the next frame laid out. */
const drawn = async () => {
  await nextFrame();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

async function timeBody(
  show: () => void,
  filled: () => boolean,
  complete: () => boolean,
  resize: () => void,
): Promise<BodyTimings> {
  window.scrollTo(0, 0);
  await drawn();
  let last = performance.now();
  let longestGap = 0;
  let watching = true;
  const watch = (time: number) => {
    longestGap = Math.max(longestGap, time - last);
    last = time;
    if (watching) requestAnimationFrame(watch);
  };
  const start = performance.now();
  requestAnimationFrame(watch);
  show();
  while (!filled()) await nextFrame();
  await drawn();
  const firstScreen = performance.now() - start;
  while (!complete()) await nextFrame();
  const whole = performance.now() - start;
  watching = false;
  await drawn();

  let begin = performance.now();
  window.scrollTo(0, document.documentElement.scrollHeight);
  await drawn();
  const scrollToEnd = performance.now() - begin;

  begin = performance.now();
  resize();
  await drawn();
  const textSize = performance.now() - begin;
  return { firstScreen, longestGap, whole, scrollToEnd, textSize };
}

const screenFilled = (element: Element | null) =>
  element !== null && element.getBoundingClientRect().height >= window.innerHeight;

declare global {
  interface Window {
    __timeBody(markdown: string): Promise<BodyTimings>;
    __timeBodyBaseline(markdown: string): Promise<BodyTimings>;
  }
}

window.__timeBody = async (markdown) => {
  flushSync(() => update({ markdown: '', fontScale: 1, nodes: null }));
  await drawn();
  const view = () => document.querySelector('.vt-md');
  return timeBody(
    () => update({ markdown }),
    () => screenFilled(view()) || view()?.hasAttribute('data-whole') === true,
    () => view()?.hasAttribute('data-whole') === true,
    () => update({ fontScale: 1.15 }),
  );
};

window.__timeBodyBaseline = async (markdown) => {
  flushSync(() => update({ markdown: '', fontScale: 1, nodes: null }));
  const target = document.createElement('div');
  target.className = 'baseline';
  target.style.fontSize = '15.8px';
  document.body.append(target);
  const md = new MarkdownIt({ html: false, linkify: true });
  let done = false;
  try {
    return await timeBody(
      () => {
        target.innerHTML = md.render(markdown);
        done = true;
      },
      () => done,
      () => done,
      () => {
        target.style.fontSize = `${15.8 * 1.15}px`;
      },
    );
  } finally {
    target.remove();
  }
};
