import type { LargeDataStore } from '../ports';

const DATABASE = 'ridewatch-large-data';
const CHUNKS = 'chunks';

/**
 * Texts longer than this are cut into pieces. IndexedDB itself takes long
 * values, but one huge structured clone doubles the peak memory of a save;
 * the pieces keep that bounded.
 */
export const DEFAULT_CHUNK_LENGTH = 16 * 1024 * 1024;

/**
 * Large-data store on IndexedDB. A value is kept as pieces under the keys
 * [key, 0], [key, 1], …: cut at `chunkLength` by `save`, or as the caller's
 * pieces. A save of one key is one transaction: every piece of the new value
 * and the removal of the old value's surplus pieces commit together or not at
 * all, so a load never sees a mixture.
 */
export function createIndexedDbLargeDataStore(
  factory: IDBFactory = globalThis.indexedDB,
  chunkLength = DEFAULT_CHUNK_LENGTH,
): LargeDataStore {
  let database: Promise<IDBDatabase> | undefined;
  let opened: IDBDatabase | undefined;
  const open = () =>
    (database ??= openDatabase(factory).then((db) => {
      opened = db;
      return db;
    }));

  const saveInPieces = async (key: string, pieces: Iterable<string>) => {
    // Once the database is open, the pieces are handed over before the first await, so that a
    // caller may go on working while they are written.
    const db = opened ?? (await open());
    const transaction = db.transaction(CHUNKS, 'readwrite');
    const done = completion(transaction);
    try {
      const chunks = transaction.objectStore(CHUNKS);
      let count = 0;
      for (const piece of pieces) chunks.put(piece, [key, count++]);
      // An empty text is still one piece, so that it loads as the empty text.
      if (count === 0) chunks.put('', [key, count++]);
      chunks.delete(IDBKeyRange.bound([key, count], [key, Infinity]));
      // Committed now rather than when this task ends: a caller that goes on working meanwhile
      // (making the next value, say) does not hold the commit back.
      transaction.commit?.();
    } catch (error) {
      abortQuietly(transaction);
      await done.catch(() => undefined);
      throw storageError(`Failed to save "${key}"`, error);
    }
    await done.catch((error: unknown) => {
      throw storageError(`Failed to save "${key}"`, error);
    });
  };

  return {
    save: (key, text) => saveInPieces(key, slicesOf(text, chunkLength)),
    saveInPieces,

    async load(key) {
      const db = await open();
      const transaction = db.transaction(CHUNKS, 'readonly');
      const pieces = await request<unknown[]>(
        transaction.objectStore(CHUNKS).getAll(IDBKeyRange.bound([key, 0], [key, Infinity])),
      );
      if (pieces.length === 0) return undefined;
      if (pieces.some((piece) => typeof piece !== 'string')) throw new Error(`Stored value of "${key}" is not text.`);
      return pieces.length === 1 ? (pieces[0] as string) : (pieces as string[]).join('');
    },
  };
}

function* slicesOf(text: string, length: number): Generator<string> {
  for (let start = 0; start < text.length; start += length) yield text.slice(start, start + length);
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = factory.open(DATABASE, 1);
    opening.onupgradeneeded = () => {
      const db = opening.result;
      if (!db.objectStoreNames.contains(CHUNKS)) db.createObjectStore(CHUNKS);
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(storageError('Failed to open the data storage', opening.error));
    opening.onblocked = () => reject(new Error('Failed to open the data storage: it is blocked by another tab.'));
  });
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('The storage transaction was aborted.'));
  });
}

function abortQuietly(transaction: IDBTransaction): void {
  try {
    transaction.abort();
  } catch {
    // Already finished or aborted: nothing of this save was committed either way.
  }
}

function storageError(prefix: string, cause: unknown): Error {
  const detail = cause instanceof Error ? cause.message || cause.name : String(cause ?? 'unknown error');
  return new Error(`${prefix}: ${detail}`, { cause });
}
