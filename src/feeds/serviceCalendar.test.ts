/*
 * Checks which days a service runs on and how times of a service day become instants. One
 * calendar, read once from two small tables, serves all the cases of the first table of tests, so
 * changing a row in it can change several answers. The expected instants carry Prague offsets
 * while the code works in the local time zone, so the run needs a local zone with those offsets.
 */
import { describe, expect, it } from 'vitest';
import { gtfsTimeSeconds, instantOnServiceDate, readServiceCalendar, runsOn, serviceDateOf } from './serviceCalendar';

const bytes = (text: string) => new TextEncoder().encode(text);

// 2026-01-05 is a Monday.
const calendar = readServiceCalendar(
  bytes(
    'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date\n' +
      'WD,1,1,1,1,1,0,0,20260101,20260131\n' +
      'WE,0,0,0,0,0,1,1,20260101,20260131\n' +
      'BAD,1,1,1,1,1,1,1,2026-01-01,20260131\n',
  ),
  bytes('service_id,date,exception_type\nWD,20260106,2\nWE,20260106,1\nXMAS,20261225,1\nWD,20260107,3\n'),
);

describe('service days', () => {
  it.each<[string, string | undefined, string, boolean]>([
    ['a weekday service on a Monday', 'WD', '20260105', true],
    ['a weekday service on a Saturday', 'WD', '20260110', false],
    ['a weekend service on a Sunday', 'WE', '20260111', true],
    ['a weekday service removed on a Tuesday', 'WD', '20260106', false],
    ['a weekend service added on a Tuesday', 'WE', '20260106', true],
    ['an unknown exception type changes nothing', 'WD', '20260107', true],
    ['the first day of the range', 'WD', '20260101', true],
    ['the day after the range', 'WD', '20260202', false],
    ['a service of calendar_dates alone, on its day', 'XMAS', '20261225', true],
    ['a service of calendar_dates alone, on another day', 'XMAS', '20261224', false],
    ['a row with a malformed date is left out', 'BAD', '20260105', false],
    ['a service that neither file names', 'NIGHT', '20260105', false],
    ['a trip without a service id', undefined, '20260105', false],
    ['a service named like an inherited property', 'constructor', '20260105', false],
  ])('%s', (_, serviceId, date, runs) => {
    // On Tuesday 20260106 the exceptions decide: WD has Tuesday in its pattern but is removed, and
    // WE lacks it but is added. 20260202 is a Monday, so it is the end date alone that keeps WD
    // from running.
    expect(runsOn(calendar, serviceId, date)).toBe(runs);
  });

  it('runs every trip every day in a feed without either file', () => {
    const none = readServiceCalendar(undefined, undefined);
    expect(none.known).toBe(false);
    // `known` is tested before the id is looked at, so an undefined id runs here too, unlike in
    // the table above.
    expect(runsOn(none, 'anything', '20260105')).toBe(true);
    expect(runsOn(none, undefined, '20260105')).toBe(true);
  });

  it('takes calendar_dates alone as known: a service it does not name does not run', () => {
    const datesOnly = readServiceCalendar(undefined, bytes('service_id,date,exception_type\nA,20260105,1\n'));
    expect([runsOn(datesOnly, 'A', '20260105'), runsOn(datesOnly, 'B', '20260105')]).toEqual([true, false]);
  });
});

describe('times of a service day', () => {
  // Prague: the clocks go forward on 2026-03-29 at 02:00.
  it.each<[string, string, string]>([
    ['08:15:30', '20260105', '2026-01-05T08:15:30+01:00'],
    ['7:05', '20260105', '2026-01-05T07:05:00+01:00'],
    ['24:00:00', '20260105', '2026-01-06T00:00:00+01:00'],
    ['25:10:00', '20260105', '2026-01-06T01:10:00+01:00'],
    ['48:00:00', '20260105', '2026-01-07T00:00:00+01:00'],
    // Counted from noon minus twelve hours, which on this day is 23:00 of the day before.
    ['01:00:00', '20260329', '2026-03-29T00:00:00+01:00'],
    ['08:00:00', '20260329', '2026-03-29T08:00:00+02:00'],
  ])('%s of %s is %s', (time, date, expected) => {
    // 25:10:00 is 90600 seconds; counted from midnight of 5 January, that is 01:10 on the 6th. A
    // time that failed to parse would give NaN here and fail the case.
    expect(instantOnServiceDate(date, gtfsTimeSeconds(time)!)).toBe(Date.parse(expected));
  });

  it.each(['', '8', 'ab:cd', '08:5:00', '-1:00:00'])('%j is no time', (text) => {
    expect(gtfsTimeSeconds(text)).toBeUndefined();
  });

  it('names the local days around an instant, across a month and a year', () => {
    // Day 1 with offset -1 is day 0 of January, which Date turns into 31 December.
    const justAfterMidnight = Date.parse('2026-01-01T00:10:00+01:00');
    expect([serviceDateOf(justAfterMidnight, -1), serviceDateOf(justAfterMidnight), serviceDateOf(justAfterMidnight, 1)]).toEqual([
      '20251231',
      '20260101',
      '20260102',
    ]);
  });
});
