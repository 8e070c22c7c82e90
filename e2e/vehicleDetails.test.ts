import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../demo/server';
import { demoTripDelaySeconds } from '../demo/tripDelays';
import { UNLISTED_TRIP_VEHICLE_ID, vehiclePositionsAt } from '../demo/vehicles';
import { clockFromTenToday } from './app';
import { openPhone, useBrowser, useDevServer } from './browser';

// A rider taps a vehicle of the demo feed and reads its details and timetable.
// The app runs from Vite's dev server, whose origin the set-up page fills with
// the app's own import of the demo's static feed. The demo server and the page
// share a clock that starts at 10:00 today and runs on: around midnight the
// vehicles still out on yesterday's trips would have no past stops today.
const SHOTS = 'test-results/details';
const pageAddress = useDevServer();
const browser = useBrowser(SHOTS);
let demo: DemoServer;
const now = clockFromTenToday();

beforeAll(async () => {
  demo = await startDemoServer({ port: 0, now });
});
afterAll(async () => {
  await demo?.close();
});

/**
 * A tram or bus of the demo feed that is on the road between two stops of its timetabled trip, on
 * time: a late one near its last stop has passed every scheduled time, and its timetable would show
 * no stop still to come.
 */
function movingVehicle() {
  const vehicle = vehiclePositionsAt(now()).find(
    (entity) =>
      /^(tram|bus)-/.test(entity.vehicleId ?? '') &&
      entity.vehicleId !== UNLISTED_TRIP_VEHICLE_ID &&
      demoTripDelaySeconds(entity.tripId ?? '') === 0 &&
      (entity.position?.speed ?? 0) > 0,
  );
  if (!vehicle?.vehicleId || !vehicle.position) throw new Error('No demo vehicle on the road');
  return { id: vehicle.vehicleId, ...vehicle.position };
}

/**
 * The main page of a rider who set up the demo feeds, at zoom 15 with the vehicle
 * in the lower half of the map, where its popup has room above it.
 */
async function openRider(settings: Record<string, unknown> = {}) {
  const phone = await openPhone(browser(), pageAddress('/e2e/pages/demoRider.html'), { startTime: now() });
  await phone.page.waitForFunction(() => 'setUpDemoRider' in window);
  const vehicle = movingVehicle();
  await phone.page.evaluate(
    (rider) => (window as unknown as { setUpDemoRider(rider: unknown): Promise<void> }).setUpDemoRider(rider),
    {
      staticUrl: demo.staticUrl,
      realtimeUrl: demo.realtimeUrl,
      tileTemplate: demo.tileTemplate,
      camera: { latitude: vehicle.latitude + 0.0055, longitude: vehicle.longitude, zoomLevel: 15 },
      settings,
    },
  );
  await phone.page.goto(pageAddress('/'));
  const marker = phone.page.locator(`[id="vehicle-marker-${Buffer.from(vehicle.id).toString('base64')}"]`);
  await marker.waitFor();
  return { ...phone, marker };
}

const dialogShown = (page: Page) =>
  page.locator('.stop-times-dialog .timetable-dialog').evaluate((dialog) => !dialog.className.includes('invisible'));

/** Waits until the dialog is shown or hidden, as asked, and its transition has ended. */
async function dialogSettled(page: Page, shown: boolean) {
  await page.waitForFunction(
    (wanted) => {
      const dialog = document.querySelector('.stop-times-dialog .timetable-dialog');
      return dialog !== null && dialog.className.includes('invisible') !== wanted && dialog.getAnimations().length === 0;
    },
    shown,
  );
}

/** Taps the marker and waits for the popup's copy of the details. */
async function openPopup(page: Page, marker: Locator) {
  // At first the popup is the empty placeholder. Watched in the page: on a loaded machine the
  // round trip after the tap can outlast the 200 ms until the details replace it.
  await page.evaluate(() => {
    const seen = new Promise<boolean>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('.leaflet-popup-content #vehicle-popup')) return;
        observer.disconnect();
        resolve(true);
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    Object.assign(window, { placeholderShown: seen });
  });
  await marker.click();
  expect(await page.evaluate(() => (window as unknown as { placeholderShown: Promise<boolean> }).placeholderShown)).toBe(true);
  await page.locator('.leaflet-popup-content .popup-container .header .label').waitFor();
}

/** Whether the dialog is what a tap at its centre reaches, above the map and its controls. */
const dialogOnTop = (page: Page) =>
  page.locator('.timetable-dialog').evaluate((dialog) => {
    const box = dialog.getBoundingClientRect();
    return dialog.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
  });

describe('vehicle details on the demo feed', () => {
  it('shows the details after 200 ms, the timetable with past stops, and centres a tapped stop', async () => {
    const { page, context, logLines, marker } = await openRider();
    await openPopup(page, marker);
    const details = await page.locator('.leaflet-popup-content .popup-container').evaluate((panel) => ({
      tag: panel.querySelector('.tag')!.textContent,
      headsign: panel.querySelector('.label')!.textContent,
      rows: [...panel.querySelectorAll('.row')].map((row) => row.textContent!.trim()),
    }));
    expect(details.tag).toMatch(/^\S+$/);
    expect(details.headsign).not.toBe('');
    expect(details.rows.length).toBeGreaterThanOrEqual(2);
    await page.screenshot({ path: `${SHOTS}/popup-material-light.png` });

    await page.locator('.leaflet-popup-content #open-stop-times-dialog-button').click();
    await dialogSettled(page, true);
    const rowsOf = () =>
      page.locator('.timetable-dialog tbody').evaluate((body) =>
        [...body.querySelectorAll('tr')].map((row) => ({
          text: row.textContent!.trim(),
          past: row.querySelector('.past-stop-name') !== null,
        })),
      );
    const rows = await rowsOf();
    const pastCount = rows.filter((row) => row.past).length;
    expect(pastCount).toBeGreaterThan(0);
    expect(pastCount).toBeLessThan(rows.length);
    // Past departures come first.
    expect(rows.slice(0, pastCount).every((row) => row.past)).toBe(true);
    const box = await page.locator('.timetable-dialog').boundingBox();
    expect(box!.width).toBe(350);
    expect(await dialogOnTop(page)).toBe(true);
    await page.screenshot({ path: `${SHOTS}/timetable-material-light.png` });

    // The next stop: the map centres on it with the focus circle, behind the open dialog.
    await page.locator('.timetable-dialog .stop-name-button:not(.past-stop-name)').first().click();
    await page.waitForFunction(() => document.querySelector('.leaflet-overlay-pane path') !== null);
    const offset = await page.evaluate(() => {
      const map = document.getElementById('map')!.getBoundingClientRect();
      const circle = document.querySelector('.leaflet-overlay-pane path')!.getBoundingClientRect();
      return {
        x: Math.abs(circle.left + circle.width / 2 - (map.left + map.width / 2)),
        y: Math.abs(circle.top + circle.height / 2 - (map.top + map.height / 2)),
        width: circle.width,
      };
    });
    expect(offset.x).toBeLessThan(2);
    expect(offset.y).toBeLessThan(2);
    expect(offset.width).toBeGreaterThan(48);
    expect(await dialogShown(page)).toBe(true);

    // Only the backdrop closes it; the popup's button opens the same dialog again. The map has
    // moved to the stop, so the popup may reach past the screen's edge: the button is tapped in place.
    await page.mouse.click(10, 300);
    await dialogSettled(page, false);
    await page.locator('.leaflet-popup-content #open-stop-times-dialog-button').dispatchEvent('click');
    await dialogSettled(page, true);
    expect(await rowsOf()).toEqual(rows);
    expect(logLines.filter((line) => line.startsWith('Failed to find'))).toEqual([]);
    await context.close();
  });

  it.each([
    ['material-dark', { darkMode: 'on' }],
    ['ios-light', { theme: 'ios' }],
    ['ios-dark-cs', { theme: 'ios', darkMode: 'on', language: 'cs' }],
  ])('draws the popup and the timetable above the map in %s', async (name, look) => {
    const { page, context, marker } = await openRider(look);
    await openPopup(page, marker);
    await page.screenshot({ path: `${SHOTS}/popup-${name}.png` });
    await page.locator('.leaflet-popup-content #open-stop-times-dialog-button').click();
    await dialogSettled(page, true);
    expect(await dialogOnTop(page)).toBe(true);
    if ('language' in look) expect(await page.locator('.timetable-dialog thead').textContent()).toContain('Zastávka');
    await page.screenshot({ path: `${SHOTS}/timetable-${name}.png` });
    await context.close();
  });
});
