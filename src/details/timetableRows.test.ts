/*
 * Checks the rows of a trip's timetable, first from the schedule alone and then with a trip update
 * laid over it. The clock is passed in as an argument, mostly 12:10, so the past marks follow from
 * the listed departures. The second group uses a short trip whose middle stop carries the update,
 * which shows where a delay starts to count.
 */
import { describe, expect, it } from 'vitest';
import { localTime, STOPS } from './detailsFixtures';
import type { TripUpdate } from '../feeds/tripUpdates';
import { timetableRowsOf } from './timetableRows';

describe('timetableRowsOf', () => {
  const now = localTime(12, 10);
  // Builds a trip of one stop and returns its only row, so the service day is chosen from that
  // single departure.
  const rows = (departureTime: string, timeFormat = '24hour', stopId = 'beta') =>
    timetableRowsOf([{ stopId, departureTime }], STOPS, now, timeFormat)[0];

  // Past is a strict comparison, so 12:10:00 at 12:10 is not past, while 12:09:59 is, though its
  // text drops the seconds. An unreadable time compares as NaN, which is never past.
  it.each([
    ['one second before now', '12:09:59', true, '12:09'],
    ['at this very second', '12:10:00', false, '12:10'],
    ['later today', '12:30:00', false, '12:30'],
    ['after midnight, written with 25 hours', '25:10:00', false, '01:10'],
    ['a time that cannot be read', 'soon', false, '--:--'],
  ])('a departure %s', (_name, departureTime, past, departure) => {
    expect(rows(departureTime)).toEqual({ stop: STOPS.beta, past, departure });
  });

  // At 0:10 the strings are read on the 21st, so 23:10 and 23:50 are past and 24:20 is 0:20, still
  // ahead. Read on the 22nd, none of them would be past.
  it.each([
    ['before midnight, today', localTime(23, 30), [true, false, false]],
    ['after midnight, on yesterday\'s service', localTime(0, 10), [true, true, false]],
  ])('marks the past stops of a trip running past midnight %s', (_name, at, past) => {
    const trip = ['23:10:00', '23:50:00', '24:20:00'].map((departureTime) => ({ stopId: 'beta', departureTime }));
    const list = timetableRowsOf(trip, STOPS, at, '24hour');
    expect(list.map((row) => row.past)).toEqual(past);
    expect(list.map((row) => row.departure)).toEqual(['23:10', '23:50', '00:20']);
  });

  it('writes times in the 12-hour form when asked', () => {
    expect(rows('25:10:00', '12hour').departure).toBe('1:10 AM');
    expect(rows('12:09:00', '12hour').departure).toBe('12:09 PM');
  });

  // The id "constructor" would find an inherited function in a plain lookup; the row must have no
  // stop instead, yet keep its time and past mark.
  it('keeps the order of the list and leaves stops the static data lack without a stop', () => {
    const list = timetableRowsOf(
      [
        { stopId: 'alpha', departureTime: '11:50:00' },
        { stopId: 'nowhere', departureTime: '12:00:00' },
        { stopId: 'constructor', departureTime: '12:20:00' },
      ],
      STOPS,
      now,
      '24hour',
    );
    expect(list.map((row) => [row.stop?.name, row.past])).toEqual([
      ['Alpha', true],
      [undefined, true],
      [undefined, false],
    ]);
  });
});

describe('timetable rows with a trip update', () => {
  const now = localTime(12, 10);
  const stopTimes = [
    { stopId: 'alpha', departureTime: '12:05:00' },
    { stopId: 'beta', departureTime: '12:08:00' },
    { stopId: 'alpha', departureTime: '12:20:00' },
  ];
  // One delay, at the second stop; fields are spread last, so they override the defaults.
  const update = (delaySeconds: number, fields: Partial<TripUpdate> = {}): TripUpdate => ({
    tripId: 'T',
    startDate: undefined,
    cancelled: false,
    delay: undefined,
    stopTimeUpdates: [
      {
        stopSequence: 2,
        stopId: 'beta',
        arrival: undefined,
        departure: { delay: delaySeconds, time: undefined },
        relationship: 'scheduled',
      },
    ],
    ...fields,
  });

  // The 180 seconds move 12:08 to 12:11 and carry on to the next stop, 12:20 to 12:23. The first
  // stop lies before the update and keeps its schedule, without a status.
  it('shows the predicted time beside the scheduled one and marks past rows by it', () => {
    const rows = timetableRowsOf(stopTimes, STOPS, now, '24hour', update(180));
    expect(rows.map((row) => [row.departure, row.expected, row.past, row.status?.key])).toEqual([
      ['12:05', undefined, true, undefined],
      // Scheduled two minutes ago, expected in a minute: not past.
      ['12:08', '12:11', false, 'app.departures.late'],
      ['12:20', '12:23', false, 'app.departures.late'],
    ]);
  });

  // A cancelled prediction has a status but no predicted time, so 12:05 and 12:08 stay past at
  // 12:10 and 12:20 does not.
  it('says cancelled on every row of a cancelled trip, its past marks those of the timetable', () => {
    const rows = timetableRowsOf(stopTimes, STOPS, now, '24hour', update(0, { cancelled: true }));
    expect(rows.map((row) => [row.past, row.expected, row.status?.kind])).toEqual([
      [true, undefined, 'cancelled'],
      [true, undefined, 'cancelled'],
      [false, undefined, 'cancelled'],
    ]);
  });

  it('is the timetable alone without a trip update', () => {
    expect(timetableRowsOf(stopTimes, STOPS, now, '24hour', undefined)).toStrictEqual(timetableRowsOf(stopTimes, STOPS, now, '24hour'));
    // The keys themselves must be absent; a key holding undefined would fail here.
    expect(timetableRowsOf(stopTimes, STOPS, now, '24hour').every((row) => !('expected' in row) && !('status' in row))).toBe(true);
  });
});
