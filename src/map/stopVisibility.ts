import type { Stop } from '../core/records';
import { boundsContain, type GeoBounds } from './geoBounds';

/** Stops are drawn from this zoom on. */
export const STOPS_MIN_ZOOM = 14;
/** From this zoom on, platforms replace their station. */
export const CHILD_STOPS_MIN_ZOOM = 17;
/** The stop layer draws a quarter of the view's span beyond each edge, so short pans find their stops drawn. */
export const STOP_BOUNDS_MARGIN = 0.25;

/**
 * Whether the stop layer draws a stop at zoom `zoom` within the (already widened) bounds.
 * A stop without both coordinates has no place on the map and is never drawn.
 */
export function isStopShown(stop: Stop, zoom: number, bounds: GeoBounds): boolean {
  if (zoom < STOPS_MIN_ZOOM) return false;
  const { latitude, longitude } = stop.location;
  if (latitude === undefined || longitude === undefined || !boundsContain(bounds, latitude, longitude)) return false;
  if (stop.type === 'door' || stop.type === 'generic') return false;
  if (stop.parentStopId !== undefined && zoom < CHILD_STOPS_MIN_ZOOM) return false;
  if (stop.hasChildren && zoom >= CHILD_STOPS_MIN_ZOOM) return false;
  return true;
}
