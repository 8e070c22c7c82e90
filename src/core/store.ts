// Observable holders that follow the Svelte store contract, so components read
// them with `$store`. Unlike Svelte's own `writable`, every set notifies, also
// with the very object that was just changed in place.

export type Subscriber<T> = (value: T) => void;
export type Unsubscribe = () => void;

export interface Store<T> {
  subscribe(subscriber: Subscriber<T>): Unsubscribe;
  set(value: T): void;
  update(change: (value: T) => T): void;
  get(): T;
}

export function createStore<T>(initial: T): Store<T> {
  let current = initial;
  const subscribers = new Set<Subscriber<T>>();
  return {
    subscribe(subscriber) {
      // A wrapper per subscription, so subscribing the same function twice counts twice.
      const entry: Subscriber<T> = (value) => subscriber(value);
      subscribers.add(entry);
      entry(current);
      return () => {
        subscribers.delete(entry);
      };
    },
    set(value) {
      current = value;
      for (const subscriber of [...subscribers]) subscriber(current);
    },
    update(change) {
      this.set(change(current));
    },
    get: () => current,
  };
}
