/*
 * Checks how the storage service keeps downloaded content: document files, their hashes in
 * preferences, article bodies, clearing, and results when storage fails. Each test opens its own
 * fixture and removes its temporary folder afterwards. Tests save through the service and inspect
 * files or preference keys directly, or plant damaged files and load them through the service.
 * Documents and hashes live in different places, so one can fail or be cleared without the other.
 * Throughout, a failed document save rejects, while loaders answer with null, an empty list or a
 * default.
 */
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../core/l10n';
import { allowReportedErrors } from '../core/report-error-testing';
import { ArticleIndexResponse } from '../models/article-summary';
import { BookmarkItem } from '../models/bookmark-item';
import { BookmarkedToolItem } from '../models/bookmarked-tool-item';
import { ManifestModel } from '../models/manifest-model';
import { ReadingHistoryItem } from '../models/reading-history-item';
import { ToolItem, ToolsIndexResponse } from '../models/tool-item';
import { JsonFilePreferenceStore } from '../platform/node';
import { articleDetailFileName, CacheStats, LocalStorageService } from './local-storage-service';
import { AT, makeArticle, makeDetail, minutes, openStorageFixture } from './storage-test-fixture';
import type { StorageFixture } from './storage-test-fixture';

let temp: StorageFixture['temp'];
let platform: StorageFixture['platform'];
let service: StorageFixture['service'];
let cacheDir: StorageFixture['cacheDir'];
let articlesDir: StorageFixture['articlesDir'];

/**
 * Goes around the service to pin the exact preference key. A missing key gives undefined here,
 * whereas the service's own hash loaders give null.
 */
const storedString = (key: string) => platform.preferences.getString(key);

beforeEach(async () => {
  // The parentheses are required: a statement starting with a brace would be read as a block, not
  // as an assignment to the variables above.
  ({ temp, platform, service, cacheDir, articlesDir } = await openStorageFixture());
});

// The result is returned so that the runner waits for it if it is a promise, before the next test
// opens its fixture.
afterEach(() => temp.remove());

describe('cached documents', () => {
  it.each([
    ['en', 'articles_en.json', 'en'],
    ['EN', 'articles_zh.json', 'zh'],
    ['fr', 'articles_zh.json', 'zh'],
    ['zh', 'articles_zh.json', 'zh'],
  ])('files the article index of %p as %s', async (code, file, hashCode) => {
    const index = new ArticleIndexResponse({ generatedAt: 'g', items: [makeArticle()] });
    await service.saveArticles(code, index, 'h1');
    // The file and the hash key follow the same rule: exactly 'en' is English, and any other code
    // in the table, 'EN' and 'fr' included, falls back to 'zh'.
    expect(await fs.readdir(cacheDir)).toContain(file);
    expect(await storedString(`cache_articles_hash_${hashCode}`)).toBe('h1');
    // Loading with the original code shows that reading applies the same fallback as saving;
    // otherwise 'fr' would look for a file that was not written.
    expect((await service.loadArticles(code))?.toJson()).toEqual(index.toJson());
  });

  it('keeps the article index hash under the language code it is given', async () => {
    await service.saveArticlesHash('en', 'h-en');
    await service.saveArticlesHash('zh', 'h-zh');
    expect(await storedString('cache_articles_hash_en')).toBe('h-en');
    expect([await service.loadArticlesHash('en'), await service.loadArticlesHash('zh')]).toEqual([
      'h-en',
      'h-zh',
    ]);
    // Unlike `saveArticles`, the hash methods do not map the code. 'EN' finds nothing although
    // hashes for 'en' and 'zh' exist, so callers must pass the code in its stored form.
    expect(await service.loadArticlesHash('EN')).toBeNull();
  });

  it('writes documents with an empty hash and leaves the stored hashes alone', async () => {
    // Seeded directly, so the later checks show that an empty hash neither overwrites nor removes
    // what was there.
    await platform.preferences.setString('cache_articles_hash_zh', 'old');
    await platform.preferences.setString('cache_manifest_hash', 'old-m');
    await service.saveArticles('zh', new ArticleIndexResponse(), '');
    await service.saveManifest(new ManifestModel({ contentHash: '' }));
    await service.saveTools(new ToolsIndexResponse(), null);
    expect(await service.loadArticlesHash('zh')).toBe('old');
    expect(await service.loadManifestHash()).toBe('old-m');
    // No tools hash was stored before, and a null hash adds none.
    expect(await service.loadToolsHash()).toBeNull();
    // Skipping the hash does not skip the document: the index file is still written.
    expect(await service.loadArticles('zh')).not.toBeNull();
  });

  it('stores the manifest and tools with their hashes and reads them back', async () => {
    const manifest = new ManifestModel({ contentHash: 'c1', generatedAt: '2024' });
    const tools = new ToolsIndexResponse({ items: [new ToolItem({ id: 't1' })] });
    // The manifest brings its hash along as `contentHash`; tools and article indexes get theirs as
    // a separate argument.
    await service.saveManifest(manifest);
    await service.saveTools(tools, 'c1');
    expect((await service.loadManifest())?.toJson()).toEqual(manifest.toJson());
    expect((await service.loadTools())?.items.map((t) => t.id)).toEqual(['t1']);
    expect([await service.loadManifestHash(), await service.loadToolsHash()]).toEqual(['c1', 'c1']);
  });

  it.each([
    ['a JSON array', '[1]'],
    ['truncated JSON', '{"contentHash":"x"'],
    ['a JSON string', '"manifest"'],
  ])('loads a manifest file holding %s as none', async (_label, text) => {
    // Nothing has been saved in this test, so the folder may not exist yet; `recursive` also makes
    // the call succeed if it does.
    await fs.mkdir(cacheDir, { recursive: true });
    await fs.writeFile(path.join(cacheDir, 'manifest.json'), text);
    // The array and the string are valid JSON, so a successful parse is not enough: the root must
    // be an object.
    expect(await service.loadManifest()).toBeNull();
  });

  it('loads a document with malformed UTF-8 as none', async () => {
    // Undecodable bytes are also reported, not just treated as absent, so this test has to
    // announce the report it expects.
    allowReportedErrors('reading the cached');
    await fs.mkdir(cacheDir, { recursive: true });
    await fs.writeFile(
      path.join(cacheDir, 'tools.json'),
      Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
    );
    expect(await service.loadTools()).toBeNull();
  });
});

describe('article bodies', () => {
  it.each([
    ['zh', 'a.b', 'zh__a.b.json'],
    ['zh', '光伏', 'zh____.json'],
    ['zh', '😀', 'zh____.json'],
    ['e.n', 'x', 'e_n__x.json'],
    ['zh', '../../etc/passwd', 'zh__.._.._etc_passwd.json'],
    ['en', 'a b', 'en__a_b.json'],
    ['en', 'a_b', 'en__a_b.json'],
    ['zh-Hans', 'Mono_Si-2', 'zh-Hans__Mono_Si-2.json'],
  ])('names the body of %p %p as %s', (lang, slug, expected) => {
    // In the slug, letters, digits, "_", "-" and "." stay, and each other UTF-16 unit becomes "_";
    // in the language "." is replaced too. Two Chinese characters and one emoji, which is two
    // units, therefore both give 'zh____.json'. Slashes are replaced, so a slug cannot lead into
    // another folder. Names are not unique: 'a b' and 'a_b' share a file.
    expect(articleDetailFileName(lang, slug)).toBe(expected);
  });

  it('writes the body under the detail own language and slug and reads it back', async () => {
    const detail = makeDetail({ lang: 'en', slug: 'a b' });
    await service.saveArticleDetail(detail);
    expect(await fs.readdir(articlesDir)).toEqual(['en__a_b.json']);
    // Saved as 'a b' and loaded as 'a_b': both lead to the same file, and the loader returns its
    // content with the original slug 'a b'.
    expect((await service.loadArticleDetail('en', 'a_b'))?.toJson()).toEqual(detail.toJson());
  });

  it('lists readable bodies newest file first and leaves out damaged ones, which still count', async () => {
    allowReportedErrors('reading a cached article body for the listing');
    await service.saveArticleDetail(makeDetail({ slug: 'old' }));
    await service.saveArticleDetail(makeDetail({ slug: 'new' }));
    // The two saves may be too close together to order by time, so the modification times are set
    // by hand, nine minutes apart.
    await fs.utimes(path.join(articlesDir, 'zh__old.json'), minutes(0), minutes(0));
    await fs.utimes(path.join(articlesDir, 'zh__new.json'), minutes(9), minutes(9));
    // Three kinds of damage follow: a wrong root, cut-off JSON and undecodable bytes. The text
    // file and the folder named like a body check the filter on names and on file type.
    await fs.writeFile(path.join(articlesDir, 'zh__array.json'), '[1,2]');
    await fs.writeFile(path.join(articlesDir, 'zh__cut.json'), '{"slug":"cut","markdown":"ab');
    await fs.writeFile(path.join(articlesDir, 'zh__bytes.json'), Buffer.from([0xff, 0xfe]));
    await fs.writeFile(path.join(articlesDir, 'notes.txt'), '12345');
    await fs.mkdir(path.join(articlesDir, 'folder.json'));

    const records = await service.listCachedArticles();
    // `cachedAt` is the file's modification time, which also decides the order.
    expect(records.map((r) => [r.detail.slug, r.cachedAt.getTime()])).toEqual([
      ['new', minutes(9).getTime()],
      ['old', minutes(0).getTime()],
    ]);
    expect(await service.loadArticleDetail('zh', 'array')).toBeNull();
    expect(await service.loadArticleDetail('zh', 'cut')).toBeNull();

    const stats = await service.computeCacheStats();
    // Old, new, array, cut and bytes make 5. Damaged bodies take up space and count, but
    // 'notes.txt' and 'folder.json' do not.
    expect(stats.cachedArticleCount).toBe(5);
    let expectedBytes = 0;
    for (const name of await fs.readdir(articlesDir)) {
      const s = await fs.stat(path.join(articlesDir, name));
      // The byte total is wider than the count: the 5 bytes of 'notes.txt' are included, while the
      // folder's own size is not.
      if (s.isFile()) expectedBytes += s.size;
    }
    expect(stats.dataBytes).toBe(expectedBytes);
  });

  it('deletes a cached body and reports false for one that is not cached', async () => {
    await service.saveArticleDetail(makeDetail());
    expect(await service.deleteArticleDetail('zh', 'other')).toBe(false);
    // A miss must leave the other bodies in place.
    expect(await fs.readdir(articlesDir)).toEqual(['zh__perc.json']);
    expect(await service.deleteArticleDetail('zh', 'perc')).toBe(true);
    expect(await service.deleteArticleDetail('zh', 'perc')).toBe(false);
    expect(await service.listCachedArticles()).toEqual([]);
  });
});

describe('clearCache', () => {
  it('empties the cache and image caches, removes the hashes and keeps everything the user saved', async () => {
    // The first four saves fill all four hash keys checked further down, so their absence after
    // the clear means something.
    await service.saveManifest(new ManifestModel({ contentHash: 'h' }));
    await service.saveArticles('zh', new ArticleIndexResponse(), 'h');
    await service.saveArticles('en', new ArticleIndexResponse(), 'h');
    await service.saveTools(new ToolsIndexResponse(), 'h');
    await service.saveArticleDetail(makeDetail());
    await fs.writeFile(path.join(platform.imageCache.directory, 'img.png'), Buffer.alloc(300));
    const bookmarks = [new BookmarkItem(makeArticle(), minutes(1))];
    const history = [new ReadingHistoryItem(makeArticle(), minutes(2))];
    const tools = [new BookmarkedToolItem('t1', minutes(3))];
    await service.saveBookmarks(bookmarks);
    await service.saveReadingHistory(history);
    await service.saveBookmarkedTools(tools);
    await service.saveScrollPosition('zh:perc', 88);
    await service.saveLanguage(AppLanguage.en);
    await service.saveThemeMode('dark');
    await service.saveReaderFontScale(1.3);
    await service.saveSkippedUpdateVersionCode(5);
    await service.saveLastSilentUpdatePromptAt(new Date(AT));
    // Checked before the clear, so that the zero at the end proves a removal and not a picture
    // that was never counted.
    expect((await service.computeCacheStats()).imageBytes).toBe(300);

    await service.clearCache();

    // The folder itself remains, since listing it works, but the articles folder inside it is gone
    // as no body was kept.
    expect(await fs.readdir(cacheDir)).toEqual([]);
    expect(await fs.readdir(platform.imageCache.directory)).toEqual([]);
    // Emptying the picture folder is not enough: pictures held in memory must be dropped too, once
    // per clear.
    expect(platform.imageCache.memoryClears).toBe(1);
    for (const key of [
      'cache_manifest_hash',
      'cache_articles_hash_zh',
      'cache_articles_hash_en',
      'cache_tools_hash',
    ]) {
      // The key has to be gone, not set to an empty string. A hash that outlived its file would
      // describe a document no longer held.
      expect(await storedString(key)).toBeUndefined();
    }
    expect((await service.loadBookmarks()).map((b) => b.toJson())).toEqual(
      bookmarks.map((b) => b.toJson()),
    );
    expect((await service.loadReadingHistory()).map((h) => h.toJson())).toEqual(
      history.map((h) => h.toJson()),
    );
    expect((await service.loadBookmarkedTools()).map((t) => t.toJson())).toEqual(
      tools.map((t) => t.toJson()),
    );
    expect(await service.loadScrollPositions()).toEqual(new Map([['zh:perc', 88]]));
    expect(await service.loadLanguage()).toBe(AppLanguage.en);
    expect(await service.loadThemeMode()).toBe('dark');
    expect(await service.loadReaderFontScale()).toBe(1.3);
    expect(await service.loadSkippedUpdateVersionCode()).toBe(5);
    expect((await service.loadLastSilentUpdatePromptAt())?.getTime()).toBe(AT);
    expect(await service.computeCacheStats()).toEqual(new CacheStats(0, 0, 0));
  });

  it('keeps the body files and pictures it is told to keep, and nothing else', async () => {
    await service.saveManifest(new ManifestModel({ contentHash: 'h' }));
    await service.saveArticleDetail(makeDetail({ slug: 'kept' }));
    // Same slug, other language: the keys to keep have the form "language:slug", so 'zh:kept' must
    // not protect this one.
    await service.saveArticleDetail(makeDetail({ lang: 'en', slug: 'kept' }));
    await service.saveArticleDetail(makeDetail({ slug: 'gone' }));
    await fs.writeFile(path.join(platform.imageCache.directory, 'kept.png'), Buffer.alloc(40));
    await fs.writeFile(path.join(platform.imageCache.directory, 'gone.png'), Buffer.alloc(60));

    await service.clearCache({
      keepArticleKeys: new Set(['zh:kept']),
      keepImageUrls: new Set(['https://img.invalid/a/kept.png']),
    });

    // The articles folder now survives because it still holds a kept body; the manifest file
    // beside it does not.
    expect(await fs.readdir(cacheDir)).toEqual(['articles']);
    expect(await fs.readdir(articlesDir)).toEqual(['zh__kept.json']);
    expect(await fs.readdir(platform.imageCache.directory)).toEqual(['kept.png']);
    // Keeping bodies does not keep hashes: the manifest file was removed, so its hash has to go
    // with it.
    expect(await service.loadManifestHash()).toBeNull();
    expect(await service.computeCacheStats()).toMatchObject({
      imageBytes: 40,
      cachedArticleCount: 1,
    });
  });

  it('announces a clear that keeps bodies as a clear followed by each kept body stored again', async () => {
    await service.saveArticleDetail(makeDetail({ slug: 'one' }));
    await service.saveArticleDetail(makeDetail({ slug: 'two' }));
    const changes: string[] = [];
    // Registered after both saves, so their own announcements are not recorded. The call returns
    // the function that ends the subscription.
    const stop = service.addArticleBodyListener((change) => {
      if (change.type === 'stored')
        changes.push(`stored ${change.detail.lang}:${change.detail.slug}`);
      else if (change.type === 'removed') changes.push(`removed ${change.lang}:${change.slug}`);
      else changes.push('cleared');
    });
    await service.clearCache({ keepArticleKeys: new Set(['zh:two', 'zh:never-held']) });
    stop();
    // No 'removed' is sent for 'one', so a listener must drop everything on 'cleared' and rebuild
    // from the 'stored' changes that follow. The key that was never held produces no change.
    expect(changes).toEqual(['cleared', 'stored zh:two']);
  });

  it('lets bodies be cached again after a clear', async () => {
    await service.saveArticleDetail(makeDetail());
    await service.clearCache();
    // The clear removed the articles folder, so saving has to create it again instead of relying
    // on one made earlier.
    await service.saveArticleDetail(makeDetail({ slug: 'again' }));
    expect((await service.listCachedArticles()).map((r) => r.detail.slug)).toEqual(['again']);
  });
});

describe('when storage fails', () => {
  it('reports cache write failures, and loaders, listing, stats and clearing still return', async () => {
    allowReportedErrors(/cache|article bod/);
    // A file where the cache directory should be makes every cache path unusable.
    await fs.writeFile(cacheDir, 'in the way');
    await expect(service.saveManifest(new ManifestModel({ contentHash: 'h' }))).rejects.toThrow();
    await expect(service.saveArticleDetail(makeDetail())).rejects.toThrow();
    // The hash must not be stored when writing the manifest failed; it would claim a document that
    // is not on disk.
    expect(await service.loadManifestHash()).toBeNull();
    expect(await service.loadManifest()).toBeNull();
    expect(await service.loadArticleDetail('zh', 'perc')).toBeNull();
    expect(await service.deleteArticleDetail('zh', 'perc')).toBe(false);
    expect(await service.listCachedArticles()).toEqual([]);
    expect((await service.computeCacheStats()).cachedArticleCount).toBe(0);
    // Preferences do not depend on the blocked cache folder, so this save works and gives the
    // clear a hash to remove.
    await service.saveManifestHash('h');
    await expect(service.clearCache()).resolves.toBeUndefined();
    // The clear carries on past the folder it cannot empty and still removes the hashes.
    expect(await service.loadManifestHash()).toBeNull();
  });

  it('reports preference write failures, while loaders give defaults', async () => {
    allowReportedErrors(/^(reading|removing) /);
    // A folder where the preference file should be: reads and writes both fail.
    const prefsPath = path.join(temp.dir, 'prefs-as-folder');
    await fs.mkdir(prefsPath);
    // Only the preferences are replaced; the cache folders stay usable, so the failures below come
    // from the preference file alone.
    const broken = new LocalStorageService({
      ...platform,
      preferences: new JsonFilePreferenceStore(prefsPath),
    });
    await expect(
      broken.saveBookmarks([new BookmarkItem(makeArticle(), minutes(0))]),
    ).rejects.toThrow();
    await expect(broken.saveLanguage(AppLanguage.en)).rejects.toThrow();
    // Saves reject so that a caller learns the user's choice was not kept.
    await expect(broken.saveScrollPosition('zh:a', 1)).rejects.toThrow();
    expect(await broken.loadBookmarks()).toEqual([]);
    // Chinese is the language used when none can be read, and 1.0 the font scale.
    expect(await broken.loadLanguage()).toBe(AppLanguage.zh);
    expect(await broken.loadReaderFontScale()).toBe(1.0);
    expect(await broken.loadLastSilentUpdatePromptAt()).toBeNull();
    // The hashes cannot be removed here, yet the clear still resolves, so it does not tell its
    // caller about such a failure.
    await expect(broken.clearCache()).resolves.toBeUndefined();
  });
});

describe('CacheStats.formatBytes', () => {
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [0.5, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 - 1, '1024.0 KB'],
    [1024 * 1024, '1.00 MB'],
    [5.5 * 1024 * 1024, '5.50 MB'],
    [1024 * 1024 * 1024, '1.00 GB'],
    [2.25 * 1024 * 1024 * 1024, '2.25 GB'],
  ])('formats %p as %p', (bytes, text) => {
    // Sizes below one byte, negative ones included, give '0 B'. Units change at powers of 1024 and
    // are chosen before rounding: 1024 * 1024 - 1 bytes is about 1023.999 KB, so it prints '1024.0
    // KB' and not '1.00 MB'. KB has one decimal, MB and GB have two.
    expect(CacheStats.formatBytes(bytes)).toBe(text);
  });
});
