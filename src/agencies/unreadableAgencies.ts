import type { KeyValueStorage } from '../platform/ports';

/** The catalogue ids of agencies whose servers did not let this browser read their feeds. */
export const UNREADABLE_AGENCIES_KEY = 'com.orvandel.quaystream.agenciesUnreadableInBrowser';

/** The marked ids; none when nothing is stored, or when what is stored cannot be read as a list of ids. */
export async function loadUnreadableAgencies(storage: KeyValueStorage): Promise<Set<number>> {
  return idsOf(await storage.get(UNREADABLE_AGENCIES_KEY));
}

/**
 * Marks or unmarks one agency and returns the new set. The list is read again
 * first, so that a mark made in another tab is kept; a read that fails changes
 * nothing and fails.
 */
export async function markUnreadableAgency(storage: KeyValueStorage, id: number, unreadable: boolean): Promise<Set<number>> {
  const ids = idsOf(await storage.get(UNREADABLE_AGENCIES_KEY));
  if (ids.has(id) === unreadable) return ids;
  if (unreadable) ids.add(id);
  else ids.delete(id);
  await storage.set(UNREADABLE_AGENCIES_KEY, JSON.stringify([...ids]));
  return ids;
}

function idsOf(text: string | undefined): Set<number> {
  if (text === undefined) return new Set();
  try {
    const parsed: unknown = JSON.parse(text);
    return new Set(Array.isArray(parsed) ? parsed.filter((id): id is number => Number.isSafeInteger(id)) : []);
  } catch {
    return new Set();
  }
}
