/*
 * Builds the status rows from hand-made feed data and checks them by name. The three tests follow
 * the states a feed can be in: received, not set, and set but not yet arrived. The trips are
 * indexed with the feed's own tripUpdatesByTrip, so the count of known trips runs over the same
 * kind of map that the status code is given.
 */
import { describe, expect, it } from 'vitest';
import type { TripUpdate } from '../feeds/tripUpdates';
import { tripUpdatesByTrip } from '../feeds/tripUpdatesFeed';
import { tripUpdatesStatusRows } from './tripUpdatesStatus';

// The catalogue's own wording is not needed here: the key and its values stand for the text.
const wording = {
  // Appending the values as JSON lets a test see which numbers were passed into a text, already
  // formatted as strings.
  translate: (key: string, values?: Record<string, unknown>) => (values ? `${key} ${JSON.stringify(values)}` : key),
  timeFormat: '24hour',
  locale: 'en',
};
/**
 * The stop time updates are identical and empty, since the status rows use just their number.
 */
const update = (tripId: string, cancelled = false, stops = 2): TripUpdate => ({
  tripId,
  startDate: undefined,
  cancelled,
  delay: undefined,
  stopTimeUpdates: Array.from({ length: stops }, () => ({
    stopSequence: undefined,
    stopId: 'S',
    arrival: undefined,
    departure: undefined,
    relationship: 'scheduled' as const,
  })),
});
const trips = { T1: { id: 'T1', routeId: 'R' }, T2: { id: 'T2', routeId: 'R' } };
/**
 * Turns the rows into an object of values by name; their order, label keys and long flags are not
 * looked at.
 */
const values = (rows: { name: string; value: string }[]) => Object.fromEntries(rows.map((row) => [row.name, row.value]));

describe('the trip updates feed on the status page', () => {
  it('counts the updates, their stops, the cancelled trips and the trips the static data know', () => {
    // The stops add up to 2 + 0 + 5 + 2 = 9. The trip id "constructor" is a property every plain
    // object inherits, so a lookup that is not limited to own properties would count three known
    // trips instead of two.
    const updates = [update('T1'), update('T2', true, 0), update('ghost', false, 5), update('constructor')];
    const rows = tripUpdatesStatusRows(
      {
        address: 'https://transit.example/tu.pb',
        data: { receivedAt: 100_000, feedTimestampSeconds: 90, entityCount: 4, tripUpdates: updates, byTrip: tripUpdatesByTrip(updates) },
        lastError: 'The server answered 503 Service Unavailable',
        trips,
        nowMs: 112_000,
      },
      wording,
    );
    expect(values(rows)).toMatchObject({
      address: 'https://transit.example/tu.pb',
      tripUpdates: '4',
      stopTimeUpdates: '9',
      cancelledTrips: '1',
      knownTrips: 'app.tripUpdates.status.knownValue {"known":"2","total":"4"}',
      lastError: 'The server answered 503 Service Unavailable',
    });
    // The age is 112,000 - 100,000 ms, so 12 seconds. Only the number is looked for, as the rest
    // of the text belongs to ageText.
    expect(values(rows).lastReceived).toContain('12');
  });

  // The whole object is compared, so an extra row, such as an empty last error, would fail here.
  it('says when no feed is set, and shows nothing else', () => {
    const rows = tripUpdatesStatusRows({ address: '', data: undefined, lastError: undefined, trips, nowMs: 0 }, wording);
    expect(values(rows)).toEqual({ address: 'app.tripUpdates.status.noFeed' });
  });

  it('shows a set feed that has not arrived yet, and its failure', () => {
    const rows = tripUpdatesStatusRows({ address: 'https://x.example/tu', data: undefined, lastError: 'Network error', trips, nowMs: 0 }, wording);
    expect(values(rows)).toEqual({ address: 'https://x.example/tu', lastReceived: 'app.tripUpdates.status.none', lastError: 'Network error' });
  });
});
