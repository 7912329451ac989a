import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';
import type { AppState } from './app-state';

const AppStateContext = createContext<AppState | null>(null);

/** Carries one `AppState` down the tree; `useAppState` reaches it from any view below. */
export function AppStateScope({ state, children }: { state: AppState; children?: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/**
 * The same value for `useAppState(select)`: identical, or arrays and plain objects whose
 * members are identical one by one. Many getters build a new list on every call, so a
 * selection is compared by what it holds, not by its identity.
 */
export function sameSelection(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => Object.is(item, b[index]));
  }
  if (Array.isArray(b) || !isPlainObject(a) || !isPlainObject(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && Object.is(a[key], b[key]));
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function useScopedState(): AppState {
  const state = useContext(AppStateContext);
  if (state === null) throw new Error('useAppState() was called outside an AppStateScope');
  return state;
}

/**
 * The `AppState` of the nearest enclosing scope, without subscribing: for views that only call
 * its operations, or read it through `useAppState(select)` beside. Throws outside a scope.
 */
export function useAppStateObject(): AppState {
  return useScopedState();
}

/**
 * With a selector: the selected value, and the calling component re-renders only when a
 * notification changes it (`sameSelection` unless `isEqual` is given). Without one: the
 * `AppState` itself, and the component re-renders on every notification. Calling it outside
 * a scope is a programming error and throws.
 */
export function useAppState(): AppState;
export function useAppState<T>(
  select: (state: AppState) => T,
  isEqual?: (a: T, b: T) => boolean,
): T;
export function useAppState<T>(
  select?: (state: AppState) => T,
  isEqual: (a: T, b: T) => boolean = sameSelection,
): T | AppState {
  const state = useScopedState();
  // The version changes on every notification, so the selection is taken again only then.
  const selected = useSyncExternalStoreWithSelector(
    state.subscribe,
    state.getSnapshot,
    state.getSnapshot,
    () => (select ? select(state) : state.version),
    select ? isEqual : Object.is,
  );
  return select ? (selected as T) : state;
}
