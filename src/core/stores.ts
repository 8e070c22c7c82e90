import { createPersistedStore, isPlainObject, reviveFlatRecord } from './persistedStore';
import {
  defaultMapPosition,
  defaultSettings,
  type FinishedInteractions,
  type GeoPoint,
  MIN_REALTIME_UPDATE_INTERVAL,
  type MapPosition,
  type PageId,
  type RealtimeGtfsData,
  type StaticGtfsData,
  STATIC_GTFS_DATA_TYPE_VERSION,
} from './records';
import { createStore } from './store';
import { timestampText } from './timestamp';

const KEY_PREFIX = 'com.orvandel.quaystream.';

export const settingsStore = createPersistedStore(`${KEY_PREFIX}settings`, defaultSettings, (stored, initial) => {
  const record = reviveFlatRecord(stored, initial);
  // A restored backup or a hand-edited store may hold any number: below the floor
  // the scheduler would refresh on every tick.
  record.realtimeGtfsUpdateInterval = Math.max(MIN_REALTIME_UPDATE_INTERVAL, record.realtimeGtfsUpdateInterval);
  return record;
});

export const mapPositionStore = createPersistedStore<MapPosition>(
  `${KEY_PREFIX}mapPositionStore`,
  defaultMapPosition,
  (stored, initial) => {
    const record = reviveFlatRecord(stored, initial);
    const location = isPlainObject(stored) ? stored.location : undefined;
    record.location =
      isPlainObject(location) && Number.isFinite(location.latitude) && Number.isFinite(location.longitude)
        ? { latitude: location.latitude as number, longitude: location.longitude as number }
        : initial.location;
    return record;
  },
);

export const finishedInteractionsStore = createPersistedStore<FinishedInteractions>(
  `${KEY_PREFIX}finishedInteractions`,
  () => [],
  (stored, initial) =>
    Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : initial,
);

/** Whether the map's tiles are darkened in dark mode: a setting of its own, outside the settings record. */
export const darkMapStore = createPersistedStore<boolean>(`${KEY_PREFIX}darkMap`, () => true, (stored, initial) =>
  typeof stored === 'boolean' ? stored : initial,
);

// The moment the app started: the timestamp of the two initial records. The stores
// exist before any platform is installed, so this one reading of the clock is direct.
const appStart = Date.now();

export function initialStaticGtfsData(): StaticGtfsData {
  return {
    dataTypeVersion: STATIC_GTFS_DATA_TYPE_VERSION,
    timestamp: timestampText(appStart),
    agencyName: 'None',
    stops: {},
    routes: {},
    trips: {},
  };
}

/** Large and immutable once built: a plain object in a store, never made deeply reactive. */
export const staticGtfsDataStore = createStore<StaticGtfsData>(initialStaticGtfsData());

export const realtimeGtfsDataStore = createStore<RealtimeGtfsData>({
  localTimestamp: timestampText(appStart),
  feedTimestamp: timestampText(appStart),
  vehicles: [],
});

export const currentPageStore = createStore<PageId>('loading');

/** The device's last position that the map's location control found; in memory only, never stored. */
export const deviceLocationStore = createStore<GeoPoint | undefined>(undefined);
