/*
 * Runs the large-data store against an in-memory IndexedDB and checks that what is loaded is
 * exactly what was last saved in full. Each test builds its store on a new IDBFactory, so no data
 * passes from one test to another. Piece lengths of 4 or 8 make short texts span several records,
 * which exercises cutting, joining and surplus removal cheaply. Failures are provoked in the
 * middle of a save, to show that its transaction leaves the old text untouched.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createIndexedDbLargeDataStore } from './indexedDbLargeDataStore';

// The put spy sits on a shared prototype, so it must go even when its test fails before restoring
// it.
afterEach(() => vi.restoreAllMocks());

describe('IndexedDB large-data store', () => {
  it('loads nothing for an unknown key and the whole text for a saved one, across chunk counts', async () => {
    const store = createIndexedDbLargeDataStore(new IDBFactory(), 4);
    expect(await store.load('stopTimes/00')).toBeUndefined();
    // At length 4 these cover no slice at all, less than one piece, exactly one, and 4 + 4 + 2
    // characters in three pieces.
    for (const text of ['', 'abc', 'abcd', 'abcdefghij', 'žluťoučký kůň 🚋']) {
      await store.save('stopTimes/00', text);
      expect(await store.load('stopTimes/00')).toBe(text);
    }
    // A shorter value after a longer one leaves no surplus pieces behind.
    await store.save('stopTimes/00', 'x'.repeat(13));
    // The 13 characters filled pieces 0 to 3. This save writes piece 0 and must delete 1 to 3, or
    // they would be joined on when loading.
    await store.save('stopTimes/00', 'y');
    expect(await store.load('stopTimes/00')).toBe('y');
  });

  it('keeps the old text whole when a save fails part-way', async () => {
    const store = createIndexedDbLargeDataStore(new IDBFactory(), 4);
    await store.save('com.orvandel.staticGtfsStore', 'old value, nine pieces long.........');
    const put = IDBObjectStore.prototype.put;
    let calls = 0;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      // The first two puts go through and overwrite pieces 0 and 1 of the old text, so the abort
      // has real writes to undo.
      if (++calls === 3) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args as Parameters<IDBObjectStore['put']>);
    });
    await expect(store.save('com.orvandel.staticGtfsStore', 'new value that fails on its third piece')).rejects.toThrow(
      'Failed to save "com.orvandel.staticGtfsStore": The quota has been exceeded.',
    );
    vi.restoreAllMocks();
    expect(await store.load('com.orvandel.staticGtfsStore')).toBe('old value, nine pieces long.........');
  });

  it('saves a text given in pieces as the pieces joined, and keeps the old text when making a piece fails', async () => {
    const store = createIndexedDbLargeDataStore(new IDBFactory(), 4);
    // The caller's pieces are stored as they come, without cutting: the 7 characters of the second
    // stay one record despite the length of 4.
    await store.saveInPieces('stopTimes/0a', ['{"a":', '[1,2,3]', ',"b":[]', '}']);
    expect(await store.load('stopTimes/0a')).toBe('{"a":[1,2,3],"b":[]}');
    // Fewer pieces than the text before left no surplus behind, and no pieces at all are the empty text.
    await store.saveInPieces('stopTimes/0a', ['{}']);
    expect(await store.load('stopTimes/0a')).toBe('{}');
    await store.saveInPieces('stopTimes/0b', []);
    expect(await store.load('stopTimes/0b')).toBe('');

    // The store draws pieces while its transaction is open, so this throws after two of them have
    // been put over the old text.
    function* failingOnItsThirdPiece() {
      yield '{"c":';
      yield '[4]';
      throw new Error('The feed ran out of memory.');
    }
    await expect(store.saveInPieces('stopTimes/0a', failingOnItsThirdPiece())).rejects.toThrow(
      'Failed to save "stopTimes/0a": The feed ran out of memory.',
    );
    expect(await store.load('stopTimes/0a')).toBe('{}');
  });

  it('accepts overlapping saves under different keys', async () => {
    const store = createIndexedDbLargeDataStore(new IDBFactory(), 8);
    const keys = Array.from({ length: 16 }, (_, i) => `stopTimes/${i.toString(16).padStart(2, '0')}`);
    // All 16 saves start before the database is open. They share one opening, then each writes its
    // 130 characters as 17 pieces in its own transaction.
    await Promise.all(keys.map((key) => store.save(key, `${key}:`.repeat(10))));
    for (const key of keys) expect(await store.load(key)).toBe(`${key}:`.repeat(10));
  });

  it('saves and loads a value of tens of megabytes with the default piece size', async () => {
    const store = createIndexedDbLargeDataStore(new IDBFactory());
    // 48 * 800,000 = 38,400,000 characters, which the default length cuts into three pieces.
    const text = '{"stopId":"U1234Z1","departureTime":"25:10:00"},'.repeat(800_000);
    expect(text.length).toBeGreaterThan(36_000_000);
    await store.save('stopTimes/ff', text);
    const loaded = await store.load('stopTimes/ff');
    expect(loaded?.length).toBe(text.length);
    // Compared outside the matcher, so that a mismatch reports false and not a diff of two huge
    // texts.
    expect(loaded === text).toBe(true);
  }, 60_000);
});
