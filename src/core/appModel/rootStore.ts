// A small state container for the app root: React reads it through
// `useSyncExternalStore`; the root's reactions are watchers that run when the values
// they select change, so they can be exercised without React.

export type Patch<S> = Partial<S> | ((state: S) => Partial<S>);

export interface Store<S> {
  get(): S;
  set(patch: Patch<S>): void;
  subscribe(listener: () => void): () => void;
  /**
   * Calls `effect` whenever one of the values `select` returns changes (by identity),
   * and once at once when `immediate`. Returns the removal.
   */
  watch<T extends readonly unknown[]>(select: (state: S) => T, effect: (value: T) => void, immediate?: boolean): () => void;
}

interface Watcher<S> {
  select: (state: S) => readonly unknown[];
  effect: (value: readonly unknown[]) => void;
  last: readonly unknown[];
  removed: boolean;
}

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

export function createStore<S extends object>(initial: S): Store<S> {
  let state = initial;
  const listeners = new Set<() => void>();
  const watchers: Watcher<S>[] = [];
  let notifying = false;
  let dirty = false;

  const runWatchers = () => {
    for (const watcher of [...watchers]) {
      if (watcher.removed) continue;
      const value = watcher.select(state);
      if (sameValues(value, watcher.last)) continue;
      watcher.last = value;
      watcher.effect(value);
    }
  };

  return {
    get: () => state,
    set(patch) {
      const changes = typeof patch === 'function' ? patch(state) : patch;
      state = { ...state, ...changes };
      if (notifying) {
        dirty = true;
        return;
      }
      notifying = true;
      try {
        do {
          dirty = false;
          runWatchers();
        } while (dirty);
      } finally {
        notifying = false;
      }
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    watch(select, effect, immediate = false) {
      const watcher: Watcher<S> = {
        select,
        effect: effect as (value: readonly unknown[]) => void,
        last: select(state),
        removed: false,
      };
      watchers.push(watcher);
      if (immediate) effect(watcher.last as ReturnType<typeof select>);
      return () => {
        watcher.removed = true;
        const index = watchers.indexOf(watcher);
        if (index >= 0) watchers.splice(index, 1);
      };
    },
  };
}
