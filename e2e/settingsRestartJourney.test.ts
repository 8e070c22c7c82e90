/*
 * Takes the app through one journey in the browser for each look: import the data, change three
 * settings, return to main, then reload. Two observers feed the checks: a snapshot of the drawn
 * markers read from the DOM, and a list of tile requests that keeps growing while the page lives.
 * The steps build on each other, because the settings stored midway are what both the return to
 * main and the reload are measured against.
 */
import type { Page } from 'playwright-core';
import { describe, inject, it } from 'vitest';
import { importAndOpenMain, onboardedStorage, STORAGE, storedJson, text } from './app';
import { openPhone, useBrowser } from './browser';
import { galleryShot } from './gallery';
import { LOOKS } from './looks';

const browser = useBrowser('test-results/journeys');

/** The labels and background colours of the drawn vehicle markers. */
const mapState = (page: Page) =>
  page.evaluate(() => ({
    labels: [...document.querySelectorAll('.vehicle-marker-label')].map((label) => label.textContent).filter(Boolean).length,
    backgrounds: [...new Set([...document.querySelectorAll<HTMLElement>('.vehicle-marker-background')].map((shape) => shape.style.backgroundColor))],
  }));

/** The tile addresses the page asks for, in order: the images show kept or fetched bodies by object addresses. */
function tileRequests(page: Page): string[] {
  // Returned while still empty and filled by the listener afterwards, so a caller sees new
  // requests by reading the same array again.
  const requested: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/tiles/')) requested.push(request.url());
  });
  return requested;
}

describe.concurrent('settings and restart', () => {
  it.for(LOOKS)('labels, brightness and map source reach the next main page, and a reload opens main with everything kept, in $name', async (look, { expect }) => {
    const demo = inject('demo');
    const { page, context, logLines } = await openPhone(browser(), inject('appUrl'), {
      ...look.phone,
      storage: onboardedStorage(look, { channel: `settings-${look.name}` }),
    });
    // Has to listen before the import opens the map, or the first tiles would be missed.
    const tiles = tileRequests(page);
    await importAndOpenMain(page);
    const before = await mapState(page);
    expect(before.labels).toBeGreaterThan(0);
    // More than one colour now is what gives the single black after the slider change its meaning.
    expect(before.backgrounds.length).toBeGreaterThan(1);
    // The page's requests reach the test as events, which on a busy machine may come after the markers show.
    await expect.poll(() => tiles.length).toBeGreaterThan(0);
    // On an empty list this would hold as well, so the poll above has to come first.
    expect(tiles.every((tile) => tile.startsWith(`${demo.origin}/tiles/`) && !tile.endsWith('?copy=second'))).toBe(true);

    await page.getByRole('link', { name: text('en', 'settings.title') }).click();
    if (look.name === 'ios-light' || look.name === 'material-dark') await galleryShot(page, `settings-${look.name}-en`);
    await page.getByText(text('en', 'settings.showVehicleMarkerLabelsSetting.label')).click();
    const slider = page.locator('#marker-brightness-slider');
    await slider.focus();
    // Home takes the focused slider to its minimum, which the label then shows as 0.
    await page.keyboard.press('Home');
    await page.getByText(text('en', 'settings.vehicleMarkerBackgroundBrightnessSetting.label').replace('{value}', '0')).waitFor();
    const template = `${demo.origin}/tiles/{z}/{x}/{y}.svg?copy=second`;
    await page.getByRole('textbox', { name: text('en', 'settings.mapSourceUrl.label') }).fill(template);
    await page.getByRole('button', { name: text('en', 'settings.mapSourceUrl.set') }).click();
    // Polled, since storing may finish after the click; main is opened only once all three values
    // are kept.
    await expect.poll(async () => (await storedJson(page, STORAGE.settings)) as Record<string, unknown>).toMatchObject({
      showVehicleMarkerLabels: false,
      vehicleMarkerBackgroundBrightness: 0,
      mapSourceUrl: template,
    });

    // Marks the end of the old tiles before leaving the page: with 12 requests so far, the slice
    // below starts at index 12 and holds only later ones.
    const tilesBefore = tiles.length;
    await page.getByRole('link', { name: 'Back' }).click();
    await page.locator('.vehicle-marker-container').first().waitFor();
    await page.locator('img.leaflet-tile-loaded').first().waitFor();
    const after = await mapState(page);
    expect(after.labels).toBe(0);
    // Equal colours collapse in the set, so one entry means that all markers are black.
    expect(after.backgrounds).toEqual(['rgb(0, 0, 0)']);
    const tilesAfter = tiles.slice(tilesBefore);
    expect(tilesAfter.length).toBeGreaterThan(0);
    expect(tilesAfter.every((tile) => tile.startsWith(`${demo.origin}/tiles/`) && tile.endsWith('?copy=second'))).toBe(true);

    // A restart: main at once with the stored data, camera and settings, no new import.
    const camera = await storedJson(page, STORAGE.camera);
    // The log runs on across the reload and already holds the first import, so the counts are
    // compared instead of expecting no such line.
    const importsBefore = logLines.filter((line) => line.startsWith('Unzipped, found')).length;
    await page.reload();
    await page.getByText(text('en', 'main.title')).waitFor();
    await page.locator('.vehicle-marker-container').first().waitFor();
    expect(logLines.filter((line) => line.startsWith('Unzipped, found')).length).toBe(importsBefore);
    expect(await storedJson(page, STORAGE.camera)).toEqual(camera);
    expect(await mapState(page)).toMatchObject({ labels: 0, backgrounds: ['rgb(0, 0, 0)'] });
    expect(await page.locator('.themed-tree.dark').count()).toBe(look.darkMode === 'on' ? 1 : 0);
    expect(await page.locator(look.theme === 'ios' ? '.k-ios' : '.k-material').count()).toBe(1);
    await context.close();
  });
});
