/*
 * Runs the stored set of agency ids through marking, unmarking, damaged content and a failing
 * read. Each test makes its own in-memory storage and looks at the raw text under the key as well
 * as at the returned set.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStorage } from '../platform/testing';
import { loadUnreadableAgencies, markUnreadableAgency, UNREADABLE_AGENCIES_KEY } from './unreadableAgencies';

describe('agencies not readable in this browser', () => {
  it('marks and unmarks agencies under a key of their own', async () => {
    const storage = new MemoryKeyValueStorage();
    expect(await loadUnreadableAgencies(storage)).toEqual(new Set());
    await markUnreadableAgency(storage, 7, true);
    await markUnreadableAgency(storage, 9, true);
    expect(await loadUnreadableAgencies(storage)).toEqual(new Set([7, 9]));
    expect(await markUnreadableAgency(storage, 7, false)).toEqual(new Set([9]));
    // Unmarking rewrites the list without the id, so the text holds 9 alone.
    expect(storage.values.get(UNREADABLE_AGENCIES_KEY)).toBe('[9]');
  });

  it('reads a stored text that is no list of ids as none, and writes nothing when reading fails', async () => {
    const storage = new MemoryKeyValueStorage();
    storage.values.set(UNREADABLE_AGENCIES_KEY, '{"broken"');
    expect(await loadUnreadableAgencies(storage)).toEqual(new Set());
    storage.values.set(UNREADABLE_AGENCIES_KEY, '[3, "x", 1.5, null]');
    // Entries are filtered one by one: "x", 1.5 and null go, 3 stays.
    expect(await loadUnreadableAgencies(storage)).toEqual(new Set([3]));

    storage.get = async () => {
      throw new Error('Storage cannot be read');
    };
    await expect(markUnreadableAgency(storage, 4, true)).rejects.toThrow('cannot be read');
    // The spacing proves that nothing was written, since a rewritten list would have no spaces
    // after its commas.
    expect(storage.values.get(UNREADABLE_AGENCIES_KEY)).toBe('[3, "x", 1.5, null]');
  });
});
