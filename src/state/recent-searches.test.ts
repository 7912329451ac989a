/*
 * Runs `RecentSearches` on a real `LocalStorageService` over a Node platform rooted in a temporary
 * directory. A second instance on the same storage plays the part of a later start, since it has
 * to load what the first one wrote. Each test makes its own root through `makeStorage`, and the
 * hook after each test deletes it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node';
import { LocalStorageService } from '../services/local-storage-service';
import { RecentSearches } from './recent-searches';

const roots: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the array while handing over its roots, so a later test does not delete
  // them again.
  for (const root of roots.splice(0)) await rm(root, { recursive: true, force: true });
});

async function makeStorage() {
  const root = await mkdtemp(path.join(tmpdir(), 'vtrm-recent-'));
  roots.push(root);
  const platform = createNodePlatform({ root });
  const storage = new LocalStorageService({
    preferences: platform.preferences,
    files: platform.files,
  });
  return { storage, preferences: platform.preferences };
}

describe('RecentSearches', () => {
  it('keeps the ten newest queries once each, in their latest spelling, across starts', async () => {
    const { storage } = await makeStorage();
    let changes = 0;
    const recent = new RecentSearches(storage, () => (changes += 1));
    // Twelve queries overflow the limit of ten, so 1 and 2 drop out. The padded 'Query 3' then
    // matches 'query 3' and moves to the front in its new spelling, which keeps the length at ten.
    for (let i = 1; i <= 12; i += 1) await recent.record(`query ${i}`);
    await recent.record('  Query   3 ');
    await recent.record('   ');
    expect(recent.items).toEqual([
      'Query 3',
      'query 12',
      'query 11',
      'query 10',
      'query 9',
      'query 8',
      'query 7',
      'query 6',
      'query 5',
      'query 4',
    ]);
    expect(changes).toBeGreaterThan(0);

    const again = new RecentSearches(storage, () => undefined);
    await again.load();
    expect(again.items).toEqual(recent.items);
    await again.remove('query 12');
    await again.remove('not there');
    expect(again.items.slice(0, 2)).toEqual(['Query 3', 'query 11']);
    await again.clear();
    const third = new RecentSearches(storage, () => undefined);
    await third.load();
    expect(third.items).toEqual([]);
  });

  // Each row is raw preference text and the list it should load as; the last row keeps its two
  // usable strings in their order.
  it.each([
    ['text that is not JSON', 'not json', []],
    ['a JSON object', '{"a":1}', []],
    ['entries of other kinds', '["eva", 3, null, "", "热斑"]', ['eva', '热斑']],
  ])('reads %s as what it can use', async (_name, stored, expected) => {
    const { storage, preferences } = await makeStorage();
    await preferences.setString('recent_searches_v1', stored);
    const recent = new RecentSearches(storage, () => undefined);
    await recent.load();
    expect(recent.items).toEqual(expected);
  });

  it('keeps a query recorded while the stored list was still being read in front', async () => {
    const { storage } = await makeStorage();
    await storage.saveRecentSearches(['older']);
    const recent = new RecentSearches(storage, () => undefined);
    // The load is deliberately not awaited here: `record` has to begin while the read is pending,
    // and waits for that same read itself.
    const loading = recent.load();
    await recent.record('newer');
    await loading;
    expect(recent.items).toEqual(['newer', 'older']);
  });
});
