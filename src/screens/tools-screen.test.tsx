// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}, "enableIframePageLoading": true}}
import { act } from 'react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../core/l10n';
import { launchWithSite, makeTool } from '../state/test-support';
import type { SiteSession } from '../state/test-support';
import { mountScreen } from './screen-test-support';
import { ToolWebViewScreen } from './tool-webview-screen';
import { ToolsScreen } from './tools-screen';

/**
 * Shared by the whole file: sessions and mounted screens add their teardown here, and the hook
 * below empties it after each test.
 */
const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  // `splice(0)` empties the list before anything runs, so a teardown that throws is not run again
  // after the next test. Reverse order takes a screen down before the session it reads from.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  document.body.innerHTML = '';
});

/**
 * Registers its cleanup before a screen can be mounted on it, which is what makes the reverse
 * order above work.
 */
async function session(tools: readonly Record<string, unknown>[]): Promise<SiteSession> {
  const site = await launchWithSite({ tools });
  cleanups.push(() => site.cleanup());
  return site;
}

/**
 * The third argument lets `mountScreen` add its own teardown to the shared list.
 */
const mount = (site: SiteSession, screen: ReactNode): Promise<HTMLElement> =>
  mountScreen(site.state, screen, (cleanup) => cleanups.push(cleanup));

const texts = (host: HTMLElement, selector: string): string[] =>
  [...host.querySelectorAll(selector)].map((element) => element.textContent ?? '');

describe('ToolsScreen', () => {
  it('lists a tool of another category after both groups, without a header, badged with its raw category', async () => {
    // The catalogue order is the reverse of the expected group order, so the result cannot come
    // from leaving the list as it is.
    const site = await session([
      { id: 'lab', slug: 'lab', category: 'lab-tools' },
      { id: 'w1', slug: 'w1', category: 'workday-tools' },
      { id: 'p1', slug: 'p1', category: 'pv-tools' },
    ]);
    const host = await mount(site, <ToolsScreen />);
    const groups = [...host.querySelectorAll<HTMLElement>('.vt-tools__group')];
    // React writes booleans in data attributes as text, hence 'true' and 'false' as strings.
    expect(groups.map((g) => [g.dataset.group, g.dataset.gapBefore])).toEqual([
      ['pv', 'false'],
      ['workday', 'true'],
      ['other', 'true'],
    ]);
    // Three groups but two titles: the group of other categories has no header.
    expect(texts(host, '.vt-tools__group-title')).toEqual(['光伏小工具', '牛马小工具']);
    expect(groups[2].querySelector('.vt-tools__group-header')).toBeNull();
    expect(groups[2].querySelector('.vt-tool-card__badge')?.textContent).toBe('lab-tools');
    // The total of 3 includes the lab tool, which has no pill of its own, so the two category
    // counts add up to only 2.
    expect(texts(host, '.vt-tools__pill')).toEqual([
      '全部 (3)',
      '光伏小工具 (1)',
      '牛马小工具 (1)',
    ]);
  });

  it('with only workday tools starts with the workday header, without the leading gap', async () => {
    const site = await session([{ id: 'w1', slug: 'w1', category: 'workday-tools' }]);
    const host = await mount(site, <ToolsScreen />);
    const groups = [...host.querySelectorAll<HTMLElement>('.vt-tools__group')];
    expect(groups.map((g) => [g.dataset.group, g.dataset.gapBefore])).toEqual([
      ['workday', 'false'],
    ]);
  });

  it('an empty catalogue shows the plain subtitle, the bare "all" pill, zero counts and the empty block', async () => {
    const site = await session([]);
    // Switched before mounting, so the screen is in English from its first render.
    await site.state.setLanguage(AppLanguage.en);
    const host = await mount(site, <ToolsScreen />);
    expect(host.querySelector('.vt-tools__subtitle')?.textContent).toBe(
      'Interactive PV Calculators & Sandboxes',
    );
    // A total of 0 drops the count from "All", while the category pills show theirs even at zero.
    expect(texts(host, '.vt-tools__pill')).toEqual(['All', 'PV Tools (0)', 'Workday Tools (0)']);
    expect(host.querySelector('.vt-tools__empty-title')?.textContent).toBe(
      'No tools available yet',
    );
    expect(host.querySelector('.vt-tools__offline')).toBeNull();
  });
});

describe('ToolWebViewScreen on a language switch', () => {
  // The last column says whether the iframe must be a new element after the switch.
  it.each([
    ['reloads a tool whose address differs', { zh: '/t/zh', en: '/t/en' }, '/t/en', true],
    ['keeps a tool with one address for both', '/t/one', '/t/one', false],
  ])('%s', async (_name, embed, expectedPath, reloaded) => {
    const site = await session([]);
    const base = site.server.baseUrl;
    // Every address is served in both rows because page loading is enabled for iframes in this
    // file's environment.
    for (const path of ['/t/zh', '/t/en', '/t/one']) site.server.setRaw(path, '<p>tool</p>');
    const embedUrl =
      typeof embed === 'string'
        ? `${base}${embed}`
        : { zh: `${base}${embed.zh}`, en: `${base}${embed.en}` };
    const tool = makeTool({ id: 'x', embedUrl });
    const host = await mount(site, <ToolWebViewScreen tool={tool} />);
    const frame = () => host.querySelector('iframe');
    // Keeps the element itself, not just its address, for the identity check at the end.
    const first = frame();
    expect(first?.getAttribute('src')).toBe(
      typeof embed === 'string' ? `${base}${embed}` : `${base}${embed.zh}`,
    );
    // `act` lets React apply the switch before the frame is looked up again.
    await act(async () => site.state.toggleLanguage());
    expect(frame()?.getAttribute('src')).toBe(`${base}${expectedPath}`);
    // With one address for both languages `src` reads the same either way; only the element's
    // identity shows whether the frame was replaced.
    expect(frame() !== first).toBe(reloaded);
  });
});

describe('ToolWebViewScreen with an address it must not load', () => {
  // The third column is the overlay's detail line; null means the line must be absent.
  it.each([
    ['a script link', { embedUrl: 'javascript:alert(1)' }, 'Unsupported URL scheme: javascript:'],
    [
      'a relative address',
      { embedUrl: '/tools/x/', webUrl: {} },
      'Missing scheme in URL: /tools/x/',
    ],
    ['no address at all', { embedUrl: {}, webUrl: {} }, null],
  ])('%s shows the error overlay and no frame', async (_name, overrides, detail) => {
    const site = await session([]);
    const host = await mount(
      site,
      <ToolWebViewScreen tool={makeTool({ id: 'x', ...overrides })} />,
    );
    expect(host.querySelector('iframe')).toBeNull();
    const overlay = host.querySelector('[role="alert"]');
    expect(overlay?.querySelector('h2')?.textContent).toBe('工具页面加载失败');
    // A missing element gives undefined, turned into null here so that it can equal the expected
    // value of the last row.
    expect(overlay?.querySelector('.vt-tool-webview__overlay-detail')?.textContent ?? null).toBe(
      detail,
    );
    // The failure also hides the progress bar, which is not shown while `loadError` is set.
    expect(host.querySelector('[role="progressbar"]')).toBeNull();
  });
});
