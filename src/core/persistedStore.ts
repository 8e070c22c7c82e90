import { platform } from '../platform/current';
import { createStore, type Store } from './store';

export interface PersistedStore<T> extends Store<T> {
  readonly storageKey: string;
  /** Restores the stored value, if there is one. Fails when the stored text cannot be read as one. */
  init(): Promise<void>;
}

/**
 * A store whose every set is written, in the background, under its key. The
 * write is not awaited and its failure changes nothing. `revive` turns parsed
 * JSON into a value, filling fields the stored layout lacks from the initial value.
 */
export function createPersistedStore<T>(
  storageKey: string,
  initial: () => T,
  revive: (stored: unknown, initial: T) => T,
): PersistedStore<T> {
  const store = createStore(initial());
  const write = (value: T) => {
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch {
      return;
    }
    platform()
      .keyValueStorage.set(storageKey, text)
      .catch(() => undefined);
  };
  return {
    storageKey,
    subscribe: store.subscribe,
    get: store.get,
    set(value) {
      store.set(value);
      write(value);
    },
    update(change) {
      this.set(change(store.get()));
    },
    async init() {
      const text = await platform().keyValueStorage.get(storageKey);
      if (text === undefined) return;
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        throw new Error(`The stored value of ${storageKey} is not valid JSON.`);
      }
      // Restoring is not a change by the user: it is not written back.
      store.set(revive(parsed, initial()));
    },
  };
}

/** Takes each field of `initial` from `stored` when the stored value has the same JSON type. */
export function reviveFlatRecord<T extends object>(stored: unknown, initial: T): T {
  if (!isPlainObject(stored)) return initial;
  const result = { ...initial } as Record<string, unknown>;
  for (const [field, fallback] of Object.entries(initial)) {
    const value = stored[field];
    if (value !== undefined && typeof value === typeof fallback && (value !== null) === (fallback !== null)) {
      result[field] = value;
    }
  }
  return result as T;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
