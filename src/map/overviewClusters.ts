import type { Vehicle } from '../core/records';
import { boundsContain, type GeoBounds } from './geoBounds';
import { webMercatorX, webMercatorY } from './projection';

/** Vehicles closer than this, in screen pixels on a fixed grid, merge into one bubble. */
export const CLUSTER_CELL_PIXELS = 44;

/** One vehicle drawn alone. `x` and `y` are pixels from the map's top left corner. */
export interface OverviewDot {
  vehicle: Vehicle;
  x: number;
  y: number;
}

/** Vehicles merged into one bubble at the mean of their places, with the box that holds them. */
export interface OverviewBubble {
  x: number;
  y: number;
  count: number;
  bounds: GeoBounds;
}

export interface OverviewPicture {
  dots: OverviewDot[];
  bubbles: OverviewBubble[];
  /** Every vehicle drawn, alone or in a bubble. */
  vehicleCount: number;
}

export interface OverviewView {
  /** The visible bounds: vehicles outside are not drawn. */
  bounds: GeoBounds;
  /** The world's width in pixels at the zoom (256 · 2^zoom). */
  scale: number;
  /** The world pixel at the map's top left corner. */
  left: number;
  top: number;
  cellPixels?: number;
}

interface Cell {
  count: number;
  sumX: number;
  sumY: number;
  first: Vehicle;
  firstX: number;
  firstY: number;
  bounds: GeoBounds;
}

/**
 * Groups the positioned vehicles in view by cells of a grid fixed to the
 * world, so that a pan keeps every group as it was: a cell of one vehicle
 * gives a dot, a cell of several a bubble.
 */
export function clusterOverview(vehicles: readonly Vehicle[], view: OverviewView): OverviewPicture {
  const { bounds, scale, left, top } = view;
  const cellPixels = view.cellPixels ?? CLUSTER_CELL_PIXELS;
  const cells = new Map<number, Cell>();
  // Cell columns stay below 2^20 up to zoom 13 at any cell size over 8 pixels.
  const COLUMN = 2 ** 20;
  let vehicleCount = 0;
  for (const vehicle of vehicles) {
    const position = vehicle.position;
    if (!position) continue;
    const { latitude, longitude } = position.location;
    if (!boundsContain(bounds, latitude, longitude)) continue;
    vehicleCount++;
    const x = webMercatorX(longitude, scale);
    const y = webMercatorY(latitude, scale);
    const key = Math.floor(x / cellPixels) * COLUMN + Math.floor(y / cellPixels);
    const cell = cells.get(key);
    if (!cell) {
      cells.set(key, {
        count: 1,
        sumX: x,
        sumY: y,
        first: vehicle,
        firstX: x,
        firstY: y,
        bounds: { south: latitude, north: latitude, west: longitude, east: longitude },
      });
      continue;
    }
    cell.count++;
    cell.sumX += x;
    cell.sumY += y;
    const box = cell.bounds;
    if (latitude < box.south) box.south = latitude;
    else if (latitude > box.north) box.north = latitude;
    if (longitude < box.west) box.west = longitude;
    else if (longitude > box.east) box.east = longitude;
  }
  const dots: OverviewDot[] = [];
  const bubbles: OverviewBubble[] = [];
  for (const cell of cells.values()) {
    if (cell.count === 1) dots.push({ vehicle: cell.first, x: cell.firstX - left, y: cell.firstY - top });
    else bubbles.push({ x: cell.sumX / cell.count - left, y: cell.sumY / cell.count - top, count: cell.count, bounds: cell.bounds });
  }
  return { dots, bubbles, vehicleCount };
}

/** A bubble's radius in pixels: larger for more vehicles, slowly, so that a bubble of thousands stays small. */
export function bubbleRadius(count: number): number {
  return Math.round(13 + 4 * Math.log10(count));
}

export const DOT_RADIUS = 5;
/** A finger is wider than a dot: taps this close still find it. */
const TAP_SLOP = 10;

export type OverviewHit = { bubble: OverviewBubble } | { dot: OverviewDot } | undefined;

/** What a tap at (x, y) pixels from the map's corner hits: a bubble first, then the nearest dot within reach. */
export function hitOverview(picture: OverviewPicture, x: number, y: number): OverviewHit {
  for (let index = picture.bubbles.length - 1; index >= 0; index--) {
    const bubble = picture.bubbles[index];
    if (Math.hypot(bubble.x - x, bubble.y - y) <= bubbleRadius(bubble.count)) return { bubble };
  }
  let nearest: OverviewDot | undefined;
  let nearestDistance = DOT_RADIUS + TAP_SLOP;
  for (const dot of picture.dots) {
    const distance = Math.hypot(dot.x - x, dot.y - y);
    if (distance <= nearestDistance) {
      nearest = dot;
      nearestDistance = distance;
    }
  }
  return nearest ? { dot: nearest } : undefined;
}
