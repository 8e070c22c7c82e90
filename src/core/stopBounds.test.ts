/*
 * Checks that the box around a network's stops ignores strays yet still takes in real outlying
 * parts. One group adds awkward stops to a regular city and compares the box from
 * robustStopBounds; the other checks that stopBoundsOf prefers bounds registered through
 * withStopBounds for that very record object.
 */
import { describe, expect, it } from 'vitest';
import type { Stop } from './records';
import { robustStopBounds, stopBoundsOf, withStopBounds } from './stopBounds';

const stopAt = (latitude?: number, longitude?: number): Stop => ({
  id: `${latitude},${longitude}`,
  name: 'Stop',
  location: { latitude, longitude },
  hasChildren: false,
});

/** A city of 200 stops on a 0.1° grid square south-west of 45.0, 7.0 ... 45.09, 7.19. */
function city(): Stop[] {
  const stops: Stop[] = [];
  // Each latitude occurs 20 times and each longitude 10 times, so cutting round(0.01 * 199) = 2
  // values at either end leaves the true edges in place.
  for (let i = 0; i < 200; i++) stops.push(stopAt(45 + (i % 10) * 0.01, 7 + Math.floor(i / 10) * 0.01));
  return stops;
}

describe('robustStopBounds', () => {
  it('spans the whole city when no stop strays', () => {
    expect(robustStopBounds(city())).toEqual({ south: 45, north: 45.09, west: 7, east: 7.19 });
  });

  // Five stops at 0,0 outnumber the two values cut at each end, so they must be filtered out
  // beforehand; the two ocean strays are valid positions and fall to the cut.
  it.each([
    ['stops at 0,0', [stopAt(0, 0), stopAt(0, 0), stopAt(0, 0), stopAt(0, 0), stopAt(0, 0)]],
    ['stops without coordinates or outside the globe', [stopAt(), stopAt(45.05), stopAt(NaN, 7), stopAt(91, 7), stopAt(45, 181)]],
    ['one stop an ocean away at each end', [stopAt(-33.9, 151.2), stopAt(64.1, -21.9)]],
  ])('leaves out %s', (_, strays) => {
    expect(robustStopBounds([...city(), ...strays])).toEqual({ south: 45, north: 45.09, west: 7, east: 7.19 });
  });

  it('keeps a real part of the network that lies apart, as long as it is more than a stray or two', () => {
    // With 220 stops the upper index is 219 - 2 = 217, inside the airport's copies at 200 to 219.
    const airport = Array.from({ length: 20 }, () => stopAt(45.3, 7.4));
    expect(robustStopBounds([...city(), ...airport])).toEqual({ south: 45, north: 45.3, west: 7, east: 7.4 });
  });

  it('gives the point of a single stop, and nothing for a feed without placeable stops', () => {
    expect(robustStopBounds([stopAt(0, 0), stopAt(50.1, 14.4)])).toEqual({ south: 50.1, north: 50.1, west: 14.4, east: 14.4 });
    expect(robustStopBounds([stopAt(0, 0), stopAt()])).toBeUndefined();
    expect(robustStopBounds([])).toBeUndefined();
  });
});

describe('stopBoundsOf', () => {
  const recordOf = (stops: Stop[]) => ({
    dataTypeVersion: 0,
    timestamp: '',
    agencyName: 'Metro',
    stops: Object.fromEntries(stops.map((stop) => [stop.id, stop])),
    routes: {},
    trips: {},
  });

  it('takes the bounds a record was given where its stops were read, even none, and works them out for any other', () => {
    const given = { south: 1, north: 2, west: 3, east: 4 };
    expect(stopBoundsOf(withStopBounds(recordOf(city()), given))).toBe(given);
    // Undefined bounds count as given too, because the lookup asks has before get.
    expect(stopBoundsOf(withStopBounds(recordOf(city()), undefined))).toBeUndefined();
    expect(stopBoundsOf(recordOf(city()))).toEqual({ south: 45, north: 45.09, west: 7, east: 7.19 });
  });
});
