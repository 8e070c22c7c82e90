import { describe, expect, it } from 'vitest';
import { localTime, STOPS } from './detailsFixtures';
import { timetableRowsOf } from './timetableRows';

describe('timetableRowsOf', () => {
  const now = localTime(12, 10);
  const rows = (departureTime: string, timeFormat = '24hour', stopId = 'beta') =>
    timetableRowsOf([{ stopId, departureTime }], STOPS, now, timeFormat)[0];

  it.each([
    ['one second before now', '12:09:59', true, '12:09'],
    ['at this very second', '12:10:00', false, '12:10'],
    ['later today', '12:30:00', false, '12:30'],
    ['after midnight, written with 25 hours', '25:10:00', false, '01:10'],
    ['a time that cannot be read', 'soon', false, '--:--'],
  ])('a departure %s', (_name, departureTime, past, departure) => {
    expect(rows(departureTime)).toEqual({ stop: STOPS.beta, past, departure });
  });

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
