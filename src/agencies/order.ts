import type { GeoPoint } from '../core/records';
import type { Agency, GeoBox } from './catalogue';

const EARTH_RADIUS_KM = 6371;

/** Great-circle distance in kilometres from a point to the nearest point of a box; 0 inside it. */
export function distanceToBoxKm(point: GeoPoint, box: GeoBox): number {
  const latitude = clamp(point.latitude, box.minLatitude, box.maxLatitude);
  const longitude = clamp(point.longitude, box.minLongitude, box.maxLongitude);
  return greatCircleKm(point, { latitude, longitude });
}

/**
 * The agencies by name (provider, then name), or, when the device's position
 * is known, nearest first: those whose bounds hold the position, the smallest
 * box first (a city's network before the whole country's), then the others by
 * their distance, then those without bounds by name.
 */
export function orderAgencies(agencies: readonly Agency[], compareText: (a: string, b: string) => number, position?: GeoPoint): Agency[] {
  const byName = (a: Agency, b: Agency) => compareText(a.provider, b.provider) || compareText(a.name, b.name) || a.id - b.id;
  if (!position) return [...agencies].sort(byName);
  const ranked = agencies.map((agency) => ({
    agency,
    distance: agency.bounds ? distanceToBoxKm(position, agency.bounds) : Infinity,
    area: agency.bounds ? boxArea(agency.bounds) : Infinity,
  }));
  ranked.sort((a, b) => {
    if (a.distance !== b.distance) return a.distance < b.distance ? -1 : 1;
    if (a.distance === 0 && a.area !== b.area) return a.area - b.area;
    return byName(a.agency, b.agency);
  });
  return ranked.map(({ agency }) => agency);
}

function boxArea(box: GeoBox): number {
  return (box.maxLatitude - box.minLatitude) * (box.maxLongitude - box.minLongitude);
}

function greatCircleKm(from: GeoPoint, to: GeoPoint): number {
  const rad = Math.PI / 180;
  const dLat = (to.latitude - from.latitude) * rad;
  const dLon = (to.longitude - from.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(from.latitude * rad) * Math.cos(to.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
