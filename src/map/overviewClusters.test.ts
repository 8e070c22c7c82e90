/*
 * Checks how the vehicles in view are grouped into bubbles and dots, and what a tap on the result
 * finds. Both suites share one view at zoom 11, and expected pixels come from the same projection
 * functions that the grouping uses. The tap cases run on a picture that the grouping itself made.
 */
import { describe, expect, it } from 'vitest';
import type { Vehicle } from '../core/records';
import { clusterOverview, hitOverview } from './overviewClusters';
import { webMercatorX, webMercatorY } from './projection';

const ZOOM_11 = 256 * 2 ** 11;
const at = (id: string, latitude: number, longitude: number): Vehicle => ({ id, position: { location: { latitude, longitude } } });
const VIEW = { bounds: { south: 50, north: 50.2, west: 14.2, east: 14.6 }, scale: ZOOM_11, left: webMercatorX(14.2, ZOOM_11), top: webMercatorY(50.2, ZOOM_11) };

describe('clusterOverview', () => {
  it('merges vehicles of one grid cell into a bubble at their mean, draws lone ones as dots, and counts both', () => {
    const picture = clusterOverview(
      [
        at('a', 50.1, 14.4),
        at('b', 50.1001, 14.4001),
        at('c', 50.1002, 14.4002),
        at('lone', 50.03, 14.25),
        { id: 'no-position' },
        at('outside', 50.3, 14.4),
      ],
      VIEW,
    );
    expect(picture.vehicleCount).toBe(4);
    expect(picture.dots.map((dot) => dot.vehicle.id)).toEqual(['lone']);
    expect(picture.dots[0].x).toBeCloseTo(webMercatorX(14.25, ZOOM_11) - VIEW.left, 6);
    expect(picture.bubbles).toHaveLength(1);
    const [bubble] = picture.bubbles;
    expect(bubble.count).toBe(3);
    expect(bubble.bounds).toEqual({ south: 50.1, north: 50.1002, west: 14.4, east: 14.4002 });
    // World x is linear in longitude, so the mean of 14.4, 14.4001 and 14.4002 lands on the middle
    // one.
    expect(bubble.x).toBeCloseTo(webMercatorX(14.4001, ZOOM_11) - VIEW.left, 3);
  });

  it('keeps the same groups after a pan, since the grid is fixed to the world', () => {
    const vehicles = Array.from({ length: 300 }, (_, i) => at(`v${i}`, 50.05 + (i % 17) * 0.007, 14.3 + (i % 23) * 0.011));
    // A shift of 123 is no multiple of the 44-pixel cell, so a grid tied to the screen would cut
    // the groups elsewhere.
    const counts = (left: number) =>
      clusterOverview(vehicles, { ...VIEW, left })
        .bubbles.map((bubble) => bubble.count)
        .sort();
    expect(counts(VIEW.left + 123)).toEqual(counts(VIEW.left));
  });
});

describe('hitOverview', () => {
  const picture = clusterOverview([at('a', 50.1, 14.4), at('b', 50.1001, 14.4001), at('lone', 50.03, 14.25)], VIEW);
  const lone = picture.dots[0];
  const bubble = picture.bubbles[0];

  // A bubble of two has radius round(13 + 4 · log10(2)) = 14, and this tap is about 7 pixels off.
  // A dot reaches 5 + 10 = 15 pixels: 12 hits, 20 misses.
  it.each([
    ['the bubble', bubble.x + 5, bubble.y - 5, 'bubble'],
    ['a dot, within a finger of it', lone.x + 12, lone.y, 'lone'],
    ['nothing, farther away', lone.x + 20, lone.y, 'none'],
  ])('finds %s', (_, x, y, expected) => {
    const hit = hitOverview(picture, x, y);
    expect(hit === undefined ? 'none' : 'bubble' in hit ? 'bubble' : hit.dot.vehicle.id).toBe(expected);
  });
});
