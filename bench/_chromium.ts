// Chromium at phone size for the benchmarks, with the CPU slowed as on a mid-range phone and
// paint times read from the browser's own Element Timing entries.
import net from 'node:net';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromiumPath } from '../tests/chromium';

export const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    // The app's own start is measured, not an offline worker's.
    serviceWorkers: 'block',
  });
}

/**
 * A page that records when the first element matching `selector` has its text painted: the
 * element is marked for Element Timing as soon as it is inserted (before any paint), so the
 * browser reports the frame that first shows it.
 */
export async function paintProbePage(context: BrowserContext, selector: string): Promise<Page> {
  const page = await context.newPage();
  // Given as text: a compiled function could call helpers the page does not have.
  await page.addInitScript(`(() => {
    window.__paintWanted = ${JSON.stringify(selector)};
    window.__paintWaiters = [];
    window.__paintWait = () =>
      window.__paint !== undefined
        ? Promise.resolve(window.__paint)
        : new Promise((resolve) => window.__paintWaiters.push(resolve));
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.identifier === 'bench-probe' && window.__paint === undefined) {
          window.__paint = e.renderTime || e.startTime;
          for (const resolve of window.__paintWaiters.splice(0)) resolve(window.__paint);
        }
      }
    }).observe({ type: 'element', buffered: true });
    new MutationObserver(() => {
      const target = document.querySelector(window.__paintWanted);
      // Text is timed by the element that holds it directly, which may be a run inside.
      if (target && !target.hasAttribute('elementtiming'))
        for (const el of [target, ...target.querySelectorAll('*')])
          el.setAttribute('elementtiming', 'bench-probe');
    }).observe(document, { childList: true, subtree: true });
  })()`);
  return page;
}

/** Changes what the probe waits for, for a measurement that starts later than navigation. */
export async function reprobe(page: Page, selector: string): Promise<void> {
  await page.evaluate((wanted) => {
    const w = window as unknown as { __paint?: number; __paintWanted?: string };
    w.__paint = undefined;
    w.__paintWanted = wanted;
  }, selector);
}

/**
 * Waits for the probe's paint time (milliseconds since navigation start). Asked through the
 * DevTools protocol, not Playwright's polling, whose helper script would be compiled and run
 * in the page in the middle of the start being timed (50-70 ms at 4x), after the load event:
 * early for an app that draws after it, never for a static page that draws before it.
 */
export async function paintTime(page: Page, timeoutMs = 30_000): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const answer = cdp.send('Runtime.evaluate', {
      expression: 'window.__paintWait()',
      awaitPromise: true,
      returnByValue: true,
    });
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('No paint of the probe in time')), timeoutMs);
    });
    const { result, exceptionDetails } = await Promise.race([answer, late]);
    if (exceptionDetails) throw new Error(exceptionDetails.text);
    return result.value as number;
  } finally {
    clearTimeout(timer);
    await cdp.detach().catch(() => {});
  }
}

/** The scripts (paths) the page had started fetching before the given time since navigation. */
export function scriptsFetchedBefore(page: Page, before: number): Promise<string[]> {
  return page.evaluate(
    (limit) => [
      ...new Set(
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('.js') && entry.startTime < limit)
          .map((entry) => new URL(entry.name).pathname),
      ),
    ],
    before,
  );
}

export async function slowCpu(page: Page, rate = CPU_SLOWDOWN): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/** One line: label, median and p90 in ms, and the ratio to a baseline median with its goal. */
export function row(label: string, values: readonly number[], base?: number, goal?: number) {
  const m = median(values);
  let text = `  ${label.padEnd(40)} median ${m.toFixed(0).padStart(5)} ms   p90 ${quantile(
    values,
    0.9,
  )
    .toFixed(0)
    .padStart(5)} ms`;
  if (base !== undefined) {
    const ratio = m / base;
    text += `   ${ratio.toFixed(2)}x`;
    if (goal !== undefined) text += ` (goal <= ${goal}x: ${ratio <= goal ? 'met' : 'not met'})`;
  }
  console.log(text);
}
