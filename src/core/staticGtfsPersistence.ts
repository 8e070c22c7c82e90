import { log } from '../platform/current';
import { saveDataInChunks, STATIC_GTFS_STORAGE_KEY } from './largeData';
import { readStoredRecordInThread, type ReadStoredRecord } from './readStoredRecord';
import type { StaticGtfsData } from './records';
import { createStore } from './store';
import { staticGtfsDataStore } from './stores';

/** False until the restore at startup has ended, whether it succeeded or not. */
export const staticGtfsDataStoreLoaded = createStore(false);

/**
 * Restores the static data record. Never fails: with nothing stored, a text
 * that cannot be read, or a record of another layout version, the store keeps
 * its record and a warning is logged.
 * Resolves true when a record was restored.
 */
export async function loadStaticGtfsStoreData(read: ReadStoredRecord = readStoredRecordInThread): Promise<boolean> {
  let restored = false;
  try {
    const record = await read();
    if (record === undefined) throw new Error('nothing stored');
    staticGtfsDataStore.set(record);
    restored = true;
  } catch {
    log().warning('Failed to load static GTFS data from storage');
  }
  staticGtfsDataStoreLoaded.set(true);
  return restored;
}

const recordSaves = new WeakMap<StaticGtfsData, () => Promise<void> | undefined>();

/**
 * Gives a record about to be set its own way of being written: the import
 * writes its text where the parts were read, off the UI thread, for as long as
 * it runs. `save` must store exactly `JSON.stringify(record)`, or give
 * undefined once it no longer can; the record is then written from here.
 */
export function withRecordSave(record: StaticGtfsData, save: () => Promise<void> | undefined): StaticGtfsData {
  recordSaves.set(record, save);
  return record;
}

/** Writes each record set after the restore; the gate keeps the initial and the restored record from being written. */
export function saveStaticGtfsStoreData(record: StaticGtfsData): Promise<void> {
  if (!staticGtfsDataStoreLoaded.get()) return Promise.resolve();
  const saving = recordSaves.get(record)?.() ?? saveDataInChunks(STATIC_GTFS_STORAGE_KEY, JSON.stringify(record));
  return saving.catch(() => undefined);
}

/** Attaches the save subscriber; main.ts calls it once at start, before anything else can set the store. */
export function attachStaticGtfsPersistence(): () => void {
  return staticGtfsDataStore.subscribe((record) => {
    void saveStaticGtfsStoreData(record);
  });
}
