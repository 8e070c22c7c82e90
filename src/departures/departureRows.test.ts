/*
 * Builds departures by hand and checks the row made from each: times, delay wording, route name
 * and colours, platform, headsign and vehicle. The fixtures hold one complete trip and route and
 * one with gaps, so both the plain path and the fallbacks run. The last test covers which stop ids
 * belong to a station.
 */
import { describe, expect, it } from 'vitest';
import type { StaticGtfsData } from '../core/records';
import { departureRowsOf, stopAndPlatformIds } from './departureRows';
import type { Departure } from './departuresOfStop';
import type { Prediction } from './predictions';

/**
 * P1 has a name of its own while P2 repeats the station's, which decides whether a platform is
 * shown. Route BAD has no short name and a colour that is not six hex digits, and trip N has no
 * headsign.
 */
const data: StaticGtfsData = {
  dataTypeVersion: 0,
  timestamp: '',
  agencyName: 'Metro',
  stops: {
    ST: { id: 'ST', name: 'Square', location: {}, type: 'station', hasChildren: true },
    P1: { id: 'P1', name: 'Square, stand A', location: {}, type: 'stop', parentStopId: 'ST', hasChildren: false },
    P2: { id: 'P2', name: 'Square', location: {}, type: 'stop', parentStopId: 'ST', hasChildren: false },
    X: { id: 'X', name: 'Elsewhere', location: {}, type: 'stop', hasChildren: false },
  },
  routes: {
    R: { id: 'R', name: { short: '22' }, type: 'tram', color: { generic: '7A1F6F', text: 'FFFFFF' } },
    BAD: { id: 'BAD', name: { long: 'Night line' }, color: { generic: 'purple' } },
  },
  trips: { T: { id: 'T', routeId: 'R', headsign: 'Depot' }, N: { id: 'N', routeId: 'BAD' } },
};

/**
 * Rows show local time, so the expected "08:00" holds when the tests run in a zone one hour ahead
 * of UTC on this date.
 */
const at = Date.parse('2026-01-05T08:00:00+01:00');
/**
 * By default the departure leaves from the station itself, which gives no platform; tests override
 * the stop or trip they are about.
 */
const departure = (prediction: Prediction, fields: Partial<Departure> = {}): Departure => ({
  tripId: 'T',
  stopId: 'ST',
  serviceDate: '20260105',
  scheduled: at,
  prediction,
  ...fields,
});
/**
 * Time and delay are derived together so that they agree: 190 gives 08:03:10 and a delay of 190
 * seconds.
 */
const predicted = (delaySeconds: number): Prediction => ({ kind: 'predicted', time: at + delaySeconds * 1000, delaySeconds });

describe('departure rows', () => {
  // Delays round to whole minutes: 190 s is 3.17 minutes, so 3 late. 29 s rounds to 0 and reads as
  // on time, and since 08:00:29 is still written 08:00, no expected time is shown. Early values
  // are given as positive numbers, so -120 s becomes 2.
  it.each<[string, Prediction, string | undefined, { key: string; value?: number } | undefined]>([
    ['no prediction', { kind: 'none' }, undefined, undefined],
    ['three minutes late', predicted(190), '08:03', { key: 'app.departures.late', value: 3 }],
    ['half a minute late is on time', predicted(29), undefined, { key: 'app.departures.onTime' }],
    ['two minutes early', predicted(-120), '07:58', { key: 'app.departures.early', value: 2 }],
    ['cancelled', { kind: 'cancelled' }, undefined, { key: 'app.departures.cancelled' }],
    ['skips the stop', { kind: 'skipped' }, undefined, { key: 'app.departures.skipped' }],
  ])('%s', (_, prediction, expected, status) => {
    const [row] = departureRowsOf([departure(prediction)], data, [], 'ST', '24hour');
    expect(row.scheduled).toBe('08:00');
    expect(row.expected).toBe(expected);
    // The status kind is left out of the comparison, and an undefined status passes straight
    // through to match the case without a prediction.
    expect(row.status && { key: row.status.key, ...(row.status.value === undefined ? {} : { value: row.status.value }) }).toEqual(status);
  });

  it('shows the route in its colours, the platform of a station, the live vehicle and the 12-hour time', () => {
    const [row] = departureRowsOf([departure({ kind: 'none' }, { stopId: 'P1' })], data, [{ id: 'V9', tripId: 'T' }], 'ST', '12hour');
    expect(row).toMatchObject({
      route: { name: '22', background: '#7A1F6F', text: '#FFFFFF' },
      headsign: 'Depot',
      platform: 'Square, stand A',
      scheduled: '8:00 AM',
      vehicleId: 'V9',
    });
  });

  it('names no platform whose name is the station\'s own', () => {
    const [row] = departureRowsOf([departure({ kind: 'none' }, { stopId: 'P2' })], data, [], 'ST', '24hour');
    expect(row.platform).toBeUndefined();
  });

  it('falls back to the long name, no colours for an invalid one, and the fixed headsign', () => {
    // The vehicle is on trip T while the departure is on N, so no vehicle id may be picked up.
    const [row] = departureRowsOf([departure({ kind: 'none' }, { tripId: 'N' })], data, [{ id: 'V1', tripId: 'T' }], 'ST', '24hour');
    expect(row).toMatchObject({ route: { name: 'Night line', background: undefined, text: undefined }, headsign: 'Unknown', vehicleId: undefined });
  });

  it('takes a station with its platforms, and a plain stop alone', () => {
    // The asked stop comes first, then its platforms in the order of the stops record.
    expect(stopAndPlatformIds('ST', data)).toEqual(['ST', 'P1', 'P2']);
    expect(stopAndPlatformIds('X', data)).toEqual(['X']);
  });
});
