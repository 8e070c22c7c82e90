/*
 * Checks what the app keeps on the device and how it uses it. One test views two map areas online,
 * cuts the network, reloads and expects the same camera, tiles and stops, then goes online again.
 * Another compares a light and a dark app on the same feed to see that only the tiles are
 * darkened. The last puts two builds behind one address and follows the service worker from the
 * old to the new. Tests that rely on the worker must wait until it is ready before they go offline
 * or switch builds, because until then nothing stands between the page and the network.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, describe, inject, it } from 'vitest';
import { demoControl, importAndOpenMain, OLD_TOWN, onboardedStorage, STORAGE, storedJson, text } from './app';
import { openPhone, useBrowser } from './browser';
import { galleryShot } from './gallery';
import { createStaticServer, listen } from '../scripts/lib/staticServer.mjs';

const browser = useBrowser('test-results/journeys');
const CHANNELS = ['offline', 'dark-map'];

afterAll(async () => {
  for (const channel of CHANNELS) await demoControl(channel, 'reset');
});

/** Waits until the page is served by an active service worker. */
const workerReady = (page: Page) => page.evaluate(() => navigator.serviceWorker.ready.then(() => true));

/** The address of every tile image shown, and whether it has loaded. */
const shownTiles = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((tile) => ({
      src: tile.getAttribute('src') ?? '',
      loaded: tile.classList.contains('leaflet-tile-loaded') && tile.naturalWidth > 0,
    })),
  );

/**
 * Opening a cache that doesn't exist yet creates it empty, so the count starts at 0 instead of
 * failing.
 */
const keptTileCount = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('ridewatch-tiles')).keys()).length);

const camera = async (page: Page) => (await storedJson(page, STORAGE.camera)) as { location: { longitude: number }; zoomLevel: number };

/** Pans with the arrow keys until the stored camera has moved; Leaflet moves 80 pixels a press. */
async function pan(page: Page, key: 'ArrowLeft' | 'ArrowRight', presses: number) {
  // The arrow keys reach Leaflet only while the map has the focus.
  await page.locator('#map').focus();
  for (let i = 0; i < presses; i++) {
    // Each press waits for its own change of longitude, so that presses don't run into one
    // another. Six presses move 480 px, nearly two tiles of 256 px.
    const before = (await camera(page)).location.longitude;
    await page.keyboard.press(key);
    // The storage key and the old longitude go in as an argument, since the function runs in the
    // page and can't see the test's variables.
    await page.waitForFunction(
      ({ key: storageKey, before: longitude }) => JSON.parse(localStorage.getItem(storageKey) ?? '{}').location?.longitude !== longitude,
      { key: STORAGE.camera, before },
    );
  }
}

describe.concurrent('offline', () => {
  it('reopens the main page, camera, stops and tiles offline, shows the realtime error, and brings vehicles back online', async ({ expect }) => {
    await demoControl('offline', 'reset');
    const { page, context } = await openPhone(browser(), inject('appUrl'), {
      serviceWorkers: 'allow',
      storage: onboardedStorage(
        { theme: 'material', darkMode: 'off' },
        { channel: 'offline', settings: { realtimeGtfsUpdateInterval: 2 }, camera: { ...OLD_TOWN, zoomLevel: 14 } },
      ),
    });
    await importAndOpenMain(page);
    // The reload further down has no network, so the worker must be active by now to serve the
    // page.
    expect(await workerReady(page)).toBe(true);

    // The first area, then a second one a few tiles east; each is kept as it is viewed.
    const allLoaded = async () => (await shownTiles(page)).every((tile) => tile.loaded);
    await expect.poll(allLoaded, { timeout: 15_000 }).toBe(true);
    const firstArea = (await shownTiles(page)).length;
    // A tile may be on screen before it is written to the cache, so the count is polled and not
    // read once.
    await expect.poll(() => keptTileCount(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(firstArea);
    await pan(page, 'ArrowRight', 6);
    await expect.poll(allLoaded, { timeout: 15_000 }).toBe(true);
    // More entries than the first area had tiles means that the second area was kept beside the
    // first.
    await expect.poll(() => keptTileCount(page), { timeout: 15_000 }).toBeGreaterThan(firstArea);
    const stored = await camera(page);

    // The network goes before the reload, so the page, its scripts and the timetable have to come
    // from the device.
    await context.setOffline(true);
    await page.reload();
    await page.getByText(text('en', 'main.title')).waitFor();
    expect(await camera(page)).toEqual(stored);
    await expect.poll(() => page.getByText(text('en', 'main.infobar.error')).count(), { timeout: 15_000 }).toBe(1);
    // Every tile of the area shows, from the device: the network is gone.
    await expect.poll(allLoaded, { timeout: 15_000 }).toBe(true);
    expect((await shownTiles(page)).every((tile) => tile.src.startsWith('blob:'))).toBe(true);

    // Back to the first area: the tiles viewed before show offline too.
    await pan(page, 'ArrowLeft', 6);
    await expect.poll(allLoaded, { timeout: 15_000 }).toBe(true);
    expect((await shownTiles(page)).every((tile) => tile.src.startsWith('blob:'))).toBe(true);

    // The stops of zoom 14 and their popups, from the stored timetable; no vehicles without the feed.
    const stops = page.locator('img.leaflet-marker-icon');
    expect(await stops.count()).toBeGreaterThan(3);
    // Picks the middle one of the list, for example index 3 of 7. The event is sent to the icon
    // itself, so it arrives even if another icon lies on top.
    await stops.nth(Math.floor((await stops.count()) / 2)).dispatchEvent('click');
    await expect
      .poll(async () => ((await page.locator('.leaflet-popup-content b').textContent()) ?? '').length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    expect(await page.locator('.vehicle-marker-container').count()).toBe(0);
    await galleryShot(page, 'offline-main-material-light-en');

    await context.setOffline(false);
    // Nothing is reloaded or tapped after the network returns: the app has to fetch the feed again
    // by itself.
    await page.locator('.vehicle-marker-container').first().waitFor({ timeout: 30_000 });
    await expect.poll(() => page.getByText(text('en', 'main.infobar.error')).count(), { timeout: 10_000 }).toBe(0);
    await context.close();
  });

  it('darkens only the tile pane in dark mode, keeps marker colours, and leaves the map light when turned off', async ({ expect }) => {
    await demoControl('dark-map', 'reset');
    // Both phones read the same channel, so that they can show the same vehicles.
    const storage = (darkMode: string) => onboardedStorage({ theme: 'material', darkMode }, { channel: 'dark-map' });
    // The app light on a dark device beside the app dark on a dark device.
    const light = await openPhone(browser(), inject('appUrl'), { colorScheme: 'dark', storage: storage('off') });
    const dark = await openPhone(browser(), inject('appUrl'), { colorScheme: 'dark', storage: storage('on') });
    for (const phone of [light, dark]) await importAndOpenMain(phone.page);

    // A CSS filter on an ancestor recolours what is drawn without changing the marker's computed
    // background colour. The filters from the marker up to the root are therefore collected as
    // well as the colour.
    const look = (page: Page, markerId: string) =>
      page.evaluate((id) => {
        const background = document.getElementById(id);
        const filtersAbove: string[] = [];
        for (let element = background; element; element = element.parentElement) {
          const filter = getComputedStyle(element).filter;
          if (filter !== 'none') filtersAbove.push(filter);
        }
        return {
          tilePane: getComputedStyle(document.querySelector('.leaflet-tile-pane')!).filter,
          marker: background && getComputedStyle(background).backgroundColor,
          filtersAbove,
        };
      }, markerId);
    const markerIds = (page: Page) =>
      page.evaluate(() => [...document.querySelectorAll('.vehicle-marker-background')].map((marker) => marker.id));
    // Each phone draws its own set of markers, and colours can be compared only on a vehicle that
    // both show.
    const common = (await markerIds(dark.page)).filter((id) => id !== '');
    const inLight = new Set(await markerIds(light.page));
    const markerId = common.find((id) => inLight.has(id));
    // Also stops the test here if the phones have no vehicle in common, as undefined doesn't
    // match.
    expect(markerId).toMatch(/^vehicle-marker-/);

    const [lightLook, darkLook] = [await look(light.page, markerId!), await look(dark.page, markerId!)];
    expect(lightLook.tilePane).toBe('none');
    expect(darkLook.tilePane).toMatch(/^invert\(1\)/);
    expect(darkLook.filtersAbove).toEqual([]);
    expect(darkLook.marker).toMatch(/^rgb/);
    expect(darkLook.marker).toBe(lightLook.marker);
    await galleryShot(dark.page, 'main-dark-map-material-en');

    // Turned off in the settings: the tiles are drawn as they come.
    await dark.page.getByRole('link', { name: text('en', 'settings.title') }).click();
    await dark.page.getByText(text('en', 'settings.title')).first().waitFor();
    await dark.page.getByText('Darken the map in dark mode').click();
    // The choice is stored as the text "false" under a key of its own; going back waits until it
    // is written.
    await expect
      .poll(() => dark.page.evaluate((key) => localStorage.getItem(key), 'com.orvandel.quaystream.darkMap'), { timeout: 10_000 })
      .toBe('false');
    await dark.page.getByRole('link', { name: 'Back' }).click();
    await dark.page.locator('.leaflet-tile-pane').waitFor({ state: 'attached' });
    // The vehicle may have left the map by now. look then reports no marker and no filters above
    // it, but still reads the tile pane, which is all that is needed here.
    expect((await look(dark.page, markerId!)).tilePane).toBe('none');
    await Promise.all([light.context.close(), dark.context.close()]);
  });
});

describe('a new build', () => {
  let server: Server | undefined;
  const folders: string[] = [];
  afterAll(async () => {
    // The server is closed before the folders it serves are deleted. It is undefined if the test
    // failed before creating it, and then there is nothing to close.
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  it('is installed in the background and takes over at the next start, not in the open page', async ({ expect }) => {
    const root = mkdtempSync(join(tmpdir(), 'ridewatch-builds-'));
    folders.push(root);
    const [oldBuild, newBuild] = [join(root, 'old'), join(root, 'new')];
    // Works on a copy of the shared bundle, so that this test's builds stay in a folder it can
    // delete.
    cpSync('dist-e2e', oldBuild, { recursive: true });
    // The different define value changes the bundle's content, and with it the name of the entry
    // script.
    await build({ logLevel: 'warn', define: { __APP_BUILD__: JSON.stringify('new') }, build: { outDir: newBuild, emptyOutDir: true } });
    const entryOf = (folder: string) => /<script type="module" crossorigin src="([^"]+)"/.exec(readFileSync(join(folder, 'index.html'), 'utf8'))![1];
    const [oldEntry, newEntry] = [entryOf(oldBuild), entryOf(newBuild)];
    // The entry script's path is how the test tells the builds apart, so equal names would make
    // the later checks worthless.
    expect(newEntry).not.toBe(oldEntry);

    // One address whose files change from the old build to the new one, as on a real deployment.
    const builds = { old: createStaticServer(oldBuild), new: createStaticServer(newBuild) };
    let deployed: keyof typeof builds = 'old';
    // Passes each request on to the static server of the build deployed at that moment. Assigning
    // deployed switches the files while the address stays the same, which matters because a
    // service worker belongs to one origin.
    server = createServer((request, response) => builds[deployed].emit('request', request, response));
    const origin = `http://127.0.0.1:${await listen(server, 0)}/`;

    const { page, context } = await openPhone(browser(), origin, { serviceWorkers: 'allow' });
    const entry = (shown: Page) => shown.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type=module]')!.src).pathname);
    // The old build's worker must be active before the switch; otherwise the reload would simply
    // fetch the new files.
    await workerReady(page);
    expect(await entry(page)).toBe(oldEntry);

    deployed = 'new';
    await page.reload();
    // The server already has the new build, so the old entry can only come from the old worker's
    // stored files.
    expect(await entry(page)).toBe(oldEntry);
    // A waiting worker is installed but held back for as long as a page is still controlled by the
    // old one.
    await expect
      .poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)), { timeout: 20_000 })
      .toBe(true);
    // The open page stays whole on the old build: its chunks still come.
    await page.getByRole('button').first().waitFor();
    expect(await entry(page)).toBe(oldEntry);

    // The next start: once no page of the old build is open, the new one takes over.
    await page.close();
    // The takeover may come a little after the close, so several starts are tried. Each one closes
    // its page again, since a page left open on the old build would hold the new worker back for
    // good.
    await expect
      .poll(async () => {
        const next = await context.newPage();
        await next.goto(origin);
        const shown = await entry(next);
        await next.close();
        return shown;
      }, { timeout: 20_000 })
      .toBe(newEntry);
    await context.close();
  });
});
