/*
 * Checks the app's observable stores from the bare store contract up to what survives in key-value
 * storage. Each test gets a new test platform and then the stores module; persisted stores are
 * seeded by writing raw texts under their keys, and init brings those texts in through each
 * store's own reviver. The last group covers the timestamp text and the records the stores start
 * with.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, type TestPlatform } from '../platform/testing';
import { freshApp } from '../testing/fresh';
import { createStore } from './store';
import { parseTimestampText, timestampText } from './timestamp';

let platform: TestPlatform;
let stores: typeof import('./stores');

beforeEach(async () => {
  platform = await freshApp();
  // The stores are created while their module loads, so it is imported here, after the platform is
  // ready, and the top of the file uses its type alone.
  stores = await import('./stores');
});

describe('store contract', () => {
  it('calls a new subscriber at once and every subscriber on each set, also with the same object', () => {
    const store = createStore({ value: 1 });
    const seen: number[] = [];
    const stop = store.subscribe((record) => seen.push(record.value));
    const record = store.get();
    // Changing the object in place notifies nobody; the set that follows does, even though it
    // passes the same reference. The update then reads 2 and delivers 3, and the 9 comes after
    // unsubscribing.
    record.value = 2;
    store.set(record);
    store.update((r) => ({ value: r.value + 1 }));
    stop();
    store.set({ value: 9 });
    expect(seen).toEqual([1, 2, 3]);
  });

  it('delivers "loading" at once to a subscriber of the page id', () => {
    const seen: string[] = [];
    stores.currentPageStore.subscribe((page) => seen.push(page));
    expect(seen).toEqual(['loading']);
  });
});

describe('persisted stores', () => {
  it('restore exactly the defaults on a first run', async () => {
    await Promise.all([stores.settingsStore.init(), stores.mapPositionStore.init(), stores.finishedInteractionsStore.init()]);
    expect(stores.settingsStore.get()).toEqual({
      dataTypeVersion: 0,
      staticGtfsUrl: '',
      realtimeGtfsUrl: '',
      realtimeGtfsUpdateInterval: 5,
      language: 'en',
      speedUnits: 'kilometersPerHour',
      timeFormat: '24hour',
      darkMode: 'off',
      theme: 'material',
      showVehicleMarkerLabels: true,
      vehicleMarkerBackgroundBrightness: 1,
      mapSourceUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    });
    expect(stores.mapPositionStore.get()).toEqual({
      dataTypeVersion: 0,
      location: { latitude: 50.086925, longitude: 14.420755 },
      zoomLevel: 4,
    });
    expect(stores.finishedInteractionsStore.get()).toEqual([]);
    // Falling back to defaults must not write them, so storage stays empty until something is set.
    expect(platform.keyValueStorage.values.size).toBe(0);
  });

  it('persist a record changed in place and set again, and notify its subscribers', async () => {
    const seen: number[] = [];
    stores.settingsStore.subscribe((settings) => seen.push(settings.realtimeGtfsUpdateInterval));
    const settings = stores.settingsStore.get();
    settings.realtimeGtfsUpdateInterval = 9;
    stores.settingsStore.set(settings);
    // Subscribers hear of the change during set, but the write runs in the background, so pending
    // work is let finish before storage is read.
    await settle();
    expect(seen).toEqual([5, 9]);
    const stored = JSON.parse(platform.keyValueStorage.values.get('com.orvandel.quaystream.settings')!);
    expect(stored.realtimeGtfsUpdateInterval).toBe(9);
    expect(Object.keys(stored)[0]).toBe('dataTypeVersion');
  });

  // A field is judged by its type and not by its value: the unknown theme is a string and stays,
  // while 'ten' is no number and gives way to 5. A location needs both coordinates finite, or the
  // whole default point is used, and the zoom level of 12 is kept regardless.
  it('take defaults for fields a stored record lacks or holds with the wrong type, and keep unknown option values', async () => {
    platform.keyValueStorage.values.set(
      'com.orvandel.quaystream.settings',
      JSON.stringify({ language: 'cs', theme: 'windows', realtimeGtfsUpdateInterval: 'ten' }),
    );
    platform.keyValueStorage.values.set(
      'com.orvandel.quaystream.mapPositionStore',
      JSON.stringify({ dataTypeVersion: 0, location: { latitude: 'x' }, zoomLevel: 12 }),
    );
    platform.keyValueStorage.values.set('com.orvandel.quaystream.finishedInteractions', JSON.stringify(['onboarding', 3]));
    await stores.settingsStore.init();
    await stores.mapPositionStore.init();
    await stores.finishedInteractionsStore.init();
    expect(stores.settingsStore.get()).toMatchObject({ language: 'cs', theme: 'windows', realtimeGtfsUpdateInterval: 5, speedUnits: 'kilometersPerHour' });
    expect(stores.mapPositionStore.get()).toEqual({ dataTypeVersion: 0, location: { latitude: 50.086925, longitude: 14.420755 }, zoomLevel: 12 });
    expect(stores.finishedInteractionsStore.get()).toEqual(['onboarding']);
  });

  // Numbers below the floor of 2 are raised to it, so 1.99 becomes 2. Values of another type are
  // not converted: '3' first falls back to the default 5, which the floor then leaves alone.
  it.each([
    [-5, 2],
    [0.001, 2],
    [1.99, 2],
    [2, 2],
    [7, 7],
    ['3', 5],
    [null, 5],
    [true, 5],
  ])('restore a stored update interval of %j as %j', async (stored, restored) => {
    platform.keyValueStorage.values.set('com.orvandel.quaystream.settings', JSON.stringify({ realtimeGtfsUpdateInterval: stored }));
    await stores.settingsStore.init();
    expect(stores.settingsStore.get().realtimeGtfsUpdateInterval).toBe(restored);
  });

  it('keep the new value when the background write fails, and do not write back what was restored', async () => {
    platform.keyValueStorage.values.set('com.orvandel.quaystream.finishedInteractions', '["onboarding"]');
    await stores.finishedInteractionsStore.init();
    expect(platform.keyValueStorage.values.get('com.orvandel.quaystream.finishedInteractions')).toBe('["onboarding"]');
    // Writes start failing after init has restored the list, so the value in memory has to hold
    // without storage behind it.
    platform.keyValueStorage.failWrites = true;
    stores.finishedInteractionsStore.set(['onboarding', 'other']);
    await settle();
    expect(stores.finishedInteractionsStore.get()).toEqual(['onboarding', 'other']);
  });

  it('fail init on a stored text that is not JSON, keeping the initial value', async () => {
    platform.keyValueStorage.values.set('com.orvandel.quaystream.settings', '{broken');
    // The error must name the storage key, so that a failed start can be traced to the broken
    // record.
    await expect(stores.settingsStore.init()).rejects.toThrow(/com\.orvandel\.quaystream\.settings/);
    expect(stores.settingsStore.get().language).toBe('en');
  });
});

describe('timestamps', () => {
  it('are the long local form, to the whole second, and parse back', () => {
    // Month 5 is June, as months count from zero. The expected text needs a process running in
    // Central European time, where 10:20:30 UTC reads 12:20:30; the 456 ms are not in the text, so
    // parsing returns that much less.
    const ms = Date.UTC(2026, 5, 1, 10, 20, 30, 456);
    const text = timestampText(ms);
    expect(text).toBe('Mon Jun 01 2026 12:20:30 GMT+0200 (Central European Summer Time)');
    expect(parseTimestampText(text)).toBe(ms - 456);
  });

  it('start both realtime timestamps and the static one at the time of app start', () => {
    const realtime = stores.realtimeGtfsDataStore.get();
    expect(realtime.vehicles).toEqual([]);
    // Both texts come from one reading of the clock, so they match exactly.
    expect(realtime.localTimestamp).toBe(realtime.feedTimestamp);
    // The margin covers the time since the module loaded and the fraction of a second the text
    // drops.
    expect(Math.abs(Date.now() - parseTimestampText(realtime.localTimestamp))).toBeLessThan(60_000);
    // toMatchObject leaves the record's timestamp out of the comparison, as it varies with each
    // run.
    expect(stores.staticGtfsDataStore.get()).toMatchObject({ dataTypeVersion: 0, agencyName: 'None', stops: {}, routes: {}, trips: {} });
  });
});
