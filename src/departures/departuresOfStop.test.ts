/*
 * Runs departures through the index as it is built, cut into pieces, joined and parsed again, then
 * queries them at a fixed moment. The first group covers service days, the window and the order;
 * the second checks the stored pairs of large feeds directly; the third merges trip updates. Times
 * are service-day times, so hours may pass 24, and the moments are written with a +01:00 offset
 * that the local zone has to match.
 */
import { describe, expect, it } from 'vitest';
import { readServiceCalendar, type ServiceCalendar } from '../feeds/serviceCalendar';
import {
  departurePairsOf,
  departuresBucketKeyOf,
  DEPARTURES_TRIPS_KEY,
  StopDeparturesIndexBuilder,
  type DeparturesBucket,
  type DeparturesTripTable,
} from '../feeds/stopDeparturesIndex';
import { joinedText } from '../feeds/textPieces';
import type { TripUpdate } from '../feeds/tripUpdates';
import { tripUpdatesByTrip } from '../feeds/tripUpdatesFeed';
import { departuresOfStop, expectedAt } from './departuresOfStop';

type Row = [tripId: string, stopId: string, time: string];

/** The index as stored and read back: every key's text, parsed. */
function storedIndex(rows: Row[], services: Record<string, string>, calendar: ServiceCalendar) {
  // Numbers the distinct texts in the order they first come, because the builder takes numbers and
  // the finished table turns them back into ids. For a, b, a the texts are [a, b] and the numbers
  // 0, 1, 0.
  const intern = (values: string[]) => {
    const texts = [...new Set(values)];
    const numbers = new Map(texts.map((text, number) => [text, number]));
    return { texts, of: (value: string) => numbers.get(value)! };
  };
  const trips = intern(rows.map((row) => row[0]));
  const stops = intern(rows.map((row) => row[1]));
  const times = intern(rows.map((row) => row[2]));
  const builder = new StopDeparturesIndexBuilder();
  for (const [trip, stop, time] of rows) builder.add(trips.of(trip), stops.of(stop), times.of(time));
  const index = builder.finish({
    tripIds: trips.texts,
    stopIds: stops.texts,
    times: times.texts,
    serviceIdOf: (tripId) => services[tripId],
    calendar,
  });
  const texts = new Map(index.keys.map((key, position) => [key, joinedText(index.piecesOf(position))]));
  // Each text as JSON.stringify writes it, however it was cut into pieces.
  for (const text of texts.values()) expect(JSON.stringify(JSON.parse(text))).toBe(text);
  const table = JSON.parse(texts.get(DEPARTURES_TRIPS_KEY)!) as DeparturesTripTable;
  const stopsOf = (...stopIds: string[]) =>
    new Map(
      stopIds.map((stopId) => {
        const text = texts.get(departuresBucketKeyOf(stopId));
        const bucket = text === undefined ? undefined : (JSON.parse(text) as DeparturesBucket);
        // Trip numbers mean something only within one import, so bucket and table must carry the
        // same id. A missing bucket passes, and its stop gets an empty list below.
        expect(bucket?.importId ?? table.importId).toBe(table.importId);
        return [stopId, departurePairsOf(bucket?.stops[stopId]) ?? []];
      }),
    );
  return { table, stopsOf, keys: index.keys };
}

const bytes = (text: string) => new TextEncoder().encode(text);
// Monday 2026-01-05 and the days around it; WD runs Monday to Friday, removed on Tuesday the 6th.
const calendar = readServiceCalendar(
  bytes('service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date\nWD,1,1,1,1,1,0,0,20260101,20260131\nSU,0,0,0,0,0,0,1,20260101,20260131\n'),
  bytes('service_id,date,exception_type\nWD,20260106,2\n'),
);
const at = (text: string) => Date.parse(text);
const clock = (departure: { scheduled: number }) => new Date(departure.scheduled).toTimeString().slice(0, 5);

/**
 * 25:10:00 is ten past one on the morning after the service day, so "night" on Monday's service
 * leaves on Tuesday at 01:10.
 */
const rows: Row[] = [
  ['night', 'S', '25:10:00'],
  ['early', 'S', '06:00:00'],
  ['morning', 'S', '07:30:00'],
  ['late', 'S', '23:50:00'],
  ['sunday', 'S', '07:00:00'],
  ['platform', 'P', '07:15:00'],
  ['elsewhere', 'X', '07:20:00'],
];
const services = { night: 'WD', early: 'WD', morning: 'WD', late: 'WD', sunday: 'SU', platform: 'WD', elsewhere: 'WD' };

describe('departures of a stop', () => {
  // The window is two hours. On Tuesday at 00:30 the WD service is removed, yet "night" still runs
  // as part of Monday's service day; "late" of 23:50 lies in the searched hour before now but is
  // dropped, having no delay. At 05:30 that day, "night" has gone and "early" and "morning" do not
  // run. Trip "elsewhere" is at stop X, which no case asks for.
  it.each<[string, string, string[], string[]]>([
    ['counts trips past midnight by their service day', '2026-01-06T00:30:00+01:00', ['S'], ['night 01:10']],
    ['keeps a removed day out, and yesterday\'s late trip in', '2026-01-06T05:30:00+01:00', ['S'], []],
    ['a Monday morning, with a platform of the station', '2026-01-05T05:50:00+01:00', ['S', 'P'], ['early 06:00', 'platform 07:15', 'morning 07:30']],
    ['a Sunday runs only its own service', '2026-01-04T06:30:00+01:00', ['S'], ['sunday 07:00']],
    ['late in the evening reaches past midnight', '2026-01-05T23:40:00+01:00', ['S'], ['late 23:50', 'night 01:10']],
  ])('%s', (_, now, stopIds, expected) => {
    const { table, stopsOf } = storedIndex(rows, services, calendar);
    const departures = departuresOfStop({ stops: stopsOf(...stopIds), table, tripUpdates: new Map(), now: at(now) });
    expect(departures.map((departure) => `${departure.tripId} ${clock(departure)}`)).toEqual(expected);
  });

  it('runs every trip every day without a calendar', () => {
    const { table, stopsOf } = storedIndex(rows, services, readServiceCalendar(undefined, undefined));
    // This is the Tuesday on which the other calendar removes WD, and "sunday" is a Sunday
    // service, so both appear only because no calendar is known. The window ends at 07:50.
    const departures = departuresOfStop({ stops: stopsOf('S'), table, tripUpdates: new Map(), now: at('2026-01-06T05:50:00+01:00') });
    expect(departures.map((departure) => departure.tripId)).toEqual(['early', 'sunday', 'morning']);
  });

  it('gives nothing for a stop without trips, and writes no bucket for it', () => {
    const { table, stopsOf, keys } = storedIndex(rows, services, calendar);
    // A key is written for buckets that hold stops, and "nowhere" falls into one that S, P and X
    // do not use.
    expect(keys).not.toContain(departuresBucketKeyOf('nowhere'));
    expect(departuresOfStop({ stops: stopsOf('nowhere'), table, tripUpdates: new Map(), now: at('2026-01-05T06:00:00+01:00') })).toEqual([]);
  });

  it('keeps at most the limit, within the window, in order of the expected time', () => {
    const many: Row[] = Array.from({ length: 40 }, (_, i) => [`t${i}`, 'S', `08:${String(i * 5 % 60).padStart(2, '0')}:00`]);
    // The first twelve trips keep 08:00 to 08:55 in steps of five minutes; the rest leave on the
    // hour from 10:00 to 19:00. Trips 20 and 30 get 10:00, exactly the end of the window, which
    // still counts; trips 21 and 31 get 11:00 and fall outside.
    const hourly: Row[] = many.map(([trip, stop, time], i) => [trip, stop, i < 12 ? time : `1${i % 10}:00:00`]);
    const { table, stopsOf } = storedIndex(hourly, {}, readServiceCalendar(undefined, undefined));
    const departures = departuresOfStop({ stops: stopsOf('S'), table, tripUpdates: new Map(), now: at('2026-01-05T08:00:00+01:00'), limit: 20 });
    expect(departures.length).toBeLessThanOrEqual(20);
    expect(departures.every((departure, i) => i === 0 || expectedAt(departures[i - 1]) <= expectedAt(departure))).toBe(true);
    expect(departures.every((departure) => departure.scheduled <= at('2026-01-05T10:00:00+01:00'))).toBe(true);
    expect(departures.map(clock)).toContain('10:00');
    expect(departures.map(clock)).not.toContain('11:00');
  });
});

describe('the index of a feed of many stops', () => {
  it('gives every stop its own departures, whichever group of buckets it was gathered in', () => {
    // 30 trips, each through 100 of 400 stops, a minute apart.
    const many: Row[] = Array.from({ length: 3000 }, (_, row) => {
      // Row 250 is trip 2 at its 50th step: 360 + 14 + 50 = 424 minutes, so 07:04, at stop (74 +
      // 50) % 400 = 124. Successive trips start 37 stops further on, so their stretches overlap
      // and stops collect departures from several trips.
      const trip = Math.floor(row / 100);
      const minutes = 6 * 60 + trip * 7 + (row % 100);
      return [`trip-${trip}`, `stop-${(trip * 37 + (row % 100)) % 400}`, `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`];
    });
    const { table, stopsOf, keys } = storedIndex(many, {}, readServiceCalendar(undefined, undefined));
    // Stops in nearly every bucket, and so in every group of buckets gathered together.
    expect(keys.length).toBeGreaterThan(60);
    const stopIds = [...new Set(many.map((row) => row[1]))];
    const stored = stopsOf(...stopIds);
    for (const stopId of stopIds) {
      // The expected pairs are worked out from the rows themselves, in row order, as trip number
      // and seconds; a departure filed under the wrong stop or out of order would show.
      const expected = many.flatMap(([tripId, stop, time]) => {
        if (stop !== stopId) return [];
        const [hours, minutes] = time.split(':').map(Number);
        return [table.tripIds.indexOf(tripId), (hours * 60 + minutes) * 60];
      });
      expect(stored.get(stopId), stopId).toEqual(expected);
    }
  });
  it('stores a stop of more departures than one piece holds, trips in any order, as its JSON', () => {
    // Trips named so that they are numbered in the order they first come, and come here last to first.
    const busy: Row[] = Array.from({ length: 9000 }, (_, row) => [`t${row}`, 'S', `${String(100 + (row % 60)).padStart(3, '0')}:00:00`]);
    // These rows go in first and fix the trip numbers: t0 is 0 and t8999 is 8999. Without them the
    // reversed rows would number the trips, and the numbers would rise again.
    const order: Row[] = busy.map(([trip]) => [trip, 'X', '06:00:00']);
    // reverse() turns the array round in place, so the expected list below also runs from last to
    // first. Its first pair is trip 8999 at 159:00:00, that is [8999, 572400].
    const { table, stopsOf } = storedIndex([...order, ...busy.reverse()], {}, readServiceCalendar(undefined, undefined));
    const tripNumbers = new Map(table.tripIds.map((tripId, number) => [tripId, number]));
    const expected = busy.flatMap(([tripId, , time]) => [tripNumbers.get(tripId), Number(time.slice(0, 3)) * 3600]);
    expect(stopsOf('S').get('S')).toEqual(expected);
  });
});

describe('departures with trip updates', () => {
  // Without a start date an update applies to whichever run of the trip is asked for; cases that
  // depend on the run set one.
  const update = (tripId: string | undefined, fields: Partial<TripUpdate>): TripUpdate => ({
    tripId,
    startDate: undefined,
    cancelled: false,
    delay: undefined,
    stopTimeUpdates: [],
    ...fields,
  });
  // Gives just a departure delay, without an absolute time, so the predicted time has to be worked
  // out from the schedule.
  const delayAt = (stopId: string, seconds: number) => ({
    stopSequence: undefined,
    stopId,
    arrival: undefined,
    departure: { delay: seconds, time: undefined },
    relationship: 'scheduled' as const,
  });
  const query = (updates: TripUpdate[], now = at('2026-01-05T07:25:00+01:00')) => {
    const { table, stopsOf } = storedIndex(rows, services, calendar);
    return departuresOfStop({ stops: stopsOf('S', 'P'), table, tripUpdates: tripUpdatesByTrip(updates), now });
  };

  it('brings back a late departure whose scheduled time has passed, and orders by the prediction', () => {
    // At 07:35 both scheduled times have passed. "morning" is expected at 07:30 + 10 minutes =
    // 07:40 and "platform" at 07:15 + 30 minutes = 07:45, so the order is the reverse of the
    // scheduled one. "early" of 06:00 is more than an hour back and is not searched.
    const departures = query([
      update('morning', { stopTimeUpdates: [delayAt('S', 600)] }),
      update('platform', { stopTimeUpdates: [delayAt('P', 1800)] }),
    ], at('2026-01-05T07:35:00+01:00'));
    expect(departures.map((departure) => [departure.tripId, departure.prediction.kind === 'predicted' && departure.prediction.delaySeconds])).toEqual([
      ['morning', 600],
      ['platform', 1800],
    ]);
  });

  // The run asked about is that of 5 January. An update dated the 4th belongs to another run and
  // leaves no prediction, while the undated cancellation applies. A cancelled trip stays in the
  // list, marked as such, at its scheduled time.
  it.each<[string, TripUpdate[], string]>([
    ['of another start date', [update('morning', { startDate: '20260104', stopTimeUpdates: [delayAt('S', 600)] })], 'none'],
    ['of this start date', [update('morning', { startDate: '20260105', stopTimeUpdates: [delayAt('S', 60)] })], 'predicted'],
    ['cancelling the trip', [update('morning', { cancelled: true })], 'cancelled'],
    ['for unknown trips and trips without an id', [update('ghost', { cancelled: true }), update(undefined, { cancelled: true })], 'none'],
  ])('a trip update %s', (_, updates, kind) => {
    const morning = query(updates).find((departure) => departure.tripId === 'morning');
    expect(morning?.prediction.kind).toBe(kind);
  });
});
