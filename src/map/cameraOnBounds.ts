import type { GeoPoint } from '../core/records';

export interface Box {
  minLatitude: number;
  minLongitude: number;
  maxLatitude: number;
  maxLongitude: number;
}

export interface ViewSize {
  width: number;
  height: number;
}

const TILE_SIZE = 256;
/** Web Mercator stops here; a box beyond it is cut. */
const MAX_MERCATOR_LATITUDE = 85.0511287798;
/** A share of the view left free around the box, so that its edge stops are not under the bars. */
const MARGIN = 0.1;

/**
 * The centre and the whole zoom at which the box fills the view, as far in as
 * it still fits with a margin, between `minZoom` and `maxZoom`. A box of one
 * point gets `maxZoom`.
 */
export function cameraOnBounds(box: Box, view: ViewSize, minZoom = 0, maxZoom = 16): { location: GeoPoint; zoomLevel: number } {
  const west = mercatorX(box.minLongitude);
  const east = mercatorX(box.maxLongitude);
  const north = mercatorY(box.maxLatitude);
  const south = mercatorY(box.minLatitude);
  const usable = 1 - 2 * MARGIN;
  const zoomFor = (span: number, pixels: number) => (span <= 0 ? Infinity : Math.log2((pixels * usable) / (span * TILE_SIZE)));
  const fitting = Math.floor(Math.min(zoomFor(east - west, view.width), zoomFor(south - north, view.height)));
  const zoomLevel = Math.max(minZoom, Math.min(maxZoom, Number.isFinite(fitting) ? fitting : maxZoom));
  return {
    location: { latitude: latitudeOf((north + south) / 2), longitude: (box.minLongitude + box.maxLongitude) / 2 },
    zoomLevel,
  };
}

/** Longitude as a share of the world's width, 0 at 180° W. */
function mercatorX(longitude: number): number {
  return (longitude + 180) / 360;
}

/** Latitude as a share of the world's height, 0 at the north edge. */
function mercatorY(latitude: number): number {
  const phi = (Math.max(-MAX_MERCATOR_LATITUDE, Math.min(MAX_MERCATOR_LATITUDE, latitude)) * Math.PI) / 180;
  return (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2;
}

function latitudeOf(y: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
}
