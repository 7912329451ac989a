/*
 * Runs the table of contents controller in a real Chromium page and measures where a heading ends
 * up after scrolling. The controller's source is transpiled once and the browser launched once,
 * before the tests; each test then opens its own page from generated HTML, with the controller
 * injected. Inside the page the headings are registered, one scroll is awaited, and plain numbers
 * come back for the assertions.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from '../../../tests/chromium';

// The controller scrolls real layout with real animation frames, so it is checked in Chromium.

let browser: Browser;
let moduleSource: string;

beforeAll(async () => {
  const source = await readFile(resolve(__dirname, 'toc-controller.ts'), 'utf8');
  // Only this one file is transpiled, with no type check and no bundling, so the controller can't
  // rely on a runtime import of a neighbouring file here. The appended line is needed because
  // top-level names of a module script don't become globals.
  moduleSource =
    ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    }).outputText + '\nwindow.MarkdownTocController = MarkdownTocController;\n';
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu'],
  });
}, 30000);

afterAll(async () => {
  // The browser is still undefined if the setup failed before the launch finished.
  await browser?.close();
});

// Twenty sections of 300 px, each opened by a 40 px heading.
function articleHtml(scrollerStyle: string): string {
  // With the 80 px block on top, heading n starts at 80 + 300n, so heading 12 is at 3680. Enough
  // content follows it that the end of the scroll range doesn't stop it short of its target.
  const sections = Array.from(
    { length: 20 },
    (_, i) =>
      `<h2 id="h${i}" style="margin:0;height:40px">Section ${i}</h2><p style="margin:0;height:260px">Body ${i}</p>`,
  ).join('');
  return `<!doctype html><html><body style="margin:0">
<div id="scroller" style="${scrollerStyle}"><div style="height:80px">header</div>${sections}</div>
</body></html>`;
}

async function openPage(scrollerStyle: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.setContent(articleHtml(scrollerStyle));
  await page.addScriptTag({ type: 'module', content: moduleSource });
  // An inline module script runs asynchronously, so the global may not exist yet when the tag has
  // been added.
  await page.waitForFunction(() => 'MarkdownTocController' in window);
  return page;
}

interface Outcome {
  readonly result: boolean;
  readonly headingTop: number;
  readonly viewTop: number;
  readonly viewHeight: number;
  readonly scrollTop: number;
}

/**
 * The callback is serialized and runs in the page, so it can use only its argument and the page's
 * globals, and it must return plain data.
 */
async function scrollIn(
  page: Page,
  entry: string,
  index: number,
  detach = false,
): Promise<Outcome> {
  return page.evaluate(
    async ({ entry, index, detach }) => {
      const Controller = (window as unknown as { MarkdownTocController: new () => TocLike })
        .MarkdownTocController;
      interface TocLike {
        registerHeading(text: string, element?: HTMLElement | null): unknown;
        scrollToHeading(text: string, index: number): Promise<boolean>;
      }
      const controller = new Controller();
      for (const h of document.querySelectorAll('h2')) {
        controller.registerHeading(h.textContent ?? '', h as HTMLElement);
      }
      // Removed after registration, so the controller has been given elements that are no longer
      // in the document.
      if (detach) document.getElementById('scroller')!.remove();
      const result = await controller.scrollToHeading(entry, index);
      const scroller = document.getElementById('scroller');
      // Without the `overflow` style, or with the scroller gone, the page itself is measured.
      const inner = scroller && getComputedStyle(scroller).overflowY === 'auto';
      const heading = document.getElementById('h12');
      return {
        result,
        headingTop: heading?.getBoundingClientRect().top ?? 0,
        viewTop: inner ? scroller.getBoundingClientRect().top : 0,
        viewHeight: inner ? scroller.clientHeight : document.documentElement.clientHeight,
        scrollTop: inner ? scroller.scrollTop : (document.scrollingElement?.scrollTop ?? 0),
      };
    },
    { entry, index, detach },
  );
}

describe('MarkdownTocController in Chromium', () => {
  it.each([
    [
      'its nearest scrollable ancestor',
      'position:absolute;top:100px;height:600px;width:100%;overflow:auto',
    ],
    ['the page', ''],
  ])('scrolls a heading to 6 percent of the free extent within %s', async (_name, style) => {
    const page = await openPage(style);
    try {
      const outcome = await scrollIn(page, 'section 12', -1);
      expect(outcome.result).toBe(true);
      expect(outcome.scrollTop).toBeGreaterThan(0);
      const offset = outcome.headingTop - outcome.viewTop;
      // With the 600 px scroller the 40 px heading should sit 0.06 × 560 = 33.6 px below its top;
      // with the 844 px page, 48.24 px. One pixel of tolerance absorbs rounding of scroll
      // positions.
      expect(Math.abs(offset - 0.06 * (outcome.viewHeight - 40))).toBeLessThanOrEqual(1);
    } finally {
      await page.close();
    }
  });

  it('resolves false without scrolling when the heading left the document', async () => {
    const page = await openPage('');
    try {
      const outcome = await scrollIn(page, 'Section 12', -1, true);
      expect(outcome.result).toBe(false);
      expect(outcome.scrollTop).toBe(0);
    } finally {
      await page.close();
    }
  });
});
