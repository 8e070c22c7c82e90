/*
 * Runs whole refreshes against a test platform whose HTTP answers, clock and log the tests
 * control, and looks at what is left behind: the realtime record in its store, the log lines and
 * the report of the attempt. A test sets the route first, then calls the refresh, then reads the
 * stores. The app is started afresh before each test, and its modules are imported after that, so
 * the stores under test are the ones the refresh writes to. Failures must leave the record
 * untouched, while the attempt is still reported unless it was cancelled. The last group checks
 * the wording of one error message without any refresh.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { timestampText } from '../core/timestamp';
import type { HttpRequest, HttpResponse } from '../platform/ports';
import { okResponse, type TestPlatform } from '../platform/testing';
import { alertEntity, feedMessage, tripUpdateEntity, vehicleEntity } from '../testing/feedMessageFixture';
import { freshApp } from '../testing/fresh';
import { floatField, messageField, stringField } from '../testing/protobufWriter';

let platform: TestPlatform;
/**
 * Just the types are taken from the modules here; the functions themselves are filled in before
 * each test. A normal import at the top would load the module before the fresh start.
 */
let fetchRealtimeGtfs: typeof import('./realtime').fetchRealtimeGtfs;
let withoutVehiclePositions: typeof import('./realtime').withoutVehiclePositions;
let stores: typeof import('../core/stores');

beforeEach(async () => {
  // This has to come before the imports below, so that they give the module instances belonging to
  // this start.
  platform = await freshApp();
  ({ fetchRealtimeGtfs, withoutVehiclePositions } = await import('./realtime'));
  stores = await import('../core/stores');
});

const FEED_URL = 'https://transit.example/vehicles.pb';
/**
 * The same answer goes to every request until the route is set again.
 */
const serve = (response: HttpResponse) => {
  platform.http.route = () => response;
};

describe('fetchRealtimeGtfs', () => {
  it('downloads the address, logs the three lines and replaces the realtime record', async () => {
    // Three entities, two of them vehicles: the trip update counts in the logged number of
    // entities but adds nothing to the vehicles.
    const body = feedMessage(
      1771972572,
      vehicleEntity('e1', { vehicleId: 'V1', tripId: 'T1', stopId: 'S1', position: { latitude: 50.5, longitude: 14.25, bearing: 180, speed: 8 } }),
      tripUpdateEntity('u1', 'T1'),
      vehicleEntity('e2', { vehicleId: 'V2' }),
    );
    serve(okResponse(body));
    // Month 1 is February. The 750 ms do not show in the stored text, which ends at second 14, and
    // the text's hour is 23 because it is written in Central European time.
    platform.time.set(Date.UTC(2026, 1, 24, 22, 36, 14, 750));
    await fetchRealtimeGtfs(FEED_URL);

    expect(platform.http.requests.map((request) => request.url)).toEqual([FEED_URL]);
    // The logged size is the length the body would have as Base64, four characters for every three
    // bytes begun: a body of 100 bytes counts as 4 × 34 = 136.
    expect(platform.log.lines).toEqual([
      { level: 'info', message: `GTFS realtime data received. Size: ${(4 * Math.ceil(body.length / 3)) / 1048576} MB` },
      { level: 'info', message: 'GTFS realtime feed contains 3 entities.' },
      { level: 'info', message: 'Parsed 2 vehicles from GTFS realtime feed.' },
    ]);
    // The strict comparison also refuses members that are present but undefined, so V2 must hold
    // its id and nothing else.
    expect(stores.realtimeGtfsDataStore.get()).toStrictEqual({
      localTimestamp: 'Tue Feb 24 2026 23:36:14 GMT+0100 (Central European Standard Time)',
      feedTimestamp: 'Tue Feb 24 2026 23:36:12 GMT+0100 (Central European Standard Time)',
      vehicles: [
        { id: 'V1', tripId: 'T1', currentStopId: 'S1', position: { location: { latitude: 50.5, longitude: 14.25 }, bearing: 180, speed: 8 } },
        { id: 'V2' },
      ],
    });
  });

  it('logs the Base64 length over 1024 × 1024 as the size', async () => {
    // The length given here overrides the one in the answer and has nothing to do with the tiny
    // body, which proves that the log takes its size from this member: 1048576 / 1048576 = 1.
    serve({ ...okResponse(feedMessage(1)), base64Length: 1024 * 1024 });
    await fetchRealtimeGtfs(FEED_URL);
    expect(platform.log.messages()[0]).toBe('GTFS realtime data received. Size: 1 MB');
  });

  it('decodes whatever body arrives, whatever the status', async () => {
    // Neither the 503 nor the text content type keeps a body that decodes from being stored.
    serve(okResponse(feedMessage(1, vehicleEntity('e1', { vehicleId: 'V1' })), 503, 'text/plain'));
    await fetchRealtimeGtfs(FEED_URL);
    expect(stores.realtimeGtfsDataStore.get().vehicles).toEqual([{ id: 'V1' }]);
  });

  it('reports 0 vehicles for a feed of trip updates and alerts, and dates a header without timestamp at the epoch', async () => {
    serve(okResponse(feedMessage(undefined, tripUpdateEntity('u1', 'T1'), alertEntity('a1', 'Detour'))));
    await fetchRealtimeGtfs(FEED_URL);
    // The first line, with the size, is left out, as it depends on the encoded length of the
    // fixture.
    expect(platform.log.messages().slice(1)).toEqual([
      'GTFS realtime feed contains 2 entities.',
      'Parsed 0 vehicles from GTFS realtime feed.',
    ]);
    expect(stores.realtimeGtfsDataStore.get()).toMatchObject({ feedTimestamp: timestampText(0), vehicles: [] });
  });

  it('gives a vehicle without a descriptor id a new random id at every refresh', async () => {
    // The same bytes are served for all three refreshes, so ids that differ cannot come from the
    // feed.
    serve(okResponse(feedMessage(1, vehicleEntity('e1', { tripId: 'T1' }))));
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) {
      await fetchRealtimeGtfs(FEED_URL);
      ids.push(stores.realtimeGtfsDataStore.get().vehicles[0].id);
    }
    expect(new Set(ids).size).toBe(3);
    // The id is a number from 0 up to but not including 1, written as text. Text that is not a
    // number would become NaN and fail both comparisons.
    for (const id of ids) expect(Number(id)).toBeGreaterThanOrEqual(0);
    for (const id of ids) expect(Number(id)).toBeLessThan(1);
  });

  it('replaces the whole record, carrying no vehicle over', async () => {
    serve(okResponse(feedMessage(1, vehicleEntity('e1', { vehicleId: 'A' }))));
    await fetchRealtimeGtfs(FEED_URL);
    serve(okResponse(feedMessage(2, vehicleEntity('e2', { vehicleId: 'B' }))));
    await fetchRealtimeGtfs(FEED_URL);
    expect(stores.realtimeGtfsDataStore.get().vehicles).toEqual([{ id: 'B' }]);
  });
});

describe('a refresh that fails', () => {
  // Cutting the last three bytes off this message, as one case below does, leaves a length in it
  // that promises more bytes than remain.
  const valid = feedMessage(1, vehicleEntity('e1', { vehicleId: 'V', position: { latitude: 50.5, longitude: 14.25 } }));
  // Field 4 of the entity is the vehicle, a nested message with wire type 2. Written as a float,
  // its key becomes 4 × 8 + 5 = 37 where 4 × 8 + 2 = 34 is expected.
  const wrongWireType = feedMessage(1, messageField(2, stringField(1, 'e'), floatField(4, 1)));
  const neverAnswers = (_: string, request: HttpRequest) =>
    new Promise<HttpResponse>((_resolve, reject) => {
      // The timer runs on the platform's clock, so the test can let the timeout pass without
      // waiting for it.
      platform.time.setTimeout(
        () => reject(new Error(`Connection timed out: no response from the server within ${request.connectTimeoutMs} ms.`)),
        request.connectTimeoutMs,
      );
    });

  // The last column is the number of log lines: 1 when a body arrived, since its size is logged
  // before decoding, and 0 when the download itself failed. The messages are matched as parts of
  // the error's text, so some leave out the byte position. The HTML page fails at byte 0 because
  // "<" is 60 = 7 × 8 + 4, and wire type 4 is an end-group marker.
  it.each<[string, (url: string, request: HttpRequest) => Promise<HttpResponse> | HttpResponse, string, number]>([
    [
      'an HTML error page',
      () => okResponse('<!DOCTYPE html><html><body>404 Not Found</body></html>', 404, 'text/html'),
      'The server answered 404 Not Found, with an HTML page instead of a feed. The GTFS Realtime feed is invalid: an end-group marker stands outside any group (at byte 0)',
      1,
    ],
    [
      'an empty body',
      () => okResponse(new Uint8Array(0)),
      'The server answered with an empty body instead of a feed. The GTFS Realtime feed is invalid: it has no FeedMessage header',
      1,
    ],
    [
      'a truncated message',
      () => okResponse(valid.subarray(0, valid.length - 3)),
      'The GTFS Realtime feed is invalid: the data end in the middle of a field',
      1,
    ],
    [
      'a wrong wire type',
      () => okResponse(wrongWireType),
      'The GTFS Realtime feed is invalid: FeedEntity.vehicle is encoded with wire type 5 instead of 2',
      1,
    ],
    ['a network failure', () => Promise.reject(new Error('Network error: Failed to fetch')), 'Network error: Failed to fetch', 0],
    ['a server that never answers', neverAnswers, 'Connection timed out: no response from the server within 4000 ms.', 0],
  ])('on %s fails with a clear error and keeps the record', async (_, route, message, loggedLines) => {
    const before = stores.realtimeGtfsDataStore.get();
    const notified: unknown[] = [];
    // Subscribing hands over the current record at once, which is the single entry expected below;
    // a second one would mean that the failed refresh had written to the store.
    stores.realtimeGtfsDataStore.subscribe((record) => notified.push(record));
    platform.http.route = route;

    // Not awaited yet: the server that never answers settles only once the clock has moved, so
    // awaiting here would hang. The timer must already be set when the clock advances.
    const refresh = fetchRealtimeGtfs(FEED_URL);
    platform.time.advance(4000);
    await expect(refresh).rejects.toThrow(message);

    // Compared by identity, so even an equal copy put in the record's place would fail.
    expect(stores.realtimeGtfsDataStore.get()).toBe(before);
    expect(notified).toEqual([before]);
    expect(platform.log.messages()).toHaveLength(loggedLines);
  });
});

describe('the record of each attempt', () => {
  let report: typeof import('./realtimeAttempts').realtimeFeedReportStore;
  // The instances that the refresh sees, after the fresh start of each test.
  let networkErrors: typeof import('../platform/networkError');
  // Runs after the outer set-up, so these imports also belong to the fresh start. The error
  // classes must come from there too, or the refresh could not recognise them as its own.
  beforeEach(async () => {
    ({ realtimeFeedReportStore: report } = await import('./realtimeAttempts'));
    networkErrors = await import('../platform/networkError');
  });

  it('keeps what a good refresh brought: answer, size, entities by kind and vehicles with a position', async () => {
    const body = feedMessage(
      5,
      vehicleEntity('e1', { vehicleId: 'V1', position: { latitude: 50.5, longitude: 14.25 } }),
      vehicleEntity('e2', { vehicleId: 'V2' }),
      tripUpdateEntity('u1', 'T1'),
      alertEntity('a1', 'Detour'),
    );
    // The clock moves while the request is being answered, which makes the duration exactly 250
    // ms.
    platform.http.route = () => {
      platform.time.advance(250);
      return okResponse(body, 200, 'application/x-protobuf');
    };
    // Read before the refresh, because the route moves the clock on.
    const startedAt = platform.time.now();
    await fetchRealtimeGtfs(FEED_URL);
    expect(report.get()).toEqual({
      latest: {
        address: FEED_URL,
        startedAt,
        durationMs: 250,
        status: 200,
        bodyBytes: body.length,
        contentType: 'application/x-protobuf',
        htmlPage: false,
        entities: { vehiclePositions: 2, tripUpdates: 1, alerts: 1, other: 0 },
        vehiclesWithPosition: 1,
      },
      lastFailure: undefined,
    });
  });

  // The table is built before any set-up has run, when the error module is still unset, so the
  // routes are functions that reach for it only when called. The last column says whether the
  // answer counts as an HTML page. The bytes 8, 1 are field 1 as a varint (1 × 8 + 0), where the
  // feed's header must be a nested message.
  it.each([
    ['an HTML 404 page', () => okResponse('<!DOCTYPE html><p>Not found', 404, 'text/html'), { kind: 'http', status: 404, mayBeCrossOriginRefusal: false }, true],
    ['a refused cross-origin read', (url: string) => Promise.reject(networkErrors.networkFailure(url, 'Failed to fetch', { mayBeCrossOriginRefusal: true })), { kind: 'network', mayBeCrossOriginRefusal: true }, false],
    ['a body that does not decode', () => okResponse(new Uint8Array([8, 1])), { mayBeCrossOriginRefusal: false }, false],
  ])('keeps the failure of %s, in full, beside what the server answered', async (_, route, failure, htmlPage) => {
    platform.http.route = route;
    // Turns the rejection into a value, so that its message can be compared with the report.
    // Should the refresh succeed, there is no message to read and the test fails.
    const error = await fetchRealtimeGtfs(FEED_URL).catch((reason: Error) => reason);
    const { latest, lastFailure } = report.get();
    expect(latest).toMatchObject({ address: FEED_URL, htmlPage, failure: { ...failure, message: (error as Error).message } });
    expect(lastFailure).toEqual({ at: platform.time.now(), message: (error as Error).message });

    // A later success replaces the attempt, and the failure stays to be seen.
    platform.http.route = () => okResponse(feedMessage(1));
    // Needs no clock change: what matters is that this attempt carries no failure while the last
    // failure keeps its message.
    await fetchRealtimeGtfs(FEED_URL);
    expect(report.get().latest?.failure).toBeUndefined();
    expect(report.get().lastFailure?.message).toBe((error as Error).message);
  });

  it('refuses a feed without vehicle positions only when asked to, and then changes no record', async () => {
    platform.http.route = () => okResponse(feedMessage(1, tripUpdateEntity('u1', 'T1'), tripUpdateEntity('u2', 'T2')));
    const before = stores.realtimeGtfsDataStore.get();
    await expect(fetchRealtimeGtfs(FEED_URL, { requireVehiclePositions: true })).rejects.toThrow(
      "The feed holds 2 trip updates and no vehicle positions. Use the agency's vehicle positions feed.",
    );
    // The refusal comes before the store is written, yet the attempt below still tells what the
    // feed held, so the counts are reported even for a refused feed.
    expect(stores.realtimeGtfsDataStore.get()).toBe(before);
    expect(report.get().latest?.entities).toEqual({ vehiclePositions: 0, tripUpdates: 2, alerts: 0, other: 0 });

    // The same feed without the option is accepted and replaces the record with one that has no
    // vehicles.
    await fetchRealtimeGtfs(FEED_URL);
    expect(stores.realtimeGtfsDataStore.get()).not.toBe(before);
    expect(stores.realtimeGtfsDataStore.get().vehicles).toEqual([]);
  });

  it('passes the signal on, and records nothing of a cancelled download', async () => {
    const controller = new AbortController();
    // The request stays open until the signal fires. If the refresh did not pass its signal on,
    // nothing would settle the promise and the test would time out.
    platform.http.route = (url, request) =>
      new Promise((_, reject) => request.signal?.addEventListener('abort', () => reject(new networkErrors.DownloadCancelledError(url))));
    const refresh = fetchRealtimeGtfs(FEED_URL, { signal: controller.signal });
    // Aborted after the refresh has started, because the listener must be in place by then: a
    // signal does not repeat its event for listeners added later.
    controller.abort();
    await expect(refresh).rejects.toMatchObject({ name: 'AbortError' });
    // Neither an attempt nor a failure is kept, so a cancelled download does not look like a
    // broken feed.
    expect(report.get()).toEqual({});
  });
});

describe('the sentence for a feed without vehicle positions', () => {
  // Kinds with a count of 0 are left out, a count of 1 takes the singular, and large numbers are
  // written without a separator.
  it.each([
    [{ tripUpdates: 1207, alerts: 0, other: 0 }, 'The feed holds 1207 trip updates and no vehicle positions.'],
    [{ tripUpdates: 1, alerts: 1, other: 0 }, 'The feed holds 1 trip update, 1 alert and no vehicle positions.'],
    [{ tripUpdates: 0, alerts: 94, other: 3 }, 'The feed holds 94 alerts, 3 other entities and no vehicle positions.'],
  ])('%o', (counts, sentence) => {
    expect(withoutVehiclePositions({ vehiclePositions: 0, ...counts })).toBe(`${sentence} Use the agency's vehicle positions feed.`);
  });
});
