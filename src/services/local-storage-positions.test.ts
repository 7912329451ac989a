/*
 * Checks how LocalStorageService keeps the read-aloud settings and the reading positions in the
 * preference store. A fixture is opened before every test and removed after it, so no test builds
 * on what another one stored. Some tests go through the service both ways. Others write the
 * preference directly and load it through the service, or save through the service and compare the
 * exact stored text. The positions form one ordered list under a single key, most recently saved
 * first, and a plain offset and a full position with anchor share its entries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReadingPosition } from '../models/reading-position';
import { LocalStorageService } from './local-storage-service';
import { openStorageFixture, UnreadablePreferences } from './storage-test-fixture';
import type { StorageFixture } from './storage-test-fixture';

let temp: StorageFixture['temp'];
let platform: StorageFixture['platform'];
let service: StorageFixture['service'];

/**
 * Reads past the service, so that a test sees the written text itself. It has to be a function,
 * because `platform` is assigned anew before every test.
 */
const storedString = (key: string) => platform.preferences.getString(key);

beforeEach(async () => {
  ({ temp, platform, service } = await openStorageFixture());
});

afterEach(() => temp.remove());

describe('read-aloud settings', () => {
  // A speed out of range falls back to 1 and is not pulled to the nearest limit: 5 and 0.1 both
  // read as 1. The undefined row stores nothing and so covers the default.
  it.each([
    [undefined, 1],
    [1.5, 1.5],
    [0.8, 0.8],
    [5, 1],
    [0.1, 1],
  ])('reads the stored speed %p as %p', async (stored, expected) => {
    if (stored !== undefined) await platform.preferences.setDouble('pref_read_aloud_rate', stored);
    expect(await service.loadReadAloudRate()).toBe(expected);
  });

  it('keeps whether formulas are read as their source, off when never set', async () => {
    expect(await service.loadReadAloudFormulaSource()).toBe(false);
    await service.saveReadAloudFormulaSource(true);
    expect(await service.loadReadAloudFormulaSource()).toBe(true);
    await service.saveReadAloudFormulaSource(false);
    expect(await service.loadReadAloudFormulaSource()).toBe(false);
  });
});

describe('reading positions', () => {
  it('keeps the 50 most recently saved of 51', async () => {
    let result = new Map<string, number>();
    // Each save is awaited before the next, as the order of saving decides which entry is dropped.
    // The keys run from a0 to a50, so the 51st save pushes out a0.
    for (let i = 0; i < 51; i += 1) result = await service.saveScrollPosition(`zh:a${i}`, i * 10);
    expect(result.size).toBe(50);
    expect([...result.keys()][0]).toBe('zh:a50');
    expect(result.has('zh:a0')).toBe(false);
    expect(await service.loadScrollPositions()).toEqual(result);
  });

  it('moves a position saved again to the front without growing', async () => {
    await service.saveScrollPosition('zh:a', 1);
    await service.saveScrollPosition('zh:b', 2);
    const result = await service.saveScrollPosition('zh:a', 3.5);
    // Spread into an array so that the order is compared too: zh:a was saved first, but its second
    // save puts it ahead of zh:b.
    expect([...result]).toEqual([
      ['zh:a', 3.5],
      ['zh:b', 2],
    ]);
  });

  it.each([
    [-10, 0],
    [Number.NaN, 0],
    [1532.5, 1532.5],
  ])('stores the offset %p as %p, written as a floating-point number', async (offset, expected) => {
    const result = await service.saveScrollPosition('zh:a', offset);
    expect(result.get('zh:a')).toBe(expected);
    // JavaScript prints zero as "0", so the expected text spells out "0.0": the stored number must
    // keep its decimal point even when it is whole.
    expect(await storedString('reading_scroll_positions_v1')).toBe(
      `[{"key":"zh:a","offset":${expected === 0 ? '0.0' : String(expected)}}]`,
    );
  });

  // The first and last entries share the key zh:a once it is trimmed. The later offset, 99, wins,
  // but the entry keeps its earlier place ahead of zh:b. A negative offset is dropped here,
  // whereas saving one stores 0.
  it('reads trimmed keys and offsets in text, and drops negative, missing and unreadable ones', async () => {
    const stored = [
      { key: '  zh:a ', offset: '120.5' },
      { key: 'zh:neg', offset: -3 },
      { key: 'zh:none' },
      { key: 'zh:word', offset: 'far' },
      { key: '', offset: 5 },
      { offset: 5 },
      'junk',
      { key: 'zh:b', offset: 7 },
      { key: 'zh:a', offset: 99 },
    ];
    await platform.preferences.setString('reading_scroll_positions_v1', JSON.stringify(stored));
    expect([...(await service.loadScrollPositions())]).toEqual([
      ['zh:a', 99],
      ['zh:b', 7],
    ]);
  });

  it('[regression] keeps every saved position when the stored ones cannot be read', async () => {
    await service.saveScrollPosition('zh:a', 1);
    await service.saveScrollPosition('zh:b', 2);
    // Only the preferences are replaced, and they wrap the same store, so `service` can still read
    // what is really there afterwards.
    const unreadable = new LocalStorageService({
      ...platform,
      preferences: new UnreadablePreferences(platform.preferences, 'reading_scroll_positions_v1'),
    });
    // The save has to fail: going on with an empty list would overwrite zh:a and zh:b with zh:c
    // alone.
    await expect(unreadable.saveScrollPosition('zh:c', 3)).rejects.toThrow();
    expect([...(await service.loadScrollPositions())]).toEqual([
      ['zh:b', 2],
      ['zh:a', 1],
    ]);
  });

  // Text that was read but does not parse counts as an empty list, so this save succeeds, unlike
  // one whose stored value cannot be read at all.
  it('builds on the stored positions, not on damaged text', async () => {
    await platform.preferences.setString('reading_scroll_positions_v1', '{"key":');
    expect([...(await service.saveScrollPosition('en:x', 4))]).toEqual([['en:x', 4]]);
  });

  it('keeps the heading anchor and progress beside the offset, which older builds read first', async () => {
    // The quotes in the text check the escaping, and the negative offset shows that an anchor
    // offset, unlike a scroll offset, is not raised to 0.
    const anchor = { index: 3, text: '测试 "结果"', offset: -12.5 };
    await service.saveReadingPosition('zh:a', new ReadingPosition(1532.5, anchor, 0.42));
    // A plain save of another article keeps the anchor of the first.
    await service.saveScrollPosition('zh:b', 10);
    const text = (await storedString('reading_scroll_positions_v1')) ?? '';
    expect(text).toBe(
      '[{"key":"zh:b","offset":10.0},' +
        '{"key":"zh:a","offset":1532.5,"anchor":"测试 \\"结果\\"","anchorIndex":3,"anchorOffset":-12.5,"progress":0.42}]',
    );
    const loaded = (await service.loadReadingPositions()).get('zh:a');
    expect(loaded).toEqual(new ReadingPosition(1532.5, anchor, 0.42));
    expect(await service.loadScrollPositions()).toEqual(
      new Map([
        ['zh:b', 10],
        ['zh:a', 1532.5],
      ]),
    );
  });

  // A damaged anchor or progress costs only itself, not the entry. Numbers in text form are
  // accepted for the anchor, and a progress of 3 is cut to 1.
  it.each([
    ['an old position without anchor', { key: 'zh:a', offset: 800 }, undefined, undefined],
    [
      'a damaged anchor and progress',
      { key: 'zh:a', offset: 800, anchor: 5, anchorIndex: -1, anchorOffset: 'x', progress: 'far' },
      undefined,
      undefined,
    ],
    [
      'an anchor in text form and a progress above 1',
      { key: 'zh:a', offset: 800, anchor: 'H', anchorIndex: '2', anchorOffset: '40', progress: 3 },
      { index: 2, text: 'H', offset: 40 },
      1,
    ],
  ])('reads %s with its plain offset', async (_name, entry, anchor, progress) => {
    await platform.preferences.setString('reading_scroll_positions_v1', JSON.stringify([entry]));
    const loaded = (await service.loadReadingPositions()).get('zh:a');
    // Checked first, because a dropped entry would give undefined and so satisfy the two checks
    // below in the rows that expect undefined.
    expect(loaded?.offset).toBe(800);
    expect(loaded?.anchor).toEqual(anchor);
    expect(loaded?.progress).toBe(progress);
  });
});
