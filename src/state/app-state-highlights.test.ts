// Highlights through the real state, the Node preference file in a temp folder and, where a
// test says so, a preference store that fails on purpose.
import { afterEach, describe, expect, it } from 'vitest';
import { describePassage } from '../core/text-anchor';
import { MAX_HIGHLIGHT_LENGTH } from '../models/highlight';
import type { HighlightColor } from '../models/highlight';
import { FaultPlan, FaultyFileSystem, FaultyPreferenceStore } from '../platform/node';
import { LocalStorageService } from '../services/local-storage-service';
import { SaveFailure } from '../services/save-failure';
import type { AppState } from './app-state';
import { groupHighlights, HighlightInputError, HighlightShelf } from './highlights';
import type { HighlightDraft } from './highlights';
import { makeDevice, removeTempRoot, unreachableBaseUrl } from './test-support';
import type { TestDevice } from './test-support';

/**
 * Has to be the very key the highlights are stored under: the tests read and damage the text
 * behind it, and the planned faults are tied to it.
 */
const KEY = 'saved_highlights_v1';
/**
 * The quotes given to `draft` must occur here word for word. Their places matter too: "EVA cures"
 * starts at 47, ahead of "POE resists", while the saved list puts the newest first.
 */
const BODY =
  'Encapsulants bond the cell stack to the glass. EVA cures at about 150 °C and may yellow ' +
  'under UV. POE resists potential-induced degradation better than EVA.';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so a cleanup runs once and is not
  // repeated after the next test.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/**
 * One device with any number of runs on it. What one run stores the next one reads, which is how
 * the tests stand in for a restart.
 */
interface Rig {
  readonly device: TestDevice;
  readonly faults: FaultPlan;
  /** A new run on the same device; on the failing store when `faulty`. */
  launch(faulty?: boolean): Promise<AppState>;
}

/**
 * The base address cannot be reached, so whatever a run shows comes from the device. `faults`
 * starts empty and touches only runs launched with `faulty`.
 */
async function rig(): Promise<Rig> {
  const device = await makeDevice();
  const baseUrl = await unreachableBaseUrl();
  const faults = new FaultPlan();
  const states: AppState[] = [];
  // Registered before any run exists; `states` fills up later through the closure. The states are
  // disposed before the folder under them is removed.
  cleanups.push(async () => {
    for (const state of states) state.dispose();
    await removeTempRoot(device.root);
  });
  return {
    device,
    faults,
    async launch(faulty = false) {
      // The failing store wraps the device's own preferences, so faulty and plain runs share the
      // same data. Files get a separate, empty plan, which keeps faults meant for preferences away
      // from them.
      const storage = faulty
        ? new LocalStorageService({
            preferences: new FaultyPreferenceStore(device.platform.preferences, faults),
            files: new FaultyFileSystem(device.platform.files, new FaultPlan()),
            imageCache: device.platform.imageCache,
          })
        : undefined;
      const { state } = device.launch(baseUrl, storage ? { storage } : {});
      // Noted before `initialize`, so a run whose start fails is still disposed.
      states.push(state);
      await state.initialize();
      return state;
    },
  };
}

/**
 * Takes the first occurrence of the quote in `BODY` and anchors it from there: "EVA cures" gives
 * 47 to 56, the end being exclusive. A quote that is missing would start at -1 and describe the
 * wrong passage.
 */
function draft(quote: string, color: HighlightColor = 'yellow', slug = 'eva'): HighlightDraft {
  const start = BODY.indexOf(quote);
  return {
    lang: 'en',
    slug,
    title: 'EVA and POE',
    anchor: describePassage(BODY, start, start + quote.length),
    heading: 'Curing',
    contentHash: 'h1',
    color,
  };
}

const quotes = (state: AppState) => state.highlights.map((h) => h.anchor.exact);

describe('highlights in the saved data', () => {
  it('keeps new, changed and restored highlights across a restart, newest first', async () => {
    const r = await rig();
    const state = await r.launch();
    const first = await state.addHighlight(draft('EVA cures at about 150 °C'));
    // Without these steps the highlights would share one time, and neither "newest first" nor the
    // later `updatedAt` could be told apart.
    r.device.clock.advance(1000);
    const second = await state.addHighlight(draft('POE resists', 'green'));
    r.device.clock.advance(1000);
    await state.updateHighlight(first.id, { color: 'pink', note: 'check the datasheet' });
    const removed = await state.removeHighlight(second.id);
    expect(quotes(state)).toEqual(['EVA cures at about 150 °C']);
    await state.restoreHighlight(removed!);

    const restarted = await r.launch();
    // The EVA highlight was changed last, yet stays second: a change of colour or note does not
    // move it up.
    expect(quotes(restarted)).toEqual(['POE resists', 'EVA cures at about 150 °C']);
    const kept = restarted.highlightById(first.id)!;
    expect([kept.color, kept.note, kept.heading, kept.contentHash]).toEqual([
      'pink',
      'check the datasheet',
      'Curing',
      'h1',
    ]);
    expect(kept.updatedAt.getTime()).toBeGreaterThan(kept.createdAt.getTime());
    // The list for one article runs the other way round from the saved list, here matching the
    // order of the passages in `BODY`.
    expect(restarted.highlightsOf('en', 'eva').map((h) => h.anchor.exact)).toEqual([
      'EVA cures at about 150 °C',
      'POE resists',
    ]);
  });

  it.each([
    ['an empty selection', '', 'empty'],
    ['white space only', ' \n\t ', 'empty'],
    ['more than 5,000 characters', 'x'.repeat(MAX_HIGHLIGHT_LENGTH + 1), 'tooLong'],
  ])('refuses %s with its reason and stores nothing', async (_, exact, problem) => {
    const r = await rig();
    const state = await r.launch();
    // Everything but the anchor comes from a good draft, so only the quote can be the ground for
    // refusal.
    const bad = {
      ...draft('EVA'),
      anchor: { exact, prefix: '', suffix: '', start: 0, end: exact.length },
    };
    // Turns the rejection into a value. Had the call succeeded, `error` would hold its result and
    // the class check would fail.
    const error = await state.addHighlight(bad).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HighlightInputError);
    expect((error as HighlightInputError).problem).toBe(problem);
    expect(state.highlights).toEqual([]);
    // Undefined, not an empty list: the refusal comes before anything is written under the key.
    expect(await r.device.platform.preferences.getString(KEY)).toBeUndefined();
  });

  it('keeps every readable entry of a damaged stored list, and writes them back with new ones', async () => {
    const r = await rig();
    const state = await r.launch();
    await state.addHighlight(draft('EVA cures'));
    r.device.clock.advance(1000);
    await state.addHighlight(draft('POE resists'));
    r.device.clock.advance(1000);
    await state.addHighlight(draft('under UV'));
    const text = (await r.device.platform.preferences.getString(KEY))!;
    // Stored newest first: the last entry cut short by a failed write, the first garbled.
    const damaged = text
      .slice(0, text.length - 40)
      .replace('"color":"yellow"', '"color":"yellow",,');
    await r.device.platform.preferences.setString(KEY, damaged);

    const restarted = await r.launch();
    expect(quotes(restarted)).toEqual(['POE resists']);
    await restarted.addHighlight(draft('glass'));
    // A further run proves that the rescued entry was written back together with the new one, not
    // merely shown.
    expect(quotes(await r.launch())).toEqual(['glass', 'POE resists']);
  });

  it('[regression] a list that could not be read at start-up is not written over by a new highlight', async () => {
    const r = await rig();
    // A run on the plain store first, so there is a stored list that could be lost.
    await (await r.launch()).addHighlight(draft('EVA cures'));
    // Only one read fails, the one at start-up. Later reads work, so the add can still get at the
    // stored list and join the new entry to it.
    r.faults.fail('read', KEY, 'EIO', { times: 1 });
    const state = await r.launch(true);
    expect(state.isSavedListUnreadable('highlights')).toBe(true);
    await state.addHighlight(draft('POE resists'));
    // Sorted, as the clock does not move between the two highlights and their order is left open.
    expect(quotes(state).sort()).toEqual(['EVA cures', 'POE resists']);
    expect(quotes(await r.launch()).sort()).toEqual(['EVA cures', 'POE resists']);
  });

  it('takes a highlight back and says why when it could not be stored', async () => {
    const r = await rig();
    const state = await r.launch(true);
    await state.addHighlight(draft('EVA cures'));
    // With no `times` the fault lasts until `heal`, so it meets both the add and the removal
    // below.
    r.faults.fail('write', KEY, 'ENOSPC');
    const error = await state.addHighlight(draft('POE resists')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SaveFailure);
    expect((error as SaveFailure).reason).toBe('full');
    expect(quotes(state)).toEqual(['EVA cures']);
    // A failed removal is undone as well: the highlight is back in the list, in step with what is
    // stored.
    const removal = await state.removeHighlight(state.highlights[0]!.id).catch((e: unknown) => e);
    expect(removal).toBeInstanceOf(SaveFailure);
    expect(quotes(state)).toEqual(['EVA cures']);
    r.faults.heal();
    expect(quotes(await r.launch())).toEqual(['EVA cures']);
  });
});

describe("placing an article's highlights in a revised body", () => {
  it('moves those it finds, marks the lost one unplaced and keeps it, and stores both', async () => {
    const r = await rig();
    const state = await r.launch();
    const moved = await state.addHighlight(draft('EVA cures at about 150 °C'));
    const lost = await state.addHighlight(draft('POE resists potential-induced degradation'));
    // The reworded opening moves the EVA sentence from 47 to 49, and the POE sentence is gone.
    const revised =
      'Encapsulants join the layers to the front glass. EVA cures at about 150 °C and may ' +
      'yellow under UV. Silicone is rare.';

    // The result maps highlight ids to places in the new body and holds no entry for a highlight
    // that was not found.
    const spans = await state.placeArticleHighlights('en', 'eva', revised, 'h2');

    expect(revised.slice(spans.get(moved.id)!.start, spans.get(moved.id)!.end)).toBe(
      'EVA cures at about 150 °C',
    );
    expect(spans.has(lost.id)).toBe(false);
    const restarted = await r.launch();
    const again = restarted.highlightById(moved.id)!;
    expect([again.contentHash, again.anchor.start, again.unplaced]).toEqual([
      'h2',
      revised.indexOf('EVA cures'),
      false,
    ]);
    // The lost highlight keeps its quote, so it can still be shown to the reader.
    const kept = restarted.highlightById(lost.id)!;
    expect([kept.unplaced, kept.anchor.exact]).toEqual([
      true,
      'POE resists potential-induced degradation',
    ]);
  });
});

describe('groupHighlights', () => {
  // Gives each entry a creation time in whole seconds. The quote is free text here, since grouping
  // does not look it up in a body.
  const at = (slug: string, exact: string, note: string, seconds: number) =>
    HighlightShelf.create(
      {
        ...draft('EVA'),
        slug,
        title: `Title ${slug}`,
        anchor: { exact, prefix: '', suffix: '', start: 0, end: exact.length },
        note,
      },
      new Date(seconds * 1000),
    ).copyWith({ title: `Title ${slug}` });

  // Times run 1, 3, 2, so an order that merely followed the input would fail.
  const list = [
    at('eva', 'EVA cures at 150 °C', '', 1),
    at('poe', 'POE resists PID', 'Ask the supplier about PID data', 3),
    at('eva', 'gel content above 80 %', 'lamination check', 2),
  ];

  // An empty query keeps all: "poe" leads because its newest entry is from second 3 against 2 for
  // "eva", and inside "eva" second 2 precedes 1. "LAMINATION gel" shows that case is ignored and
  // that the words may match in different fields, one in the note and one in the quote.
  it.each([
    [
      '',
      [
        ['poe', ['POE resists PID']],
        ['eva', ['gel content above 80 %', 'EVA cures at 150 °C']],
      ],
    ],
    ['supplier', [['poe', ['POE resists PID']]]],
    ['LAMINATION gel', [['eva', ['gel content above 80 %']]]],
    ['title eva', [['eva', ['gel content above 80 %', 'EVA cures at 150 °C']]]],
    ['silicone', []],
  ])('with the query %j groups and orders the matches', (query, expected) => {
    expect(
      groupHighlights(list, query).map((g) => [g.slug, g.items.map((h) => h.anchor.exact)]),
    ).toEqual(expected);
  });
});
