/*
 * Checks the conversions between feed or settings values and what is shown: stop times to
 * instants, instants to clock text, speeds to units and colours to scaled colours. Stop times are
 * resolved against an instant that the tests pass in, so the day of the run does not matter.
 */
import { describe, expect, it } from 'vitest';
import { dateToTimeString } from './clockTime';
import { adjustHexColorBrightness } from './color';
import { speedInUsersPreferredUnitsString } from './speed';
import { parseStopTimeStringToLocalTimezoneToday } from './stopTime';

// Tests run in Europe/Prague; 2026-03-28 is the day before the spring clock change.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();
/**
 * Falls in the middle of the day, so the table below has times on both sides of it: 08:15:30 is
 * already past and still belongs to the 22nd, not to the next day.
 */
const NOW = local(2026, 12, 22, 14, 30, 12);

describe('parseStopTimeStringToLocalTimezoneToday', () => {
  // Hours from 24 on run into later days: 25:10:00 is 01:10 on the 23rd and 48:00:00 the start of
  // the 24th. Seconds that are absent or unreadable count as 0.
  it.each([
    ['08:15:30', local(2026, 12, 22, 8, 15, 30)],
    ['7:05', local(2026, 12, 22, 7, 5, 0)],
    ['23:59', local(2026, 12, 22, 23, 59, 0)],
    ['24:00:00', local(2026, 12, 23, 0, 0, 0)],
    ['24:30:00', local(2026, 12, 23, 0, 30, 0)],
    ['25:10:00', local(2026, 12, 23, 1, 10, 0)],
    ['48:00:00', local(2026, 12, 24, 0, 0, 0)],
    ['10:30:xx', local(2026, 12, 22, 10, 30, 0)],
  ])('%s', (text, expected) => {
    expect(parseStopTimeStringToLocalTimezoneToday(text, NOW).getTime()).toBe(expected);
  });

  it('adds exact 24-hour periods, not calendar days, across a clock change', () => {
    const beforeChange = local(2026, 3, 28, 12);
    expect(parseStopTimeStringToLocalTimezoneToday('25:00:00', beforeChange).getTime()).toBe(
      local(2026, 3, 28, 1) + 24 * 3600_000,
    );
  });

  it.each(['', 'soon', '10', 'ab:10:00', '10:cd', '-1:00:00'])('gives an instant neither before nor after now for %j', (text) => {
    const time = parseStopTimeStringToLocalTimezoneToday(text, NOW).getTime();
    // Every comparison with NaN, the time of an invalid Date, is false, so such a stop counts
    // neither as departed nor as still to come.
    expect(time > NOW).toBe(false);
    expect(time < NOW).toBe(false);
  });
});

describe('dateToTimeString', () => {
  // Hours 0 and 12 both leave 0 after `% 12` and are written as 12; the half of the day is what
  // tells them apart.
  it.each([
    [0, 5, '12:05 AM', '00:05'],
    [9, 5, '9:05 AM', '09:05'],
    [12, 0, '12:00 PM', '12:00'],
    [12, 30, '12:30 PM', '12:30'],
    [13, 7, '1:07 PM', '13:07'],
    [0, 0, '12:00 AM', '00:00'],
  ])('%i:%i gives %s and %s', (hours, minutes, twelve, twentyFour) => {
    // The 59 seconds show that minutes are cut off, not rounded up. Months count from 0 here, so
    // 11 is December.
    const date = new Date(2026, 11, 22, hours, minutes, 59);
    expect(dateToTimeString(date, '12hour')).toBe(twelve);
    expect(dateToTimeString(date, '24hour')).toBe(twentyFour);
    // Only the exact text 12hour selects the 12-hour form; any other setting gives the 24-hour
    // one.
    expect(dateToTimeString(date, 'anything else')).toBe(twentyFour);
  });

  it('writes the next day of 25:10:00 as 01:10 and 1:10 AM, and an invalid instant as dashes', () => {
    const date = parseStopTimeStringToLocalTimezoneToday('25:10:00', NOW);
    expect([dateToTimeString(date, '24hour'), dateToTimeString(date, '12hour')]).toEqual(['01:10', '1:10 AM']);
    expect(dateToTimeString(new Date(NaN), '24hour')).toBe('--:--');
  });
});

describe('speedInUsersPreferredUnitsString', () => {
  // Results are whole numbers with halves going up, so 0.5 gives 1. Every plain object inherits
  // `toString`, so a unit looked up without care for that would be found instead of giving
  // undefined.
  it.each([
    [10, 'kilometersPerHour', '36 km/h'],
    [10, 'milesPerHour', '22 mph'],
    [10, 'metersPerSecond', '10 m/s'],
    [10, 'knots', '19 kn'],
    [10, 'feetPerDay', '2834650 ft/d'],
    [0.4, 'metersPerSecond', '0 m/s'],
    [0.5, 'metersPerSecond', '1 m/s'],
    [10, 'furlongsPerFortnight', undefined],
    [10, 'toString', undefined],
  ])('%f m/s in %s', (speed, units, expected) => {
    expect(speedInUsersPreferredUnitsString(speed, units)).toBe(expected);
  });
});

describe('adjustHexColorBrightness', () => {
  // In the first row 33 is 51, whose half 25.5 goes up to 26 (1A), and 99 is 153, giving 77 (4D).
  // C0 at 1.5 would be 288 and is capped at 255.
  it.each([
    ['336699', 0.5, '#1A334D'],
    ['00008B', 0.5, '#000046'],
    ['#00008B', 1, '#00008B'],
    ['ff8800', 1, '#FF8800'],
    ['FF0000', 0.5, '#800000'],
    ['808080', 1.5, '#C0C0C0'],
    ['C0C0C0', 1.5, '#FFFFFF'],
    ['#a1b2c3', 0, '#000000'],
    ['red', 1, '#000000'],
    ['#12345', 1, '#000000'],
    ['', 0.5, '#000000'],
  ])('%s at %f', (color, factor, expected) => {
    expect(adjustHexColorBrightness(color, factor)).toBe(expected);
  });

  // The products are exactly 14.5, 31.5 and 59.5, so they must give 15 (0F), 32 (20) and 60 (3C);
  // multiplied as doubles they can land just under the half.
  it.each([
    ['320000', 0.29, '#0F0000'],
    ['5A0000', 0.35, '#200000'],
    ['550000', 0.7, '#3C0000'],
  ])('rounds the exact half of %s at %f up', (color, factor, expected) => {
    expect(adjustHexColorBrightness(color, factor)).toBe(expected);
  });

  it('matches exact integer half-up rounding for every channel value at each of the slider\'s 101 steps', () => {
    const hex = (value: number) => value.toString(16).padStart(2, '0').toUpperCase();
    const mismatches: string[] = [];
    for (let step = 0; step <= 100; step += 1) {
      const factor = step / 100;
      for (let channel = 0; channel < 256; channel += 1) {
        // Each position runs through all 256 values in its own order (7 is odd, so the multiples
        // modulo 256 do not repeat), which also shows channels that are swapped.
        const channels = [channel, 255 - channel, (channel * 7) % 256];
        // Value × step / 100 + 1/2 in whole numbers: 50 at step 29 is floor(3000 / 200) = 15. No
        // cap is needed, as the factor stays at or below 1.
        const expected = '#' + channels.map((value) => hex(Math.floor((2 * value * step + 100) / 200))).join('');
        const actual = adjustHexColorBrightness(channels.map(hex).join(''), factor);
        if (actual !== expected) mismatches.push(`${channels.map(hex).join('')} at ${factor}: ${actual}, not ${expected}`);
      }
    }
    // Comparing the collected list shows every failing colour at once, not just the first.
    expect(mismatches).toEqual([]);
  });
});
