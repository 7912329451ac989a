// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, Profiler } from 'react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppLanguage } from '../core/l10n';
import type { AppState } from '../state/app-state';
import { ArticleSortMode } from '../state/app-state';
import { launchWithSite } from '../state/test-support';
import { ArticlesScreen } from './articles-screen';
import { MainShellScreen } from './main-shell-screen';
import { ProfileScreen } from './profile-screen';
import { SavedScreen } from './saved-screen';
import { mountScreen } from './screen-test-support';
import { ToolsScreen } from './tools-screen';

const cleanups: (() => Promise<void>)[] = [];

// The parts the screens load on demand, loaded once beforehand: one arriving while a test runs
// resolves outside its act(), and one arriving as the file ends logs after the run has closed.
beforeAll(async () => {
  await Promise.all([
    import('../widgets/tooltip-layer'),
    import('../widgets/snack-bar-host'),
    import('../widgets/update-dialog'),
    import('./articles-screen/category-download-offer'),
    import('./articles-screen/category-directory-sheet'),
  ]);
});

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  document.body.innerHTML = '';
});

type Change = (state: AppState) => unknown;

// Notifications about the tool category and the sort order, which the other screens do not show.
const toolCategories: Change = (s) => {
  s.selectToolCategory('pv-tools');
  s.selectToolCategory('workday-tools');
  s.selectToolCategory(null);
};
const sortOrders: Change = (s) => {
  s.setArticleSortMode(ArticleSortMode.topicOrder);
  s.setArticleSortMode(ArticleSortMode.newest);
};

/** Waits until nothing inside has rendered for a while (the screens' own first loads). */
async function settled(commits: () => number): Promise<void> {
  let seen = -1;
  while (seen !== commits()) {
    seen = commits();
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  }
}

describe('a screen re-renders only when what it shows changes', () => {
  it.each<[string, () => ReactElement, Change, Change]>([
    [
      'the articles tab',
      () => <ArticlesScreen />,
      toolCategories,
      (s) => s.selectCategory('Glass'),
    ],
    ['the tools tab', () => <ToolsScreen />, sortOrders, (s) => s.selectToolCategory('pv-tools')],
    [
      'the saved tab',
      () => <SavedScreen />,
      toolCategories,
      (s) => s.toggleBookmark(s.currentArticles[0]),
    ],
    ['the profile tab', () => <ProfileScreen />, toolCategories, (s) => s.setThemeMode('dark')],
    [
      'the main shell with its first tab',
      () => <MainShellScreen />,
      toolCategories,
      (s) => s.setLanguage(AppLanguage.en),
    ],
  ])('%s', async (_name, screen, unrelated, shown) => {
    const site = await launchWithSite({
      zh: [{ slug: 'a' }, { slug: 'b', category: 'Cells' }],
      tools: [
        { id: 'p1', slug: 'p1', category: 'pv-tools' },
        { id: 'w1', slug: 'w1', category: 'workday-tools' },
      ],
    });
    cleanups.push(() => site.cleanup());
    let commits = 0;
    const host = await mountScreen(
      site.state,
      <Profiler id="screen" onRender={() => (commits += 1)}>
        {screen()}
      </Profiler>,
      (cleanup) => cleanups.push(cleanup),
    );
    await settled(() => commits);
    const before = commits;
    const html = host.innerHTML;

    await act(async () => unrelated(site.state));
    const afterUnrelated = commits;
    const unchanged = host.innerHTML === html;
    await act(async () => shown(site.state));
    await settled(() => commits);

    expect(unchanged).toBe(true);
    expect(afterUnrelated - before).toBe(0);
    // The same measure sees the change the screen does show.
    expect(commits).toBeGreaterThan(afterUnrelated);
    expect(host.innerHTML).not.toBe(html);
  });
});
