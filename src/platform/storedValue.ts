import { useSyncExternalStore } from 'react';

/** A value kept outside React that the components drawing it follow (a dialog queue, an open sheet). */
export interface StoredValue<T> {
  get(): T;
  /** Replaces the value and redraws whoever draws it. */
  set(value: T): void;
  /** The value, for a component that redraws when it changes. */
  useValue(): T;
}

export function storedValue<T>(initial: T): StoredValue<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const get = () => value;
  return {
    get,
    set(next) {
      value = next;
      for (const listener of [...listeners]) listener();
    },
    useValue: () => useSyncExternalStore(subscribe, get, get),
  };
}
