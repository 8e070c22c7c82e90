import type { GeoBounds } from './geoBounds';
import type { StaticGtfsData, Stop } from './records';

/** The share of stops cut away at each end of the latitudes and of the longitudes. */
export const OUTLIER_FRACTION = 0.01;

function isPlaceable(latitude: number | undefined, longitude: number | undefined): boolean {
  if (latitude === undefined || longitude === undefined) return false;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return false;
  // 0,0 in the Gulf of Guinea is what a feed writes for a stop it could not place.
  return latitude !== 0 || longitude !== 0;
}

/**
 * The box that holds the network's stops without its strays: stops without
 * coordinates or at 0,0 are left out, and of the rest the box spans the 1st to
 * the 99th percentile of the latitudes and, apart, of the longitudes, so a few
 * misplaced stops an ocean away do not stretch it. Undefined when no stop can be placed.
 */
export function robustStopBounds(stops: Iterable<Stop>, outlierFraction = OUTLIER_FRACTION): GeoBounds | undefined {
  const latitudes: number[] = [];
  const longitudes: number[] = [];
  for (const { location } of stops) {
    if (!isPlaceable(location.latitude, location.longitude)) continue;
    latitudes.push(location.latitude!);
    longitudes.push(location.longitude!);
  }
  if (latitudes.length === 0) return undefined;
  const sortedLatitudes = Float64Array.from(latitudes).sort();
  const sortedLongitudes = Float64Array.from(longitudes).sort();
  const last = latitudes.length - 1;
  const low = Math.round(outlierFraction * last);
  const high = last - low;
  return {
    south: sortedLatitudes[low],
    north: sortedLatitudes[high],
    west: sortedLongitudes[low],
    east: sortedLongitudes[high],
  };
}

const knownBounds = new WeakMap<StaticGtfsData, GeoBounds | undefined>();

/** Gives a record about to be set the bounds of its stops, worked out where they were read, off the UI thread. */
export function withStopBounds(record: StaticGtfsData, bounds: GeoBounds | undefined): StaticGtfsData {
  knownBounds.set(record, bounds);
  return record;
}

/** The robust bounds of the record's stops: those it was given, or else worked out now. */
export function stopBoundsOf(record: StaticGtfsData): GeoBounds | undefined {
  return knownBounds.has(record) ? knownBounds.get(record) : robustStopBounds(Object.values(record.stops));
}
