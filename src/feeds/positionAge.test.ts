/*
 * Checks which of the three times (vehicle, header, receipt) a position's age is taken from, and
 * from what age on it counts as stale. The ages are measured from a fixed moment passed in as an
 * argument, so the results do not depend on when the tests run. The first group calls the age
 * functions directly; the second checks the limit itself and then the rule that a record hands to
 * its vehicles, which must come to the same choice of time.
 */
import { describe, expect, it } from 'vitest';
import { timestampText } from '../core/timestamp';
import { feedTimesOf, isStaleAge, positionAge, staleAfterMs, staleRule, type FeedTimes } from './positionAge';

/**
 * Months count from 0, so 11 is December. The moment is a whole second because timestamp texts
 * carry no milliseconds; with a fraction, the times read back from a record would not equal the
 * ones written.
 */
const NOW = Date.UTC(2026, 11, 22, 12, 0, 0);
const S = 1000;
const nowSeconds = NOW / S;

describe('position age', () => {
  // The two feed times differ in age (30 s and 10 s), so a wrong fallback shows in the age as well
  // as in the source.
  const feed: FeedTimes = { headerMs: NOW - 30 * S, receivedMs: NOW - 10 * S };
  it.each<[string, number | undefined, FeedTimes, number | undefined, string | undefined]>([
    ['the vehicle time first', nowSeconds - 12, feed, 12 * S, 'vehicle'],
    ['else the header time', undefined, feed, 30 * S, 'header'],
    ['else the time of receipt', undefined, { headerMs: undefined, receivedMs: NOW - 10 * S }, 10 * S, 'received'],
    ['nothing without any time', undefined, { headerMs: undefined, receivedMs: undefined }, undefined, undefined],
    ['a vehicle time of 0 as absent', 0, feed, 30 * S, 'header'],
    ['a vehicle time past 2^53 as absent', 2 ** 53 + 2, feed, 30 * S, 'header'],
    ['a vehicle time that is not a number as absent', Number.NaN, feed, 30 * S, 'header'],
    ['a vehicle time a minute ahead as now', nowSeconds + 60, feed, 0, 'vehicle'],
    ['a vehicle time an hour ahead as absent', nowSeconds + 3600, feed, 30 * S, 'header'],
    ['a header time a year ahead as absent', undefined, { headerMs: NOW + 365 * 86_400 * S, receivedMs: NOW - 10 * S }, 10 * S, 'received'],
    ['a receipt after now (a clock set back) as now', undefined, { headerMs: undefined, receivedMs: NOW + 3600 * S }, 0, 'received'],
    ['a two-year-old vehicle time as it is', nowSeconds - 2 * 365 * 86_400, feed, 2 * 365 * 86_400 * S, 'vehicle'],
  ])('takes %s', (_, timestamp, times, ageMs, source) => {
    // Without any time the whole result must be undefined, not an object with undefined members.
    const age = positionAge({ timestamp }, times, NOW);
    expect(age).toEqual(ageMs === undefined ? undefined : { ageMs, source });
  });

  it('reads the header time of a record, and a header without one (the epoch) as none', () => {
    const record = (headerMs: number) => ({ feedTimestamp: timestampText(headerMs), localTimestamp: timestampText(NOW - 5 * S) });
    expect(feedTimesOf(record(NOW - 60 * S))).toEqual({ headerMs: NOW - 60 * S, receivedMs: NOW - 5 * S });
    // The epoch gives 0 ms, which is a finite number, so it is the demand for more than 0 that
    // turns it into an absent time.
    expect(feedTimesOf(record(0)).headerMs).toBeUndefined();
    expect(feedTimesOf({ feedTimestamp: 'Invalid Date', localTimestamp: 'Invalid Date' })).toEqual({ headerMs: undefined, receivedMs: undefined });
  });
});

describe('stale vehicles', () => {
  // Three intervals of 30 s come to exactly the minimum of 90 s, so 31 s is the first whole
  // interval to exceed it: 3 × 31 = 93.
  it.each([
    [2, 90],
    [5, 90],
    [30, 90],
    [31, 93],
    [60, 180],
  ])('with an interval of %i s, a position is stale past %i s', (interval, seconds) => {
    expect(staleAfterMs(interval)).toBe(seconds * S);
    // The comparison is strict: a position exactly as old as the limit is still fresh, and one
    // more millisecond makes it stale.
    expect(isStaleAge({ ageMs: seconds * S, source: 'vehicle' }, interval)).toBe(false);
    expect(isStaleAge({ ageMs: seconds * S + 1, source: 'vehicle' }, interval)).toBe(true);
  });

  it('judges the vehicles of one record at one moment, a vehicle without its own time by the header', () => {
    // With an interval of 5 s the limit is 90 s, so the header (100 s old) is stale while the
    // receipt (1 s old) is not.
    const record = { feedTimestamp: timestampText(NOW - 100 * S), localTimestamp: timestampText(NOW - 1 * S) };
    const isStale = staleRule(record, 5, NOW);
    expect(isStale({ timestamp: nowSeconds - 20 })).toBe(false);
    expect(isStale({ timestamp: nowSeconds - 91 })).toBe(true);
    // Stale by the header's 100 s; had the receipt been used, this would be false.
    expect(isStale({})).toBe(true);
    // The same record later, after the feed was cut off: the fresh vehicle fades too.
    expect(staleRule(record, 5, NOW + 80 * S)({ timestamp: nowSeconds - 20 })).toBe(true);
  });
});
