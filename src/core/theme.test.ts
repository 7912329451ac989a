/*
 * Checks the theme data, the CSS tokens generated from it and the result in a real browser. The
 * data checks walk both themes for matching members, valid colours, frozen objects and readable
 * contrast. The style sheet checks compare the marked block of two CSS files with freshly
 * generated tokens, and rewrite the block instead when UPDATE_THEME_CSS is 1. The Chromium checks
 * inject theme.css with its imports inlined and compare computed styles with the same theme
 * objects, so the TypeScript data is the reference for the CSS.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from '../../tests/chromium';
import {
  AppTheme,
  resolveTheme,
  textStyleNames,
  themeFor,
  type AppThemeData,
  type ThemeMode,
} from './theme';
import { themeColorsCss, themeCssProperties, themeTokensCss } from './theme-css';

const cssPath = (name: string): string =>
  fileURLToPath(new URL(`../styles/${name}`, import.meta.url));

/** theme.css with its imports in place, as the build serves it. */
function themeStyleSheet(): string {
  // The text is injected into a page made from a string, where relative imports have no useful
  // base address, so each is replaced by its file's content. The replacement is a function because
  // a string would have its `$` sequences interpreted. Only one level is expanded: an import
  // inside an imported file stays as written.
  return readFileSync(cssPath('theme.css'), 'utf8').replace(
    /@import '\.\/([\w-]+\.css)';/g,
    (_line, name: string) => readFileSync(cssPath(name), 'utf8'),
  );
}
/**
 * The generated block runs from one marker to the other, both included; an update keeps the text
 * around it.
 */
const START = '/* theme-tokens:start */';
const END = '/* theme-tokens:end */';

const themes: readonly [string, AppThemeData][] = [
  ['light', AppTheme.light],
  ['dark', AppTheme.dark],
];

/**
 * Hex digits must be upper case, and rgba() must be spaced as `withOpacity` writes it: '#16324F'
 * at 0.12 gives 'rgba(22, 50, 79, 0.12)'.
 */
const colourPattern = /^(#[0-9A-F]{6}|rgba\(\d{1,3}, \d{1,3}, \d{1,3}, (0|1|0?\.\d+)\))$/;

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. It takes `#RRGGBB` only;
 * an rgba() colour ends as NaN, which fails every minimum below.
 */
function luminance(hex: string): number {
  const channel = (offset: number): number => {
    // Undoes the sRGB curve, which is linear near black and a power above it: 0x80 is 0.502 as a
    // fraction and about 0.216 as light.
    const c = Number.parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  // Offsets 1, 3 and 5 are where red, green and blue start after the '#'.
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/**
 * Sorting puts the lighter colour on top, so the order of the arguments doesn't matter. The ratio
 * runs from 1 for equal colours to 21 for black on white, (1 + 0.05) / (0 + 0.05).
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('resolveTheme', () => {
  // Both explicit modes are tried with both platform settings, to show that the platform counts
  // only under "system".
  it.each<[ThemeMode, boolean, 'light' | 'dark']>([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['light', false, 'light'],
    ['dark', false, 'dark'],
    ['dark', true, 'dark'],
  ])('mode %s with prefersDark %s shows the %s theme', (mode, prefersDark, expected) => {
    expect(resolveTheme(mode, prefersDark)).toBe(expected);
    // The brightness comes from the chosen theme's own scheme, so returning the wrong theme object
    // would show here.
    expect(themeFor(mode, prefersDark).brightness).toBe(expected);
  });
});

describe('AppTheme data', () => {
  it('gives both themes the same roles, scheme colours and text styles, all valid colours', () => {
    // The key lists are compared in order, so both palettes must list their members in the same
    // sequence.
    expect(Object.keys(AppTheme.dark.roles)).toEqual(Object.keys(AppTheme.light.roles));
    expect(Object.keys(AppTheme.dark.scheme)).toEqual(Object.keys(AppTheme.light.scheme));
    for (const [name, theme] of themes) {
      expect(theme.brightness).toBe(name);
      expect(theme.scheme.brightness).toBe(name);
      expect(Object.keys(theme.roles)).toHaveLength(10);
      // `brightness` is a word, not a colour, and has to go before the pattern check.
      const { brightness: _b, ...schemeColours } = theme.scheme;
      for (const [role, value] of Object.entries({ ...theme.roles, ...schemeColours })) {
        expect(value, `${name} ${role}`).toMatch(colourPattern);
      }
      // This holds because `buildTextStyles` first inserts the keys in this order, and assigning a
      // key again keeps its position.
      expect(Object.keys(theme.textStyles)).toEqual([...textStyleNames]);
    }
  });

  it('is frozen all the way down, so no screen can alter a shared theme', () => {
    for (const [, theme] of themes) {
      // Object.isFrozen looks at one level only, so nested objects are sampled separately, down to
      // styles inside a component.
      expect(Object.isFrozen(theme)).toBe(true);
      expect(Object.isFrozen(theme.roles)).toBe(true);
      expect(Object.isFrozen(theme.textStyles.bodyLarge)).toBe(true);
      expect(Object.isFrozen(theme.chip.selectedLabelStyle)).toBe(true);
    }
  });

  it.each(themes)('keeps readable contrast in the %s theme', (_name, t) => {
    // Each row holds a label, the foreground, the background and the least ratio allowed. 4.5 and
    // 7 are the WCAG AA and AAA levels for text of normal size.
    const pairs: [string, string, string, number][] = [
      ['primary text on page', t.roles.primaryText, t.roles.pageBackground, 7],
      ['secondary text on card', t.roles.secondaryText, t.roles.cardBackground, 4.5],
      ['muted text on card', t.roles.mutedText, t.roles.cardBackground, 4.5],
      ['muted text on page', t.roles.mutedText, t.roles.pageBackground, 4.5],
      ['muted text on raised surface', t.roles.mutedText, t.scheme.surfaceContainerHighest, 4.5],
      ['tertiary text on page', t.scheme.tertiary, t.roles.pageBackground, 4.5],
      ['secondary on page', t.scheme.secondary, t.roles.pageBackground, 4.5],
      ['primary on page', t.scheme.primary, t.roles.pageBackground, 4.5],
      ['app bar title', t.appBar.titleStyle.color, t.appBar.background, 7],
      ['selected chip label', t.chip.selectedLabelStyle.color, t.chip.selectedBackground, 4.5],
      ['chip label', t.chip.labelStyle.color, t.chip.background, 4.5],
      ['selected navigation', t.navigationBar.selectedColor, t.navigationBar.background, 4.5],
      ['snack bar text', t.snackBar.textColor, t.snackBar.background, 7],
      ['on primary', t.scheme.onPrimary, t.scheme.primary, 4.5],
      ['on error', t.scheme.onError, t.scheme.error, 4.5],
    ];
    // The label goes along as the message, so a failure names the pair and not just two numbers.
    for (const [label, fg, bg, minimum] of pairs) {
      expect(contrast(fg, bg), label).toBeGreaterThanOrEqual(minimum);
    }
  });

  it('turns each theme into the same set of well-formed custom properties', () => {
    const light = themeCssProperties(AppTheme.light);
    const dark = themeCssProperties(AppTheme.dark);
    // Equal names in equal order mean that switching themes leaves no property behind from the
    // other one.
    expect(Object.keys(dark)).toEqual(Object.keys(light));
    for (const [name, value] of Object.entries({ ...light, ...dark })) {
      expect(name).toMatch(/^--vt-[a-z0-9-]+$/);
      // A missing member would turn into text such as "undefined" inside a value; the last
      // alternative catches an empty value.
      expect(value, name).not.toMatch(/undefined|NaN|null|^$/);
    }
    expect(light['--vt-page-background']).toBe('#F6F8FB');
    expect(dark['--vt-page-background']).toBe('#0F172A');
  });
});

describe('theme style sheets', () => {
  it.each([
    ['theme-tokens.css', themeTokensCss],
    ['theme-colors.css', themeColorsCss],
  ])('%s carries the tokens generated from the theme data', (name, generate) => {
    const path = cssPath(name);
    const file = readFileSync(path, 'utf8');
    const start = file.indexOf(START);
    const end = file.indexOf(END);
    // indexOf gives -1 for a missing marker. With the start known to exist, the next check covers
    // both a missing end marker and one that comes first.
    expect(start).toBeGreaterThan(-1);
    expect(end).toBeGreaterThan(start);
    const expected = `${START}\n${generate()}\n${END}`;
    const actual = file.slice(start, end + END.length);
    // In update mode a differing block is written back and the case passes without a comparison;
    // the next run compares the new file.
    if (actual !== expected && process.env.UPDATE_THEME_CSS === '1') {
      writeFileSync(path, file.slice(0, start) + expected + file.slice(end + END.length));
      return;
    }
    // On a mismatch: UPDATE_THEME_CSS=1 npx vitest run src/core/theme.test.ts
    expect(actual).toBe(expected);
  });

  it('use only custom properties they define', () => {
    const file = themeStyleSheet();
    // The colon marks a definition: in `var(--vt-x)` the name is followed by a bracket, so a use
    // isn't counted as one.
    const defined = new Set([...file.matchAll(/(--vt-[a-z0-9-]+)\s*:/g)].map((m) => m[1]));
    const used = new Set([...file.matchAll(/var\((--vt-[a-z0-9-]+)/g)].map((m) => m[1]));
    // Comparing the leftover names with an empty list makes a failure print the undefined ones.
    expect([...used].filter((name) => !defined.has(name))).toEqual([]);
  });
});

describe('theme.css in Chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    // Chromium won't start its sandbox as root, so it is turned off for user id 0. Windows has no
    // getuid; the optional call then gives undefined and the sandbox stays on.
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      chromiumSandbox: process.getuid?.() !== 0,
      args: ['--disable-gpu', '--no-first-run'],
    });
  });

  afterAll(async () => {
    // The browser is still unset if the launch failed, and closing must not add a second error.
    await browser?.close();
  });

  // Computed styles report opaque colours in this form: '#F6F8FB' reads back as 'rgb(246, 248,
  // 251)'.
  const rgb = (hex: string): string => {
    const v = Number.parseInt(hex.slice(1), 16);
    return `rgb(${(v >> 16) & 0xff}, ${(v >> 8) & 0xff}, ${v & 0xff})`;
  };

  // Each row gives the root attributes, the platform's setting and the theme expected. In the
  // stale rows `data-theme` contradicts the platform while the mode is "system", and the platform
  // must win.
  it.each<[string, Record<string, string>, 'light' | 'dark', 'light' | 'dark']>([
    ['no attributes yet, light platform', {}, 'light', 'light'],
    ['no attributes yet, dark platform', {}, 'dark', 'dark'],
    [
      'light mode on a dark platform',
      { 'data-theme-mode': 'light', 'data-theme': 'light' },
      'dark',
      'light',
    ],
    [
      'dark mode on a light platform',
      { 'data-theme-mode': 'dark', 'data-theme': 'dark' },
      'light',
      'dark',
    ],
    [
      'system mode, stale light attribute',
      { 'data-theme-mode': 'system', 'data-theme': 'light' },
      'dark',
      'dark',
    ],
    [
      'system mode, stale dark attribute',
      { 'data-theme-mode': 'system', 'data-theme': 'dark' },
      'light',
      'light',
    ],
  ])('shows the right theme with %s', async (_name, attributes, platform, expected) => {
    // A page of its own keeps attributes and emulated media from leaking into the next case.
    const page = await browser.newPage();
    try {
      await page.emulateMedia({ colorScheme: platform });
      await page.setContent(
        '<!doctype html><html><body><div class="vt-chip" data-selected="true">x</div>' +
          '<p class="vt-text-headline-small">y</p></body></html>',
      );
      // This must follow setContent, which replaces the document and would drop the style tag.
      await page.addStyleTag({ content: themeStyleSheet() });
      // The callback runs inside the page and can't see variables here, so the attributes are
      // passed as an argument.
      await page.evaluate((attrs) => {
        for (const [name, value] of Object.entries(attrs)) {
          document.documentElement.setAttribute(name, value);
        }
      }, attributes);
      const seen = await page.evaluate(() => {
        const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
        return {
          page: style('body').backgroundColor,
          scheme: style(':root').colorScheme,
          chip: style('.vt-chip').backgroundColor,
          headline: [style('p').fontSize, style('p').fontWeight, style('p').color],
        };
      });
      const theme = AppTheme[expected];
      // 22px and 700 are the size and weight `buildTextStyles` sets for `headlineSmall`, written
      // out here.
      expect(seen).toEqual({
        page: rgb(theme.pageBackground),
        scheme: expected,
        chip: rgb(theme.scheme.primary),
        headline: ['22px', '700', rgb(theme.roles.primaryText)],
      });
    } finally {
      await page.close();
    }
  });
});
