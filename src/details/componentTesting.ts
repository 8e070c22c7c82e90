import type { StaticGtfsData, StopTime } from '../core/records';
import type { TestPlatform } from '../platform/testing';
import { freshApp } from '../testing/fresh';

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
  await (await import('../localisation/i18n')).initI18n();
  return { platform, stores };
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
