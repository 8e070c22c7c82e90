/*
 * Runs predictStops on a trip of four stops ten minutes apart and compares the whole list of
 * predictions with the expected one. Small builders make the trip update: one gives a stop time
 * update, two give its event as a delay or an absolute time, and one wraps the updates in a trip.
 * The expected side is built from the same schedule, so a row needs just a stop's index and its
 * seconds of delay. Two further tests use schedules of their own: a loop that visits a stop twice,
 * and a time that is NaN.
 */
import { describe, expect, it } from 'vitest';
import type { StopTimeUpdate, TripUpdate } from '../feeds/tripUpdates';
import { predictStops, type Prediction, type ScheduledStop } from './predictions';

/**
 * The offset is part of the text, so the instant is the same whatever time zone the machine runs
 * in.
 */
const T0 = Date.parse('2026-01-05T08:00:00+01:00');
const MIN = 60_000;
const stops: ScheduledStop[] = ['A', 'B', 'C', 'D'].map((stopId, index) => ({ stopId, scheduled: T0 + index * 10 * MIN }));

/**
 * The given fields are spread last, so they also override the stop id; passing stopId: undefined
 * makes an update that names no stop.
 */
const at = (stopId: string, fields: Partial<StopTimeUpdate> = {}): StopTimeUpdate => ({
  stopSequence: undefined,
  stopId,
  arrival: undefined,
  departure: undefined,
  relationship: 'scheduled',
  ...fields,
});
/**
 * Feed events count in seconds, while the schedule counts in milliseconds; hence the division by
 * 1000 where a row turns a scheduled time into an event time.
 */
const delay = (seconds: number) => ({ delay: seconds, time: undefined });
const time = (seconds: number) => ({ delay: undefined, time: seconds });
const trip = (stopTimeUpdates: StopTimeUpdate[], fields: Partial<TripUpdate> = {}): TripUpdate => ({
  tripId: 'T',
  startDate: undefined,
  cancelled: false,
  delay: undefined,
  stopTimeUpdates,
  ...fields,
});

const none: Prediction = { kind: 'none' };
/**
 * The stop is an index into the schedule: late(1, 180) is B, scheduled 08:10, predicted for 08:13.
 */
const late = (stop: number, seconds: number): Prediction => ({
  kind: 'predicted',
  time: stops[stop].scheduled + seconds * 1000,
  delaySeconds: seconds,
});

// The trip's own delay counts just when no update could be placed: X is not on this trip, so 240
// seconds go to all four stops. The huge delay fails against the limit of 43,200 seconds, and the
// resulting "none" clears what would be carried on.
describe('schedule and prediction', () => {
  it.each<[string, TripUpdate | undefined, Prediction[]]>([
    ['no trip update', undefined, [none, none, none, none]],
    ['a cancelled trip', trip([at('B', { departure: delay(60) })], { cancelled: true }), Array(4).fill({ kind: 'cancelled' })],
    [
      'a delay carries on to the stops after it, not before',
      trip([at('B', { departure: delay(180) })]),
      [none, late(1, 180), late(2, 180), late(3, 180)],
    ],
    [
      'an absolute time gives its own delay, which carries on',
      trip([at('C', { arrival: time((stops[2].scheduled + 2 * MIN) / 1000) })]),
      [none, none, late(2, 120), late(3, 120)],
    ],
    [
      'the departure wins over the arrival',
      trip([at('A', { arrival: delay(300), departure: delay(60) })]),
      [late(0, 60), late(1, 60), late(2, 60), late(3, 60)],
    ],
    [
      'an early vehicle',
      trip([at('A', { departure: delay(-90) })]),
      [late(0, -90), late(1, -90), late(2, -90), late(3, -90)],
    ],
    [
      'a later update replaces the carried delay',
      trip([at('A', { departure: delay(60) }), at('C', { departure: delay(0) })]),
      [late(0, 60), late(1, 60), late(2, 0), late(3, 0)],
    ],
    [
      'a skipped stop keeps the delay for the stops after it',
      trip([at('A', { departure: delay(60) }), at('B', { relationship: 'skipped' })]),
      [late(0, 60), { kind: 'skipped' }, late(2, 60), late(3, 60)],
    ],
    [
      'a stop without data ends the carried delay',
      trip([at('A', { departure: delay(60) }), at('B', { relationship: 'noData' })]),
      [late(0, 60), none, none, none],
    ],
    [
      'a huge delay is ignored, and carries nothing',
      trip([at('A', { departure: delay(2_000_000_000) })]),
      [none, none, none, none],
    ],
    [
      'a time before the epoch falls back to the delay beside it',
      trip([at('B', { departure: { time: -5, delay: 30 } })]),
      [none, late(1, 30), late(2, 30), late(3, 30)],
    ],
    ['a time before the epoch alone gives nothing', trip([at('B', { departure: time(-5) })]), [none, none, none, none]],
    [
      'updates for unknown stops leave the trip delay to the rest',
      trip([at('X', { departure: delay(60) })], { delay: 240 }),
      [late(0, 240), late(1, 240), late(2, 240), late(3, 240)],
    ],
    ['an update that names no stop is not placed', trip([at('B', { stopId: undefined, departure: delay(60) })]), [none, none, none, none]],
  ])('%s', (_, update, expected) => {
    // The strict comparison also fails on extra keys holding undefined, so a "none" must not come
    // with an empty delay.
    expect(predictStops(stops, update)).toStrictEqual(expected);
  });

  // The first update takes index 0 and moves the cursor to 1, so the second search starts at B and
  // finds A at index 2. B has no update of its own and carries the 60.
  it('places the updates of a loop on the stop visited once and again, in order', () => {
    const loop: ScheduledStop[] = [
      { stopId: 'A', scheduled: T0 },
      { stopId: 'B', scheduled: T0 + 10 * MIN },
      { stopId: 'A', scheduled: T0 + 20 * MIN },
    ];
    const update = trip([at('A', { departure: delay(60) }), at('A', { departure: delay(300) })]);
    expect(predictStops(loop, update).map((prediction) => prediction.kind === 'predicted' && prediction.delaySeconds)).toEqual([
      60, 60, 300,
    ]);
  });

  // The delay itself is plausible here; NaN as the schedule is what leads to "none", since no
  // predicted time could be added up from it.
  it('gives no prediction for a time that the timetable cannot read', () => {
    expect(predictStops([{ stopId: 'A', scheduled: NaN }], trip([at('A', { departure: delay(60) })]))).toStrictEqual([none]);
  });
});
