/*
 * Checks how a vehicle's trip, its route and the marker settings become the colours and label of a
 * marker, and how a vehicle id becomes an element id. The tables call the plain functions, and the
 * two caching classes are then compared with those functions, so a cache may save work but never
 * change a result. Inputs come from small static data records in which one trip leads to a route
 * and another to a route that is absent.
 */
import { describe, expect, it } from 'vitest';
import type { Route, StaticGtfsData, Vehicle } from '../core/records';
import { arrowTurn, VehicleMarkerElementIds, vehicleMarkerElementId, vehicleMarkerLook, VehicleMarkerLooks } from './vehicleMarkerLook';

/**
 * T1 leads to R1, while T2 names a route the record lacks. The spread is shallow, so a given
 * `name` or `color` replaces the empty one whole.
 */
function data(route: Partial<Route> = {}): Pick<StaticGtfsData, 'trips' | 'routes'> {
  return {
    trips: { T1: { id: 'T1', routeId: 'R1' }, T2: { id: 'T2', routeId: 'missing' } },
    routes: { R1: { id: 'R1', name: {}, color: {}, ...route } },
  };
}
const on = { showVehicleMarkerLabels: true, vehicleMarkerBackgroundBrightness: 1 };
const vehicle = (tripId?: string): Vehicle => ({ id: 'V', tripId });

describe('vehicleMarkerLook colours', () => {
  // At brightness 0.5 the blue 8B, 139, becomes 69.5 and is rounded to 70, hex 46; FF becomes 80
  // in the same way. Only the background is scaled, so the text stays FFEE00. The id "constructor"
  // exists on every plain object through its prototype, so a lookup without the own-key check
  // would find a function instead of no trip.
  it.each([
    ['a route without colours', vehicle('T1'), data(), 1, '#00008B', '#ffffff'],
    ['a route without colours, at brightness 0.5', vehicle('T1'), data(), 0.5, '#000046', '#ffffff'],
    ['a trip that the static data lacks', vehicle('T9'), data({ color: { generic: 'FF0000' } }), 1, '#00008B', '#ffffff'],
    ['a route that the static data lacks', vehicle('T2'), data({ color: { generic: 'FF0000' } }), 1, '#00008B', '#ffffff'],
    ['no trip at all', vehicle(), data({ color: { generic: 'FF0000' } }), 1, '#00008B', '#ffffff'],
    ['a trip id that is a name of the prototype', vehicle('constructor'), data(), 1, '#00008B', '#ffffff'],
    ['a red route at brightness 0.5, text unscaled', vehicle('T1'), data({ color: { generic: 'FF0000', text: 'FFEE00' } }), 0.5, '#800000', '#FFEE00'],
    ['a text colour alone', vehicle('T1'), data({ color: { text: '000000' } }), 1, '#00008B', '#000000'],
    ['colours that are not six hex digits', vehicle('T1'), data({ color: { generic: 'red;}', text: 'fff' } }), 1, '#00008B', '#ffffff'],
    ['a colour with a "#" of its own', vehicle('T1'), data({ color: { generic: '#FF0000', text: 'FFEE0' } }), 1, '#00008B', '#ffffff'],
  ])('%s', (_, v, d, brightness, backgroundColor, textColor) => {
    const look = vehicleMarkerLook(v, d, { ...on, vehicleMarkerBackgroundBrightness: brightness });
    expect(look).toMatchObject({ backgroundColor, textColor });
  });
});

describe('vehicleMarkerLook label', () => {
  // Length is counted in code points, from one to four. A longer name is dropped, not cut, so
  // "12345" gives an empty label.
  it.each([
    ['one character', '9', true, '9'],
    ['four characters', 'X123', true, 'X123'],
    ['four accented characters', 'Č12Ž', true, 'Č12Ž'],
    ['five characters', '12345', true, ''],
    ['an empty name', '', true, ''],
    ['no short name', undefined, true, ''],
    ['labels turned off', '9', false, ''],
  ])('%s', (_, short, labels, label) => {
    const look = vehicleMarkerLook(vehicle('T1'), data({ name: { short } }), { ...on, showVehicleMarkerLabels: labels });
    expect(look.label).toBe(label);
  });
});

describe('VehicleMarkerLooks', () => {
  it('gives the vehicles of one route one look, equal to their own, until the record or the settings change', () => {
    const looks = new VehicleMarkerLooks();
    const record = data({ name: { short: '9' }, color: { generic: 'FF0000' } });
    const first = looks.lookOf(vehicle('T1'), record, on);
    // Identity matters here, not just equal content: the marker layer groups leaving markers by
    // look object.
    expect(looks.lookOf({ id: 'other', tripId: 'T1' }, record, on)).toBe(first);
    expect(first).toEqual(vehicleMarkerLook(vehicle('T1'), record, on));
    // An unknown trip and no trip at all share the one look kept for vehicles without a route.
    expect(looks.lookOf(vehicle('T9'), record, on)).toBe(looks.lookOf(vehicle(), record, on));
    expect(looks.lookOf(vehicle('T9'), record, on)).toEqual(vehicleMarkerLook(vehicle('T9'), record, on));

    // Settings are compared by value and the record by identity, so each change below must drop
    // the looks cached so far.
    const dimmed = { ...on, vehicleMarkerBackgroundBrightness: 0.5 };
    expect(looks.lookOf(vehicle('T1'), record, dimmed)).toMatchObject({ backgroundColor: '#800000', label: '9' });
    expect(looks.lookOf(vehicle('T1'), record, { ...dimmed, showVehicleMarkerLabels: false })).toMatchObject({ label: '' });
    const recoloured = data({ name: { short: '9' }, color: { generic: '00FF00' } });
    expect(looks.lookOf(vehicle('T1'), recoloured, on)).toMatchObject({ backgroundColor: '#00FF00' });
  });
});

describe('vehicleMarkerElementId', () => {
  // The last three rows sit on the edge between the two encoding paths. `btoa` would accept U+0080
  // directly and give "YYA=", but its UTF-8 bytes C2 80 give "YcKA"; for U+20AC it would throw.
  it.each([
    ['an ASCII id', 'bus-42', 'vehicle-marker-YnVzLTQy'],
    ['an id with accented letters', 'Tramvaj č. 7', 'vehicle-marker-VHJhbXZhaiDEjS4gNw=='],
    ['an id with markup', '<a b>', 'vehicle-marker-PGEgYj4='],
    ['an empty id', '', 'vehicle-marker-'],
    ['the last ASCII character', 'a\u007f', 'vehicle-marker-YX8='],
    ['the first character past ASCII', 'a\u0080', 'vehicle-marker-YcKA'],
    ['a character past Latin-1', 'a\u20ac', 'vehicle-marker-YeKCrA=='],
  ])('%s', (_, id, elementId) => {
    expect(vehicleMarkerElementId(id)).toBe(elementId);
  });
});

describe('VehicleMarkerElementIds', () => {
  it('gives the encoded id for any number of ids, holding no more than its bound', () => {
    const ids = new VehicleMarkerElementIds(2);
    // With a bound of 2, "b" finds the map full with "a" and "č", empties it and goes in alone.
    // "c" fills it again, the second "č" empties it once more, and "a" joins "č".
    for (const id of ['a', 'č', 'a', 'b', 'c', 'č', 'a']) {
      expect(ids.of(id)).toBe(vehicleMarkerElementId(id));
      expect(ids.size).toBeLessThanOrEqual(2);
    }
  });
});

describe('arrowTurn', () => {
  it.each([
    [undefined, undefined],
    [0, undefined],
    [Number.NaN, undefined],
    [90, 90],
    [359.5, 359.5],
  ])('bearing %s turns by %s', (bearing, turn) => {
    expect(arrowTurn(bearing)).toBe(turn);
  });
});
