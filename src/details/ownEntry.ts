/**
 * The table's own entry under the key. Feed ids such as "constructor" or
 * "__proto__" must not find what every object inherits.
 */
export function ownEntry<T>(table: Record<string, T>, key: string | undefined): T | undefined {
  return key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}
