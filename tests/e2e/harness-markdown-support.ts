// What the body view's browser tests share: a real image server and the harness page.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { makePng } from './harness/fixtures';

/** A real image server on 127.0.0.1 that allows CORS and counts what it served. */
export interface ImageServer {
  readonly base: string;
  /**
   * Keyed by pathname without the query. A request is counted before its picture is looked up, so
   * those answered with 404 count too.
   */
  readonly hits: Map<string, number>;
  readonly wide: Buffer;
  close(): Promise<void>;
}

export async function startImageServer(): Promise<ImageServer> {
  const wide = makePng(640, 360);
  const narrow = makePng(120, 80);
  const tall = makePng(200, 1400);
  const hits = new Map<string, number>();
  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    // The /nocors prefix is cut off before matching: /nocors/wide.png gets the same bytes as
    // /wide.png but no CORS header, while hits keeps the full path.
    const plain = path.startsWith('/nocors');
    const name = plain ? path.slice('/nocors'.length) : path;
    // Only the start of the path decides, so /wide/cross-section.png is the wide picture as well.
    const body = name.startsWith('/wide')
      ? wide
      : name.startsWith('/narrow')
        ? narrow
        : name.startsWith('/tall')
          ? tall
          : null;
    if (!body) {
      res.writeHead(404, { 'access-control-allow-origin': '*' });
      res.end();
      return;
    }
    res.writeHead(200, {
      'content-type': 'image/png',
      'content-length': body.length,
      ...(plain ? {} : { 'access-control-allow-origin': '*' }),
    });
    res.end(body);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    hits,
    wide,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export async function show(
  page: Page,
  markdown: string,
  options: { scale?: number; theme?: string; nav?: boolean; lang?: string } = {},
) {
  const params = new URLSearchParams({
    md: markdown,
    scale: String(options.scale ?? 1),
    theme: options.theme ?? 'light',
    nav: options.nav ? '1' : '0',
    lang: options.lang ?? 'zh',
  });
  await page.goto(`./?${params.toString()}`);
  // Attached means only that the body is in the DOM; images and formulas may still be on their
  // way, so callers wait for those themselves.
  await expect(page.locator('.vt-md')).toBeAttached();
}

export async function px(page: Page, selector: string, property: string): Promise<number> {
  // parseFloat drops the unit, so "26px" gives 26; a keyword such as "auto" gives NaN.
  return page
    .locator(selector)
    .first()
    .evaluate((el, p) => parseFloat(getComputedStyle(el).getPropertyValue(p)), property);
}
