/**
 * Puts a value under a key that comes from a feed. A plain assignment under
 * "__proto__" would replace the object's prototype instead of adding an entry.
 */
export function putOwn<T>(record: Record<string, T>, key: string, value: T): void {
  if (key === '__proto__') {
    Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    record[key] = value;
  }
}
