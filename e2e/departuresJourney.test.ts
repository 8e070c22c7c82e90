/*
 * Drives the departures dialog, the vehicle popup and the timetable against a demo server started
 * for this file. Each test opens its own rider through openRider, which prepares the browser on a
 * helper page and then loads the app, and openDepartures continues from there to the open dialog.
 * The demo server and its control state are shared by the tests, so a fault set in one has to be
 * undone before the next.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STOPS } from '../demo/agency';
import { startDemoServer, type DemoServer } from '../demo/server';
import { blockingAccessibilityFindings } from './accessibility';
import { clockFromTenToday, text, type Language } from './app';
import { openPhone, useBrowser, useDevServer } from './browser';
import { galleryShot } from './gallery';

// A rider taps a stop of the demo feed, reads its departures with the agency's
// delays, follows a live one to its vehicle and reads that vehicle's timetable
// with predictions; then the trip updates feed breaks while the vehicles go on.
// The demo server and the page share a clock that starts at 10:00 today.
const SHOTS = 'test-results/departures';
const pageAddress = useDevServer();
const browser = useBrowser(SHOTS);
let demo: DemoServer;
/**
 * Kept as a function because the clock runs on: the server reads it as it goes, and each rider's
 * page starts at its value at that moment. A fixed number would leave later pages behind the
 * server.
 */
const now = clockFromTenToday();
/** Where both trams meet: a station with a platform per direction. */
const STATION = DEMO_STOPS.find((stop) => stop.id === 'T-NDI')!;

beforeAll(async () => {
  demo = await startDemoServer({ port: 0, now });
});
afterAll(async () => {
  // Optional because this also runs when the server failed to start.
  await demo?.close();
});

/** The main page of a rider with all three demo feeds, the map on the station at zoom 15. */
async function openRider(settings: Record<string, unknown> = {}, colorScheme: 'light' | 'dark' = 'light') {
  // Browser storage is kept per origin, so the setup has to run on a page of the same dev server
  // that serves the app at '/'.
  const phone = await openPhone(browser(), pageAddress('/e2e/pages/demoRider.html'), { startTime: now(), colorScheme });
  await phone.page.waitForFunction(() => 'setUpDemoRider' in window);
  await phone.page.evaluate(
    (rider) => (window as unknown as { setUpDemoRider(rider: unknown): Promise<void> }).setUpDemoRider(rider),
    {
      staticUrl: demo.staticUrl,
      realtimeUrl: demo.realtimeUrl,
      tripUpdatesUrl: demo.tripUpdatesUrl,
      tileTemplate: demo.tileTemplate,
      camera: { latitude: STATION.latitude, longitude: STATION.longitude, zoomLevel: 15 },
      settings,
    },
  );
  // The app is loaded only after the setup's promise has settled, so it starts with the rider's
  // settings complete.
  await phone.page.goto(pageAddress('/'));
  await phone.page.locator('.vehicle-marker-container').first().waitFor();
  return phone;
}

/** Taps the stop marker at the map's centre, where the camera put the station, and then its departures button. */
async function openDepartures(page: Page) {
  await page.evaluate(() => {
    const map = document.getElementById('map')!.getBoundingClientRect();
    const centre = { x: map.left + map.width / 2, y: map.top + map.height / 2 };
    const icons = [...document.querySelectorAll<HTMLElement>('.leaflet-marker-icon')];
    const distance = (icon: HTMLElement) => {
      const box = icon.getBoundingClientRect();
      return Math.hypot(box.left + box.width / 2 - centre.x, box.top + box.height / 2 - centre.y);
    };
    // The icon whose middle is nearest to the map's centre gets the click directly, so another
    // marker lying over it cannot catch it. The event has to bubble because Leaflet listens on the
    // map container, not on each icon.
    icons.sort((a, b) => distance(a) - distance(b))[0].dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
  await page.locator('.leaflet-popup-content b').waitFor();
  await page.locator('#stop-departures-button').click();
  await page.locator('#stop-departures-dialog .departure-row').first().waitFor();
}

/**
 * Reads the rows as plain data in one pass, so the fields of a row belong to the same moment.
 * Delay and expected time are undefined where a row has no such element, while a row without a
 * route or headsign makes the call throw.
 */
const departureRows = (page: Page) =>
  page.locator('#stop-departures-dialog .departure-row').evaluateAll((rows) =>
    rows.map((row) => ({
      route: row.querySelector('.route-tag')!.textContent!.trim(),
      headsign: row.querySelector('.headsign')!.textContent!.trim(),
      delay: row.querySelector('.delay')?.textContent?.trim(),
      expected: row.querySelector('.expected')?.textContent?.trim(),
      live: row.classList.contains('departure-row-live'),
      vehicleId: (row as HTMLElement).dataset.vehicleId,
    })),
  );

describe('departures on the demo feed', () => {
  it('lists the next departures with delays, and a live row leads to its vehicle and its timetable with predictions', async () => {
    const { page, context, logLines } = await openRider();
    await openDepartures(page);
    expect(await page.locator('.leaflet-popup-content b').textContent()).toBe(STATION.name);
    // Rows can be listed before the trip updates have arrived, so the test waits for the first
    // delay before it takes the snapshot used below.
    await expect.poll(async () => (await departureRows(page)).some((row) => row.delay !== undefined)).toBe(true);
    const rows = await departureRows(page);
    expect(rows.length).toBeGreaterThan(3);
    expect(rows.length).toBeLessThanOrEqual(20);
    // Comparing sets requires both routes to appear and no third one, however many rows each has.
    expect(new Set(rows.map((row) => row.route))).toEqual(new Set(['9', '22']));
    // The demo's delays read as the rider reads them, and a late departure shows its expected time.
    for (const row of rows.filter((row) => row.delay !== undefined)) expect(row.delay).toMatch(/^(on time|[+−]\d+ min|cancelled)$/);
    expect(rows.some((row) => row.delay?.startsWith('+') && row.expected !== undefined)).toBe(true);
    await page.screenshot({ path: `${SHOTS}/departures-material-light.png` });
    await galleryShot(page, 'departures-material-light-en');

    const live = rows.find((row) => row.live && row.vehicleId);
    expect(live, 'a departure whose vehicle is on the map').toBeDefined();
    // Selects by vehicle id rather than by position, since the list may have changed since the
    // snapshot.
    await page.locator(`#stop-departures-dialog .departure-row[data-vehicle-id="${live!.vehicleId}"]`).click();
    await page.locator('.leaflet-popup-content .popup-container .header .label').waitFor();
    expect(await page.locator('.leaflet-popup-content .popup-container .header .label').textContent()).toBe(live!.headsign);
    // The map is centred on the vehicle's marker.
    const offset = await page.evaluate((id) => {
      const map = document.getElementById('map')!.getBoundingClientRect();
      // Builds the same id as markerIdOf, which is not available inside the page. btoa accepts
      // only characters up to 255, so the id is first turned into UTF-8 bytes.
      const marker = document.getElementById(`vehicle-marker-${btoa(String.fromCharCode(...new TextEncoder().encode(id)))}`);
      const box = marker!.getBoundingClientRect();
      return Math.hypot(box.left + box.width / 2 - (map.left + map.width / 2), box.top + box.height / 2 - (map.top + map.height / 2));
    }, live!.vehicleId!);
    // Straight-line distance in CSS pixels between the two centres: 18 across and 24 down gives 30
    // and passes, while 24 and 32 gives exactly 40 and fails.
    expect(offset).toBeLessThan(40);

    await page.locator('.leaflet-popup-content #open-stop-times-dialog-button').click();
    await page.locator('.timetable-dialog .expected').first().waitFor();
    // Waits for the dialog's own animations to end, so the screenshots show it at rest. While
    // there is no dialog the comparison is undefined === 0, which keeps waiting.
    await page.waitForFunction(() => document.querySelector('.timetable-dialog')?.getAnimations().length === 0);
    expect(await page.locator('.timetable-dialog thead').textContent()).toContain(text('en', 'app.timetable.expected'));
    const delays = await page.locator('.timetable-dialog tbody .delay').allTextContents();
    expect(delays.length).toBeGreaterThan(0);
    // The delay read in the departures list must turn up among the timetable's delays, which ties
    // both views to the same prediction.
    expect(new Set(delays)).toContain(live!.delay);
    await page.screenshot({ path: `${SHOTS}/timetable-predictions-material-light.png` });
    await galleryShot(page, 'timetable-predictions-material-light-en');
    expect(logLines.filter((line) => line.startsWith('Failed to find'))).toEqual([]);
    await context.close();
  });

  it('keeps the vehicles moving while the trip updates feed fails, and the departures open still', async () => {
    const { page, context } = await openRider();
    // Joins the transforms of all markers into one string, so the movement of a single vehicle is
    // enough to change it.
    const shapes = () =>
      page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.vehicle-marker-container')].map((box) => box.style.transform).join());
    // Sent without a channel, and the riders here read the feeds without one too, so the fault
    // would also reach the tests that follow.
    await fetch(`${demo.controlUrl}?tripUpdates=not-found`, { method: 'POST' });
    try {
      const before = await shapes();
      // Two failed trip updates attempts, 10 s apart, while the vehicles refresh every 5 s.
      await page.waitForTimeout(12_000);
      expect(await shapes()).not.toBe(before);
      expect(await page.locator('.main-status-line').textContent()).not.toBe(text('en', 'main.infobar.error'));
      await openDepartures(page);
      expect((await departureRows(page)).length).toBeGreaterThan(0);
    } finally {
      // Restored even when a check fails, because the dialog tests below wait for delays that come
      // from this feed.
      await fetch(`${demo.controlUrl}?tripUpdates=ok`, { method: 'POST' });
      await context.close();
    }
  });

  // Each row gives the screenshot name, the rider's settings, the device's colour scheme and the
  // language of the expected texts. Scheme and darkMode are separate, so the last row can pair a
  // dark device with dark mode turned off.
  it.each<[string, Record<string, unknown>, 'light' | 'dark', Language]>([
    ['material-dark-cs', { darkMode: 'on', language: 'cs' }, 'dark', 'cs'],
    ['ios-light-cs', { theme: 'ios', language: 'cs' }, 'light', 'cs'],
    ['ios-dark', { theme: 'ios', darkMode: 'on' }, 'dark', 'en'],
    ['material-light-on-a-dark-device', { darkMode: 'off' }, 'dark', 'en'],
  ])('shows the departures dialog in %s', async (name, settings, colorScheme, language) => {
    const { page, context } = await openRider(settings, colorScheme);
    await openDepartures(page);
    expect(await page.locator('#stop-departures-button').textContent()).toBe(text(language, 'app.departures.button'));
    expect(await page.locator('#stop-departures-dialog').textContent()).toContain(text(language, 'app.departures.title'));
    await expect.poll(async () => (await departureRows(page)).some((row) => row.delay !== undefined)).toBe(true);
    const onTop = await page.locator('#stop-departures-dialog').evaluate((dialog) => {
      const box = dialog.getBoundingClientRect();
      // Probes the topmost element 40 pixels below the dialog's upper edge, halfway across.
      // contains() is also true for the dialog itself, so the result is false only when something
      // else covers that point or nothing is there.
      return dialog.contains(document.elementFromPoint(box.left + box.width / 2, box.top + 40));
    });
    expect(onTop).toBe(true);
    expect(await blockingAccessibilityFindings(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/departures-${name}.png` });
    await context.close();
  });
});
