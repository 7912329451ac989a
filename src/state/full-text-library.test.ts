/*
 * Runs the full-text library against real storage in temporary directories. Bodies saved or
 * deleted through the storage service reach the library as change events, and searches on the
 * opened engine show what the index made of them. Every test hands over a held list before calling
 * open, because open otherwise waits for that list until its timeout. A restart is played by
 * disposing one library and building another over the same directory.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../core/l10n';
import { createNodePlatform } from '../platform/node';
import { LocalStorageService } from '../services/local-storage-service';
import type { FullTextEngine } from './full-text-engine';
import { FullTextLibrary } from './full-text-library';
import { makeDetail } from './test-support';

const roots: string[] = [];
const libraries: FullTextLibrary[] = [];

afterEach(async () => {
  // Taking the array apart with splice leaves it empty for the next test. Libraries go first, so
  // their listeners and timers have stopped before the directories under them are removed.
  for (const library of libraries.splice(0)) library.dispose();
  for (const root of roots.splice(0)) await rm(root, { recursive: true, force: true });
});

/**
 * Without a root it makes a fresh directory; with the root of an earlier call it builds a second
 * service over the same files, as after a restart.
 */
async function makeStorage(root?: string): Promise<{ storage: LocalStorageService; root: string }> {
  const dir = root ?? (await mkdtemp(path.join(tmpdir(), 'vtrm-fulltext-')));
  // A reused directory is already on the list from the call that made it.
  if (root === undefined) roots.push(dir);
  const platform = createNodePlatform({ root: dir });
  return {
    storage: new LocalStorageService({
      preferences: platform.preferences,
      files: platform.files,
      imageCache: platform.imageCache,
    }),
    root: dir,
  };
}

function makeLibrary(storage: LocalStorageService): FullTextLibrary {
  // The idle delay of a minute keeps the library's own timer from opening the index in the middle
  // of a test, so loading happens when open is called.
  const library = new FullTextLibrary(storage, { idleDelayMs: 60000, saveDelayMs: 0 });
  libraries.push(library);
  return library;
}

function find(engine: FullTextEngine, query: string, language = AppLanguage.en): string[] {
  return engine.search(engine.plan(query, language), language).map((hit) => hit.slug);
}

const glass = makeDetail({
  lang: 'en',
  slug: 'glass',
  title: 'Glass',
  markdown: 'Tempered glass with an anti-reflective coating.',
});
const frames = makeDetail({
  lang: 'en',
  slug: 'frames',
  title: 'Frames',
  markdown: 'Anodised aluminium frames resist corrosion.',
});
const reBan = makeDetail({
  lang: 'zh',
  slug: 're-ban',
  title: '遮挡',
  markdown: '遮挡会造成热斑。',
});

describe('FullTextLibrary', () => {
  it('indexes bodies as they are stored and removed, also before the index was loaded', async () => {
    const { storage } = await makeStorage();
    const library = makeLibrary(storage);
    library.noteHeldBodies([]);
    // The engine is not loaded yet, so this change waits in the library's queue and is applied at
    // the end of open.
    await storage.saveArticleDetail(glass);
    const engine = await library.open();
    expect(find(engine, 'coating')).toEqual(['glass']);
    // From here on the listener passes changes straight to the loaded engine, so the same engine
    // object sees them without another open.
    await storage.saveArticleDetail(frames);
    await storage.saveArticleDetail(reBan);
    expect(find(engine, 'corrosion')).toEqual(['frames']);
    // The body and title hold no Latin letters, so this hit cannot come from comparing the query's
    // spelling with the text.
    expect(find(engine, 'hotspot', AppLanguage.zh)).toEqual(['re-ban']);
    await storage.deleteArticleDetail('en', 'glass');
    expect(find(engine, 'coating')).toEqual([]);
    await storage.clearCache();
    expect(engine.size).toBe(0);
    // A cleared cache keeps no index file either: its figures stay at nothing.
    await engine.flush();
    expect(await storage.loadFullTextIndex()).toBeNull();
    expect((await storage.computeCacheStats()).dataBytes).toBe(0);
  });

  it('keeps the index on disk, so the next start searches without indexing anything again', async () => {
    const { storage, root } = await makeStorage();
    const first = makeLibrary(storage);
    first.noteHeldBodies([]);
    const engine = await first.open();
    await storage.saveArticleDetail(glass);
    await storage.saveArticleDetail(frames);
    // The index must be on disk before the library is disposed, or the second start would have
    // nothing to load.
    await engine.flush();
    first.dispose();

    const again = await makeStorage(root);
    const second = makeLibrary(again.storage);
    second.noteHeldBodies([glass, frames]);
    const reopened = await second.open();
    expect(find(reopened, 'corrosion')).toEqual(['frames']);
    // Nothing differed from the held bodies: the loaded index was used as it was.
    expect(reopened.version).toBe(0);
  });

  it('catches up with bodies stored or removed while the index was not written', async () => {
    const { storage, root } = await makeStorage();
    const first = makeLibrary(storage);
    first.noteHeldBodies([]);
    const engine = await first.open();
    await storage.saveArticleDetail(glass);
    await engine.flush();
    first.dispose();
    // The app ended before the index took these two changes.
    const changed = makeDetail({
      ...glass.toJson(),
      markdown: 'Now about backsheets.',
      contentHash: 'h2',
    });

    const again = await makeStorage(root);
    const second = makeLibrary(again.storage);
    // These versions are given only in the held list and never stored, so no change event can
    // bring them in. Reconciling alone has to replace the old glass text and add frames to an
    // index that was written with glass only.
    second.noteHeldBodies([changed, frames]);
    const reopened = await second.open();
    expect(find(reopened, 'coating')).toEqual([]);
    expect(find(reopened, 'backsheets')).toEqual(['glass']);
    expect(find(reopened, 'corrosion')).toEqual(['frames']);
  });

  it('builds the index again from the held bodies when the saved one is damaged', async () => {
    const { storage } = await makeStorage();
    // The JSON breaks off inside the array and cannot be parsed, so the held list is the one
    // source left for the index.
    await storage.saveFullTextIndex('{"v":1,"docs":[');
    const library = makeLibrary(storage);
    library.noteHeldBodies([glass]);
    const engine = await library.open();
    expect(find(engine, 'tempered')).toEqual(['glass']);
  });

  it('replays changes queued before the held list arrived on top of it', async () => {
    const { storage } = await makeStorage();
    const library = makeLibrary(storage);
    // With neither the held list nor the engine there, all three changes queue up in order: frames
    // stored, frames deleted, glass stored.
    await storage.saveArticleDetail(frames);
    await storage.deleteArticleDetail('en', 'frames');
    await storage.saveArticleDetail(glass);
    // The listing at start saw only the glass body.
    library.noteHeldBodies([glass]);
    // Opening reconciles with the held glass first and then replays the queue, so frames is added
    // and taken out again. Replaying in another order could leave frames searchable.
    const engine = await library.open();
    expect(find(engine, 'corrosion')).toEqual([]);
    expect(find(engine, 'coating')).toEqual(['glass']);
  });

  it('reads the text of a held body back for snippets, and nothing for one that is gone', async () => {
    const { storage } = await makeStorage();
    const library = makeLibrary(storage);
    library.noteHeldBodies([]);
    await storage.saveArticleDetail(glass);
    const engine = await library.open();
    expect(await engine.bodyText('en', 'glass')).toBe(
      'Tempered glass with an anti-reflective coating.',
    );
    // An unknown slug resolves to null instead of rejecting.
    expect(await engine.bodyText('en', 'missing')).toBeNull();
  });
});
