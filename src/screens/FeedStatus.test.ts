/*
 * Runs one realtime refresh against a canned HTTP answer and then reads the rendered feed status
 * page row by row. The helper fills the static record and one stored chunk of stop times first,
 * fetches the feed, and mounts the page last, so the page is built from what the refresh left in
 * the stores. Rows are found by section and row name, problems by their list items. The Czech test
 * fetches a second time with the page still mounted, which checks that the shown values follow the
 * stores.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { okResponse, settle } from '../platform/testing';
import { screenApp } from '../testing/screens';

let cleanup: (() => void) | undefined;
afterEach(() => cleanup?.());

const sample = (file: string) => new Uint8Array(readFileSync(resolve('../shared/data', file)));
const URL = 'https://cdn.mbta.example/VehiclePositions.pb';

/** The page after one refresh of `file`, with `static` as the static record's trips. */
async function pageAfterRefresh(file: string, language = 'en', trips: Record<string, { id: string; routeId: string }> = {}) {
  // The app and its route must be in place before the dynamic imports below, which load the feed
  // code and the page into this app.
  const app = await screenApp({ language, realtimeGtfsUrl: URL, staticGtfsUrl: 'https://agency.example/gtfs.zip' });
  cleanup = app.cleanup;
  // With the default empty trips, no trip id in the feed can be matched, which is what brings up
  // unknownTrips in the first test.
  app.stores.staticGtfsDataStore.set({ ...app.stores.staticGtfsDataStore.get(), agencyName: 'MBTA', trips });
  // Trip a has one stop time and trip b an empty list, so the page must count 1 trip with stop
  // times, not 2.
  app.platform.largeDataStore.values.set('stopTimes/00', JSON.stringify({ a: [{ stopId: 's', departureTime: '08:00:00' }], b: [] }));
  app.platform.http.route = () => okResponse(sample(file), 200, 'application/octet-stream');
  const { fetchRealtimeGtfs } = await import('../feeds/realtime');
  // A rejected fetch is swallowed, because a failed attempt is also something the page has to
  // show.
  await fetchRealtimeGtfs(URL).catch(() => undefined);
  const { default: FeedStatus } = await import('./FeedStatus.svelte');
  const { container } = app.render(FeedStatus);
  await settle();
  // A missing row gives undefined rather than an exception, so the failing expectation names the
  // value it wanted.
  const value = (section: string, row: string) =>
    container.querySelector(`#feed-status-${section} [data-row="${row}"] dd`)?.textContent;
  // An item without a data-problem attribute is listed by its text, so an unexpected problem still
  // shows up in the comparison.
  const problems = () => [...container.querySelectorAll('#feed-status-problems li')].map((item) => item.getAttribute('data-problem') ?? item.textContent);
  return { ...app, container, value, problems };
}

describe('the feed status page', () => {
  it('shows the counts of a real vehicle positions sample, what the map holds, and the stored static data', async () => {
    const { value, problems } = await pageAfterRefresh('mbta-vehicle-positions.pb');
    expect(value('realtime', 'address')).toBe(URL);
    expect(value('realtime', 'httpStatus')).toBe('200');
    expect(value('realtime', 'bodySize')).toMatch(/^\d+(\.\d)? kB$/);
    expect(value('realtime', 'vehiclePositions')).toBe('650');
    expect(value('realtime', 'tripUpdates')).toBe('0');
    expect(value('realtime', 'vehiclesWithPosition')).toBe('650');
    expect(value('realtime', 'lastAttempt')).toMatch(/\(0 s ago\)$/);
    expect(value('realtime', 'lastError')).toBe('None');
    // The sample is from November 2024; the test clock stands in December 2026.
    expect(value('realtime', 'headerTime')).toBe('20 Nov 2024, 19:52');
    // All 650 vehicles count as stale, since the test clock is about two years ahead of the
    // sample.
    expect(value('realtime', 'staleVehicles')).toBe('650');
    expect(problems()).toEqual(['unknownTrips', 'clock']);
    expect(value('static', 'agency')).toBe('MBTA');
    expect(value('static', 'tripsWithStopTimes')).toBe('1');
    expect(value('static', 'storedSize')).toMatch(/^\d+ B$/);
  });

  it('offers the static feed control when most trips are unknown', async () => {
    const { container } = await pageAfterRefresh('mbta-vehicle-positions.pb');
    expect(container.querySelector('#feed-status-problems')!.textContent).toContain('Refresh the static data below.');
    expect(container.textContent).toContain('Refresh static GTFS data');
  });

  it('names a trip-updates feed, and the full error of a failed attempt, in Czech', async () => {
    const app = await pageAfterRefresh('mbta-trip-updates.pb', 'cs');
    // Czech groups thousands with a no-break space, so 1207 reads as 1, U+00A0, 207; an ordinary
    // space would not match.
    expect(app.value('realtime', 'tripUpdates')).toBe('1\u00a0207');
    expect(app.problems()).toContain('tripUpdatesFeed');
    expect(app.container.querySelector('[data-problem="tripUpdatesFeed"]')!.textContent).toMatch(/^Toto jsou aktualizace spojů, ne polohy vozidel/);

    // The page stays mounted while the route changes, so the new status, error and problem have to
    // reach it without another render.
    app.platform.http.route = () => okResponse('<!DOCTYPE html><h1>Nenalezeno</h1>', 404, 'text/html');
    const { fetchRealtimeGtfs } = await import('../feeds/realtime');
    await fetchRealtimeGtfs(URL).catch(() => undefined);
    await settle();
    expect(app.value('realtime', 'httpStatus')).toBe('404 Not Found');
    // The error detail stays in English under a Czech page; the pattern has no start anchor, so
    // whatever precedes the colon is left open.
    expect(app.value('realtime', 'lastError')).toMatch(/: The server answered 404 Not Found, with an HTML page instead of a feed\. The GTFS Realtime feed is invalid: /);
    expect(app.problems()).toContain('notFound');
    expect(app.container.querySelector('.back-navbar-title')?.textContent?.trim()).toBe('Stav dat');
  });
});
