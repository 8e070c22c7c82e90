/*
 * Plays a rider who picks an agency from the catalogue, from the button to the stored result. The
 * app is served a catalogue with three extra agencies, and the tests cover a plain import that
 * ends on the map, an agency that needs a key, and a server whose answers the browser may not
 * read. Results are checked on the screen and in the app's stored settings, and screenshots are
 * kept along the way. The local server for the unreadable case must be listening before a
 * catalogue is built, since its port is part of the addresses.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import csPicker from '../src/localisation/catalogues/app/agencyPicker/cs.json';
import enPicker from '../src/localisation/catalogues/app/agencyPicker/en.json';
import { cameraFitting } from '../src/map/cameraFit';
import { realtimeUrlOf, STORAGE, storedJson, text, type Language } from './app';
import { openPhone, useBrowser } from './browser';
import { galleryShot } from './gallery';
import { LOOKS, type Look } from './looks';

const SHOTS = 'test-results/journeys';
const browser = useBrowser(SHOTS);

const PICKER_TEXTS = { en: enPicker, cs: csPicker } as const;
const UNREADABLE_KEY = 'com.orvandel.quaystream.agenciesUnreadableInBrowser';
/** The demo network's stops span this box: [min lat, min lon, max lat, max lon]. */
const DEMO_BOUNDS = [50.0707, 14.26, 50.1008, 14.452];
/**
 * Rows are looked up by these ids, so no agency in the shipped catalogue may use them.
 */
const DEMO_ID = 900001;
const KEYED_ID = 900002;
const UNREADABLE_ID = 900003;

/** A server that answers every request without letting another origin's page read it. */
let unshared: Server;
/**
 * Empty until the server listens, so it may be read only while a test runs, not when the file
 * loads.
 */
let unsharedOrigin = '';
beforeAll(async () => {
  // The answer carries no Access-Control-Allow-Origin header, and that is why the browser
  // withholds it from the app's page.
  unshared = createServer((_request, response) => response.end('not for other origins'));
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => unshared.listen(0, '127.0.0.1', resolve));
  unsharedOrigin = `http://127.0.0.1:${(unshared.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => unshared.close(() => resolve())));

/** The shipped catalogue with three test-only agencies: the demo, the demo behind a key, and an unreadable server. */
function testCatalogue(channel: string): string {
  const demo = inject('demo');
  // The path is relative to the working directory, so the tests have to run from the project's
  // root.
  const shipped = JSON.parse(readFileSync('src/agencies/agencyCatalogue.json', 'utf8')) as object[];
  const place = { country: 'CZ', subdivision: 'Prague', municipality: 'Prague' };
  return JSON.stringify([
    ...shipped,
    { id: DEMO_ID, provider: 'Ridewatch Demo Transit', name: 'Old Town', ...place, static: demo.staticUrl, vehiclePositions: realtimeUrlOf(channel), bounds: DEMO_BOUNDS },
    {
      id: KEYED_ID,
      provider: 'Ridewatch Demo Keyed',
      name: '',
      ...place,
      static: demo.staticUrl,
      vehiclePositions: realtimeUrlOf(channel),
      apiKeyParameter: 'key',
      apiKeyInfo: `${demo.origin}/`,
      bounds: DEMO_BOUNDS,
    },
    { id: UNREADABLE_ID, provider: 'Ridewatch Demo Unshared', name: '', ...place, static: `${unsharedOrigin}/gtfs.zip`, vehiclePositions: `${unsharedOrigin}/vehicles.pb` },
  ]);
}

/**
 * Opens the app with a look, a language and the demo's map tiles already stored. Entries in the
 * storage argument are spread last and win over these settings if they use the same key.
 */
async function openApp(look: Look, language: Language, channel: string, storage: Record<string, string> = {}) {
  const settings = { theme: look.theme, darkMode: look.darkMode, language, mapSourceUrl: inject('demo').tileTemplate };
  // No celebration: the map is looked at as soon as it opens.
  const phone = await openPhone(browser(), inject('appUrl'), {
    ...look.phone,
    reducedMotion: 'reduce',
    storage: { [STORAGE.settings]: JSON.stringify(settings), ...storage },
  });
  // The pattern leaves the end of the built file's name open. A route covers only requests made
  // after it is set, so this counts on the app fetching the catalogue no sooner than the picker
  // needs it.
  await phone.page.route('**/assets/agencyCatalogue-*.json', (route) =>
    route.fulfill({ body: testCatalogue(channel), contentType: 'application/json' }),
  );
  return phone;
}

async function openPicker(page: Page) {
  await page.locator('#choose-agency').click();
  const picker = page.locator('#agency-picker');
  // The rows appear only after the catalogue has arrived, so callers get the picker once there is
  // something to search or click.
  await picker.locator('.agency-row').first().waitFor();
  return picker;
}

const row = (page: Page, id: number) => page.locator(`#agency-picker .agency-row[data-agency-id="${id}"]`);
/**
 * Finds the input by its translated label, so a wrong or missing translation fails the test too.
 */
const input = (page: Page, language: Language, kind: 'static' | 'realtime') =>
  page.getByRole('textbox', { name: text(language, `settings.${kind}GtfsFeedSetting.label`) });
/**
 * Before anything is stored this gives an empty object, so a poll sees an undefined field and
 * tries again instead of throwing.
 */
const storedSettings = async (page: Page) => ((await storedJson(page, STORAGE.settings)) ?? {}) as Record<string, string>;

// Each look once, the two languages spread over them, so that both looks meet both languages.
const RUNS = LOOKS.map((look, index) => ({ look, language: (['en', 'cs', 'cs', 'en'] as const)[index] }));

describe('choosing an agency from the catalogue', () => {
  it.each(RUNS)('imports the demo agency and opens the map on it, $look.name in $language', async ({ look, language }) => {
    // The look's name keeps the channels of the runs apart, and with them the realtime addresses
    // they expect.
    const channel = `picker-${look.name}`;
    const { page, context } = await openApp(look, language, channel);
    const demo = inject('demo');
    await page.locator('.onboarding').waitFor();
    // The button stands above the two address inputs.
    const [button, staticInput] = [await page.locator('#choose-agency').boundingBox(), await input(page, language, 'static').boundingBox()];
    // A smaller y is higher on the screen.
    expect(button!.y).toBeLessThan(staticInput!.y);

    const picker = await openPicker(page);
    // The list draws a page of rows at a time as it is scrolled, down to the last of the 229 + 3 agencies.
    const rows = picker.locator('.agency-row');
    // Fewer rows than agencies at first shows that the list is drawn in parts. The total of 232 is
    // tied to the shipped catalogue and has to change when agencies are added or removed.
    expect(await rows.count()).toBeLessThan(232);
    await expect
      .poll(async () => {
        // Each try scrolls the last row drawn so far into view, which makes the list draw more,
        // until the count stops at the full number.
        await rows.last().scrollIntoViewIfNeeded();
        return rows.count();
      }, { timeout: 20_000 })
      .toBe(232);
    await rows.first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/agency-picker-${look.name}-${language}.png` });
    if (look.name === 'material-light') await galleryShot(page, `agency-picker-${look.name}-${language}`);
    // The words come from two fields, "Ridewatch" from the provider and "Old Town" from the name,
    // so the search has to match across both.
    await picker.locator('input[name="search"]').fill('ridewatch old town');
    await expect.poll(() => picker.locator('.agency-row').count()).toBe(1);
    await row(page, DEMO_ID).click();

    // Both inputs hold the agency's addresses, the import's dialog shows, then both are stored.
    expect(await input(page, language, 'static').inputValue()).toBe(demo.staticUrl);
    expect(await input(page, language, 'realtime').inputValue()).toBe(realtimeUrlOf(channel));
    // The addresses are stored only when the import has succeeded, which takes a while, hence the
    // long poll. Once the realtime address is there, the static one is read without waiting.
    await expect.poll(async () => (await storedSettings(page)).realtimeGtfsUrl, { timeout: 20_000 }).toBe(realtimeUrlOf(channel));
    expect((await storedSettings(page)).staticGtfsUrl).toBe(demo.staticUrl);

    await page.getByRole('button', { name: text(language, 'onboarding.finishButton') }).click();
    await page.getByText(text(language, 'main.title')).waitFor();
    const mapSize = (await page.locator('#map').boundingBox())!;
    // The camera is read from storage and not from the map itself; its centre must lie strictly
    // inside the demo's box.
    const camera = (await storedJson(page, STORAGE.camera)) as { location: { latitude: number; longitude: number }; zoomLevel: number };
    const [minLatitude, minLongitude, maxLatitude, maxLongitude] = DEMO_BOUNDS;
    expect(camera.location.latitude).toBeGreaterThan(minLatitude);
    expect(camera.location.latitude).toBeLessThan(maxLatitude);
    expect(camera.location.longitude).toBeGreaterThan(minLongitude);
    expect(camera.location.longitude).toBeLessThan(maxLongitude);
    // The whole network fits the map as the rider sees it.
    const fitted = cameraFitting({ south: minLatitude, west: minLongitude, north: maxLatitude, east: maxLongitude }, { ...mapSize, padding: 24 });
    // The zoom may not be farther out than the fit computed for this map size with 24 px of
    // padding, nor more than one level closer.
    expect(camera.zoomLevel).toBeGreaterThanOrEqual(fitted.zoomLevel);
    expect(camera.zoomLevel).toBeLessThanOrEqual(fitted.zoomLevel + 1);
    // Waits for a first tile, so that the picture does not show an empty map.
    await page.locator('img.leaflet-tile').first().waitFor();
    await page.screenshot({ path: `${SHOTS}/agency-picker-map-${look.name}-${language}.png` });
    await context.close();
  });

  it.each([
    { look: LOOKS[0], language: 'en' as const },
    { look: LOOKS[3], language: 'cs' as const },
  ])('asks for the key of an agency that needs one and puts it into both addresses, $look.name in $language', async ({ look, language }) => {
    // A prefix of its own keeps this channel apart from the one the first test uses with the same
    // look.
    const channel = `picker-key-${look.name}`;
    const { page, context } = await openApp(look, language, channel);
    const texts = PICKER_TEXTS[language];
    const picker = await openPicker(page);
    await picker.locator('input[name="search"]').fill('ridewatch keyed');
    // The row itself tells of the key before the agency is chosen.
    await expect(row(page, KEYED_ID).innerText()).resolves.toContain(texts.keyNeeded);
    await row(page, KEYED_ID).click();

    const dialog = page.locator('.agency-key-dialog');
    await dialog.getByText(texts.key.plainText).waitFor();
    const keyInput = dialog.getByRole('textbox', { name: texts.key.label });
    const go = dialog.getByRole('button', { name: texts.key.continue });
    // With no key typed yet, there is no way on.
    expect(await go.isDisabled()).toBe(true);
    // The page that tells how to get a key opens outside the app.
    const [popup] = await Promise.all([context.waitForEvent('page'), dialog.getByText(texts.key.info).click()]);
    // The address is the agency's apiKeyInfo from the test catalogue. Closing the popup leaves the
    // dialog open in the app for the key.
    expect(popup.url()).toBe(`${inject('demo').origin}/`);
    await popup.close();
    // The outer spaces must be dropped, while the inner space, the ampersand and the equals sign
    // belong to the key and must survive in an address.
    await keyInput.fill('  my key&1=2  ');
    await page.screenshot({ path: `${SHOTS}/agency-key-${look.name}-${language}.png` });
    await go.click();

    // The key joins an existing query with an ampersand and starts a new one with a question mark.
    // From "  my key&1=2  " comes my%20key%261%3D2; left unescaped, the ampersand would end the
    // key after "my key".
    const keyed = (address: string) => `${address}${address.includes('?') ? '&' : '?'}key=my%20key%261%3D2`;
    const demo = inject('demo');
    expect(await input(page, language, 'static').inputValue()).toBe(keyed(demo.staticUrl));
    expect(await input(page, language, 'realtime').inputValue()).toBe(keyed(realtimeUrlOf(channel)));
    await expect.poll(async () => (await storedSettings(page)).realtimeGtfsUrl, { timeout: 20_000 }).toBe(keyed(realtimeUrlOf(channel)));
    // The stored addresses carry the key as well, so later downloads send it without asking again.
    expect((await storedSettings(page)).staticGtfsUrl).toBe(keyed(demo.staticUrl));
    await context.close();
  });

  it.each([
    { look: LOOKS[2], language: 'en' as const },
    { look: LOOKS[1], language: 'cs' as const },
  ])('says plainly that a server does not let the browser read it, and marks the agency, $look.name in $language', async ({ look, language }) => {
    // Onboarding is marked as done, so this run reaches the picker through the settings page.
    const { page, context } = await openApp(look, language, `picker-unshared-${look.name}`, { [STORAGE.interactions]: '["onboarding"]' });
    const texts = PICKER_TEXTS[language];
    await page.getByRole('link', { name: text(language, 'settings.title') }).click();
    const picker = await openPicker(page);
    await picker.locator('input[name="search"]').fill('unshared');
    await row(page, UNREADABLE_ID).click();

    const errorDialog = page.locator('.k-dialog', { hasText: text(language, 'settings.staticGtfsFeedSetting.dialog.errors.failed') });
    await errorDialog.waitFor({ timeout: 15_000 });
    // The dialog shows the message as a JSON string, quotation marks included, so the expected
    // text is built the same way.
    expect(await errorDialog.locator('strong').innerText()).toBe(JSON.stringify(texts.unreadableError));
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/agency-unreadable-${look.name}-${language}.png` });
    await errorDialog.getByRole('button', { name: text(language, 'generic.confirm') }).click();
    // A failed import must not leave its address behind in the settings.
    expect(await storedSettings(page)).not.toHaveProperty('staticGtfsUrl');
    // The agency's id is remembered under a key of its own, apart from the settings.
    expect(await storedJson(page, UNREADABLE_KEY)).toEqual([UNREADABLE_ID]);

    // The picker is opened afresh, so the mark has to come from what was remembered and not from
    // the earlier list.
    await openPicker(page);
    await page.locator('#agency-picker').locator('input[name="search"]').fill('unshared');
    await expect(row(page, UNREADABLE_ID).innerText()).resolves.toContain(texts.unreadable);
    await context.close();
  });
});
