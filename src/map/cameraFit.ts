import type { GeoPoint, MapPosition } from '../core/records';
import { defaultMapPosition } from '../core/records';
import { boundsContain, type GeoBounds } from './geoBounds';
import { webMercatorX, webMercatorY } from './projection';

const TILE_SIZE = 256;
/** A network of one stop, or of a few on one street, is shown at street level, not at the closest zoom. */
export const FIT_MAX_ZOOM = 16;

export interface Viewport {
  width: number;
  height: number;
  /** Pixels kept free on every side. */
  padding: number;
}

function latitudeOfMercatorY(y: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
}

/** The whole-number zoom and centre at which the bounds fill the viewport without passing its padding. */
export function cameraFitting(bounds: GeoBounds, viewport: Viewport, maxZoom = FIT_MAX_ZOOM): MapPosition {
  const west = webMercatorX(bounds.west, 1);
  const east = webMercatorX(bounds.east, 1);
  const north = webMercatorY(bounds.north, 1);
  const south = webMercatorY(bounds.south, 1);
  const width = Math.max(1, viewport.width - 2 * viewport.padding);
  const height = Math.max(1, viewport.height - 2 * viewport.padding);
  const zoomFor = (pixels: number, span: number) => (span > 0 ? Math.log2(pixels / (TILE_SIZE * span)) : Infinity);
  const zoom = Math.floor(Math.min(zoomFor(width, east - west), zoomFor(height, south - north)));
  return {
    dataTypeVersion: 0,
    location: { latitude: latitudeOfMercatorY((north + south) / 2), longitude: (bounds.west + bounds.east) / 2 },
    zoomLevel: Math.max(0, Math.min(maxZoom, zoom)),
  };
}

function isDefaultCamera(camera: MapPosition): boolean {
  const initial = defaultMapPosition();
  return (
    camera.zoomLevel === initial.zoomLevel &&
    camera.location.latitude === initial.location.latitude &&
    camera.location.longitude === initial.location.longitude
  );
}

const inside = (bounds: GeoBounds, point: GeoPoint) => boundsContain(bounds, point.latitude, point.longitude);

export interface ImportedNetwork {
  /** The robust bounds of the feed's stops; undefined when none could be placed. */
  bounds: GeoBounds | undefined;
  /** True when the import refreshed the feed of the address stored before it. */
  sameFeed: boolean;
}

/**
 * Where the camera goes after an import, or undefined to leave it: it moves
 * onto the network while it still stands where the app first opens, or when a
 * new feed's network lies elsewhere. A refresh of the same feed leaves a
 * camera that the rider placed alone, wherever it is.
 */
export function cameraAfterImport(camera: MapPosition, network: ImportedNetwork, viewport: Viewport): MapPosition | undefined {
  const { bounds, sameFeed } = network;
  if (!bounds) return undefined;
  const move = isDefaultCamera(camera) || (!sameFeed && !inside(bounds, camera.location));
  return move ? cameraFitting(bounds, viewport) : undefined;
}
