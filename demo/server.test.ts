// @vitest-environment node
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../src/platform/ports';
import { createFetchHttp } from '../src/platform/web/fetchHttp';
import { encodeFeedMessage } from './feedMessage';
import { TRUNCATED_BYTES } from './faults';
import { startDemoServer, type DemoServer } from './server';
import { demoStaticZip } from './staticFeed';
import { rawFields, subMessages } from './testing/protobufFields';
import { decodeFeedMessage } from '../src/feeds/feedMessage';
import { decodeTripUpdates } from '../src/feeds/tripUpdates';
import { decodeWithReferenceBinding } from '../src/testing/referenceFeedDecoder';
import { demoTripDelaySeconds } from './tripDelays';
import { UNLISTED_TRIP_ID, vehiclePositionsAt } from './vehicles';

/**
 * One server is shared by every test, so what a test sets through the control address stays for
 * the tests after it. That is why the tests set state on channels of their own (a, b, stalled) and
 * leave the default channel as it is.
 */
let server: DemoServer;
/**
 * Local noon on 15 June 2026, as months count from 0. The server's time stands still unless a test
 * moves it, which makes exact byte comparisons possible.
 */
let clock = new Date(2026, 5, 15, 12, 0, 0).getTime();
const http = createFetchHttp();
// Short time-outs for the faults that should run into them.
const timeouts = (ms: number): HttpRequest => ({ headers: {}, userAgent: 'ridewatch-app', connectTimeoutMs: ms, readTimeoutMs: ms });
/**
 * Ten seconds leave room for the 400 ms delay set further down, while the 300 ms of getQuickly run
 * out before it.
 */
const get = (url: string) => http.get(url, timeouts(10_000));
const getQuickly = (url: string) => http.get(url, timeouts(300));

beforeAll(async () => {
  // Built once ahead, so that only the faults meet the short time-outs.
  demoStaticZip();
  // The clock is handed over as a function reading the variable, so a later `clock += 5000`
  // reaches the running server. Passing the number itself would freeze it.
  server = await startDemoServer({ port: 0, now: () => clock });
});
afterAll(async () => {
  // The `?.` matters when beforeAll failed before the server was assigned: the start-up error is
  // then not joined by a second one from here.
  await server?.close();
});

/**
 * Builds the expected feed without HTTP, in the way the server does with nothing dropped and an
 * age of 0: the header time is in whole seconds, rounded down, while the vehicles are placed by
 * the full milliseconds.
 */
const feedAt = (now: number) =>
  encodeFeedMessage({ timestamp: Math.floor(now / 1000), entities: vehiclePositionsAt(now) });

/**
 * Parses the answer as JSON, so it suits accepted settings only. Refused ones are answered in
 * plain text, and the tests for them call fetch directly to look at the status.
 */
const control = (query: string) => fetch(`${server.controlUrl}?${query}`).then((response) => response.json());

describe('demo server', () => {
  it('listens on 127.0.0.1 and serves the static ZIP and the realtime feed by its clock', async () => {
    expect(new URL(server.origin).hostname).toBe('127.0.0.1');
    const archive = await get(server.staticUrl);
    expect(archive.contentType).toBe('application/zip');
    expect(Object.keys(unzipSync(archive.bytes))).toContain('stop_times.txt');

    const first = await get(server.realtimeUrl);
    expect(first.bytes).toEqual(feedAt(clock));
    // The five seconds stay added for the tests that follow, which therefore compare against
    // `clock` and never against a fixed time.
    clock += 5000;
    const second = await get(server.realtimeUrl);
    expect(second.bytes).toEqual(feedAt(clock));
    expect(second.bytes).not.toEqual(first.bytes);
  });

  // Each row holds the key in faultUrls, the status, a part of the content type and a check of the
  // body. Three of the four faults answer 200, so the status alone would not reveal them.
  it.each([
    ['notFoundPage', 404, 'text/html', (bytes: Uint8Array) => expect(new TextDecoder().decode(bytes)).toMatch(/^<!DOCTYPE html>/)],
    ['brokenZip', 200, 'application/zip', (bytes: Uint8Array) => expect(() => unzipSync(bytes)).toThrow()],
    ['truncatedProtobuf', 200, 'application/x-protobuf', (bytes: Uint8Array) => {
      // The cut feed must be the intact one less its last TRUNCATED_BYTES bytes, which also shows
      // that the fault builds on the current feed.
      expect(bytes).toEqual(feedAt(clock).subarray(0, -TRUNCATED_BYTES));
      // The pattern fits the error for a length-delimited or fixed32 field that runs past the end,
      // not the one for a message ending inside a varint.
      expect(() => rawFields(bytes)).toThrow(/ends .* early/);
    }],
    ['emptyBody', 200, 'application/octet-stream', (bytes: Uint8Array) => expect(bytes).toHaveLength(0)],
  ] as const)('fault %s answers %i with a body that does not decode', async (name, status, type, check) => {
    const response = await get(server.faultUrls[name]);
    expect(response.status).toBe(status);
    expect(response.contentType).toContain(type);
    check(response.bytes);
  });

  it.each([
    ['neverAnswers', 'connect'],
    ['stopsMidBody', 'read'],
  ] as const)('fault %s runs into the %s time-out', async (name, phase) => {
    // The phase tells the two faults apart: without any answer the connect time-out of 300 ms
    // strikes, while a body that stops half-way has already passed that stage and meets the read
    // time-out.
    await expect(getQuickly(server.faultUrls[name])).rejects.toMatchObject({ name: 'NetworkError', kind: 'timeout', phase });
  });

  it('puts CORS headers on every answer and answers preflights', async () => {
    // The list mixes successes with 404s, because a page could not read the status of an error
    // answer that lacks the header.
    for (const url of [server.staticUrl, server.faultUrls.notFoundPage, `${server.origin}/nothing-here`, server.tileTemplate.replace('{z}/{x}/{y}', '15/17749/11103')]) {
      const response = await fetch(url);
      expect(response.headers.get('access-control-allow-origin'), url).toBe('*');
    }
    // A made-up origin asks leave to send cache-control. The server must name that header in its
    // answer, or a browser would hold back the real request.
    const preflight = await fetch(server.realtimeUrl, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:1', 'access-control-request-method': 'GET', 'access-control-request-headers': 'cache-control' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toBe('cache-control');
  });

  it('serves SVG tiles and refuses tiles outside the world', async () => {
    const tile = await fetch(server.tileTemplate.replace('{z}/{x}/{y}', '15/17749/11103'));
    expect(tile.headers.get('content-type')).toContain('image/svg+xml');
    expect(await tile.text()).toMatch(/^<svg [^>]*width="256" height="256".*15\/17749\/11103.*<\/svg>$/s);
    // Zoom 2 has four columns, 0 to 3, so column 4 is the first one outside.
    expect((await fetch(server.tileTemplate.replace('{z}/{x}/{y}', '2/4/0'))).status).toBe(404);
  });

  it('switches the realtime feed per channel and drops vehicles', async () => {
    // Field 2 of the feed message holds the entities and field 1 of an entity its id. The drop
    // checks below rely on that id being equal to the vehicleId the server filters by.
    const vehicleIds = async (url: string) =>
      subMessages((await get(url)).bytes, 2).map((entity) => new TextDecoder().decode(subMessages(entity, 1)[0]));
    const [someVehicle] = await vehicleIds(server.realtimeUrl);

    expect(await control('channel=a&realtime=not-found')).toEqual({ channel: 'a', realtime: 'not-found', tripUpdates: 'ok', dropped: [], delayMs: 0, ageSeconds: 0 });
    expect((await get(`${server.realtimeUrl}?channel=a`)).status).toBe(404);
    expect((await get(server.realtimeUrl)).status).toBe(200);
    // Channel a is still set to not-found here, so a connect time-out proves that a fault named in
    // the request wins over the channel's.
    await expect(getQuickly(`${server.realtimeUrl}?channel=a&fault=never-answers`)).rejects.toMatchObject({ phase: 'connect' });

    await control(`channel=a&realtime=ok&drop=${encodeURIComponent(someVehicle)}`);
    // These three checks show the reach of a drop: on channel a it lasts, the default channel
    // keeps the vehicle, and a `drop` in a request works without any channel.
    expect(await vehicleIds(`${server.realtimeUrl}?channel=a`)).not.toContain(someVehicle);
    expect(await vehicleIds(server.realtimeUrl)).toContain(someVehicle);
    expect(await vehicleIds(`${server.realtimeUrl}?drop=${encodeURIComponent(someVehicle)}`)).not.toContain(someVehicle);

    await control('channel=a&delay=400');
    // The server waits 400 ms before it sends anything, headers included, so the 300 ms limit runs
    // out in the connect phase. The patient request after it succeeds.
    await expect(getQuickly(`${server.realtimeUrl}?channel=a`)).rejects.toMatchObject({ phase: 'connect' });
    expect((await get(`${server.realtimeUrl}?channel=a`)).status).toBe(200);

    // After the reset the drop and the delay set above must both be gone, not just the fault.
    expect(await control('channel=a&reset')).toEqual({ channel: 'a', realtime: 'ok', tripUpdates: 'ok', dropped: [], delayMs: 0, ageSeconds: 0 });
    expect((await fetch(`${server.controlUrl}?realtime=sideways`)).status).toBe(400);
  });

  it("sets the feed's own times back by age, per request or per channel, and keeps the positions of now", async () => {
    const TWO_YEARS = 2 * 365 * 86_400;
    const fresh = decodeWithReferenceBinding((await get(server.realtimeUrl)).bytes);
    const aged = decodeWithReferenceBinding((await get(`${server.realtimeUrl}?age=${TWO_YEARS}`)).bytes);
    expect(aged.timestampSeconds).toBe(fresh.timestampSeconds - TWO_YEARS);
    // A set with a single member shows that every vehicle carries the same set-back time as the
    // feed header.
    expect(new Set(aged.vehicles.map((vehicle) => vehicle.timestamp))).toEqual(new Set([fresh.timestampSeconds - TWO_YEARS]));
    expect(aged.vehicles.map((vehicle) => vehicle.position)).toEqual(fresh.vehicles.map((vehicle) => vehicle.position));

    await fetch(`${server.controlUrl}?channel=stalled&age=600`);
    // The clock has not moved since `fresh` was fetched, so the difference is exactly 600 seconds.
    expect(decodeWithReferenceBinding((await get(`${server.realtimeUrl}?channel=stalled`)).bytes).timestampSeconds).toBe(fresh.timestampSeconds - 600);
    expect((await fetch(`${server.controlUrl}?age=-1`)).status).toBe(400);
  });

  it('leaves the CORS headers out of an answer asked with cors=off', async () => {
    const response = await fetch(`${server.realtimeUrl}?cors=off`);
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('serves trip updates whose delays are those its vehicles run late by, and breaks them alone', async () => {
    const vehicles = decodeFeedMessage((await get(server.realtimeUrl)).bytes).vehicles;
    const feed = decodeTripUpdates((await get(server.tripUpdatesUrl)).bytes);
    const updates = new Map(feed.tripUpdates.map((update) => [update.tripId, update]));
    // Vehicles without a trip, and those on UNLISTED_TRIP_ID, are left out of the comparison with
    // the trip updates.
    const onTrips = vehicles.filter((vehicle) => vehicle.tripId !== undefined && vehicle.tripId !== UNLISTED_TRIP_ID);
    // Keeps the loop below from passing because it had next to nothing to check.
    expect(onTrips.length).toBeGreaterThan(10);
    for (const vehicle of onTrips) {
      const update = updates.get(vehicle.tripId);
      // A missing update gives undefined, which is not false, so this line also demands that each
      // of these trips has an update.
      expect(update?.cancelled, vehicle.tripId).toBe(false);
      const [first] = update?.stopTimeUpdates ?? [];
      // A delay of 0 is kept, since `??` skips only null and undefined. With no delay but a time
      // the result is the word 'time'; with neither it is undefined, which fails the check below.
      const sent = first?.departure?.delay ?? (first?.departure?.time === undefined ? undefined : 'time');
      // The metro sends times, the rest delays: either way the delay is the trip's.
      expect(sent === 'time' || sent === demoTripDelaySeconds(vehicle.tripId as string), vehicle.tripId).toBe(true);
    }
    expect(feed.tripUpdates.some((update) => update.cancelled)).toBe(true);
    // At least one trip must leave its first listed stop a minute early, so that negative delays
    // are covered too.
    expect(new Set(feed.tripUpdates.map((update) => update.stopTimeUpdates[0]?.departure?.delay))).toContain(-60);

    await control('channel=b&tripUpdates=not-found');
    // The fault is set for the trip updates of channel b only; the vehicle positions of the same
    // channel must go on answering 200.
    expect((await get(`${server.tripUpdatesUrl}?channel=b`)).status).toBe(404);
    expect((await get(`${server.realtimeUrl}?channel=b`)).status).toBe(200);
    await control('channel=b&reset');
    expect((await get(`${server.tripUpdatesUrl}?channel=b`)).status).toBe(200);
  });
});
