// The app on storage that fails on purpose: the real Node file system and preference file,
// wrapped in doubles that raise I/O errors, a full disk or a read-only disk where told.
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../core/l10n';
import { FaultPlan, FaultyFileSystem, FaultyPreferenceStore } from '../platform/node';
import type { FaultCode } from '../platform/node';
import { LocalStorageService } from '../services/local-storage-service';
import { SaveFailure } from '../services/save-failure';
import type { AppState } from './app-state';
import { FixtureServer, makeDetail, makeDevice, removeTempRoot } from './test-support';
import type { CountedState, SiteFixture, TestDevice } from './test-support';

/**
 * Teardowns that rig() registers as it builds each device. They live at module level so that one
 * afterEach can reach whatever the finished test opened.
 */
const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  // splice(0) empties the array as it hands the entries over, so the next test starts with nothing
  // left to tear down. Awaiting them one at a time keeps each teardown finished before the next
  // begins.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/**
 * The tests lean on these counts. withSavedItems bookmarks articles a and b and favourites t1, so
 * currentArticles[2] (c) and tools[1] (t2) are left as items that can still be added.
 */
const site: SiteFixture = {
  zh: [{ slug: 'a' }, { slug: 'b' }, { slug: 'c' }],
  tools: [{ id: 't1' }, { id: 't2' }],
};

/**
 * Keeping two separate plans lets a test break the preferences while file writes go on working, or
 * the reverse. Both ways of starting share one device, so what one run stores the next one reads.
 */
interface FaultyRig {
  readonly device: TestDevice;
  readonly server: FixtureServer;
  /** Faults of the preference store (targets are keys) and of the files (targets are paths). */
  readonly prefs: FaultPlan;
  readonly files: FaultPlan;
  /** Starts the app on the faulty storage (a new run: nothing is remembered in memory). */
  launch(): Promise<CountedState>;
  /** Starts the app on the plain storage of the same device, as after a repair and restart. */
  relaunchHealthy(): Promise<CountedState>;
}

/**
 * Arms no fault itself. The order in the test decides what breaks: a fault set before launch()
 * already strikes during initialize(), while one set after it strikes only later reads or writes.
 */
async function rig(): Promise<FaultyRig> {
  const server = await FixtureServer.start(site);
  const device = await makeDevice();
  const prefs = new FaultPlan();
  const files = new FaultPlan();
  const launched: CountedState[] = [];
  // The order matters: the states are disposed before the server they talk to is closed, and the
  // directory they store into is removed last.
  cleanups.push(async () => {
    for (const { state } of launched) state.dispose();
    await server.close();
    await removeTempRoot(device.root);
  });
  // Without a storage argument the device gets empty options, so the fault plans are not involved.
  // The app is put in the list before initialize() runs, so it is disposed even when that call
  // rejects.
  const start = async (storage?: LocalStorageService): Promise<CountedState> => {
    const app = device.launch(server.baseUrl, storage ? { storage } : {});
    launched.push(app);
    await app.state.initialize();
    return app;
  };
  return {
    device,
    server,
    prefs,
    files,
    // Each launch builds new wrappers around the same two plans, so a fault armed earlier still
    // holds in the new run until heal() or until its allowed number of times is used up.
    launch: () =>
      start(
        new LocalStorageService({
          preferences: new FaultyPreferenceStore(device.platform.preferences, prefs),
          files: new FaultyFileSystem(device.platform.files, files),
          imageCache: device.platform.imageCache,
        }),
      ),
    relaunchHealthy: () => start(),
  };
}

/** Two bookmarks, three history entries and one favourite tool, stored by a healthy run. */
async function withSavedItems(r: FaultyRig): Promise<void> {
  // Saves through the healthy path, so the setup succeeds even if a test has already armed a
  // fault.
  const { state } = await r.relaunchHealthy();
  for (const article of state.currentArticles.slice(0, 2)) {
    await state.toggleBookmark(article);
    // Moves the device clock on by a second between saves, so that no two entries are made at the
    // same clock reading.
    r.device.clock.advance(1000);
  }
  for (const slug of ['a', 'b', 'c']) {
    // History goes by the detail alone and needs no bookmark: c enters the history here although
    // only a and b are bookmarked.
    await state.recordReadingHistory(makeDetail({ slug }));
    r.device.clock.advance(1000);
  }
  await state.toggleToolBookmark(state.tools[0]!);
  r.device.clock.advance(1000);
  // Ends this run before the test starts its own. The rig's teardown disposes the same state
  // again, so dispose() has to tolerate a second call.
  state.dispose();
}

/**
 * Reduces the three lists to sorted identifiers, so comparisons ignore the order in which the app
 * keeps them. Bookmarks and history use keys that include the language, such as zh:a, while tools
 * use the bare id.
 */
function savedKeys(state: AppState) {
  return {
    bookmarks: state.bookmarks.map((b) => b.key).sort(),
    history: state.readingHistory.map((h) => h.key).sort(),
    tools: state.bookmarkedToolItems.map((t) => t.id).sort(),
  };
}

/**
 * Each row holds the preference key to break, the savedKeys field to look at, one change that adds
 * an entry, and the union expected afterwards. For bookmarks, a and b are stored and c is added,
 * which gives zh:a, zh:b and zh:c. Slug d is not in the site's index, so it cannot already be in
 * the history.
 */
const listCases: [
  key: string,
  list: 'bookmarks' | 'history' | 'tools',
  change: (state: AppState) => Promise<unknown>,
  after: string[],
][] = [
  [
    'saved_bookmarks_v1',
    'bookmarks',
    (s) => s.toggleBookmark(s.currentArticles[2]!),
    ['zh:a', 'zh:b', 'zh:c'],
  ],
  [
    'reading_history_v1',
    'history',
    (s) => s.recordReadingHistory(makeDetail({ slug: 'd' })),
    ['zh:a', 'zh:b', 'zh:c', 'zh:d'],
  ],
  ['saved_tool_bookmarks_v1', 'tools', (s) => s.toggleToolBookmark(s.tools[1]!), ['t1', 't2']],
];

describe('a saved list that could not be read at start-up', () => {
  it.each(listCases)(
    '[regression] %s: a change after one failed read keeps every stored entry and shows them',
    async (key, list, change, after) => {
      const r = await rig();
      await withSavedItems(r);
      // With times set to 1 only the read at start-up fails. The list can be read again by the
      // time the change is made.
      r.prefs.fail('read', key, 'EIO', { times: 1 });
      const { state } = await r.launch();
      expect(savedKeys(state)[list]).toEqual([]);

      // The change has to bring in the stored entries before it writes. Saving only the list in
      // memory, which is empty here, would leave the new entry alone and lose the older ones.
      await change(state);

      expect(savedKeys(state)[list]).toEqual(after);
      const restarted = await r.relaunchHealthy();
      expect(savedKeys(restarted.state)[list]).toEqual(after);
    },
  );

  it.each(listCases)(
    '%s: while the list still cannot be read, a change is refused and nothing stored is lost',
    async (key, list, change) => {
      const r = await rig();
      await withSavedItems(r);
      // Taken from a healthy run before the fault is armed, so the last check compares with what
      // was really on the device.
      const stored = savedKeys((await r.relaunchHealthy()).state)[list];
      // No limit on the number of times, so both the read at start-up and any read made by the
      // change fail until heal().
      r.prefs.fail('read', key, 'EIO');
      const { state } = await r.launch();

      // Turns a rejection into a value that can be examined. If the change wrongly succeeds the
      // value is undefined, and the instance check below fails.
      const failure = await change(state).then(
        () => undefined,
        (error: unknown) => error,
      );

      expect(failure).toBeInstanceOf(SaveFailure);
      expect((failure as SaveFailure).reason).toBe('unreadable');
      // The refused entry must not linger in memory either, or the screen would show something
      // that was never saved.
      expect(savedKeys(state)[list]).toEqual([]);
      r.prefs.heal();
      expect(savedKeys((await r.relaunchHealthy()).state)[list]).toEqual(stored);
    },
  );

  // The name given to isSavedListUnreadable, the preference key and the savedKeys field differ for
  // the same list, so each row spells out all three. The const assertion keeps them as literal
  // types, which the typed calls below need.
  it.each([
    ['bookmarks', 'saved_bookmarks_v1', 'bookmarks', ['zh:a', 'zh:b']],
    ['toolBookmarks', 'saved_tool_bookmarks_v1', 'tools', ['t1']],
    ['readingHistory', 'reading_history_v1', 'history', ['zh:a', 'zh:b', 'zh:c']],
  ] as const)(
    '%s: says it could not be read, and a retry that can read it brings its entries back',
    async (name, key, list, stored) => {
      const r = await rig();
      await withSavedItems(r);
      r.prefs.fail('read', key, 'EIO');
      const { state } = await r.launch();
      expect(state.isSavedListUnreadable(name)).toBe(true);

      // A retry that still cannot read must reject and leave the flag raised. Only the retry after
      // heal() clears it, and that one restores the entries without the user changing anything.
      await expect(state.retryUnreadableSavedLists()).rejects.toBeInstanceOf(SaveFailure);
      expect(state.isSavedListUnreadable(name)).toBe(true);
      r.prefs.heal();
      await state.retryUnreadableSavedLists();

      expect(state.isSavedListUnreadable(name)).toBe(false);
      expect(savedKeys(state)[list]).toEqual(stored);
    },
  );

  it('drops an entry removed after the merge, without bringing it back on the next save', async () => {
    const r = await rig();
    await withSavedItems(r);
    r.prefs.fail('read', 'saved_bookmarks_v1', 'EIO', { times: 1 });
    const { state } = await r.launch();

    // This change merges the new bookmark with the stored ones, giving a, b and c. Once merged,
    // the list in memory is the full truth and must not be merged with storage again.
    await state.toggleBookmark(state.currentArticles[2]!);
    await state.removeBookmark('zh', 'a');
    // Saves a different list after the removal. If the merge were still pending, this later save
    // could put zh:a back.
    await state.recordReadingHistory(makeDetail({ slug: 'x' }));

    const restarted = await r.relaunchHealthy();
    expect(savedKeys(restarted.state).bookmarks).toEqual(['zh:b', 'zh:c']);
  });
});

describe('a damaged preferences file', () => {
  // Three kinds of damage: the first half of the text, quotes that JSON does not accept, and a
  // file of zero length. In each case the file exists but cannot be parsed, which is not the same
  // as a missing file.
  it.each([
    ['truncated', (text: string) => text.slice(0, Math.floor(text.length / 2))],
    ['corrupt', (text: string) => text.replace(/"/g, "'")],
    ['empty', () => ''],
  ])(
    '[regression] %s: reads as defaults and is kept aside before the first save writes over it',
    async (_, damage) => {
      const r = await rig();
      await withSavedItems(r);
      const file = r.device.platform.preferences.filePath;
      const damaged = damage(await fs.readFile(file, 'utf8'));
      await fs.writeFile(file, damaged);

      const { state } = await r.relaunchHealthy();
      expect(savedKeys(state).bookmarks).toEqual([]);
      // The first save after the damage, and so the moment when the old content would be
      // overwritten.
      await state.toggleBookmark(state.currentArticles[2]!);

      const aside = (await fs.readdir(path.dirname(file))).filter((n) => n.includes('.damaged-'));
      // Exactly one copy, next to the original and equal to the damaged text character for
      // character, so nothing was repaired or cut on the way.
      expect(aside).toHaveLength(1);
      expect(await fs.readFile(path.join(path.dirname(file), aside[0]!), 'utf8')).toBe(damaged);
      // The live file starts afresh: only the new bookmark is there, and a and b survive solely in
      // the copy.
      expect(savedKeys((await r.relaunchHealthy()).state).bookmarks).toEqual(['zh:c']);
    },
  );
});

/**
 * Here truth reads the part of the state that act would change. The same function is used before
 * the failure, after it and after a restart, so one test body serves additions, removals and
 * settings alike.
 */
const writeCases: [
  label: string,
  key: RegExp,
  act: (state: AppState) => Promise<unknown>,
  truth: (state: AppState) => unknown,
][] = [
  [
    'adding a bookmark',
    /saved_bookmarks/,
    (s) => s.toggleBookmark(s.currentArticles[2]!),
    (s) => s.isBookmarked('zh', 'c'),
  ],
  [
    'removing a bookmark',
    /saved_bookmarks/,
    (s) => s.removeBookmark('zh', 'a'),
    (s) => s.isBookmarked('zh', 'a'),
  ],
  [
    'recording history',
    /reading_history/,
    (s) => s.recordReadingHistory(makeDetail({ slug: 'd' })),
    (s) => s.readingHistory.map((h) => h.article.slug),
  ],
  [
    'clearing history',
    /reading_history/,
    (s) => s.clearReadingHistory(),
    (s) => s.readingHistory.map((h) => h.article.slug),
  ],
  [
    'adding a favourite tool',
    /saved_tool_bookmarks/,
    (s) => s.toggleToolBookmark(s.tools[1]!),
    (s) => s.isToolBookmarked('t2'),
  ],
  [
    'removing a favourite tool',
    /saved_tool_bookmarks/,
    (s) => s.removeToolBookmark('t1'),
    (s) => s.isToolBookmarked('t1'),
  ],
  ['choosing a theme', /pref_theme_mode/, (s) => s.setThemeMode('dark'), (s) => s.themeMode],
  [
    'choosing a text size',
    /pref_reader_font_scale/,
    (s) => s.setReaderFontScale(1.3),
    (s) => s.readerFontScale,
  ],
  [
    'choosing a language',
    /pref_language/,
    (s) => s.setLanguage(AppLanguage.en),
    (s) => s.language.code,
  ],
];

describe('a save that fails', () => {
  // Crosses the nine actions with two error codes, which makes eighteen tests. Label, code and
  // reason come first in the tuple because the title fills its three placeholders in that order.
  it.each(
    writeCases.flatMap(([label, key, act, truth]) =>
      (
        [
          ['ENOSPC', 'full'],
          ['EROFS', 'readOnly'],
        ] as const
      ).map(([code, reason]) => [label, code, reason, key, act, truth] as const),
    ),
  )(
    '[regression] %s on %s rejects with the reason %s and leaves memory as stored',
    async (_, code: FaultCode, reason, key, act, truth) => {
      const r = await rig();
      await withSavedItems(r);
      const { state, notifications } = await r.launch();
      const before = truth(state);
      // Armed only after the launch, so the app starts with its stored lists loaded and the action
      // itself is what meets the fault.
      r.prefs.fail('write', key, code);
      const seen = notifications();

      const failure = await act(state).then(
        () => undefined,
        (error: unknown) => error,
      );

      expect(failure).toBeInstanceOf(SaveFailure);
      expect((failure as SaveFailure).reason).toBe(reason);
      // Memory must match storage after the refusal, and the restart below confirms that storage
      // did not change either.
      expect(truth(state)).toEqual(before);
      expect(notifications()).toBeGreaterThanOrEqual(seen);
      r.prefs.heal();
      const restarted = await r.relaunchHealthy();
      expect(truth(restarted.state)).toEqual(before);
    },
  );

  it('takes back only its own change when another change is saved meanwhile', async () => {
    const r = await rig();
    const { state } = await r.launch();
    r.prefs.fail('write', 'saved_bookmarks_v1', 'ENOSPC', { times: 1 });

    // Neither call is awaited before the next one starts, so the second change is made while the
    // first is still being saved. Undoing the first by restoring the whole earlier list would also
    // wipe out b; only the entry for a may be taken back.
    const first = state.toggleBookmark(state.currentArticles[0]!);
    const second = state.toggleBookmark(state.currentArticles[1]!);

    await expect(first).rejects.toBeInstanceOf(SaveFailure);
    await expect(second).resolves.toBe(true);
    expect(state.bookmarks.map((b) => b.key)).toEqual(['zh:b']);
    expect(savedKeys((await r.relaunchHealthy()).state).bookmarks).toEqual(['zh:b']);
  });
});

describe('offline copies that cannot be stored', () => {
  it.each([
    [
      'with the full article',
      (s: AppState) => s.toggleBookmark(s.currentArticles[0]!, makeDetail({ slug: 'a' })),
    ],
    ['with only the summary', (s: AppState) => s.toggleBookmark(s.currentArticles[0]!)],
  ])('a bookmark made %s stays, and says it is not kept offline', async (_, toggle) => {
    const r = await rig();
    // Breaks only the file of article a. The bookmark itself goes to the preferences, which still
    // work, so the toggle resolves to true and just the offline copy is missing.
    r.files.fail('write', /__a\.json$/, 'ENOSPC');
    const { state } = await r.launch();

    await expect(toggle(state)).resolves.toBe(true);

    expect(state.isBookmarked('zh', 'a')).toBe(true);
    expect(state.isArticleKeptOffline('zh', 'a')).toBe(false);
    r.files.heal();
    // A different article is stored once writes work, which shows that the offline answer is given
    // per article.
    await state.toggleBookmark(state.currentArticles[1]!);
    expect(state.isArticleKeptOffline('zh', 'b')).toBe(true);
  });

  it('asks once for persistent storage, on the first bookmark', async () => {
    const r = await rig();
    const quota = r.device.platform.storageQuota;
    const { state } = await r.launch();
    // Starting the app must not ask; the request waits until there is something the user chose to
    // keep.
    expect(quota.persistenceRequests).toBe(0);

    await state.toggleBookmark(state.currentArticles[0]!);
    await state.toggleBookmark(state.currentArticles[1]!);

    expect(quota.persistenceRequests).toBe(1);
    expect(quota.persisted).toBe(true);
  });
});

describe('content that cannot be written to the cache', () => {
  it.each<FaultCode>(['ENOSPC', 'EROFS'])(
    '[regression] a first start on %s shows the downloaded list with the notice, not an error',
    async (code) => {
      const r = await rig();
      // Armed before the first launch, so there is no cached copy to fall back on and the lists
      // can only come from the download held in memory.
      r.files.fail('write', /vtrm_cache/, code);
      const { state } = await r.launch();

      expect(state.currentArticles.map((a) => a.slug)).toEqual(['a', 'b', 'c']);
      expect(state.tools.map((t) => t.id)).toEqual(['t1', 't2']);
      expect(state.syncError).toBeUndefined();
      expect(state.toolsError).toBeUndefined();
      // The server answered, so a storage fault must not be reported as a lost connection;
      // contentNotKeptOffline carries that news instead.
      expect(state.isOffline).toBe(false);
      expect(state.contentNotKeptOffline).toBe(true);
    },
  );

  it('[regression] with content held, a failed cache write neither raises the offline banner nor lasts once writes work', async () => {
    const r = await rig();
    const { state } = await r.launch();
    // Unlike the test above, the launch has already filled the cache, so the refresh fails to
    // replace content that is held.
    r.files.fail('write', /vtrm_cache/, 'ENOSPC');

    await state.refreshCurrentLanguage();
    expect(state.isOffline).toBe(false);
    expect(state.contentNotKeptOffline).toBe(true);

    r.files.heal();
    // The notice follows the latest attempt: a refresh whose writes succeed takes it down without
    // a restart.
    await state.refreshCurrentLanguage();
    expect(state.contentNotKeptOffline).toBe(false);
  });
});
