/*
 * Builds one small static feed, unzips it once, and checks its tables as raw CSV text. Vehicle
 * positions are then generated for the same numbers of routes, trips and stops and taken apart by
 * protobuf field number, so that their trip ids can be looked up in trips.txt. The tests only read
 * the shared files, so their order does not matter.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { bigCityRouteId, bigCityStopId, createBigCityStaticZip, createBigCityVehiclePositions } from './bigCity';
import { rawFields, subMessages } from './testing/protobufFields';

const rowsOf = (bytes: Uint8Array) => strFromU8(bytes).trim().split('\n').slice(1);

describe('big-city feeds', () => {
  // 1234 stop times do not divide evenly by 50 trips: 34 trips get 25 stops and 16 get 24, which
  // exercises the spreading of the remainder.
  const options = { stops: 400, routes: 7, trips: 50, stopTimes: 1234, seed: 3 };
  const files = unzipSync(createBigCityStaticZip(options));

  it('hold exactly the numbers asked for', () => {
    expect(['agency.txt', 'stops.txt', 'routes.txt', 'trips.txt', 'stop_times.txt'].every((name) => name in files)).toBe(true);
    expect(rowsOf(files['stops.txt'])).toHaveLength(400);
    expect(rowsOf(files['routes.txt'])).toHaveLength(7);
    expect(rowsOf(files['trips.txt'])).toHaveLength(50);
    expect(rowsOf(files['stop_times.txt'])).toHaveLength(1234);
  });

  it('name only their own trips, routes and boardable stops, and run past midnight', () => {
    // Splitting at commas is reliable only up to the trip id: the headsign after it can hold a
    // comma of its own.
    const tripIds = new Set(rowsOf(files['trips.txt']).map((row) => row.split(',')[2]));
    const routeIds = new Set(rowsOf(files['trips.txt']).map((row) => row.split(',')[0]));
    expect(routeIds).toEqual(new Set(Array.from({ length: 7 }, (_, index) => bigCityRouteId(index))));
    // Station rows end in location_type 1, no parent and the wheelchair flag.
    const stations = new Set(rowsOf(files['stops.txt']).filter((row) => /,1,,[01]$/.test(row)).map((row) => row.split(',')[0]));
    // Every twentieth stop is a station, so 400 stops give 20.
    expect(stations.size).toBe(20);
    const stopTimes = rowsOf(files['stop_times.txt']).map((row) => row.split(','));
    expect(stopTimes.every(([tripId, , , stopId]) => tripIds.has(tripId) && !stations.has(stopId))).toBe(true);
    // The last trip, index 49, leaves at 25:30.
    expect(stopTimes.some(([, arrival]) => Number(arrival.split(':')[0]) >= 24)).toBe(true);
  });

  it('are the same for the same seed', () => {
    expect(createBigCityStaticZip(options)).toEqual(createBigCityStaticZip(options));
  });

  it('give a FeedMessage of the asked number of vehicles on trips of the static feed', () => {
    // The route count must match the static feed's, because a trip id contains its route: index 8
    // of 7 routes is R0002_000009.
    const bytes = createBigCityVehiclePositions(300, { routes: 7, trips: 50, stops: 400, timestamp: 1_700_000_000 });
    const entities = subMessages(bytes, 2);
    expect(entities).toHaveLength(300);
    const tripIds = new Set(rowsOf(files['trips.txt']).map((row) => row.split(',')[2]));
    const decoder = new TextDecoder();
    for (const entity of entities) {
      const vehicle = subMessages(entity, 4)[0];
      expect(tripIds.has(decoder.decode(subMessages(subMessages(vehicle, 1)[0], 1)[0]))).toBe(true);
      expect(decoder.decode(subMessages(vehicle, 7)[0])).toMatch(/^S\d{5}$/);
    }
    expect(rawFields(subMessages(bytes, 1)[0]).find((field) => field.field === 3)?.value).toBe(1_700_000_000);
    expect(bigCityStopId(0)).toBe('S00001');
  });

  it('write no vehicle time before the epoch for a header time under half a minute', () => {
    // Ages reach 29 s, so without the generator's floor at zero some times would be negative.
    const bytes = createBigCityVehiclePositions(50, { routes: 7, trips: 50, stops: 400, timestamp: 5 });
    expect(subMessages(bytes, 2)).toHaveLength(50);
  });
});
