// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLanguage, AppStrings } from '../core/l10n';
import { makeTool } from '../state/test-support';
import { TooltipProvider } from './icon-button';
import { visualForTool, ToolCard, toolAccent } from './tool-card';
import type { ToolCardProps } from './tool-card';
import {
  iconBolt,
  iconCalculate,
  iconCompareArrows,
  iconHandyman,
  iconRadar,
  iconShowChart,
  iconStraighten,
  iconVerified,
  iconViewInAr,
} from './icons/symbols';

// React checks this global when act is used and warns if it is not true, so it is set before the
// first render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Each root that render creates, kept here so that afterEach can unmount it.
 */
const roots: Root[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands the roots over, so a later test cannot unmount the same
  // root twice. Unmounting inside act finishes the effect cleanups before the next step.
  for (const root of roots.splice(0)) act(() => root.unmount());
  // Unmounting empties a container but leaves it in the body, so the containers are dropped here,
  // after React has let go of them.
  document.body.innerHTML = '';
});

/**
 * Mounts one card in a container of its own and returns that container, so a test can render
 * several cards and query each separately. The json goes to makeTool, while overrides replace
 * whole props and come last: a tool passed there would win over the one built from json.
 */
function render(overrides: Partial<ToolCardProps> = {}, json: Record<string, unknown> = {}) {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  roots.push(root);
  const props: ToolCardProps = {
    tool: makeTool(json),
    language: AppLanguage.en,
    strings: AppStrings.of(AppLanguage.en),
    isFavorite: false,
    onToggleFavorite: () => {},
    onTap: () => {},
    ...overrides,
  };
  // A root renders on React's schedule; act flushes that work, so the card is in the DOM when the
  // container is returned.
  act(() => {
    root.render(
      <TooltipProvider>
        <ToolCard {...props} />
      </TooltipProvider>,
    );
  });
  return container;
}

describe('the icon and accent of a tool', () => {
  // The last rows cover slugs without an entry, where the category decides the accent alone.
  // 'constructor' is among them because plain objects inherit a property of that name: a lookup
  // that did not check for own keys would return a function instead of the fallback.
  it.each([
    ['panel-duel', 'workday-tools', iconCompareArrows, toolAccent.secondary],
    ['layer-peel', 'workday-tools', iconViewInAr, toolAccent.primary],
    ['stress-ladder', 'pv-tools', iconVerified, toolAccent.tertiary],
    ['yield-abacus', 'pv-tools', iconCalculate, toolAccent.secondary],
    ['glass-lens', 'pv-tools', iconShowChart, toolAccent.primary],
    ['watt-abacus', 'pv-tools', iconBolt, toolAccent.tertiary],
    ['cost-sonar', 'workday-tools', iconRadar, toolAccent.secondary],
    ['measure-swap', 'pv-tools', iconStraighten, toolAccent.tertiary],
    ['unknown', 'workday-tools', iconHandyman, toolAccent.tertiary],
    ['unknown', 'pv-tools', iconHandyman, toolAccent.secondary],
    ['unknown', 'lab-tools', iconHandyman, toolAccent.secondary],
    ['constructor', 'workday-tools', iconHandyman, toolAccent.tertiary],
  ])('slug %j of category %j draws %s', (slug, category, icon, accent) => {
    expect(visualForTool(makeTool({ slug, category }))).toEqual({ icon, accent });
  });

  it('the tertiary accent falls back to the secondary colour', () => {
    // Spelled out in full because the table above compares against toolAccent itself and would
    // still pass if this value changed.
    expect(toolAccent.tertiary).toBe('var(--vt-scheme-tertiary, var(--vt-scheme-secondary))');
  });
});

describe('ToolCard', () => {
  it('shows the first four tags with a leading #, and no tag row without tags', () => {
    // Five tags are one more than the card shows, so 'e' has to be missing.
    const card = render({}, { tags: ['a', 'b', 'c', 'd', 'e'] });
    expect([...card.querySelectorAll('.vt-tool-card__tag')].map((t) => t.textContent)).toEqual([
      '#a',
      '#b',
      '#c',
      '#d',
    ]);
    expect(render({}, { tags: [] }).querySelector('.vt-tool-card__tags')).toBeNull();
  });

  it.each([
    ['en', AppLanguage.en, 'Tool t', 'About t'],
    ['zh', AppLanguage.zh, '工具 t', '描述 t'],
  ])('uses the %s texts of the tool', (_code, language, title, description) => {
    // Only language changes here and strings stay English, so the Chinese row shows that title and
    // description follow the language prop and not the interface texts.
    const card = render({ language }, { id: 't' });
    expect(card.querySelector('.vt-tool-card__open')?.textContent).toBe(title);
    expect(card.querySelector('.vt-tool-card__description')?.textContent).toBe(description);
  });

  it('leaves out an empty description', () => {
    expect(render({}, { description: {} }).querySelector('.vt-tool-card__description')).toBeNull();
  });

  it.each([
    [false, 'Favorite tool', 'false'],
    [true, 'Remove favorite', 'true'],
  ])(
    'a favourite %s has the star %j; the star takes its own taps',
    (isFavorite, label, pressed) => {
      const onTap = vi.fn();
      const onToggleFavorite = vi.fn();
      const card = render({ isFavorite, onTap, onToggleFavorite });
      // Looked up by its label, so a wrong label finds nothing and the next expectation fails on
      // undefined.
      const star = card.querySelector<HTMLButtonElement>(`[aria-label="${label}"]`);
      expect(star?.getAttribute('aria-pressed')).toBe(pressed);
      act(() => star!.click());
      expect(onToggleFavorite).toHaveBeenCalledOnce();
      // This must come before the second click, which calls onTap on purpose.
      expect(onTap).not.toHaveBeenCalled();
      act(() => card.querySelector<HTMLButtonElement>('.vt-tool-card__open')!.click());
      expect(onTap).toHaveBeenCalledOnce();
    },
  );

  it('badges a known category by name and any other by its slug', () => {
    expect(
      render({}, { category: 'pv-tools' }).querySelector('.vt-tool-card__badge')?.textContent,
    ).toBe('PV Tools');
    expect(render({}, { category: 'lab' }).querySelector('.vt-tool-card__badge')?.textContent).toBe(
      'lab',
    );
  });
});
