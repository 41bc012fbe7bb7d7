// Reading the root store from components: each one subscribes to the values it uses,
// so a change elsewhere (a toast, a sync count) does not render it again.
import { useRef, useSyncExternalStore } from 'react';
import type { RootContext } from '../../core/appModel/rootContext';
import type { Store } from '../../core/appModel/rootStore';
import type { RootState } from '../../core/appModel/rootTypes';

export type Equality<T> = (a: T, b: T) => boolean;

/** Same keys holding the same values (by identity). */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  return keys.length === Object.keys(right).length && keys.every((key) => Object.hasOwn(right, key) && Object.is(left[key], right[key]));
}

/**
 * The selected value of the store; the component renders again only when it changes
 * by `equal`. A selection equal to the last one is handed back as that same object.
 */
export function useStoreSelector<S, T>(store: Store<S>, select: (state: S) => T, equal: Equality<T> = Object.is): T {
  const last = useRef<{ state: S; select: (state: S) => T; value: T } | null>(null);
  const snapshot = () => {
    const state = store.get();
    const previous = last.current;
    if (previous && previous.state === state && previous.select === select) return previous.value;
    const next = select(state);
    const value = previous && equal(previous.value, next) ? previous.value : next;
    last.current = { state, select, value };
    return value;
  };
  return useSyncExternalStore(store.subscribe, snapshot);
}

export function useRootSelector<T>(ctx: RootContext, select: (state: RootState) => T, equal: Equality<T> = Object.is): T {
  return useStoreSelector(ctx.store, select, equal);
}

/** The named fields of the root state, as one object that changes only when one of them does. */
export function useRootFields<K extends keyof RootState>(ctx: RootContext, keys: readonly K[]): Pick<RootState, K> {
  return useStoreSelector(ctx.store, (state) => pickFields(state, keys), shallowEqual);
}

export function pickFields<K extends keyof RootState>(state: RootState, keys: readonly K[]): Pick<RootState, K> {
  const picked = {} as Pick<RootState, K>;
  for (const key of keys) picked[key] = state[key];
  return picked;
}
