/*
 * Checks what the offline library does around a finished download: which pictures it keeps, which
 * bodies a refresh fetches, and when it tells its listeners. The tests first run a complete
 * download against the rig's server. Where content has to change, they edit the rig's index and
 * publish it, then compare the requests that follow with the ones the change calls for.
 */
import { promises as fs } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { OfflineStatus } from './offline-library';
import { articles, bodyRequests, closeRigs, rig } from './offline-test-rig';
import { articleJson, makeDetail, sitePaths } from './test-support';

afterEach(closeRigs);

describe('OfflineLibrary pictures', () => {
  // The label makes each picture's length depend on its name, and the text is plain ASCII, so its
  // string length is also its size in bytes.
  const svg = (label: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><title>${label}</title></svg>`;

  it('keeps the pictures of every body once, counts their bytes, and reads on without a broken one', async () => {
    const r = await rig(articles('zh', 3));
    const url = (name: string) => `${r.server.baseUrl}/img/${name}`;
    // The shared picture belongs to two articles, and missing.svg is never given to the server, so
    // its request must fail.
    r.index.zh[0] = { ...r.index.zh[0], images: [url('shared.svg'), url('one.svg')] };
    r.index.zh[1] = {
      ...r.index.zh[1],
      images: [url('shared.svg'), url('missing.svg')],
      coverImage: url('cover.svg'),
      coverSource: 'cover',
    };
    r.publish();
    for (const name of ['shared.svg', 'one.svg', 'cover.svg']) {
      r.server.setRaw(`/img/${name}`, svg(name));
    }

    await r.library.start([{ lang: 'zh' }]);

    expect(r.library.progress).toMatchObject({ status: OfflineStatus.done, done: 3, failed: [] });
    const dir = r.device.platform.imageCache.directory;
    expect((await fs.readdir(dir)).sort()).toEqual(['cover.svg', 'one.svg', 'shared.svg']);
    expect(r.server.count('/img/shared.svg')).toBe(1);
    // A picture that fails is asked for once, without the repeats a body gets, and does not put
    // its article on the failed list.
    expect(r.server.count('/img/missing.svg')).toBe(1);
    const bodies = (await r.storage.listCachedArticles()).reduce(
      (sum, record) => sum + JSON.stringify(record.detail.toJson()).length,
      0,
    );
    const pictures = ['shared.svg', 'one.svg', 'cover.svg'].reduce(
      (sum, name) => sum + svg(name).length,
      0,
    );
    // The shared picture counts once although two bodies name it, and the missing one adds
    // nothing.
    expect(r.library.progress.bytes).toBe(bodies + pictures);

    // Held pictures are not fetched again by the next download of a changed body.
    r.index.zh[0] = { ...r.index.zh[0], contentHash: 'h-zh-0-v2' };
    r.publish();
    for (const name of ['shared.svg', 'one.svg', 'cover.svg']) {
      r.server.setRaw(`/img/${name}`, svg(name));
    }
    r.server.resetCounts();
    await r.library.start([{ lang: 'zh' }]);
    expect(r.server.requests.filter((q) => q.startsWith('/img/'))).toEqual([]);
  });
});

describe('OfflineLibrary refresh', () => {
  it('fetches only the changed held bodies and the new articles of downloaded scopes', async () => {
    const r = await rig(articles('zh', 5), articles('en', 3));
    await r.library.start([{ lang: 'zh' }]);
    // One English article read on its own.
    await r.storage.saveArticleDetail(
      makeDetail({ lang: 'en', slug: 'en-1', contentHash: 'h-en-1' }),
    );
    r.server.resetCounts();

    // Held hashes all match the index here, so a refresh sends no request and leaves the report of
    // the full download standing.
    await r.library.refreshChanged();
    expect(r.server.requests).toEqual([]);
    expect(r.library.progress.refreshing).toBe(false);

    r.index.zh[1] = { ...r.index.zh[1], contentHash: 'h-zh-1-v2' };
    r.index.en[1] = { ...r.index.en[1], contentHash: 'h-en-1-v2' };
    r.index.en[2] = { ...r.index.en[2], contentHash: 'h-en-2-v2' };
    r.index.zh.push(articleJson({ lang: 'zh', slug: 'zh-added' }));
    r.publish();
    await r.library.refreshChanged();

    // Of the four edits, en-2 is left out: it is not held, and English was never downloaded as a
    // scope. Cutting at the question mark drops the version query from each path.
    expect(
      bodyRequests(r.server)
        .map((q) => q.split('?')[0])
        .sort(),
    ).toEqual([
      sitePaths.detail('en', 'en-1'),
      sitePaths.detail('zh', 'zh-1'),
      sitePaths.detail('zh', 'zh-added'),
    ]);
    expect(r.library.progress).toMatchObject({
      refreshing: true,
      status: OfflineStatus.done,
      done: 3,
    });
  });
});

describe('OfflineLibrary notifications', () => {
  it('[regression] tells its listeners nothing when a cancel or a refresh changes nothing', async () => {
    const r = await rig(articles('zh', 3));
    await r.library.start([{ lang: 'zh' }]);
    // Lets late notifications of the download pass before counting starts.
    await new Promise((resolve) => setTimeout(resolve, 200));
    let told = 0;
    r.library.subscribe(() => {
      told += 1;
    });
    await r.library.refreshChanged();
    await r.library.cancel();
    await r.library.cancel();
    // Without this second wait, a delayed extra notification would arrive after the check and go
    // unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Only the cancel that ended the finished run's report tells of a change.
    expect(told).toBe(1);
  });
});
