import type { LatLngBounds } from 'leaflet';
import type { GeoBounds } from '../core/geoBounds';

export type { GeoBounds } from '../core/geoBounds';

export function geoBoundsOf(bounds: LatLngBounds): GeoBounds {
  return { south: bounds.getSouth(), west: bounds.getWest(), north: bounds.getNorth(), east: bounds.getEast() };
}

/** The bounds grown on every side by `fraction` of their height (north, south) and width (east, west). */
export function widenBounds(bounds: GeoBounds, fraction: number): GeoBounds {
  const height = (bounds.north - bounds.south) * fraction;
  const width = (bounds.east - bounds.west) * fraction;
  return {
    south: bounds.south - height,
    west: bounds.west - width,
    north: bounds.north + height,
    east: bounds.east + width,
  };
}

/** Edges count as inside, as in the map widget's own test; a coordinate that is not a number is outside. */
export function boundsContain(bounds: GeoBounds, latitude: number, longitude: number): boolean {
  return latitude >= bounds.south && latitude <= bounds.north && longitude >= bounds.west && longitude <= bounds.east;
}
