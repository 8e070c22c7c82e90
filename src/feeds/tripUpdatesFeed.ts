// The optional third feed: its address (stored under a key of its own, beside
// the settings record), its latest decoded trip updates and its last failure.
import { createPersistedStore } from '../core/persistedStore';
import { createStore, type Store } from '../core/store';
import { log, platform } from '../platform/current';
import { downloadFeed, explainUndecodableBody, sizeInMegabytes } from './download';
import type { RefreshSource } from './scheduler';
import type { TripUpdate, TripUpdatesFeed } from './tripUpdates';

export const TRIP_UPDATES_URL_KEY = 'com.orvandel.quaystream.tripUpdatesUrl';

/** The trip updates feed's address; empty means none. */
export const tripUpdatesUrlStore = createPersistedStore<string>(TRIP_UPDATES_URL_KEY, () => '', (stored, initial) =>
  typeof stored === 'string' ? stored : initial,
);

export interface TripUpdatesData {
  /** When the feed was received, milliseconds since the epoch. */
  receivedAt: number;
  feedTimestampSeconds: number;
  entityCount: number;
  tripUpdates: TripUpdate[];
  /** Trip updates by trip id; a trip may have one per run (start date). */
  byTrip: ReadonlyMap<string, readonly TripUpdate[]>;
}

/** The latest trip updates; undefined while there are none (no address, or none fetched yet). */
export const tripUpdatesDataStore: Store<TripUpdatesData | undefined> = createStore<TripUpdatesData | undefined>(undefined);

/** The message of the last failed fetch, cleared by the next success. */
export const tripUpdatesLastErrorStore: Store<string | undefined> = createStore<string | undefined>(undefined);

/**
 * Downloads and decodes the trip updates feed and replaces the latest trip
 * updates. Fails, leaving them as they were, on a download or decode failure,
 * and on a feed that holds no trip updates.
 */
export async function fetchTripUpdates(address: string): Promise<void> {
  try {
    // The decoder is a chunk of its own, fetched while the feed downloads: the first page, where only the
    // address may be set, does not carry it.
    const decoder = import('./tripUpdates');
    const response = await downloadFeed(address);
    const { decodeTripUpdates } = await decoder;
    log().info(`GTFS trip updates received. Size: ${sizeInMegabytes(response.base64Length)} MB`);
    let feed: TripUpdatesFeed;
    try {
      feed = decodeTripUpdates(response.bytes);
    } catch (error) {
      throw explainUndecodableBody(error, response, address);
    }
    if (feed.tripUpdates.length === 0) {
      throw new Error(`The feed holds no trip updates (it has ${feed.entityCount} entities of other kinds).`);
    }
    log().info(`Parsed ${feed.tripUpdates.length} trip updates.`);
    tripUpdatesDataStore.set({
      receivedAt: platform().clock.now(),
      feedTimestampSeconds: feed.timestampSeconds,
      entityCount: feed.entityCount,
      tripUpdates: feed.tripUpdates,
      byTrip: tripUpdatesByTrip(feed.tripUpdates),
    });
    tripUpdatesLastErrorStore.set(undefined);
  } catch (error) {
    tripUpdatesLastErrorStore.set(error instanceof Error ? error.message || error.name : String(error));
    throw error;
  }
}

/** Stores a new address: an empty one drops the trip updates at once, so nothing stale is shown. */
export function setTripUpdatesUrl(address: string): void {
  tripUpdatesUrlStore.set(address);
  if (address === '') {
    tripUpdatesDataStore.set(undefined);
    tripUpdatesLastErrorStore.set(undefined);
  }
}

export function tripUpdatesByTrip(updates: readonly TripUpdate[]): ReadonlyMap<string, readonly TripUpdate[]> {
  const byTrip = new Map<string, TripUpdate[]>();
  for (const update of updates) {
    if (update.tripId === undefined) continue;
    const runs = byTrip.get(update.tripId);
    if (runs) runs.push(update);
    else byTrip.set(update.tripId, [update]);
  }
  return byTrip;
}

/** The trip updates feed for a scheduler of its own: nothing to refresh while its address is empty. */
export const TRIP_UPDATES_SOURCE: RefreshSource = {
  address: () => tripUpdatesUrlStore.get() || undefined,
  dataTime: () => tripUpdatesDataStore.get()?.receivedAt ?? 0,
};
