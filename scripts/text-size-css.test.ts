/*
 * Runs CSS snippets through the PostCSS plugins that textSizeCss hands to Vite and compares the
 * resulting text exactly. The table covers values that become rem as well as values that must stay
 * in pixels, and a last test covers style sheets from packages.
 */
import postcss from 'postcss';
import type { AcceptedPlugin } from 'postcss';
import { describe, expect, it } from 'vitest';
import { textSizeCss } from './text-size-css';

/**
 * The from path matters as much as the CSS, because the plugin's exclude pattern is tested against
 * it; the default lies outside node_modules.
 */
async function transform(css: string, from = '/app/src/x.css'): Promise<string> {
  // Vite's postcss option may also be a string, hence the cast to the object form used here.
  const plugins = (textSizeCss().postcss as { plugins: AcceptedPlugin[] }).plugins;
  return (await postcss(plugins).process(css, { from })).css;
}

describe('text sizes in rem', () => {
  // Expected values are pixels divided by 16: 13 / 16 = 0.8125, and -0.3 / 16 = -0.01875, which
  // uses all five decimals kept.
  it.each([
    ['a text size', '.a { font-size: 13px; }', '.a { font-size: 0.8125rem; }'],
    [
      'a size the reader scales',
      '.a { font-size: calc(15.8px * var(--s)); }',
      '.a { font-size: calc(0.9875rem * var(--s)); }',
    ],
    [
      'line height and letter spacing',
      '.a { line-height: 20px; letter-spacing: -0.3px; }',
      '.a { line-height: 1.25rem; letter-spacing: -0.01875rem; }',
    ],
    [
      'the font shorthand',
      '.a { font: 600 14px/20px sans-serif; }',
      '.a { font: 600 0.875rem/1.25rem sans-serif; }',
    ],
    [
      'a text style token',
      ':root { --vt-text-body-large-size: 16px; --vt-chip-label-size: 13px; }',
      ':root { --vt-text-body-large-size: 1rem; --vt-chip-label-size: 0.8125rem; }',
    ],
    [
      'spacing, borders and boxes',
      '.a { padding: 6px 12px; border: 1px solid red; min-height: 44px; }',
      '.a { padding: 6px 12px; border: 1px solid red; min-height: 44px; }',
    ],
    [
      'icon and badge tokens',
      ':root { --vt-nav-icon-size: 23px; --vt-badge-size: 8px; }',
      ':root { --vt-nav-icon-size: 23px; --vt-badge-size: 8px; }',
    ],
    [
      'a media query',
      '@media (max-height: 500px) { .a { font-size: 12px; } }',
      '@media (max-height: 500px) { .a { font-size: 0.75rem; } }',
    ],
    [
      'a fallback inside var()',
      '.a { font-size: var(--x, 12px); }',
      '.a { font-size: var(--x, 12px); }',
    ],
  ])('converts %s as it should', async (_name, input, output) => {
    expect(await transform(input)).toBe(output);
  });

  // The same declaration would become 0.75rem under the default path.
  it('leaves third-party style sheets as they are', async () => {
    const css = '.katex { font-size: 12px; }';
    expect(await transform(css, '/app/node_modules/katex/dist/katex.css')).toBe(css);
  });
});
