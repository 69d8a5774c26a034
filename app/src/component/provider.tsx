/**
 * App-wide state objects, provided once by the root and looked up by their class, and the
 * hook that re-renders a view when a change notifier notifies.
 */
import { createContext, useCallback, useContext, useMemo, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { Listenable } from '../platform/change_notifier.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Type<T> = abstract new (...args: any[]) => T;

const AppStateContext = createContext<ReadonlyMap<unknown, unknown>>(new Map());

/** Makes each of `values` available to the subtree under its own class. */
export function AppStateProvider({
  values,
  children,
}: {
  values: readonly object[];
  children?: ReactNode;
}) {
  const map = useMemo(
    () => new Map<unknown, unknown>(values.map((v) => [v.constructor, v])),
    [values],
  );
  return <AppStateContext.Provider value={map}>{children}</AppStateContext.Provider>;
}

/** The app-wide instance of `type`; throws when the root provides none. */
export function useAppState<T>(type: Type<T>): T {
  const value = useContext(AppStateContext).get(type);
  if (value === undefined) throw new Error(`No app state of type ${type.name} is provided`);
  return value as T;
}

// One permanent listener per notifier counts its notifications, so a change that lands
// between a render and the subscription is still seen by useSyncExternalStore's re-check.
const versions = new WeakMap<Listenable, { v: number }>();

function versionOf(notifier: Listenable): { v: number } {
  let box = versions.get(notifier);
  if (!box) {
    const created = { v: 0 };
    notifier.addListener(() => {
      created.v++;
    });
    versions.set(notifier, created);
    box = created;
  }
  return box;
}

/** Re-renders the calling view whenever `notifier` notifies; returns the notifier. */
export function useListenable<T extends Listenable>(notifier: T): T {
  const box = versionOf(notifier);
  const subscribe = useCallback(
    (onChange: () => void) => notifier.addListener(onChange),
    [notifier],
  );
  useSyncExternalStore(
    subscribe,
    () => box.v,
    () => box.v,
  );
  return notifier;
}
