// @vitest-environment happy-dom
import { act } from 'react';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { AppState, ArticleSortMode } from './app-state';
import { AppStateScope, sameSelection, useAppState, useAppStateObject } from './app-state-scope';
import { makeApi, unreachableBaseUrl } from './test-support';

// React looks for this global flag when `act` is used and logs warnings without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const states: AppState[] = [];

afterEach(() => {
  // Emptying the list while looping keeps a state from being disposed of again after the next
  // test.
  for (const state of states.splice(0)) state.dispose();
});

async function newState(): Promise<AppState> {
  // The state is not initialised and its address does not answer. These tests change selections
  // held in memory, so they need no content.
  const state = new AppState({ api: makeApi(await unreachableBaseUrl()) });
  states.push(state);
  return state;
}

/**
 * Records its text while rendering, so the array gives both the number of renders and what each
 * one showed. Without a selector it takes part in every notification.
 */
function Probe({ renders }: { renders: string[] }) {
  const state = useAppState();
  renders.push(`${state.selectedToolCategory ?? 'all'}`);
  return <span>{state.selectedToolCategory ?? 'all'}</span>;
}

describe('AppStateScope', () => {
  it('re-renders a reader on every notification and stops after unmounting', async () => {
    const state = await newState();
    const renders: string[] = [];
    const host = document.createElement('div');
    const root = createRoot(host);

    // `act` waits until effects have run, so the subscription is in place before the first
    // category change.
    await act(async () =>
      root.render(
        <AppStateScope state={state}>
          <Probe renders={renders} />
        </AppStateScope>,
      ),
    );
    await act(async () => state.selectToolCategory('pv-tools'));
    await act(async () => state.selectToolCategory('workday-tools'));
    expect(host.textContent).toBe('workday-tools');
    await act(async () => root.unmount());
    // Changed after unmounting: a subscription left behind could still cause a render, and the
    // list below would then have a fourth entry.
    state.selectToolCategory(null);

    expect(renders).toEqual(['all', 'pv-tools', 'workday-tools']);
  });

  it('throws when used outside a scope', () => {
    // Rendering to a string runs the component synchronously, so its error reaches `expect`
    // directly and no DOM root is needed.
    expect(() => renderToString(<Probe renders={[]} />)).toThrow(/outside an AppStateScope/);
  });

  it('changes the snapshot on every notification', async () => {
    const state = await newState();
    const seen: number[] = [];
    // The snapshot is read inside the listener because React compares snapshots at that moment and
    // skips the render if they are equal. The new value must therefore be in place before
    // listeners are called.
    const unsubscribe = state.subscribe(() => seen.push(state.getSnapshot()));

    state.selectToolCategory('a');
    state.selectToolCategory('b');
    unsubscribe();
    state.selectToolCategory('c');

    expect(seen).toHaveLength(2);
    // Two values come from the listener. The third is the version after a change made once
    // unsubscribed, so the version moves on whether or not anyone listens.
    expect(new Set([...seen, state.version]).size).toBe(3);
  });
});

function SelectingProbe({
  renders,
  select,
}: {
  renders: string[];
  select: (state: AppState) => unknown;
}) {
  const selected = useAppState(select);
  // `JSON.stringify` returns undefined for an undefined selection, hence the fallback text.
  const text = JSON.stringify(selected) ?? 'none';
  renders.push(text);
  return <span>{text}</span>;
}

async function mounted(state: AppState, probe: ReactElement) {
  const host = document.createElement('div');
  const root = createRoot(host);
  await act(async () => root.render(<AppStateScope state={state}>{probe}</AppStateScope>));
  return { host, unmount: () => act(async () => root.unmount()) };
}

describe('useAppState with a selector', () => {
  // The last three selectors build a new array or object on each call, so comparing by identity
  // would re-render on every notification. `pv-tools` split at the dash gives a new list each
  // time, but its members `pv` and `tools` are equal, and that is what the default comparison
  // looks at.
  it.each([
    ['one value', (s: AppState) => s.selectedToolCategory ?? 'all'],
    ['a new tuple on every call', (s: AppState) => [s.selectedToolCategory ?? 'all', s.tools]],
    ['a new object on every call', (s: AppState) => ({ category: s.selectedToolCategory })],
    ['a new list on every call', (s: AppState) => (s.selectedToolCategory ?? 'all').split('-')],
  ])('re-renders for %s only when a notification changes the selection', async (_name, select) => {
    const state = await newState();
    const renders: string[] = [];
    const view = await mounted(state, <SelectingProbe renders={renders} select={select} />);

    // Notifications that leave the selection as it was.
    await act(async () => state.setArticleSortMode(ArticleSortMode.topicOrder));
    // The mode starts as `newest`, so both calls are real changes and both notify, although no
    // selector in the table reads the mode.
    await act(async () => state.setArticleSortMode(ArticleSortMode.newest));
    const before = renders.length;
    await act(async () => state.selectToolCategory('pv-tools'));
    // Read before unmounting, which empties the host element.
    const shown = view.host.textContent;
    await act(async () => state.setArticleSortMode(ArticleSortMode.topicOrder));
    await view.unmount();

    expect(before).toBe(1);
    expect(renders).toHaveLength(2);
    expect(shown).toBe(JSON.stringify(select(state)) ?? 'none');
  });

  it('follows a selector that changes between renders', async () => {
    const state = await newState();
    state.selectToolCategory('pv-tools');
    const renders: string[] = [];
    const host = document.createElement('div');
    const root = createRoot(host);
    // Renders into the same root with the same component type, so React updates the mounted probe
    // instead of creating a new one.
    const show = (select: (s: AppState) => unknown) =>
      act(async () =>
        root.render(
          <AppStateScope state={state}>
            <SelectingProbe renders={renders} select={select} />
          </AppStateScope>,
        ),
      );

    await show((s) => s.selectedToolCategory);
    // No notification comes between the two renders. A selection remembered by version alone would
    // still show `pv-tools`, so the changed selector itself must cause a new selection.
    await show((s) => s.articleSortMode);
    await act(async () => root.unmount());

    expect(renders).toEqual(['"pv-tools"', '"newest"']);
  });

  it('gives the state itself without subscribing through useAppStateObject', async () => {
    const state = await newState();
    let renders = 0;
    let seen: AppState | undefined;
    function Operations() {
      seen = useAppStateObject();
      renders += 1;
      return null;
    }
    const view = await mounted(state, <Operations />);
    await act(async () => state.selectToolCategory('pv-tools'));
    await view.unmount();

    expect(seen).toBe(state);
    // One render, from mounting: the category change reached the state but not this component.
    expect(renders).toBe(1);
  });
});

describe('sameSelection', () => {
  // One object used on both sides shows that the comparison goes one level deep. `[1, shared]`
  // equals another `[1, shared]`, but a different `{ id: 1 }` in its place does not.
  const shared = { id: 1 };
  // `{ a: undefined }` and `{ b: undefined }` have the same number of keys and read the same value
  // for either key, so only the check for an own key tells them apart. Two equal dates differ
  // because a `Date` is not a plain object and is compared by identity.
  it.each([
    [1, 1, true],
    [Number.NaN, Number.NaN, true],
    ['a', 'b', false],
    [[1, shared], [1, shared], true],
    [[1, shared], [1, { id: 1 }], false],
    [[1], [1, 2], false],
    [{ a: 1, b: shared }, { b: shared, a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: undefined }, { b: undefined }, false],
    [[1], { 0: 1 }, false],
    [new Date(0), new Date(0), false],
    [null, {}, false],
  ])('compares %j with %j as %s', (a, b, same) => {
    expect(sameSelection(a, b)).toBe(same);
    // Swapping the arguments covers both array checks: for `[1]` and `{ 0: 1 }`, one order has the
    // array on the left and the other on the right.
    expect(sameSelection(b, a)).toBe(same);
  });
});
