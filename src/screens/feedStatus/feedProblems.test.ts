/*
 * Checks the sentences a rider reads about a feed, from the fetch to the final wording. One group
 * fetches through a faked HTTP route, takes the attempt that the fetch recorded and turns it into
 * problems and then sentences. The other group skips the fetch and passes vehicles, trips or a
 * header time directly. The modules are loaded anew before each test, after the fresh app is in
 * place.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Trip } from '../../core/records';
import type { HttpRoute, TestPlatform } from '../../platform/testing';
import { okResponse } from '../../platform/testing';
import { feedMessage, vehicleEntity } from '../../testing/feedMessageFixture';
import { freshApp } from '../../testing/fresh';
import type { FeedFacts } from './feedProblems';

/**
 * Only the types are imported here; the values are assigned in beforeEach and are undefined while
 * the test tables are being built.
 */
let platform: TestPlatform;
let feeds: typeof import('../../feeds/realtime');
let attempts: typeof import('../../feeds/realtimeAttempts');
let problems: typeof import('./feedProblems');
let sentences: typeof import('./problemSentences');
let networkErrors: typeof import('../../platform/networkError');
let translate: typeof import('../../localisation/i18n').translate;

beforeEach(async () => {
  platform = await freshApp();
  feeds = await import('../../feeds/realtime');
  attempts = await import('../../feeds/realtimeAttempts');
  problems = await import('./feedProblems');
  sentences = await import('./problemSentences');
  networkErrors = await import('../../platform/networkError');
  const i18n = await import('../../localisation/i18n');
  await i18n.initI18n();
  translate = i18n.translate;
});

const URL = 'https://agency.example/vehicles.pb';
/**
 * The path is resolved against the working directory of the test run, not against this file.
 */
const sample = (file: string) => new Uint8Array(readFileSync(resolve('../shared/data', file)));
/**
 * A function, so that translate is read when a sentence is made; an object built here would hold
 * undefined.
 */
const wording = () => ({ translate, timeFormat: '24hour', locale: 'en' });

/** The attempt that a refresh against `route` records. */
async function recordedAttempt(route: HttpRoute, options: { requireVehiclePositions?: boolean } = {}) {
  platform.http.route = route;
  // A failed fetch rejects, but these tests care only about the attempt it leaves in the report
  // store, so the rejection is dropped.
  await feeds.fetchRealtimeGtfs(URL, options).catch(() => undefined);
  return attempts.realtimeFeedReportStore.get().latest;
}

function sentencesOf(facts: Partial<FeedFacts>): string[] {
  // The defaults describe a feed without problems, and the given facts are spread last to override
  // them. Each test thus triggers only the checks it supplies facts for.
  const found = problems.feedProblems({ attempt: undefined, vehicles: [], trips: {}, headerMs: undefined, nowMs: platform.time.now(), ...facts });
  return found.map((problem) => sentences.problemSentence(problem, wording()));
}

describe('problem sentences from recorded attempts', () => {
  // The answers are functions, so networkErrors is read and the sample files are loaded only while
  // a test runs. The 404 page is HTML too, yet it gives the not-found sentence, because htmlPage
  // counts only for failures other than network, time-out and HTTP status.
  it.each<[string, () => HttpRoute, boolean, string[]]>([
    ['a good vehicle positions feed', () => () => okResponse(sample('mbta-vehicle-positions.pb')), false, []],
    ['an empty night feed', () => () => okResponse(sample('hart-vehicle-positions-empty.pb')), false, []],
    [
      'a browser that may not read the answer',
      () => (url) => Promise.reject(networkErrors.networkFailure(url, 'Failed to fetch', { mayBeCrossOriginRefusal: true })),
      false,
      [expect.stringMatching(/^The browser got no answer that it may read\. Most often the server does not let this app read it \(CORS\): use the Android app, or a proxy/)],
    ],
    ['a host that cannot be reached from the app', () => (url) => Promise.reject(networkErrors.networkFailure(url, 'Unable to resolve host')), false, ['The server cannot be reached. Check the address and the connection.']],
    ['a server past the time-out', () => (url) => Promise.reject(networkErrors.timeoutError(url, 'read', 4000)), false, ['The server did not answer in time. It may be down or overloaded; the app keeps trying.']],
    ['a 404 page', () => () => okResponse('<!DOCTYPE html><h1>Not Found</h1>', 404, 'text/html'), false, ['The server has no feed at this address (404 Not Found). Check the address: the agency may have moved its feed.']],
    ['a 503 answer', () => () => okResponse('busy', 503, 'text/plain'), false, ['The server answered 503 Service Unavailable instead of a feed. Check the address, or try again later.']],
    ['a login page with status 200', () => () => okResponse('<html><form>Sign in</form></html>', 200, 'text/html'), false, ["The server sent a web page instead of a feed, often a login or portal page. Use the feed's direct address."]],
    ['a trip-updates feed', () => () => okResponse(sample('mbta-trip-updates.pb')), true, ["This is a trip-updates feed, not vehicle positions: it holds 1,207 trip updates and no vehicle positions. Use the agency's vehicle positions feed."]],
    ['an alerts feed', () => () => okResponse(sample('mbta-alerts.pb')), false, ["This is an alerts feed, not vehicle positions: it holds 94 alerts and no vehicle positions. Use the agency's vehicle positions feed."]],
    ['a feed of detours', () => () => okResponse(sample('ttc-bus-detours-trip-modifications.pb')), false, ["The feed holds 81 entities and no vehicle positions. Use the agency's vehicle positions feed."]],
  ])('%s', async (_, route, requireVehiclePositions, expected) => {
    const attempt = await recordedAttempt(route(), { requireVehiclePositions });
    // Makes sure an attempt for this address was recorded. Without one there would be no problems,
    // and the rows that expect an empty list would pass for nothing.
    expect(attempt?.address).toBe(URL);
    expect(sentencesOf({ attempt })).toEqual(expected);
  });
});

describe('problems of the data the feed left', () => {
  const trips: Record<string, Trip> = { known: { id: 'known', routeId: 'r' } };
  // The share counts only vehicles that name a trip. In the first row that is three, two of them
  // unknown, so 2 / 3 gives 67%. One of two is exactly 0.5, which is not above the limit, and with
  // no trip named there is no share at all.
  it.each([
    ['more than half of the trips unknown', [{ tripId: 'gone1' }, { tripId: 'gone2' }, { tripId: 'known' }, {}], ['The static data do not know the trips of most vehicles (67%): they are out of date. Refresh the static data below.']],
    ['exactly half unknown', [{ tripId: 'gone' }, { tripId: 'known' }], []],
    ['vehicles without a trip only', [{}, {}], []],
  ])('%s', (_, vehicles, expected) => {
    expect(sentencesOf({ vehicles, trips })).toEqual(expected);
  });

  // The difference must exceed the allowed skew, so exactly two minutes passes and one second more
  // is reported, still worded as 2 min. A negative value puts the header time ahead of the device
  // clock.
  it.each([
    [2 * 60_000, []],
    [2 * 60_000 + 1000, ["The feed's own time is 2 min behind this device's clock: the agency's feed has stalled, or the device clock is wrong."]],
    [-3 * 3_600_000, ["The feed's own time is 3 h ahead of this device's clock: the agency's feed has stalled, or the device clock is wrong."]],
    [730 * 86_400_000, ["The feed's own time is 730 days behind this device's clock: the agency's feed has stalled, or the device clock is wrong."]],
  ])('a header time %i ms behind the device clock', (behindMs, expected) => {
    // sentencesOf reads the clock again, so the first row, which sits right on the limit, needs
    // both reads to give the same time.
    expect(sentencesOf({ headerMs: platform.time.now() - behindMs })).toEqual(expected);
  });
});
