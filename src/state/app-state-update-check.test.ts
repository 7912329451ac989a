/*
 * Runs one launched app through a sequence of update checks and compares, step by step, how many
 * notifications each caused, which release the state then holds and what status came back. The
 * steps share one state and server, so each starts from the release the step before left known,
 * and their order matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UpdateCheckStatus } from './app-state';
import { ManualClock, launchWithSite, releaseJson, sitePaths } from './test-support';
import type { SiteSession } from './test-support';

const sessions: SiteSession[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the sessions over, so none is cleaned up twice.
  for (const session of sessions.splice(0)) await session.cleanup();
});

describe('update badge', () => {
  it('notifies when the known release appears, changes or goes, and only then', async () => {
    const session = await launchWithSite(
      { zh: [{ slug: 'a' }] },
      { clock: new ManualClock('2024-06-01T12:00:00.000Z') },
    );
    sessions.push(session);
    const { state, server, app } = session;
    // Returns a function so that the release is set when its step runs; set while the table is
    // built, the last code would answer every check.
    const serve = (code: number) => () => server.setJson(sitePaths.release, releaseJson(code));
    const steps: [string, () => void, () => Promise<unknown>][] = [
      ['code 6, silent', serve(6), () => state.checkForUpdates(false)],
      ['code 6, manual', serve(6), () => state.checkForUpdates(true)],
      ['code 7, silent and throttled', serve(7), () => state.checkForUpdates(false)],
      ['garbled', () => server.setRaw(sitePaths.release, '{'), () => state.checkForUpdates(true)],
      ['skip 7', serve(7), () => state.skipUpdateVersion(7)],
      ['code 7, silent and skipped', serve(7), () => state.checkForUpdates(false)],
      ['code 5', serve(5), () => state.checkForUpdates(true)],
      ['code 5 again', serve(5), () => state.checkForUpdates(false)],
    ];

    const seen: [string, number, number | undefined, string | undefined][] = [];
    for (const [name, prepare, run] of steps) {
      prepare();
      const before = app.notifications();
      const result = await run();
      seen.push([
        name,
        app.notifications() - before,
        state.availableUpdate?.versionCode,
        (result as { status?: string } | undefined)?.status,
      ]);
    }

    // The count follows the held release, not the status: 6 to 7 notifies once though throttled, 7
    // to undefined once, undefined to undefined not at all.
    expect(seen).toEqual([
      ['code 6, silent', 1, 6, UpdateCheckStatus.updateAvailable],
      ['code 6, manual', 0, 6, UpdateCheckStatus.updateAvailable],
      ['code 7, silent and throttled', 1, 7, UpdateCheckStatus.throttledOrSkipped],
      ['garbled', 0, 7, UpdateCheckStatus.failed],
      ['skip 7', 0, 7, undefined],
      ['code 7, silent and skipped', 0, 7, UpdateCheckStatus.throttledOrSkipped],
      ['code 5', 1, undefined, UpdateCheckStatus.upToDate],
      ['code 5 again', 0, undefined, UpdateCheckStatus.upToDate],
    ]);
  });
});
