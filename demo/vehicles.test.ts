/*
 * Checks the demo's vehicle positions against the timetable that the demo's own static feed
 * publishes. The rows of stop_times.txt are read once, at load, into a map by trip id, and each
 * sample instant is then compared both ways: a vehicle on a listed trip must be where the
 * timetable allows, and a trip under way must have its vehicle. Delays are handled by moving the
 * instant back, not by moving the timetable. Further tests cover speed, the exact ends of a run
 * and cancelled trips.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { parseStopTimeStringToLocalTimezoneToday } from '../src/format/stopTime';
import { DEMO_STOPS } from './agency';
import { VehicleStopStatus, type VehiclePositionEntity } from './feedMessage';
import { distanceMetres } from './geo';
import { demoStaticZip } from './staticFeed';
import { demoTripDelaySeconds, isDemoTripCancelled } from './tripDelays';
import { SERVICE_CAR_ID, UNLISTED_TRIP_ID, vehiclePositionsAt } from './vehicles';

interface StopTimeRow { stopId: string; arrival: string; departure: string }

// stop_times.txt holds ids and times only, never a quoted field, so splitting at commas reads it.
const stopTimes = new Map<string, StopTimeRow[]>();
// The trim drops the final line break, which would otherwise give an empty last row, and the slice
// drops the header. The columns are taken by position, so their order in the feed matters here.
for (const line of strFromU8(unzipSync(demoStaticZip())['stop_times.txt']).trim().split('\n').slice(1)) {
  const [tripId, arrival, departure, stopId] = line.split(',');
  if (!stopTimes.has(tripId)) stopTimes.set(tripId, []);
  // Rows stay in file order. The code below takes the first and last row as the ends of the run,
  // so the feed must list each trip's stops in travel order.
  stopTimes.get(tripId)?.push({ stopId, arrival, departure });
}
const stops = new Map(DEMO_STOPS.map((stop) => [stop.id, stop]));

/** The app reads every time against its own today; a trip of yesterday's service against yesterday. */
const reader = (serviceDayNoon: number) => (text: string) => parseStopTimeStringToLocalTimezoneToday(text, serviceDayNoon).getTime();
/**
 * Yesterday's reader comes first, then today's. Both are anchored at noon of a calendar date, not
 * 24 hours apart, so a day of 23 or 25 hours still gives the right date.
 */
const serviceDays = (now: number) => {
  const date = new Date(now);
  return [-1, 0].map((days) => reader(new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, 12).getTime()));
};
/**
 * Both ends count as on the road, just as in movementOnRun.
 */
const runsAt = (rows: StopTimeRow[], read: (text: string) => number, now: number) =>
  read(rows[0].departure) <= now && now <= read(rows[rows.length - 1].arrival);
/** A trip runs late by its delay: where it is now, the timetable had it that much earlier. */
const lateBy = (tripId: string, now: number) => now - demoTripDelaySeconds(tripId) * 1000;

/**
 * Months count from 1 here, and the time is local to the process that runs the tests.
 */
const local = (month: number, day: number, hours: number, minutes = 0, seconds = 0) =>
  new Date(2026, month - 1, day, hours, minutes, seconds).getTime();
/**
 * Forty steps of 37 minutes cover a full day: the last is 39 * 37 = 1443 minutes, or 00:03:13 on
 * the next day.
 */
const samples = [
  ...Array.from({ length: 40 }, (_, index) => local(6, 15, 0, index * 37, 13)),
  local(6, 15, 0, 0, 20), local(6, 15, 23, 59, 50),
  // Both daylight-saving changes in Prague, around the hour that is skipped or repeated.
  local(3, 29, 1, 59), local(3, 29, 3, 1), local(10, 25, 2, 30), local(10, 26, 0, 20),
];

describe('vehicle positions', () => {
  it.each(samples.map((now) => [new Date(now).toString(), now]))('agree with the static stop times at %s', (_label, now) => {
    const vehicles = vehiclePositionsAt(now);
    const seen = new Set<string>();
    for (const vehicle of vehicles) {
      const rows = vehicle.tripId === undefined ? undefined : stopTimes.get(vehicle.tripId);
      // The service car has no trip and the special tram's trip is not in the feed, so neither has
      // rows to compare; both are checked further down.
      if (!rows) continue;
      const tripId = vehicle.tripId as string;
      seen.add(tripId);
      expect(isDemoTripCancelled(tripId), `${tripId} is cancelled`).toBe(false);
      // With a delay of 300 seconds, a vehicle seen at 12:05 is held against the timetable of
      // 12:00; with -60, against 12:06.
      const read = serviceDays(now).find((candidate) => runsAt(rows, candidate, lateBy(tripId, now)));
      expect(read, `${tripId} should not be on the road`).toBeDefined();
      expectAtOrHeadingTo(vehicle, rows, read as (text: string) => number, lateBy(tripId, now));
    }
    // And every trip the timetable has on the road, late by its delay and not cancelled, has its vehicle.
    const expected = [...stopTimes].filter(
      ([tripId, rows]) => !isDemoTripCancelled(tripId) && serviceDays(now).some((read) => runsAt(rows, read, lateBy(tripId, now))),
    );
    // Equal sets rule out a missing vehicle. The minimum below keeps two empty sets from passing
    // as agreement.
    expect(seen).toEqual(new Set(expected.map(([tripId]) => tripId)));
    expect(seen.size).toBeGreaterThanOrEqual(10);

    const ids = vehicles.map((vehicle) => vehicle.vehicleId ?? '');
    expect(new Set(ids).size).toBe(ids.length);
    expect(vehicles.find((vehicle) => vehicle.vehicleId === SERVICE_CAR_ID)?.tripId).toBeUndefined();
    expect(vehicles.some((vehicle) => vehicle.tripId === UNLISTED_TRIP_ID && !stopTimes.has(UNLISTED_TRIP_ID))).toBe(true);
    // At least one id must hold a character outside printable ASCII and at least one vehicle must
    // lack a bearing. Speed must be present on every vehicle, and the 0 of a waiting one counts as
    // present.
    expect(ids.some((id) => /[^\x20-\x7e]/.test(id))).toBe(true);
    expect(vehicles.some((vehicle) => vehicle.position?.bearing === undefined)).toBe(true);
    expect(vehicles.every((vehicle) => vehicle.position?.speed !== undefined)).toBe(true);
  });

  it('move smoothly at their stated speed', () => {
    const before = new Map(vehiclePositionsAt(local(6, 15, 12)).map((vehicle) => [vehicle.vehicleId, vehicle]));
    let moving = 0;
    for (const after of vehiclePositionsAt(local(6, 15, 12, 0, 5))) {
      const earlier = before.get(after.vehicleId);
      if (!earlier?.position || !after.position) continue;
      const inTransit = (vehicle: VehiclePositionEntity) => vehicle.currentStatus !== VehicleStopStatus.STOPPED_AT;
      // Only pairs heading to the same stop at both instants are measured, since a halt or a turn
      // in between would break the straight line. The service car has no status or stop and would
      // pass those tests, so the missing trip id drops it.
      if (!inTransit(earlier) || !inTransit(after) || earlier.stopId !== after.stopId || after.tripId === undefined) continue;
      moving += 1;
      // Five seconds at 10 m/s should give 50 m. A precision of -0.5 allows a difference of just
      // under 1.6 m.
      expect(distanceMetres(earlier.position, after.position)).toBeCloseTo((after.position.speed ?? 0) * 5, -0.5);
    }
    expect(moving).toBeGreaterThanOrEqual(10);
  });

  it('appear at the first departure and vanish after the last arrival, both late by the delay', () => {
    const tripId = [...stopTimes.keys()].find((id) => !isDemoTripCancelled(id) && demoTripDelaySeconds(id) > 0) as string;
    const rows = stopTimes.get(tripId) as StopTimeRow[];
    // Here the delay is added to the timetable, the reverse of lateBy, because the test needs real
    // instants to ask for.
    const read = (text: string) => reader(local(6, 15, 12))(text) + demoTripDelaySeconds(tripId) * 1000;
    const has = (now: number) => vehiclePositionsAt(now).some((vehicle) => vehicle.tripId === tripId);
    const start = read(rows[0].departure);
    const end = read(rows[rows.length - 1].arrival);
    expect([has(start - 1000), has(start), has(end), has(end + 1000)]).toEqual([false, true, true, false]);
  });
});

function expectAtOrHeadingTo(vehicle: VehiclePositionEntity, rows: StopTimeRow[], read: (text: string) => number, now: number) {
  // This finds the first row with the stop, so it relies on a trip calling at a stop once. The
  // instant passed in already has the delay taken off.
  const index = rows.findIndex((row) => row.stopId === vehicle.stopId);
  expect(index, `${vehicle.tripId} names a stop of its trip`).toBeGreaterThanOrEqual(0);
  const stop = stops.get(rows[index].stopId);
  const position = vehicle.position;
  if (!stop || !position) throw new Error(`${vehicle.vehicleId} has no stop or no position`);
  if (vehicle.currentStatus === VehicleStopStatus.STOPPED_AT) {
    expect(read(rows[index].arrival)).toBeLessThanOrEqual(now);
    expect(now).toBeLessThanOrEqual(read(rows[index].departure));
    expect(distanceMetres(stop, position)).toBeLessThan(1);
    return;
  }
  // A run begins at its first stop, so that stop can't be a target. The strict comparisons that
  // follow match movementOnRun, which counts the exact moments of departure and arrival as
  // waiting.
  expect(index).toBeGreaterThan(0);
  expect(read(rows[index - 1].departure)).toBeLessThan(now);
  expect(now).toBeLessThan(read(rows[index].arrival));
  const previous = stops.get(rows[index - 1].stopId);
  if (!previous) throw new Error(`no stop ${rows[index - 1].stopId}`);
  // On the straight line between two stops the two parts add up to the direct distance; any detour
  // makes them longer.
  const along = distanceMetres(previous, position) + distanceMetres(position, stop);
  expect(along - distanceMetres(previous, stop)).toBeLessThan(1);
}

describe('cancelled trips', () => {
  it('have no vehicle at any time of their run', () => {
    const cancelled = [...stopTimes.keys()].filter(isDemoTripCancelled);
    // Without enough cancelled trips the empty list expected below would prove nothing.
    expect(cancelled.length).toBeGreaterThan(10);
    const onRoad = new Set(samples.flatMap((now) => vehiclePositionsAt(now).map((vehicle) => vehicle.tripId)));
    expect(cancelled.filter((tripId) => onRoad.has(tripId))).toEqual([]);
  });
});
