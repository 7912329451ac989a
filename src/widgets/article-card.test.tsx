// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLanguage, AppStrings } from '../core/l10n';
import { ArticleSummary } from '../models/article-summary';
import { articleJson } from '../state/test-support';
import { ArticleCard } from './article-card';
import type { ArticleCardProps } from './article-card';
import { TooltipProvider } from './icon-button';
import { NodePlatformScope } from './platform-test-support';

// React reads this flag to know that updates are wrapped in `act`; without it, `act` logs a
// warning that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Holds the roots that `render` has created since the last cleanup, so a test need not unmount its
 * own cards.
 */
const roots: Root[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands the roots over, so the next test does not unmount
  // them again. Unmounting comes before the body is cleared, so effect cleanups run while the
  // nodes are still attached.
  for (const root of roots.splice(0)) act(() => root.unmount());
  document.body.innerHTML = '';
});

/**
 * Mounts one card in its own container and returns that container. `overrides` replace the card's
 * props, while `json` changes the fields the article is parsed from. A test may call it twice,
 * since queries on the returned container see that card alone.
 */
async function render(
  overrides: Partial<ArticleCardProps> = {},
  json: Record<string, unknown> = {},
) {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  roots.push(root);
  const props: ArticleCardProps = {
    article: ArticleSummary.fromJson(articleJson(json)),
    strings: AppStrings.of(AppLanguage.en),
    onTap: () => {},
    isBookmarked: false,
    isCached: false,
    ...overrides,
  };
  await act(async () => {
    root.render(
      <NodePlatformScope>
        <TooltipProvider>
          <ArticleCard {...props} />
        </TooltipProvider>
      </NodePlatformScope>,
    );
    // Lets a cover's image lookup settle inside the act scope.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return container;
}

const cover = (card: HTMLElement) => card.querySelector<HTMLElement>('.vt-article-card__cover');

describe('ArticleCard', () => {
  // The image decides first: a blank or null one gives no cover even when the source is 'cover'.
  // With an image, 'article' gives the inset kind and 'none' hides the cover.
  it.each([
    ['cover', '/c.svg', 'cover'],
    ['article', '/c.svg', 'inset'],
    ['none', '/c.svg', null],
    ['cover', '  ', null],
    ['cover', null, null],
  ])('with cover source %j and image %j shows cover kind %j', async (source, image, kind) => {
    const card = await render({}, { coverSource: source, coverImage: image });
    // A missing cover yields undefined, which `?? null` turns into the null the table expects.
    expect(cover(card)?.dataset.kind ?? null).toBe(kind);
  });

  // Equal names collapse into one, and an empty category leaves no stray separator. With both
  // empty the badge element itself is absent, hence null rather than ''.
  it.each([
    ['Glass', 'Coatings', 'Glass · Coatings'],
    ['Glass', 'Glass', 'Glass'],
    ['', 'Coatings', 'Coatings'],
    ['', '', null],
  ])('labels category %j with sub-category %j as %j', async (category, subCategory, label) => {
    const card = await render({}, { category, subCategory });
    const badge = card.querySelector('.vt-article-card__category');
    expect(badge?.textContent ?? null).toBe(label);
  });

  it('puts the offline mark before the bookmark mark, then the date and reading time', async () => {
    const onTap = vi.fn();
    const card = await render(
      { isBookmarked: true, isCached: true, onTap },
      { publishedAt: '2024-05-01', readingTime: 7 },
    );
    const marks = [...card.querySelectorAll<HTMLElement>('[role="img"]')];
    expect(marks.map((m) => m.getAttribute('aria-label'))).toEqual(['Offline', 'Saved']);
    // Each mark shows its own tooltip on a long press, and a tap on it still opens the article.
    expect(marks.map((m) => m.dataset.tooltip)).toEqual(['Offline', 'Saved']);
    // The mark lies outside the title's button and has its own click handler, so exactly one call
    // also shows that the tap is not reported twice.
    act(() => marks[1].click());
    expect(onTap).toHaveBeenCalledOnce();
    expect(card.querySelector('.vt-article-card__date')?.textContent).toBe(
      '2024-05-01 · 7 min read',
    );
  });

  // A hint of spaces counts as none, and a real one is shown trimmed.
  it.each([
    [undefined, null],
    ['   ', null],
    ['  Related term: EVA  ', 'Related term: EVA'],
  ])('shows the match hint %j as %j', async (hint, shown) => {
    const card = await render({ matchHint: hint });
    expect(card.querySelector('.vt-article-card__hint-text')?.textContent ?? null).toBe(shown);
  });

  it('opens the article from the title, and the action button takes its own taps', async () => {
    const onTap = vi.fn();
    const onRemoveBookmark = vi.fn();
    const onTrailingTap = vi.fn();
    const card = await render({ onTap, onRemoveBookmark, onTrailingTap, trailingTooltip: 'Hide' });
    // Buttons come in document order, title first. The title button has no `aria-label`, so its
    // text stands in for the name.
    const buttons = [...card.querySelectorAll('button')];
    // The remove-bookmark button wins over a trailing action.
    expect(buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      'Title of article-a',
      'Remove',
    ]);
    // The action is clicked before the title, while `onTap` still has no calls, so a tap leaking
    // through to the card would show.
    act(() => buttons[1].click());
    expect(onRemoveBookmark).toHaveBeenCalledOnce();
    expect(onTap).not.toHaveBeenCalled();
    act(() => buttons[0].click());
    expect(onTap).toHaveBeenCalledOnce();
    expect(onTrailingTap).not.toHaveBeenCalled();
  });

  it('shows the trailing action with its tooltip, or no button at all', async () => {
    const onTrailingTap = vi.fn();
    const withAction = await render({ onTrailingTap, trailingTooltip: 'Remove from history' });
    const action = withAction.querySelector<HTMLButtonElement>(
      '[aria-label="Remove from history"]',
    );
    act(() => action!.click());
    expect(onTrailingTap).toHaveBeenCalledOnce();
    // With neither handler given, the one button left is the title's.
    expect((await render()).querySelectorAll('button')).toHaveLength(1);
  });
});
