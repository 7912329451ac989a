/*
 * Exercises synchronisation when one step fails or two runs overlap, and checks which cached
 * indexes and requests a start, a language switch or a tools refresh uses. The fault tests start
 * an app on a working device, and only then change the server's answers or install a write hook,
 * so content is already held when things break. The remaining tests relaunch or reuse an ordinary
 * session and record what is read or requested. State, server and temporary directory are released
 * after each test through the cleanup list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../core/l10n';
import type { FileSystem } from '../platform/files';
import { LocalStorageService } from '../services/local-storage-service';
import {
  FixtureServer,
  articleJson,
  indexJson,
  makeDevice,
  manifestJson,
  removeTempRoot,
  sitePaths,
  toolJson,
  toolsJson,
  unreachableBaseUrl,
} from './test-support';
import type { CountedState, SiteFixture } from './test-support';
import { openSessionsPerTest, twoArticles } from './test-sessions';

const cleanups: (() => Promise<void>)[] = [];

const open = openSessionsPerTest();

afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/**
 * A mutable holder rather than a bare function: the storage is built once, and a test can set,
 * replace or clear the hook afterwards.
 */
type WriteHooks = { beforeWrite?: (path: string) => Promise<void> | void };
type Hooked = CountedState & { server: FixtureServer; hooks: WriteHooks };

/** A file system that runs `hooks.beforeWrite` (which may wait or throw) before every write. */
function hookedWrites(inner: FileSystem, hooks: WriteHooks): FileSystem {
  // Intercepts writeText alone. Wrapping the real object keeps every other operation as it is,
  // without listing the interface's methods here.
  return new Proxy(inner, {
    get(target, prop, receiver) {
      if (prop === 'writeText') {
        return async (path: string, text: string) => {
          // The hook is looked up at each write and awaited first. A throw therefore prevents the
          // write, and a pending promise holds it back.
          await hooks.beforeWrite?.(path);
          await target.writeText(path, text);
        };
      }
      // Functions are bound to the real object because a call through the proxy would otherwise
      // receive the proxy as this, which breaks classes that use private fields.
      const value = Reflect.get(target, prop, receiver) as unknown;
      return typeof value === 'function'
        ? (value as (...args: unknown[]) => unknown).bind(target)
        : value;
    },
  });
}

/** Serves the site and starts the app on a device whose cache writes pass through a hook. */
async function openHooked(site: SiteFixture): Promise<Hooked> {
  const server = await FixtureServer.start(site);
  const device = await makeDevice();
  // Left empty during initialize(), so the first download reaches the cache undisturbed.
  const hooks: WriteHooks = {};
  const storage = new LocalStorageService({
    preferences: device.platform.preferences,
    files: hookedWrites(device.platform.files, hooks),
    imageCache: device.platform.imageCache,
  });
  const app = device.launch(server.baseUrl, { storage });
  cleanups.push(async () => {
    app.state.dispose();
    await server.close();
    await removeTempRoot(device.root);
  });
  await app.state.initialize();
  return { ...app, server, hooks };
}

const serveZhIndex = (server: FixtureServer, slugs: readonly string[]) =>
  server.setJson(sitePaths.articlesZh, indexJson(slugs.map((slug) => articleJson({ slug }))));

describe('failures while content is held', () => {
  // Only a dropped connection counts as offline. A 500 is still an answer from the server, and a
  // failed cache write says nothing about the network.
  it.each([
    [
      'the tools catalogue cannot be reached',
      true,
      (app: Hooked) => app.server.drop(sitePaths.tools),
    ],
    [
      'the tools catalogue answers 500',
      false,
      (app: Hooked) => app.server.setStatus(sitePaths.tools, 500),
    ],
    [
      '[regression] the manifest cannot be written to the cache',
      false,
      (app: Hooked) => {
        app.hooks.beforeWrite = (path) => {
          if (path.endsWith('manifest.json')) throw new Error(`cannot write ${path}`);
        };
      },
    ],
  ])(
    'when %s during a refresh, content stays, no error shows and offline is %s',
    async (_, offline, breakIt) => {
      // The underscore parameter is in use: the last check looks for the word "written" in the
      // case label to decide whether the notice is expected, so rewording a label can change the
      // outcome.
      const app = await openHooked(twoArticles);
      const { state } = app;
      breakIt(app);

      await state.refreshCurrentLanguage();

      expect(state.currentArticles.map((a) => a.slug)).toEqual(['a', 'b']);
      expect(state.tools.map((t) => t.id)).toEqual(['t1']);
      expect(state.syncError).toBeUndefined();
      expect(state.toolsError).toBeUndefined();
      expect(state.isOffline).toBe(offline);
      expect(state.isLoading).toBe(false);
      // Only a failed cache write raises the notice that content is not kept offline.
      expect(state.contentNotKeptOffline).toBe(_.includes('written'));
    },
  );

  it('[regression] counts new articles against the index held when the download starts, not when the synchronisation started', async () => {
    const { state, server, hooks } = await openHooked(twoArticles);
    // The first refresh stops while it saves the manifest; a second refresh runs meanwhile.
    let release!: () => void;
    // The promise executor runs at once, so release is set before anyone can call it. The same
    // holds for reached below.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let reached!: () => void;
    const firstIsSaving = new Promise<void>((resolve) => (reached = resolve));
    hooks.beforeWrite = async (path) => {
      if (!path.endsWith('manifest.json')) return;
      // Disarms itself before waiting. Otherwise the second refresh would stop at the same gate,
      // which opens only after that refresh has finished, and the test would hang.
      hooks.beforeWrite = undefined;
      reached();
      await gate;
    };
    serveZhIndex(server, ['a', 'b', 'c', 'd', 'e']);

    const first = state.refreshCurrentLanguage();
    // Waits until the first refresh is really inside its manifest write; only then do the two runs
    // overlap in the intended order.
    await firstIsSaving;
    await state.refreshCurrentLanguage();
    // The second refresh goes from a and b to five articles, so c, d and e are new.
    expect(state.syncedNewArticlesCount).toBe(3);
    serveZhIndex(server, ['a', 'b', 'c', 'd', 'e', 'f']);
    release();
    await first;

    expect(state.currentArticles).toHaveLength(6);
    // When the first refresh resumes, five articles are held and six are served, so only f is new.
    // Counting from the two articles held when it began would give four.
    expect(state.syncedNewArticlesCount).toBe(1);
  });
});

describe('cached indexes and the tools path', () => {
  it('reads only the current language from the cache at start and the other one when switching, offline', async () => {
    const session = await open(twoArticles);
    // Switching to English stores that choice and caches its index, so the device holds both
    // languages before the offline start.
    await session.state.setLanguage(AppLanguage.en);
    const reads: string[] = [];
    class RecordingStorage extends LocalStorageService {
      override loadArticles(code: string) {
        reads.push(code);
        return super.loadArticles(code);
      }
    }
    const storage = new RecordingStorage({
      preferences: session.device.platform.preferences,
      files: session.device.platform.files,
      imageCache: session.device.platform.imageCache,
    });
    // A relaunch on the same device without a reachable server, so every article shown must come
    // from the cache.
    const { state } = session.device.launch(await unreachableBaseUrl(), { storage });
    cleanups.push(async () => state.dispose());

    await state.initialize();
    expect(reads).toEqual(['en']);
    expect(state.currentArticles.map((a) => a.slug)).toEqual(['a-en']);

    await state.setLanguage(AppLanguage.zh);
    expect(reads).toEqual(['en', 'zh']);
    expect(state.currentArticles.map((a) => a.slug)).toEqual(['a', 'b']);
    expect(state.isOffline).toBe(true);
    expect(state.syncError).toBeUndefined();
    await state.toggleLanguage();

    // Switching back to English adds no read, because its index is already in memory.
    expect(reads).toEqual(['en', 'zh']);
    expect(state.currentArticles.map((a) => a.slug)).toEqual(['a-en']);
  });

  it.each([
    ['no manifest is held', undefined, sitePaths.tools],
    ['the manifest names its own path', '/custom/tools.json', '/custom/tools.json'],
  ])('refreshTools fetches only the catalogue when %s', async (_, toolsPath, expected) => {
    const session = await open(twoArticles, { initialize: false });
    const { server, state } = session;
    server.setJson(expected, toolsJson([toolJson({ id: 't9' })]));
    // The catalogue's own path is known only from a manifest, so this case initialises first. The
    // other case skips that and must fall back to the standard path.
    if (toolsPath) {
      server.setJson(sitePaths.manifest, manifestJson({ contentHash: 'hash-1', toolsPath }));
      await state.initialize();
    }
    server.resetCounts();

    await state.refreshTools();

    // Compares the whole request list, so an extra fetch of the manifest or an index would fail
    // the test.
    expect(server.requests).toEqual([expected]);
    expect(state.tools.map((t) => t.id)).toEqual(['t9']);
  });
});
