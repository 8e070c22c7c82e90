import { loadDataInChunks, STATIC_GTFS_STORAGE_KEY } from './largeData';
import { endpointOfWorker, type MessageEndpoint } from './messageEndpoint';
import type { StaticGtfsData } from './records';
import { RecordAssembly } from './recordSlices';
import { isPlainObject } from './persistedStore';
import { isStaticGtfsData } from './staticRecordShape';
import type { StoredRecordReply, StoredRecordRequest, StoredRecordSlice } from './storedRecordMessages';

/**
 * Reads the stored static data record: undefined when nothing is stored; fails
 * when it cannot be read, is not JSON, or is not a record of the current layout.
 */
export type ReadStoredRecord = () => Promise<StaticGtfsData | undefined>;

/** Reads and parses the whole text at once, on the calling thread. */
export const readStoredRecordInThread: ReadStoredRecord = async () => {
  const text = await loadDataInChunks(STATIC_GTFS_STORAGE_KEY);
  if (text === undefined) return undefined;
  const record: unknown = JSON.parse(text);
  if (!isStaticGtfsData(record)) throw new Error('The stored text is not a static data record.');
  return record;
};

/** Makes the worker that reads the stored record, or gives undefined where there are no workers. */
export type StoredRecordWorkerFactory = () => Worker | undefined;

export const createStoredRecordWorker: StoredRecordWorkerFactory = () =>
  typeof Worker === 'function'
    ? new Worker(new URL('./storedRecord.worker.ts', import.meta.url), { type: 'module', name: 'stored-record' })
    : undefined;

/**
 * Reads the record in a worker, which parses the text off the UI thread and
 * hands it over in slices, so that the page takes it in small steps; on the
 * calling thread where no worker can be made.
 */
export function readStoredRecordInWorker(createWorker: StoredRecordWorkerFactory): ReadStoredRecord {
  return () => {
    const worker = createWorker();
    if (!worker) return readStoredRecordInThread();
    const stopped = (detail: string): StoredRecordReply => ({ type: 'failed', message: `The stored data could not be read: ${detail}` });
    return readStoredRecordThroughEndpoint(endpointOfWorker(worker, stopped)).finally(() => worker.terminate());
  };
}

/**
 * How the loading screen reads the record. A rider with a static feed's address
 * has a big record to restore: a worker reads and parses it off the page's
 * thread, or has begun to already (see `readStoredRecordAhead`). Without an
 * address there is seldom one, and a new rider's first page does not wait for
 * the worker's script.
 */
export function storedRecordReader(staticGtfsUrl: string, createWorker: StoredRecordWorkerFactory = createStoredRecordWorker): ReadStoredRecord {
  const early = ahead;
  ahead = undefined;
  if (staticGtfsUrl === '') return readStoredRecordInThread;
  const anew = readStoredRecordInWorker(createWorker);
  return async () => {
    const { address, record } = (await early) ?? {};
    return address === staticGtfsUrl && record ? record : anew();
  };
}

/** The read begun ahead, for the stored settings' static feed address, until the loading screen takes it. */
let ahead: Promise<{ address: string; record?: Promise<StaticGtfsData | undefined> }> | undefined;

/**
 * Begins the restore's read of the record now, when the stored settings (their
 * text, as stored) name a static feed, so that the worker reads and the page
 * takes the slices in while the first screen is still being built. The loading
 * screen's reader takes this read over, once, when its address is the one
 * that the startup restores; otherwise it reads anew. Settings that cannot be
 * read begin nothing: the startup deals with them.
 */
export function readStoredRecordAhead(storedSettings: Promise<string | undefined>, createWorker: StoredRecordWorkerFactory = createStoredRecordWorker): void {
  ahead = storedSettings.then(staticFeedAddressOf, () => '').then((address) => {
    if (address === '') return { address };
    const record = readStoredRecordInWorker(createWorker)();
    // Its failure is the startup's to report, when it takes the read over.
    record.catch(() => undefined);
    return { address, record };
  });
}

function staticFeedAddressOf(text: string | undefined): string {
  try {
    const settings: unknown = text === undefined ? undefined : JSON.parse(text);
    return isPlainObject(settings) && typeof settings.staticGtfsUrl === 'string' ? settings.staticGtfsUrl : '';
  } catch {
    return '';
  }
}

/** The page's side of the restore: asks for each slice once the one before is in, so that the page's thread turns between them. */
export function readStoredRecordThroughEndpoint(
  endpoint: MessageEndpoint<StoredRecordReply, StoredRecordRequest>,
): Promise<StaticGtfsData | undefined> {
  return new Promise((resolve, reject) => {
    const assembly = new RecordAssembly();
    const take = (reply: StoredRecordReply) => {
      switch (reply.type) {
        case 'nothingStored':
          return resolve(undefined);
        case 'records':
        case 'stopColumns':
        case 'packedTrips':
          takeSlice(assembly, reply);
          // Asked for once this one is in, so that what else waits for the page's thread has its turn first.
          return endpoint.post({ type: 'nextRecords' });
        case 'restored':
          return resolve({ ...reply.head, ...assembly.records });
        case 'failed':
          return reject(new Error(reply.message));
      }
    };
    // Startup waits on this: whatever goes wrong must end it.
    endpoint.listen((reply) => {
      try {
        take(reply);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
    endpoint.post({ type: 'read' });
  });
}

function takeSlice(assembly: RecordAssembly, slice: StoredRecordSlice): void {
  switch (slice.type) {
    case 'records':
      return assembly.add(slice);
    case 'stopColumns':
      return assembly.addColumns({ ...slice, kind: 'stops' });
    case 'packedTrips':
      return assembly.addPackedTrips(slice);
  }
}
