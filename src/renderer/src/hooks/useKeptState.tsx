// State that outlives the view holding it, for as long as the main frame lives: typed work such as a
// draft survives a page switch on the rail. Outside a `KeptStateProvider` it is plain view state.
import { createContext, type ReactNode, useCallback, useContext, useState } from 'react';

type Store = Map<string, unknown>;

const KeptStateContext = createContext<Store | null>(null);

export function KeptStateProvider({ children }: { children: ReactNode }) {
  const [store] = useState<Store>(() => new Map());
  return <KeptStateContext.Provider value={store}>{children}</KeptStateContext.Provider>;
}

export type SetKept<T> = (next: T | ((previous: T) => T)) => void;

export function useKeptState<T>(key: string, initial: T): [T, SetKept<T>] {
  const store = useContext(KeptStateContext);
  const [value, setValue] = useState<T>(() => (store?.has(key) ? (store.get(key) as T) : initial));
  // A plain value is kept at once, so that work finished after the view went away still lands.
  const set = useCallback<SetKept<T>>(
    (next) => {
      if (typeof next !== 'function') store?.set(key, next);
      setValue((previous) => {
        const value = typeof next === 'function' ? (next as (previous: T) => T)(previous) : next;
        store?.set(key, value);
        return value;
      });
    },
    [store, key],
  );
  return [value, set];
}
