// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { AppState } from './app-state';
import { AppStateScope, useAppState } from './app-state-scope';
import { makeApi, unreachableBaseUrl } from './test-support';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const states: AppState[] = [];

afterEach(() => {
  for (const state of states.splice(0)) state.dispose();
});

async function newState(): Promise<AppState> {
  const state = new AppState({ api: makeApi(await unreachableBaseUrl()) });
  states.push(state);
  return state;
}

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
    state.selectToolCategory(null);

    expect(renders).toEqual(['all', 'pv-tools', 'workday-tools']);
  });

  it('throws when used outside a scope', () => {
    expect(() => renderToString(<Probe renders={[]} />)).toThrow(/outside an AppStateScope/);
  });

  it('changes the snapshot on every notification', async () => {
    const state = await newState();
    const seen: number[] = [];
    const unsubscribe = state.subscribe(() => seen.push(state.getSnapshot()));

    state.selectToolCategory('a');
    state.selectToolCategory('b');
    unsubscribe();
    state.selectToolCategory('c');

    expect(seen).toHaveLength(2);
    expect(new Set([...seen, state.version]).size).toBe(3);
  });
});
