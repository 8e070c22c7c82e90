import type { StaticGtfsData, StopTime } from '../core/records';
import { expect, vi } from 'vitest';
import { settle, type TestPlatform } from '../platform/testing';
import { freshApp } from '../testing/fresh';

let afterTestCleanup = () => {};

/** Unmounts what the last fresh app rendered. */
export function cleanupRendered(): void {
  afterTestCleanup();
  afterTestCleanup = () => {};
}

/**
 * A fresh app for the details components: the static data in their store, the
 * trips' stop times in their buckets, English (or the given language) current.
 */
export async function freshDetailsApp(data: StaticGtfsData, stopTimesByTrip: Record<string, StopTime[]>, language = 'en') {
  const platform: TestPlatform = await freshApp();
  const stores = await import('../core/stores');
  const largeData = await import('../core/largeData');
  stores.staticGtfsDataStore.set(data);
  stores.settingsStore.set({ ...stores.settingsStore.get(), language });
  const buckets = new Map<string, Record<string, StopTime[]>>();
  for (const [tripId, stopTimes] of Object.entries(stopTimesByTrip)) {
    const key = await largeData.getStopTimesDataKeyFromTripId(tripId);
    buckets.set(key, { ...buckets.get(key), [tripId]: stopTimes });
  }
  for (const [key, bucket] of buckets) platform.largeDataStore.values.set(key, JSON.stringify(bucket));
  const readsFinished = trackReads(platform);
  await (await import('../localisation/i18n')).initI18n();
  // The testing library mounts with the same fresh Svelte runtime as the components.
  const library = await import('@testing-library/svelte');
  afterTestCleanup = library.cleanup;
  return { platform, stores, library, readsFinished };
}

/**
 * Counts the large-data reads; the returned function waits until `count` reads
 * were made and finished and their continuations ran. A read first digests the
 * trip id on the runtime's crypto threads, so a fixed number of ticks is not enough.
 */
function trackReads(platform: TestPlatform): (count?: number) => Promise<void> {
  const load = platform.largeDataStore.load.bind(platform.largeDataStore);
  const reads: Promise<unknown>[] = [];
  platform.largeDataStore.load = (key) => {
    const read = load(key);
    reads.push(read);
    return read;
  };
  return async (count = 1) => {
    await vi.waitFor(() => expect(reads.length).toBeGreaterThanOrEqual(count));
    await Promise.allSettled(reads);
    await settle();
  };
}

/** Makes every stop-time read wait until `release` is called. */
export function holdReads(platform: TestPlatform): { release(): void } {
  const load = platform.largeDataStore.load.bind(platform.largeDataStore);
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  platform.largeDataStore.load = async (key) => {
    await gate;
    return load(key);
  };
  return { release: () => release() };
}
