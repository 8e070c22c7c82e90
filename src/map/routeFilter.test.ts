/*
 * Checks the route filter from end to end: which vehicles a choice lets through, which lines its
 * list shows, how typed text narrows that list and how a tap changes the choice. The suites share
 * one small feed and its static data, in which some vehicles lead to no known route in different
 * ways. Results are reduced to ids or short tuples, so that order is tested along with content.
 */
import { describe, expect, it } from 'vitest';
import type { Route, StaticGtfsData, Vehicle } from '../core/records';
import { narrowRouteEntries, routeEntries, toggleRoute, vehiclesOfChoice } from './routeFilter';

const route = (id: string, short?: string, long?: string): Route => ({ id, name: { short, long }, color: { generic: 'E30613' } });
/**
 * The `orphan` trip names a route that `routes` lacks, so its vehicle counts as unknown. Route rX
 * has no short name and is therefore sorted by its long one.
 */
const data: Pick<StaticGtfsData, 'trips' | 'routes'> = {
  routes: { r2: route('r2', '2', 'Sídliště Petřiny'), r10: route('r10', '10', 'Ďáblice'), r9: route('r9', '9', 'Spojovací'), rX: route('rX', undefined, 'Airport Express') },
  trips: { t2: { id: 't2', routeId: 'r2' }, t10: { id: 't10', routeId: 'r10' }, t9: { id: 't9', routeId: 'r9' }, tX: { id: 'tX', routeId: 'rX' }, orphan: { id: 'orphan', routeId: 'gone' } },
};
const at = { location: { latitude: 50, longitude: 14 } };
const vehicle = (id: string, tripId?: string, positioned = true): Vehicle => ({ id, tripId, position: positioned ? at : undefined });
/**
 * Vehicle h needs the own-property check in `routeIdOf`: a plain lookup of `constructor` would
 * find the function every object inherits and take it for a trip.
 */
const VEHICLES = [
  vehicle('a', 't10'),
  vehicle('b', 't2'),
  vehicle('c', 't10'),
  vehicle('d', 'missing-trip'),
  vehicle('e', 'orphan'),
  vehicle('f'),
  vehicle('g', 't9', false),
  vehicle('h', 'constructor'),
];
const ids = (vehicles: Vehicle[]) => vehicles.map((v) => v.id);

describe('vehiclesOfChoice', () => {
  it('hands over the very list when every route is shown', () => {
    // Identity matters here, so `toBe`: an equal copy would fail.
    expect(vehiclesOfChoice(VEHICLES, { routeIds: [], unknownRoute: false }, data)).toBe(VEHICLES);
  });

  // Vehicle g passes though it has no position, because the choice looks at routes alone;
  // `routeEntries` is what leaves such vehicles out of its counts.
  it.each([
    ['one route', { routeIds: ['r10'], unknownRoute: false }, ['a', 'c']],
    ['two routes, in feed order', { routeIds: ['r2', 'r10'], unknownRoute: false }, ['a', 'b', 'c']],
    // An unknown trip, a trip whose route is gone, no trip at all, and a trip id named like an Object key.
    ['the vehicles without a known route', { routeIds: [], unknownRoute: true }, ['d', 'e', 'f', 'h']],
    ['a route and the unknown ones', { routeIds: ['r2'], unknownRoute: true }, ['b', 'd', 'e', 'f', 'h']],
    ['a route whose only vehicle has no position', { routeIds: ['r9'], unknownRoute: false }, ['g']],
    ['a route the static data no longer has', { routeIds: ['gone'], unknownRoute: false }, []],
  ])('shows %s', (_, choice, expected) => {
    expect(ids(vehiclesOfChoice(VEHICLES, choice, data))).toEqual(expected);
  });
});

describe('routeEntries', () => {
  const line = (entry: ReturnType<typeof routeEntries>[number]) => [entry.routeId ?? 'unknown', entry.vehicleCount, entry.chosen];

  it('counts the positioned vehicles of each route, in name order with numbers by value, the unknown route last', () => {
    // r9's one vehicle has no position, so r9 is not listed.
    expect(routeEntries(VEHICLES, { routeIds: [], unknownRoute: false }, data).map(line)).toEqual([
      ['r2', 1, false],
      ['r10', 2, false],
      ['unknown', 4, false],
    ]);
  });

  it('keeps chosen routes that have no vehicle now, or that the static data lost, as empty lines', () => {
    // Only a (r10) and b (r2) are counted; the other chosen routes and the unknown entry are then
    // added with 0. The name "gone" sorts after the numbers, which puts it at index 3.
    const entries = routeEntries(VEHICLES.slice(0, 2), { routeIds: ['r9', 'gone', 'r10'], unknownRoute: true }, data);
    expect(entries.map(line)).toEqual([
      ['r2', 1, false],
      ['r9', 0, true],
      ['r10', 1, true],
      ['gone', 0, true],
      ['unknown', 0, true],
    ]);
    expect(entries[3].route?.name.short).toBe('gone');
  });
});

describe('narrowRouteEntries', () => {
  // Vehicle y gives r9 a positioned vehicle and x brings in rX, so that all four routes and the
  // unknown entry are there to narrow.
  const entries = routeEntries([...VEHICLES, vehicle('x', 'tX'), vehicle('y', 't9')], { routeIds: [], unknownRoute: false }, data);
  const narrowed = (query: string) => narrowRouteEntries(entries, query, 'Unknown route').map((entry) => entry.routeId ?? 'unknown');

  // Each typed word must occur somewhere in the folded names, so "airport exp" matches by parts of
  // words, while "tram 99" fails as soon as one word is not found.
  it.each([
    ['', ['r2', 'r9', 'r10', 'rX', 'unknown']],
    ['1', ['r10']],
    ['dablice', ['r10']],
    ['PETŘINY', ['r2']],
    ['airport exp', ['rX']],
    ['unknown', ['unknown']],
    ['tram 99', []],
  ])('%j keeps %j', (query, expected) => {
    expect(narrowed(query)).toEqual(expected);
  });
});

describe('toggleRoute', () => {
  it('adds and takes away a route and the unknown entry without changing the choice it was given', () => {
    const none = { routeIds: [], unknownRoute: false };
    const one = toggleRoute(none, 'r2');
    expect(one).toEqual({ routeIds: ['r2'], unknownRoute: false });
    // The unknown entry is switched on first, then r2 is taken away; the flag must survive the
    // second step.
    expect(toggleRoute(toggleRoute(one, undefined), 'r2')).toEqual({ routeIds: [], unknownRoute: true });
    expect(none).toEqual({ routeIds: [], unknownRoute: false });
  });
});
