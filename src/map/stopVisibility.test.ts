/*
 * Pins down which stops `isStopShown` lets through, by kind and zoom and then by place, and how
 * far `widenBounds` stretches a box. The first two groups each hold one side fixed: kinds are
 * tried at a point inside the bounds, places at zoom 15 with a stop that no kind rule excludes.
 */
import { describe, expect, it } from 'vitest';
import type { Stop } from '../core/records';
import { widenBounds, type GeoBounds } from './geoBounds';
import { isStopShown } from './stopVisibility';

/**
 * `isStopShown` takes these bounds as they are and adds no margin of its own.
 */
const bounds: GeoBounds = { south: 50, west: 14, north: 50.1, east: 14.2 };

function stop(fields: Partial<Stop> = {}): Stop {
  return { id: 'S', name: 'Stop', location: { latitude: 50.05, longitude: 14.1 }, hasChildren: false, ...fields };
}

describe('isStopShown by kind of stop and zoom', () => {
  // The last kind is never drawn: below zoom 17 its parent rules it out, and from 17 on its own
  // children do.
  const kinds: [string, Stop][] = [
    ['door', stop({ type: 'door' })],
    ['generic node', stop({ type: 'generic' })],
    ['plain stop', stop({ type: 'stop' })],
    ['plain station', stop({ type: 'station' })],
    ['boarding area without parent', stop({ type: 'boardingArea' })],
    ['stop without type', stop()],
    ['parent station', stop({ type: 'station', hasChildren: true })],
    ['platform of a station', stop({ type: 'stop', parentStopId: 'P' })],
    ['platform with children of its own', stop({ type: 'stop', parentStopId: 'P', hasChildren: true })],
  ];
  // Shown at zoom 13, 14, 16, 17, 19.
  const expected: Record<string, boolean[]> = {
    door: [false, false, false, false, false],
    'generic node': [false, false, false, false, false],
    'plain stop': [false, true, true, true, true],
    'plain station': [false, true, true, true, true],
    'boarding area without parent': [false, true, true, true, true],
    'stop without type': [false, true, true, true, true],
    'parent station': [false, true, true, false, false],
    'platform of a station': [false, false, false, true, true],
    'platform with children of its own': [false, false, false, false, false],
  };
  it.each(kinds)('%s', (name, kind) => {
    // 13 and 14 straddle the first threshold, 16 and 17 the second.
    expect([13, 14, 16, 17, 19].map((zoom) => isStopShown(kind, zoom, bounds))).toEqual(expected[name]);
  });
});

describe('isStopShown by place', () => {
  it.each([
    ['inside', { latitude: 50.05, longitude: 14.1 }, true],
    ['on the edge', { latitude: 50.1, longitude: 14.2 }, true],
    ['north of the bounds', { latitude: 50.11, longitude: 14.1 }, false],
    ['west of the bounds', { latitude: 50.05, longitude: 13.9 }, false],
    ['without a latitude', { longitude: 14.1 }, false],
    ['without a longitude', { latitude: 50.05 }, false],
  ])('%s', (_, location, shown) => {
    // `location` replaces the default one whole, so a coordinate left out is undefined here and
    // does not fall back to 50.05 or 14.1.
    expect(isStopShown(stop({ location }), 15, bounds)).toBe(shown);
  });
});

describe('widenBounds', () => {
  it('adds a quarter of the height to north and south and a quarter of the width to east and west', () => {
    // The box is 0.1° high and 0.2° wide, so the margins are 0.025° and 0.05°.
    const widened = widenBounds(bounds, 0.25);
    expect(widened.south).toBeCloseTo(49.975, 10);
    expect(widened.north).toBeCloseTo(50.125, 10);
    expect(widened.west).toBeCloseTo(13.95, 10);
    expect(widened.east).toBeCloseTo(14.25, 10);
  });
});
