/*
 * Checks which article is offered for continuing, first on the pure search and then through the
 * whole app state. The table cases share one fixed history and vary only the saved positions and
 * the dismissed marker. The state tests launch a session against a test site, record a reading,
 * save its offset and progress, and watch both the offer and the number of notifications.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ReadingHistoryItem } from '../models/reading-history-item';
import { ReadingPosition } from '../models/reading-position';
import { findContinueReading } from './continue-reading';
import { launchWithSite, makeDetail } from './test-support';
import type { SiteSession } from './test-support';

const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 8, minute));
/**
 * Newest first: a at 08:10, b at 08:09, c at 08:08 UTC. The search returns the first match, so
 * this order decides which article wins.
 */
const history = ['a', 'b', 'c'].map(
  (slug, i) => new ReadingHistoryItem(makeDetail({ slug }), at(10 - i)),
);
/**
 * Must match the key, "@" and ISO time that findContinueReading builds, or the dismissal case
 * would compare unequal and offer a.
 */
const marker = (slug: string, i: number) => `zh:${slug}@${at(10 - i).toISOString()}`;

describe('the article to continue', () => {
  // Dismissing a ends the search, so b at 30 % is not offered in its place. A progress of 0.001
  // rounds to 0 and is raised to 1.
  it.each([
    ['nothing saved', {}, undefined, undefined],
    ['the newest left part-way', { 'zh:a': [900, 0.42], 'zh:b': [500, 0.3] }, undefined, ['a', 42]],
    [
      'a finished newest is passed over',
      { 'zh:a': [4000, 0.99], 'zh:b': [500, 0.3] },
      undefined,
      ['b', 30],
    ],
    [
      'a position at the top is passed over',
      { 'zh:a': [100, 0.05], 'zh:c': [700, 0.5] },
      undefined,
      ['c', 50],
    ],
    [
      'an old position without progress is passed over',
      { 'zh:a': [900, undefined] },
      undefined,
      undefined,
    ],
    ['a tiny share reads as 1 %', { 'zh:a': [130, 0.001] }, undefined, ['a', 1]],
    [
      'the dismissed reading shows nothing',
      { 'zh:a': [900, 0.42], 'zh:b': [500, 0.3] },
      marker('a', 0),
      undefined,
    ],
    [
      'a dismissal of an older reading does not count',
      { 'zh:a': [900, 0.42] },
      'zh:a@2020-01-01T00:00:00.000Z',
      ['a', 42],
    ],
  ] as const)('%s', (_name, saved, dismissed, expected) => {
    const positions = new Map(
      Object.entries(saved).map(([key, [offset, progress]]) => [
        key,
        new ReadingPosition(offset, undefined, progress),
      ]),
    );
    const found = findContinueReading(history, positions, dismissed);
    expect(found && [found.article.slug, found.percent]).toEqual(expected);
  });
});

const sessions: SiteSession[] = [];
// splice(0) empties the list as it hands the sessions over, so each is cleaned up once, even after
// a failed test.
afterEach(async () => {
  for (const session of sessions.splice(0)) await session.cleanup();
});

describe('AppState continue reading', () => {
  it('offers the article left part-way until dismissed, and the dismissal outlives a restart', async () => {
    const session = await launchWithSite({ zh: [{ slug: 'a' }, { slug: 'b' }] });
    sessions.push(session);
    const { state, app, device } = session;
    await state.recordReadingHistory(makeDetail({ slug: 'a' }));
    await state.saveArticleScrollOffset('zh', 'a', 900, { progress: 0.42 });
    expect(state.continueReading?.percent).toBe(42);

    // Counted after the saves, so the difference of one belongs to the dismissal alone.
    const before = app.notifications();
    await state.dismissContinueReading();
    expect(state.continueReading).toBeUndefined();
    expect(app.notifications()).toBe(before + 1);

    const restarted = session.relaunch();
    await restarted.state.initialize();
    expect(restarted.state.continueReading).toBeUndefined();

    // Reading again makes a new reading, which is offered again.
    device.clock.advance(60_000);
    // The later time gives this reading another marker than the dismissed one, while the position
    // saved earlier still supplies the progress.
    await restarted.state.recordReadingHistory(makeDetail({ slug: 'a' }));
    expect(restarted.state.continueReading?.article.slug).toBe('a');
  });

  // One baseline spans both saves, so the total of one shows that the unannounced save stayed
  // silent.
  it('announces only the last save of a reading', async () => {
    const session = await launchWithSite({ zh: [{ slug: 'a' }] });
    sessions.push(session);
    const { state, app } = session;
    const before = app.notifications();
    await state.saveArticleScrollOffset('zh', 'a', 900, { progress: 0.4 });
    expect(app.notifications()).toBe(before);
    await state.saveArticleScrollOffset('zh', 'a', 950, { progress: 0.45, announce: true });
    expect(app.notifications()).toBe(before + 1);
  });
});
