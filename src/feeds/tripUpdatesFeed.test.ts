/*
 * Runs the trip updates fetch against a test platform whose HTTP answer and clock the tests set,
 * and looks at what lands in the stores. A good feed must replace the data and clear the error; a
 * refused one must leave the data alone, record the message and still reject.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpResponse } from '../platform/ports';
import { okResponse, type TestPlatform } from '../platform/testing';
import { feedMessage, tripUpdateEntity, vehicleEntity } from '../testing/feedMessageFixture';
import { freshApp } from '../testing/fresh';

let platform: TestPlatform;
let feed: typeof import('./tripUpdatesFeed');

beforeEach(async () => {
  platform = await freshApp();
  // Imported only after the platform is made, since loading the module creates its stores; the
  // `typeof import` above is a type and loads nothing.
  feed = await import('./tripUpdatesFeed');
});

const URL = 'https://transit.example/trip-updates.pb';
const serve = (response: HttpResponse) => {
  platform.http.route = () => response;
};

describe('fetchTripUpdates', () => {
  it('replaces the trip updates, by trip, and clears the last error', async () => {
    feed.tripUpdatesLastErrorStore.set('earlier failure');
    serve(okResponse(feedMessage(1000, tripUpdateEntity('a', 'T1'), tripUpdateEntity('b', 'T2'), tripUpdateEntity('c', 'T1'))));
    platform.time.set(5_000_000);
    await feed.fetchTripUpdates(URL);
    const data = feed.tripUpdatesDataStore.get();
    expect(data).toMatchObject({ receivedAt: 5_000_000, feedTimestampSeconds: 1000, entityCount: 3 });
    expect([...(data?.byTrip.keys() ?? [])]).toEqual(['T1', 'T2']);
    // Entities a and c both name T1, so three entities give two keys and T1 keeps both updates.
    expect(data?.byTrip.get('T1')).toHaveLength(2);
    expect(feed.tripUpdatesLastErrorStore.get()).toBeUndefined();
  });

  it.each<[string, HttpResponse, RegExp]>([
    ['a vehicle positions feed', okResponse(feedMessage(1, vehicleEntity('v', { vehicleId: 'V' }))), /holds no trip updates \(it has 1 entities/],
    ['an empty feed', okResponse(feedMessage(1)), /holds no trip updates/],
    ['an HTML error page', okResponse('<!DOCTYPE html><p>Not found</p>', 404, 'text/html'), /404 Not Found/],
    ['a cut message', okResponse(feedMessage(1, tripUpdateEntity('a', 'T1')).subarray(0, -2)), /end in the middle of a field/],
  ])('refuses %s, keeping the trip updates it had and keeping the error', async (_, response, message) => {
    // A good fetch comes first, so that there is data for the refused one to leave in place.
    serve(okResponse(feedMessage(1, tripUpdateEntity('a', 'T1'))));
    await feed.fetchTripUpdates(URL);
    const before = feed.tripUpdatesDataStore.get();
    serve(response);
    await expect(feed.fetchTripUpdates(URL)).rejects.toThrow(message);
    // `toBe` asks for the very same object, so even storing an equal copy would fail.
    expect(feed.tripUpdatesDataStore.get()).toBe(before);
    expect(feed.tripUpdatesLastErrorStore.get()).toMatch(message);
  });
});
