/*
 * Pins the pure decisions behind the tool frame: how load events fold into progress and error
 * state, which addresses may be loaded, how the frame is sandboxed and which messages of a tool
 * page are read. Nothing is rendered and no timer runs; plain data goes in and the result is
 * compared. The state cases start from the initial state or replay a list of events first, so the
 * order within a list matters. The hook that loads tools runs on the same functions, so an
 * expectation changed here changes what the screen shows.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../core/l10n';
import { makeTool } from '../state/test-support';
import {
  creepProgress,
  frameSandbox,
  initialLoadState,
  overlayDetail,
  readToolPageMessage,
  reduceLoadState,
  reloadsOnLanguageChange,
  resolveToolUrl,
  showsProgressBar,
} from './tool-webview-logic';
import type { WebViewEvent, WebViewLoadState } from './tool-webview-logic';

/**
 * Replays the events left to right, each on the state the one before it left; an empty list gives
 * back `from` itself.
 */
const run = (events: readonly WebViewEvent[], from: WebViewLoadState = initialLoadState) =>
  events.reduce(reduceLoadState, from);

describe('the load state of the tool web view', () => {
  it('hides the progress bar at 100 and restarts it at 10 on the next page start', () => {
    const loaded = run([
      { type: 'loadStarting' },
      { type: 'pageStarted' },
      { type: 'progress', percent: 60 },
    ]);
    expect(loaded.progress).toBe(60);
    expect(showsProgressBar(loaded)).toBe(true);
    // Finishing moves 60 to 100, which hides the bar. Without the restart at 10, a second page
    // opened in the same frame would load with the bar still hidden.
    const finished = reduceLoadState(loaded, { type: 'pageFinished' });
    expect(showsProgressBar(finished)).toBe(false);
    const next = reduceLoadState(finished, { type: 'pageStarted' });
    expect(next.progress).toBe(10);
    expect(showsProgressBar(next)).toBe(true);
  });

  // A page start keeps progress already under way, so the 12 set by `loadStarting` does not fall
  // back to 10. The 99 row shows that the restart needs exactly 100, not a value near it.
  it.each([
    [0, 10],
    [12, 12],
    [99, 99],
    [100, 10],
  ])('a page start at progress %i continues from %i', (progress, expected) => {
    expect(
      reduceLoadState({ ...initialLoadState, progress }, { type: 'pageStarted' }).progress,
    ).toBe(expected);
  });

  // NaN needs its own row because a plain `Math.min`/`Math.max` clamp would let it through.
  it.each([
    [-5, 0],
    [42, 42],
    [140, 100],
    [Number.NaN, 0],
  ])('progress %d is kept within 0..100 as %i', (percent, expected) => {
    expect(reduceLoadState(initialLoadState, { type: 'progress', percent }).progress).toBe(
      expected,
    );
  });

  it('a main-frame error shows the overlay with its text; a sub-frame error changes nothing', () => {
    const loading = run([{ type: 'loadStarting' }, { type: 'pageStarted' }]);
    const sub = reduceLoadState(loading, {
      type: 'resourceError',
      description: 'image failed',
      isMainFrame: false,
    });
    // `toBe` asks for the same object, not an equal one: React skips the update when a reducer
    // returns its old state, so a failed image causes no new render.
    expect(sub).toBe(loading);
    const main = reduceLoadState(loading, {
      type: 'resourceError',
      description: '  net::ERR_INTERNET_DISCONNECTED ',
      isMainFrame: true,
    });
    // The state keeps the text as it came, spaces included; trimming happens only when the overlay
    // asks for it.
    expect(main).toEqual({
      progress: 100,
      loadError: true,
      errorDetail: '  net::ERR_INTERNET_DISCONNECTED ',
    });
    expect(overlayDetail(main)).toBe('net::ERR_INTERNET_DISCONNECTED');
    expect(showsProgressBar(main)).toBe(false);
  });

  it('a page start or a new load clears the error; a failed load without a text keeps the old one', () => {
    const failed = run([{ type: 'loadFailed', detail: 'refused' }]);
    expect(run([{ type: 'pageStarted' }], failed)).toMatchObject({
      loadError: false,
      errorDetail: undefined,
    });
    expect(run([{ type: 'loadStarting' }], failed)).toEqual({
      progress: 12,
      loadError: false,
      errorDetail: undefined,
    });
    // The hook sends `loadFailed` without a detail for an unparseable address, and sends no
    // `loadStarting` before it, so an earlier detail is still there.
    expect(run([{ type: 'loadFailed' }], failed)).toEqual({
      progress: 100,
      loadError: true,
      errorDetail: 'refused',
    });
  });

  it.each([undefined, '', '   '])('a blank detail (%j) shows no detail line', (errorDetail) => {
    expect(overlayDetail({ progress: 100, loadError: true, errorDetail })).toBeUndefined();
  });

  it('creeps towards 90 and stops there, and never moves a page that has not started', () => {
    // Starts from the value `loadStarting` sets. The hook stops its timer once a step returns the
    // same number, so 90, 0 and 100 must each map to themselves.
    let progress = 12;
    for (let i = 0; i < 100; i += 1) progress = creepProgress(progress);
    expect(progress).toBe(90);
    expect(creepProgress(0)).toBe(0);
    expect(creepProgress(100)).toBe(100);
  });
});

describe('which addresses the frame loads', () => {
  // Surrounding spaces are tolerated, but a path without a scheme is refused instead of being
  // resolved against the app's own address. The two failing kinds differ for the hook: a refused
  // address carries a detail for the overlay, an unparseable one does not.
  it.each([
    ['http://127.0.0.1:4174/tools/a/?embed=app', 'load'],
    ['  https://example.org/t  ', 'load'],
    ['/tools/a/', 'refused'],
    ['javascript:alert(1)', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['data:text/html,<script>alert(1)</script>', 'refused'],
    ['', 'unparseable'],
    ['   ', 'unparseable'],
    ['http://[broken', 'unparseable'],
  ])('%j is %s', (text, kind) => {
    expect(resolveToolUrl(text).kind).toBe(kind);
  });

  it('names why a URL is refused', () => {
    expect(resolveToolUrl('javascript:alert(1)')).toEqual({
      kind: 'refused',
      detail: 'Unsupported URL scheme: javascript:',
    });
    expect(resolveToolUrl('/t/a')).toEqual({
      kind: 'refused',
      detail: 'Missing scheme in URL: /t/a',
    });
  });

  it('a tool without an embedding URL loads its web URL; with neither the load fails', () => {
    const webOnly = makeTool({ webUrl: { zh: 'http://a.test/zh', en: 'http://a.test/en' } });
    expect(resolveToolUrl(webOnly.embedUrlFor('en'))).toEqual({
      kind: 'load',
      url: 'http://a.test/en',
    });
    const neither = makeTool({ webUrl: {}, embedUrl: {} });
    expect(resolveToolUrl(neither.embedUrlFor('zh')).kind).toBe('unparseable');
  });

  // The two addresses differ only in their port, which is enough to make them different origins. A
  // page of the app's own origin given both `allow-scripts` and `allow-same-origin` could reach
  // the embedding page and lift its own sandbox.
  it('a page of the app origin runs without that origin, any other keeps its own', () => {
    expect(frameSandbox('http://127.0.0.1:4183/x', 'http://127.0.0.1:4183')).toBe(
      'allow-scripts allow-forms',
    );
    expect(frameSandbox('http://127.0.0.1:4184/x', 'http://127.0.0.1:4183')).toBe(
      'allow-scripts allow-forms allow-same-origin',
    );
  });
});

describe('reloading on a language switch', () => {
  // What counts is whether the resolved address differs, not the language itself; the last row
  // gets there through the web URL.
  it.each([
    [
      'different embedding URLs',
      { embedUrl: { zh: 'http://a.test/zh', en: 'http://a.test/en' } },
      true,
    ],
    ['one embedding URL for both', { embedUrl: 'http://a.test/one' }, false],
    ['one web URL and no embedding URL', { webUrl: 'http://a.test/one', embedUrl: {} }, false],
  ])('a tool with %s reloads: %s', (_name, overrides, expected) => {
    const tool = makeTool(overrides);
    expect(reloadsOnLanguageChange(tool, AppLanguage.zh, AppLanguage.en)).toBe(expected);
  });
});

describe('a late progress step', () => {
  // The creep timer fires 250 ms after it is set, so its event can arrive once the page is done.
  // It must then return the very same state, while during a load it still advances from 12.
  it('[regression] a step timed before the page finished does not bring the bar back', () => {
    const finished = run([
      { type: 'loadStarting' },
      { type: 'pageStarted' },
      { type: 'pageFinished' },
    ]);
    expect(reduceLoadState(finished, { type: 'creep' })).toBe(finished);
    const loading = run([{ type: 'loadStarting' }]);
    expect(reduceLoadState(loading, { type: 'creep' }).progress).toBe(creepProgress(12));
  });
});

describe('messages of tool pages', () => {
  const origin = 'http://tools.test';
  // The envelope the reader asks for: the cases below with another `type` or without a `version`
  // are ignored.
  const base = { type: 'voltarium:tool-page', version: 1 };

  // An unacceptable address or description is dropped on its own and the rest of the message still
  // counts, so a failure is reported even when its text is the number 7.
  it.each([
    [
      'a page start',
      { ...base, kind: 'pageStarted', url: `${origin}/a/?embed=app` },
      { kind: 'pageStarted', url: `${origin}/a/?embed=app` },
    ],
    [
      'a load',
      { ...base, kind: 'pageLoaded', url: `${origin}/b/` },
      { kind: 'pageLoaded', url: `${origin}/b/` },
    ],
    [
      'an address',
      { ...base, kind: 'address', url: `${origin}/b/#part` },
      { kind: 'address', url: `${origin}/b/#part` },
    ],
    [
      'a failure with its text',
      { ...base, kind: 'pageFailed', url: `${origin}/c/`, description: '  HTTP 404  ' },
      { kind: 'pageFailed', url: `${origin}/c/`, description: 'HTTP 404' },
    ],
    [
      'a failure without text',
      { ...base, kind: 'pageFailed', url: `${origin}/c/`, description: 7 },
      { kind: 'pageFailed', url: `${origin}/c/`, description: undefined },
    ],
    [
      'an address of another origin, dropped',
      { ...base, kind: 'pageStarted', url: 'http://evil.test/' },
      { kind: 'pageStarted', url: undefined },
    ],
    [
      'a script address, dropped',
      { ...base, kind: 'address', url: 'javascript:alert(1)' },
      { kind: 'address', url: undefined },
    ],
  ])('reads %s', (_, data, expected) => {
    expect(readToolPageMessage(data, origin)).toEqual(expected);
  });

  // The first row is a bare string that happens to equal a known kind. Null has its own row
  // because `typeof null` is also 'object'.
  it.each([
    ['no object', 'pageFailed'],
    ['null', null],
    ['another type', { type: 'other', version: 1, kind: 'pageLoaded' }],
    ['no version', { type: 'voltarium:tool-page', kind: 'pageLoaded' }],
    ['an unknown kind', { ...base, kind: 'navigate' }],
  ])('ignores %s', (_, data) => {
    expect(readToolPageMessage(data, origin)).toBeUndefined();
  });

  it('keeps a long failure text to a few lines', () => {
    const message = readToolPageMessage(
      { ...base, kind: 'pageFailed', description: 'x'.repeat(5000) },
      origin,
    );
    // Checking the kind first narrows the type, and a wrong kind yields false, which fails against
    // 300 as well.
    expect(message?.kind === 'pageFailed' && message.description?.length).toBe(300);
  });
});
