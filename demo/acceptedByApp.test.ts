// @vitest-environment node
// The demo's feeds through the app's own pipeline: the web HTTP adapter, the
// static import and the realtime refresh, against the server on 127.0.0.1.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestPlatform } from '../src/platform/testing';
import { createFetchHttp } from '../src/platform/web/fetchHttp';
import { freshApp } from '../src/testing/fresh';
import { startDemoServer, type DemoServer } from './server';
import { demoStaticZip } from './staticFeed';

let server: DemoServer;
/**
 * Months count from zero, so 5 is June, and the hour is noon in the local time zone of the machine
 * that runs the test.
 */
const noon = new Date(2026, 5, 15, 12, 0, 0).getTime();
/**
 * Shared by the server and the tests: the server reads it through its `now` callback, so a test
 * that moves it has to put it back.
 */
let clock = noon;

beforeAll(async () => {
  // Built ahead: built at the first request, on a loaded machine it can outlast the 4 s time-outs.
  demoStaticZip();
  // Port 0 asks the system for a free port. The arrow function reads `clock` at each call, where a
  // plain value would freeze the server at noon.
  server = await startDemoServer({ port: 0, now: () => clock });
});
afterAll(async () => {
  // `server` is still undefined here if the set-up failed before the assignment.
  await server?.close();
});

/**
 * Copies the clock's value at the time of the call, so moving `clock` afterwards changes the
 * server's time but not the platform's. Each test awaits this before it imports the app's modules.
 */
async function appPlatform(): Promise<TestPlatform> {
  const platform = await freshApp();
  // `Object.assign` changes the existing object and returns it: only `get` is replaced, the rest
  // of the HTTP adapter stays as `freshApp` made it.
  platform.http = Object.assign(platform.http, { get: createFetchHttp().get });
  platform.time.set(clock);
  return platform;
}

describe('the app accepts the demo feeds', () => {
  it('imports the static feed with every table and a bucket for each trip', async () => {
    const platform = await appPlatform();
    const { fetchStaticGtfs } = await import('../src/feeds/fetchStaticGtfs');
    const { staticGtfsDataStore } = await import('../src/core/stores');
    const { getStopTimesForTrip } = await import('../src/core/largeData');
    await fetchStaticGtfs(server.staticUrl);
    const record = staticGtfsDataStore.get();
    expect(record.agencyName).toBe('Ridewatch Demo Transit, Prague');
    // The 9 routes and 72 stops equal the lengths of `DEMO_ROUTES` and `DEMO_STOPS`.
    expect(Object.keys(record.routes)).toHaveLength(9);
    expect(Object.keys(record.stops)).toHaveLength(72);
    expect(Object.keys(record.trips)).toHaveLength(4610);
    expect(Object.values(record.stops).some((stop) => stop.hasChildren)).toBe(true);
    expect(platform.log.messages('info')).toContain('Saved stop times for 4610 trips.');
    const someTrip = Object.keys(record.trips)[100];
    expect((await getStopTimesForTrip(someTrip))?.length).toBeGreaterThan(1);
  }, 60_000);

  it('decodes the realtime feed into vehicles that move between refreshes', async () => {
    await appPlatform();
    const { fetchRealtimeGtfs } = await import('../src/feeds/realtime');
    const { realtimeGtfsDataStore } = await import('../src/core/stores');
    await fetchRealtimeGtfs(server.realtimeUrl);
    const first = realtimeGtfsDataStore.get().vehicles;
    clock += 5000;
    await fetchRealtimeGtfs(server.realtimeUrl);
    const second = realtimeGtfsDataStore.get().vehicles;
    // Put back before the assertions, so that a failing one does not leave the clock 5 s ahead for
    // the next test.
    clock = noon;

    expect(first.length).toBeGreaterThan(10);
    expect(first.find((vehicle) => vehicle.id === 'service-car-1')?.tripId).toBeUndefined();
    expect(first.some((vehicle) => vehicle.id.startsWith('tram-Žižkov-'))).toBe(true);
    expect(first.some((vehicle) => vehicle.position && vehicle.position.bearing === undefined)).toBe(true);
    // Vehicles are matched by id; one that is new in the second refresh, or has no position in
    // either, does not count as moved.
    const moved = second.filter((vehicle) => {
      const before = first.find((other) => other.id === vehicle.id)?.position?.location;
      const after = vehicle.position?.location;
      return before && after && (before.latitude !== after.latitude || before.longitude !== after.longitude);
    });
    expect(moved.length).toBeGreaterThan(0);
  });

  it.each([
    ['an HTML page', 'notFoundPage', /^The server answered 404 Not Found, with an HTML page instead of a feed./],
    ['a broken ZIP', 'brokenZip', /ZIP/i],
  ] as const)('fails the static import on %s and keeps the stored record', async (_, fault, message) => {
    await appPlatform();
    const { fetchStaticGtfs } = await import('../src/feeds/fetchStaticGtfs');
    const { staticGtfsDataStore } = await import('../src/core/stores');
    const before = staticGtfsDataStore.get();
    await expect(fetchStaticGtfs(server.faultUrls[fault])).rejects.toThrow(message);
    // `toBe` compares identity, so even an equal copy written to the store would fail.
    expect(staticGtfsDataStore.get()).toBe(before);
  });
});
