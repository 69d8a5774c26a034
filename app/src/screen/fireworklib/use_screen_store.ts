import { useCallback, useEffect, useSyncExternalStore } from 'react';
import type { ScreenStore } from './screen_store.ts';

/**
 * Attaches the store while the calling view is mounted and re-renders the view whenever the
 * store's state changes; returns that state.
 */
export function useScreenStore<S extends object>(store: ScreenStore<S>): S {
  useEffect(() => {
    store.attach();
    return () => store.detach();
  }, [store]);
  const subscribe = useCallback((onChange: () => void) => store.addListener(onChange), [store]);
  return useSyncExternalStore(subscribe, () => store.state);
}
