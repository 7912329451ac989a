// @vitest-environment happy-dom
import { act } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { RecommendedArticle } from '../../core/article-recommender';
import { AppLanguage, AppStrings } from '../../core/l10n';
import { makeArticle } from '../../state/test-support';
import { ArticleHeader, RelatedArticlesSection, TopicPrevNextSection } from './article-sections';

// React reads this global to decide whether act is supported; without it, the act calls below log
// a warning about the test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Holds the roots created by render, since a test gets back only the container and could not
 * unmount the tree itself.
 */
const roots: Root[] = [];
const zh = AppStrings.of(AppLanguage.zh);
const en = AppStrings.of(AppLanguage.en);

afterEach(() => {
  // splice(0) returns the stored roots and empties the array in one step, so no root is unmounted
  // twice and the next test starts with an empty list. Unmounting comes before the body is
  // cleared, so React takes down its trees while their containers are still attached.
  for (const root of roots.splice(0)) act(() => root.unmount());
  document.body.innerHTML = '';
});

/**
 * Mounts the element in a fresh container attached to the document. Because the render runs inside
 * act, the DOM is complete on return and can be queried at once. A test may call this repeatedly:
 * queries on the returned container do not see earlier renders.
 */
function render(element: ReactNode): HTMLElement {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  roots.push(root);
  act(() => root.render(element));
  return container;
}

const texts = (root: HTMLElement, selector: string) =>
  [...root.querySelectorAll(selector)].map((e) => e.textContent);

describe('article header', () => {
  // The first row passes five tags and expects three, which fixes the limit and also the order,
  // with the category ahead of the tags. The last row expects no chips at all.
  it.each([
    ['a category and five tags', 'Glass', ['a', 'b', 'c', 'd', 'e'], ['Glass', 'a', 'b', 'c']],
    ['no category', '', ['a', 'b'], ['a', 'b']],
    ['neither category nor tags', '', [], []],
  ])('with %s shows the chips %j', (_case, category, tags, chips) => {
    const root = render(
      <ArticleHeader article={makeArticle({ category, tags })} strings={zh} fontScale={1} />,
    );
    expect(texts(root, '.vt-reader-chip')).toEqual(chips);
    // An empty category is falsy, so the last two rows expect zero category chips and a tag is not
    // styled as one.
    expect(root.querySelectorAll('.vt-reader-chip--category')).toHaveLength(category ? 1 : 0);
    expect(root.querySelector('.vt-reader-header__title')?.textContent).toBe('Title of article-a');
  });

  // The title grows more slowly than the scale: from 0.9 to 1.3 the scale rises by about 44
  // percent, but the size only by about 32 percent.
  it.each([
    [0.9, '20.35px'],
    [1.3, '26.95px'],
  ])('at the font scale %p sets the title in %s', (fontScale, size) => {
    const root = render(
      <ArticleHeader article={makeArticle()} strings={zh} fontScale={fontScale} />,
    );
    const title = root.querySelector<HTMLElement>('.vt-reader-header__title')!;
    // In rem, so that it follows the text size; the design's size at the default 16 px.
    expect(title.style.fontSize).toMatch(/rem$/);
    // parseFloat drops the unit on both sides, so 20.35px corresponds to 1.271875rem times 16. The
    // comparison is approximate because the division and multiplication may leave floating-point
    // noise.
    expect(parseFloat(title.style.fontSize) * 16).toBeCloseTo(parseFloat(size), 6);
  });

  it('shows the date as stored and the reading time in the article language', () => {
    const article = makeArticle({ publishedAt: '2025-03-07', readingTime: 6 });
    expect(
      texts(
        render(<ArticleHeader article={article} strings={en} fontScale={1} />),
        '.vt-reader-header__meta-text',
      ),
    ).toEqual(['2025-03-07', '6 min read']);
  });
});

describe('topic neighbours', () => {
  // The two orders cover both sides of the number rule: 2 is shown as #2, while 0 shows no number.
  // In the expected texts, label, number and title run together because textContent adds no
  // spaces.
  const previous = makeArticle({ slug: 'p', title: 'Before', topicOrder: 2 });
  const next = makeArticle({ slug: 'n', title: 'After', topicOrder: 0 });

  it.each([
    ['both neighbours', previous, next, ['上一篇#2Before', '下一篇After']],
    ['only the next one', undefined, next, ['下一篇After']],
    ['only the previous one', previous, undefined, ['上一篇#2Before']],
  ])('with %s shows the header and one card each', (_case, before, after, cards) => {
    const root = render(
      <TopicPrevNextSection
        topicName="PID"
        previous={before}
        next={after}
        strings={zh}
        onOpen={() => {}}
      />,
    );
    expect(root.querySelector('.vt-topic-sequence__title')?.textContent).toBe('同专题连读 · PID');
    expect(texts(root, '.vt-topic-nav-card')).toEqual(cards);
  });

  it('offers "View All" only with a show-all callback, and reports which card was tapped', () => {
    const opened: string[] = [];
    let shown = 0;
    // Builds the section with or without the show-all callback, so both cases differ in that one
    // prop.
    const section = (onShowAll?: () => void) => (
      <TopicPrevNextSection
        topicName="PID"
        previous={previous}
        next={next}
        strings={en}
        onOpen={(a) => opened.push(a.slug)}
        onShowAll={onShowAll}
      />
    );
    expect(render(section()).querySelector('.vt-text-button')).toBeNull();
    const root = render(section(() => (shown += 1)));
    const button = root.querySelector<HTMLButtonElement>('.vt-text-button')!;
    expect(button.textContent).toBe('View All');
    act(() => button.click());
    // The cards are clicked in document order, previous before next, which is why the expected
    // slugs are p and then n.
    for (const card of root.querySelectorAll<HTMLButtonElement>('.vt-topic-nav-card')) {
      act(() => card.click());
    }
    // Checked after all three clicks, so it also shows that tapping a card does not trigger the
    // show-all callback.
    expect(shown).toBe(1);
    expect(opened).toEqual(['p', 'n']);
  });
});

describe('related articles', () => {
  // The first row sets both flags and expects only the series badge, so a shared series takes
  // precedence over a shared topic.
  it.each([
    [true, true, zh, ['同系列'], 'series'],
    [true, false, en, ['Series'], 'series'],
    [false, true, en, ['Same Topic'], 'topic'],
    [false, false, zh, [], undefined],
  ])(
    'same series %p, same topic %p shows the badges %j',
    (isSameSeries, isSameSubCategory, strings, badges, kind) => {
      const article = makeArticle({ category: 'Glass', publishedAt: '2024-05-01' });
      const root = render(
        <RelatedArticlesSection
          items={[new RecommendedArticle(article, isSameSeries, isSameSubCategory)]}
          strings={strings}
          onTap={() => {}}
        />,
      );
      expect(texts(root, '.vt-related__badge')).toEqual(badges);
      // With no badge, the optional chain gives undefined, which matches the kind in the last row.
      expect(root.querySelector<HTMLElement>('.vt-related__badge')?.dataset.kind).toBe(kind);
      // Without a badge the row starts with the category.
      expect(texts(root, '.vt-related__meta > *').slice(badges.length)).toEqual([
        'Glass',
        '· 2024-05-01',
      ]);
    },
  );
});
