import type { MessageEndpoint } from '../core/messageEndpoint';
import { STATIC_GTFS_STORAGE_KEY } from '../core/largeData';
import { NetworkError } from '../platform/networkError';
import { importFromSource, type ImportFacilities } from './importFromSource';
import { savedBucketsOf, type ArchiveImportHooks, type ImportedStaticFeed } from './importStaticArchive';
import { RecordAssembly } from '../core/recordSlices';
import { settlement, type Settlement } from '../core/settlement';
import { robustStopBounds } from '../core/stopBounds';
import { saveBuckets } from './saveBuckets';
import { SliceIntake } from './sliceIntake';
import type { ArchiveSource, ImportReply, ImportRequest, StaticFeedParts } from './staticImportMessages';
import { storedRecordPieces } from './storedRecordText';

/** One import of an archive, wherever it runs: the record's parts first, then the record's text and the buckets written where they were read. */
export interface ArchiveImportRun {
  parsed: Promise<StaticFeedParts>;
  /**
   * Writes the record just set, with this timestamp, as its stored text. Never
   * fails: a record that cannot be written is not reported.
   */
  saveRecord(timestamp: string): Promise<void>;
  /** Saves every bucket, one after another; progress goes to the run's hooks. */
  saveBuckets(): Promise<void>;
  close(): void;
}

/** Runs the import on the calling thread, where no worker can be had. */
export function importInThread(source: ArchiveSource, hooks: ArchiveImportHooks, facilities: ImportFacilities): ArchiveImportRun {
  let feed: ImportedStaticFeed | undefined;
  const parsed = importFromSource(source, facilities.http, hooks).then((imported) => {
    feed = imported;
    return { ...imported, stopBounds: robustStopBounds(Object.values(imported.stops)) };
  });
  const imported = () => {
    if (!feed) throw new Error('No static feed has been imported.');
    return feed;
  };
  return {
    parsed,
    async saveRecord(timestamp) {
      const { agencyName, stops, routes, trips } = imported();
      const json = { stops: [JSON.stringify(stops)], routes: [JSON.stringify(routes)], trips: [JSON.stringify(trips)] };
      await facilities.largeDataStore.saveInPieces(STATIC_GTFS_STORAGE_KEY, storedRecordPieces(timestamp, { agencyName, json })).catch(() => undefined);
    },
    async saveBuckets() {
      await saveBuckets(savedBucketsOf(imported().bucketSource), facilities.largeDataStore, hooks);
    },
    close: () => {
      feed = undefined;
    },
  };
}

/**
 * Runs the import on the far side of a message endpoint (the import worker).
 * Bytes in the source are transferred: the caller must not use them again.
 * Log lines and progress are passed on in the order they were sent; the
 * record's slices come a table a message, as the worker reads its tables, and
 * are taken in one at a time (given `nextTask`, each by a task of its own, so
 * that the page's thread turns between them; stops come as columns, which are
 * built into records faster than parsed from text, and trips packed, read where
 * they lie); a failure of
 * the far side, or a slice that cannot be taken in, fails whatever waits on it.
 */
export function importThroughEndpoint(
  endpoint: MessageEndpoint<ImportReply, ImportRequest>,
  source: ArchiveSource,
  hooks: ArchiveImportHooks,
  close: () => void,
  saver?: EndpointOfWorker,
  nextTask?: (task: () => void) => void,
): ArchiveImportRun {
  let failure: Error | undefined;
  const parsed = settlement<StaticFeedParts>();
  const assembly = new RecordAssembly();
  const intake = new SliceIntake(
    (slice) => {
      if (slice.type === 'records') assembly.add(slice);
      else if (slice.type === 'columns') assembly.addColumns(slice);
      else assembly.addPackedTrips(slice);
    },
    (error) => fail({ type: 'error', message: error instanceof Error ? error.message : String(error) }),
    nextTask,
  );
  let recordSaved: Settlement<void> | undefined;
  let saved: Settlement<void> | undefined;
  let tookBuckets: Settlement<void> | undefined;

  const fail = (message: Extract<ImportReply, { type: 'error' }>) => {
    failure = message.network ? new NetworkError(message.message, message.network) : new Error(message.message);
    parsed.reject(failure);
    intake.clear();
    recordSaved?.resolve();
    tookBuckets?.resolve();
    saved?.reject(failure);
  };
  /** Replies about the buckets' saves, from whichever worker saves them. */
  const onSaves = (reply: ImportReply) => {
    switch (reply.type) {
      case 'log':
        hooks.log(reply.message);
        break;
      case 'progress':
        hooks.progress?.(reply.progress);
        break;
      case 'tookBuckets':
        tookBuckets?.resolve();
        break;
      case 'saved':
        saved?.resolve();
        break;
      case 'error':
        fail(reply);
        break;
    }
  };
  endpoint.listen((reply) => {
    switch (reply.type) {
      case 'slices':
        intake.give(reply.slices);
        break;
      case 'result': {
        const { feed } = reply;
        intake.whenIn(() => parsed.resolve({ ...feed, ...assembly.records }));
        break;
      }
      case 'recordSaved':
        recordSaved?.resolve();
        break;
      default:
        onSaves(reply);
    }
  });
  const transfer = source.kind === 'bytes' ? [source.bytes.buffer as ArrayBuffer] : [];
  endpoint.post({ type: 'import', source }, transfer);
  if (saver) handOver(saver);

  /**
   * The buckets are saved by a worker of their own, where one can be had: what
   * they are made of crosses to it as soon as the archive has been read, so
   * that it prepares their texts while the page takes the record in, and once
   * the record's text is written the importing worker ends, its heap with it,
   * before the saves begin. That worker is made with the import, so that it
   * has started by then.
   */
  function handOver(other: EndpointOfWorker) {
    other.endpoint.listen(onSaves);
    const channel = new MessageChannel();
    tookBuckets = settlement<void>();
    other.endpoint.post({ type: 'takeBuckets', port: channel.port2 }, [channel.port2]);
    endpoint.post({ type: 'handOverBuckets', port: channel.port1 }, [channel.port1]);
  }
  const saveElsewhere = async (other: EndpointOfWorker) => {
    await Promise.all([tookBuckets?.promise, recordSaved?.promise]);
    // A failure meanwhile has failed the saves already.
    if (failure) return;
    close();
    other.endpoint.post({ type: 'saveBuckets' });
  };

  return {
    parsed: parsed.promise,
    saveRecord(timestamp) {
      if (failure) return Promise.resolve();
      recordSaved = settlement<void>();
      endpoint.post({ type: 'saveRecord', timestamp });
      return recordSaved.promise;
    },
    async saveBuckets() {
      if (failure) throw failure;
      saved = settlement<void>();
      if (saver) await saveElsewhere(saver);
      else endpoint.post({ type: 'saveBuckets' });
      return saved.promise;
    },
    close: () => {
      close();
      saver?.close();
    },
  };
}

/** A worker's endpoint, and how to end it. */
export interface EndpointOfWorker {
  endpoint: MessageEndpoint<ImportReply, ImportRequest>;
  close(): void;
}
