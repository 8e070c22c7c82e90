import type { Store } from '../../core/store';

/** Sets in the store a copy of its current record with one field replaced. */
export function setField<T extends object, Field extends keyof T>(store: Store<T>, field: Field, value: T[Field]): void {
  store.set({ ...store.get(), [field]: value });
}

/** Sets in the store a copy of its current record with one flag turned over. */
export function toggleField<T extends object, Field extends keyof T>(
  store: Store<T> & { get(): T & Record<Field, boolean> },
  field: Field,
): void {
  const current = store.get();
  store.set({ ...current, [field]: !current[field] });
}
