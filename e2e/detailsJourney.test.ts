/*
 * Drives a vehicle's popup and timetable in real browser pages against the demo feeds. One test
 * loads the app from a host without WebCrypto; the others run side by side, one per look, going
 * from popup to timetable to settings and back. Each test stores an onboarded state with the
 * camera near a chosen vehicle, then imports the feed before it touches the marker. The steps
 * inside a look build on each other: the mph and 12-hour checks hold only after the settings were
 * changed midway.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, inject, it } from 'vitest';
import { blockingAccessibilityFindings } from './accessibility';
import { demoControl, importAndOpenMain, markerIdOf, onboardedStorage, steadilyMovingVehicle, text, type Language } from './app';
import { openPhone, useBrowser } from './browser';
import { galleryShot } from './gallery';
import { LOOKS } from './looks';

// The popup and the timetable of the production build on the shared demo server, in every look:
// the settings the popup reads, and an axe scan of both. The details journey of the dev build
// covers the rows themselves on a clock of its own.
const browser = useBrowser('test-results/journeys');
/**
 * The stored channel and the reset at the end must use the same name, so both come from here; a
 * channel per look keeps concurrent runs apart.
 */
const channelOf = (look: string) => `details-${look}`;
const RUNS = LOOKS.map((look, index) => ({ look, language: (['en', 'cs', 'en', 'cs'] as const)[index] as Language }));

afterAll(async () => {
  for (const look of LOOKS) await demoControl(channelOf(look.name), 'reset');
});

async function openPopup(page: Page, marker: Locator) {
  // The marker moves at every refresh: the tap goes to it wherever it is.
  await marker.dispatchEvent('click');
  // Callers read rows or press buttons in the popup straight away, so this returns only once its
  // content is visible.
  await page.locator('.leaflet-popup-content .popup-container').waitFor();
}

const speedRow = (page: Page) => page.locator('.leaflet-popup-content .row[data-row="speed"]').textContent();
/**
 * Takes the last cell of each row. It does not wait: without rows it gives an empty list, which is
 * why callers poll until the list is not empty.
 */
const timetableTimes = (page: Page) =>
  page.locator('.timetable-dialog tbody tr').evaluateAll((rows) => rows.map((row) => row.lastElementChild?.textContent?.trim() ?? ''));

// Plain http from a host other than localhost is not a secure context: the page has no WebCrypto.
const INSECURE_HOST = 'ridewatch.test';
/**
 * The mapping is a launch flag and holds for a whole browser, hence a second one beside the shared
 * browser.
 */
const insecureBrowser = useBrowser(undefined, [`--host-resolver-rules=MAP ${INSECURE_HOST} 127.0.0.1`]);

describe('vehicle details on a page that is not a secure context', () => {
  it('shows the popup details and the timetable', async ({ expect }) => {
    const vehicle = steadilyMovingVehicle();
    const appUrl = new URL(inject('appUrl'));
    // Only the host changes; port and path still lead to the same app server.
    appUrl.hostname = INSECURE_HOST;
    const { page, context } = await openPhone(insecureBrowser(), appUrl.toString(), {
      storage: onboardedStorage(LOOKS[0], {
        channel: 'details-insecure',
        camera: { dataTypeVersion: 0, location: { latitude: vehicle.latitude + 0.0055, longitude: vehicle.longitude }, zoomLevel: 15 },
      }),
    });
    // Guards the precondition: on a secure page the rest could pass without proving anything.
    expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.subtle])).toEqual([false, 'undefined']);
    await importAndOpenMain(page);
    await openPopup(page, page.locator(`[id="${markerIdOf(vehicle.id)}"]`));
    await page.locator('.leaflet-popup-content #open-stop-times-dialog-button').click();
    await expect.poll(() => timetableTimes(page)).not.toEqual([]);
    await context.close();
  });
});

describe.concurrent('vehicle details', () => {
  // Concurrent tests take expect from their own context, so that a failed assertion is counted
  // against the right test.
  it.for(RUNS)('popup, timetable and a tapped stop in $look.name and $language, following the speed units and time format', async ({ look, language }, { expect }) => {
    const vehicle = steadilyMovingVehicle();
    // The camera sits 0.0055 degrees, about 610 m, north of the vehicle, so the marker starts
    // below the centre with room for the popup above it.
    const { page, context } = await openPhone(browser(), inject('appUrl'), {
      ...look.phone,
      storage: onboardedStorage(look, {
        channel: channelOf(look.name),
        settings: { language },
        camera: { dataTypeVersion: 0, location: { latitude: vehicle.latitude + 0.0055, longitude: vehicle.longitude }, zoomLevel: 15 },
      }),
    });
    await importAndOpenMain(page, language);
    const marker = page.locator(`[id="${markerIdOf(vehicle.id)}"]`);
    await openPopup(page, marker);
    expect(await speedRow(page)).toMatch(/\d+ km\/h/);
    if (look.name === 'material-light') await galleryShot(page, `popup-${look.name}-${language}`);
    expect(await blockingAccessibilityFindings(page)).toEqual([]);

    await page.locator('.leaflet-popup-content #open-stop-times-dialog-button').click();
    await page.locator('.timetable-dialog:not(.invisible)').waitFor();
    await expect.poll(() => timetableTimes(page)).not.toEqual([]);
    // every() is true for an empty list, so the poll before it has to come first. "08:05" passes,
    // "8:05" does not.
    expect((await timetableTimes(page)).every((time) => /^\d{2}:\d{2}$/.test(time))).toBe(true);
    if (look.name === 'ios-dark') await galleryShot(page, `timetable-${look.name}-${language}`);
    expect(await blockingAccessibilityFindings(page)).toEqual([]);
    await page.mouse.click(10, 300);
    // A closed dialog stays in the page with the invisible class, so the wait is for attached; the
    // default, visible, would never be met.
    await page.locator('.timetable-dialog.invisible').waitFor({ state: 'attached' });

    await page.getByRole('link', { name: text(language, 'settings.title') }).click();
    await page.getByText(text(language, 'settings.speedUnitsSetting.milesPerHour')).click();
    await page.getByText(text(language, 'settings.timeFormatSetting.12hour')).click();
    await page.getByRole('link', { name: text(language, 'app.accessibility.back') }).click();
    // The locator looks the marker up anew at each use, so it still works after the trip to the
    // settings.
    await openPopup(page, marker);
    expect(await speedRow(page)).toMatch(/\d+ mph/);
    await page.locator('.leaflet-popup-content #open-stop-times-dialog-button').click();
    await page.locator('.timetable-dialog:not(.invisible)').waitFor();
    await expect.poll(() => timetableTimes(page)).not.toEqual([]);
    // Here the hour may have one digit: "8:05 AM" and "12:30 PM" pass, "20:05" does not.
    expect((await timetableTimes(page)).every((time) => /^\d{1,2}:\d{2} (AM|PM)$/.test(time))).toBe(true);

    // A tapped stop: the map centres on it with the focus circle, the dialog staying open; the backdrop closes it.
    await page.locator('.timetable-dialog .stop-name-button').first().click();
    await expect
      .poll(() =>
        page.evaluate(() => {
          const circle = document.querySelector('.leaflet-overlay-pane path')?.getBoundingClientRect();
          const map = document.getElementById('map')!.getBoundingClientRect();
          // Infinity keeps the poll going until the circle is drawn. After that, a circle centred
          // at (201, 301) on a map centred at (200, 300) is 1.4 pixels off and passes.
          if (!circle) return Infinity;
          return Math.hypot(circle.left + circle.width / 2 - (map.left + map.width / 2), circle.top + circle.height / 2 - (map.top + map.height / 2));
        }),
      )
      .toBeLessThan(2);
    expect(await page.locator('.timetable-dialog:not(.invisible)').count()).toBe(1);
    await page.mouse.click(10, 300);
    await page.locator('.timetable-dialog.invisible').waitFor({ state: 'attached' });
    await context.close();
  });
});
