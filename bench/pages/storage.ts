// In-page storage benchmark: our IndexedDB large-data store against raw IndexedDB
// written in one transaction, and the WebCrypto digest cost per trip id.
import { createIndexedDbLargeDataStore } from '../../src/platform/web/indexedDbLargeDataStore';
import { sha256 } from '../../src/core/largeData';

/**
 * Each text is one JSON object with a single trip key holding the repeated row. The wrapper around
 * the rows comes on top of totalChars, so the texts together run slightly over it.
 */
function bucketTexts(count: number, totalChars: number): string[] {
  const row = '{"stopId":"U1234Z1","departureTime":"25:10:00"},';
  // The row is 48 characters, so 150 MB over 256 buckets gives 157286400 / 256 / 48 = 12800 rows
  // in each bucket.
  const perBucket = Math.floor(totalChars / count / row.length);
  // The slice drops the comma after the last row, without which the text would not be valid JSON.
  return Array.from({ length: count }, (_, i) => `{"trip-${i}":[${row.repeat(perBucket).slice(0, -1)}]}`);
}

function rawDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    // Fires only when the database is new or has a lower version, so a later open finds the store
    // already there. Success follows once the upgrade has finished.
    request.onupgradeneeded = () => request.result.createObjectStore('values');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Waits for the commit, not just for the requests, so the raw samples include the cost of
 * finishing the transaction.
 */
function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    // An abort can come without an error event, for example when the quota runs out at commit.
    // Without this handler the promise would then stay pending.
    transaction.onerror = transaction.onabort = () => reject(transaction.error);
  });
}

async function benchStorage(runs: number, totalMegabytes: number) {
  const texts = bucketTexts(256, totalMegabytes * 1024 * 1024);
  const keys = texts.map((_, i) => `stopTimes/${i.toString(16).padStart(2, '0')}`);
  const store = createIndexedDbLargeDataStore();
  const raw = await rawDatabase('raw-baseline');
  const samples = { save: [] as number[], load: [] as number[], rawSave: [] as number[], rawLoad: [] as number[], rawSaveEach: [] as number[] };
  for (let run = 0; run < runs; run++) {
    let start = performance.now();
    // One save is awaited before the next begins, the same pattern as the transaction-per-bucket
    // baseline below.
    for (let i = 0; i < texts.length; i++) await store.save(keys[i], texts[i]);
    samples.save.push(performance.now() - start);

    start = performance.now();
    let length = 0;
    for (const key of keys) length += (await store.load(key))?.length ?? 0;
    samples.load.push(performance.now() - start);
    // A missing key counts as length 0 above, so a lost text shows up here as a wrong sum. The
    // check runs after the sample is taken.
    if (length !== texts.reduce((sum, text) => sum + text.length, 0)) throw new Error('loaded texts differ');

    start = performance.now();
    const write = raw.transaction('values', 'readwrite');
    // All puts are issued in one go while the transaction is active. From the second run on they
    // overwrite the same keys, so the store stays at one value per text.
    texts.forEach((text, i) => write.objectStore('values').put(text, keys[i]));
    await done(write);
    samples.rawSave.push(performance.now() - start);

    start = performance.now();
    for (let i = 0; i < texts.length; i++) {
      const each = raw.transaction('values', 'readwrite');
      each.objectStore('values').put(texts[i], keys[i]);
      await done(each);
    }
    samples.rawSaveEach.push(performance.now() - start);

    start = performance.now();
    const read = raw.transaction('values', 'readonly');
    const all = read.objectStore('values').getAll();
    await done(read);
    // The request's result may be read here because its transaction has completed.
    if ((all.result as string[]).length !== texts.length) throw new Error('raw load incomplete');
    samples.rawLoad.push(performance.now() - start);
  }
  return samples;
}

async function benchDigests(runs: number, count: number) {
  const ids = Array.from({ length: count }, (_, i) => `trip-${i}-${(i * 7919) % 100000}`);
  const samples: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    // All digests are started together, so a sample is the time for the whole batch, not for one
    // id.
    await Promise.all(ids.map((id) => sha256(id)));
    samples.push(performance.now() - start);
  }
  return samples;
}

// A module's functions are not reachable from outside, so the driver calls them through window and
// waits for the name to appear there.
Object.assign(window, { benchStorage, benchDigests });
