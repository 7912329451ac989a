/*
 * Drives `UpdateCheck` against a local content server, a temporary device folder and a clock moved
 * by hand. Each test takes a new set from `rig`, whose server starts with a release one code above
 * the running build. The cases cover the daily limit on silent offers, a skipped release and
 * failed fetches.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppBuild } from '../core/app-build';
import { UpdateCheck, UpdateCheckStatus } from './update-check';
import {
  FixtureServer,
  ManualClock,
  makeApi,
  makeDevice,
  makeStorage,
  releaseJson,
  removeTempRoot,
  sitePaths,
} from './test-support';

/**
 * Filled by `rig` and emptied by `splice(0)` after each test, so no cleanup runs twice.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

async function rig() {
  const server = await FixtureServer.start({ releaseCode: AppBuild.versionCode + 1 });
  const clock = new ManualClock('2024-06-01T12:00:00.000Z');
  const device = await makeDevice(clock);
  const api = makeApi(server.baseUrl);
  cleanups.push(async () => {
    api.dispose();
    await server.close();
    await removeTempRoot(device.root);
  });
  const check = new UpdateCheck(api, makeStorage(device.platform), clock, () => {});
  return { server, clock, check };
}

describe('UpdateCheck', () => {
  // The last two rows sit on either side of the limit: 86,399,999 ms is still less than the
  // interval, 86,400,000 ms is not.
  it.each([
    ['a minute later', 60_000, UpdateCheckStatus.throttledOrSkipped],
    ['just under a day later', 24 * 3_600_000 - 1, UpdateCheckStatus.throttledOrSkipped],
    ['a day later', 24 * 3_600_000, UpdateCheckStatus.updateAvailable],
  ])(
    'offers a newer release silently again only a day after it last did: %s',
    async (_, ms, status) => {
      const { clock, check } = await rig();

      // This offer stores the prompt time that the later silent check is measured against.
      const first = await check.checkForUpdates(false);
      clock.advance(ms);
      const later = await check.checkForUpdates(false);
      // A manual check returns before the skipped version and the prompt time are looked at, so it
      // offers the release in every row.
      const manual = await check.checkForUpdates(true);

      expect(first.status).toBe(UpdateCheckStatus.updateAvailable);
      expect(later.status).toBe(status);
      expect(manual.status).toBe(UpdateCheckStatus.updateAvailable);
    },
  );

  it('keeps a skipped release silent, but not a newer one', async () => {
    const { server, clock, check } = await rig();
    await check.skipUpdateVersion(AppBuild.versionCode + 1);

    const skipped = await check.checkForUpdates(false);
    server.setJson(sitePaths.release, releaseJson(AppBuild.versionCode + 2));
    // One millisecond is enough: the skipped check returned before saving a prompt time, so no
    // daily limit is running yet.
    clock.advance(1);
    const newer = await check.checkForUpdates(false);

    expect(skipped.status).toBe(UpdateCheckStatus.throttledOrSkipped);
    expect(newer.status).toBe(UpdateCheckStatus.updateAvailable);
    expect(check.availableUpdate?.versionCode).toBe(AppBuild.versionCode + 2);
  });

  it.each([
    ['an error status', (s: FixtureServer) => s.setStatus(sitePaths.release, 500)],
    ['a dropped connection', (s: FixtureServer) => s.drop(sitePaths.release)],
    ['a descriptor that is not JSON', (s: FixtureServer) => s.setRaw(sitePaths.release, '<html>')],
  ])('answers failed, without a release, for %s', async (_, serve) => {
    const { server, check } = await rig();
    // Applied after `rig`, so it replaces the good release before the first fetch.
    serve(server);

    const result = await check.checkForUpdates(true);

    expect(result.status).toBe(UpdateCheckStatus.failed);
    expect(result.release).toBeUndefined();
    // Nothing was found earlier in this test, so the failed check has no release to keep.
    expect(check.availableUpdate).toBeUndefined();
  });
});
