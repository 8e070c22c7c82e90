/*
 * Drives the live map in a phone-sized page against the demo feed, once for each look, with the
 * looks running side by side. The first half imports the timetable, takes a snapshot of marker
 * places and compares later ones with it, then drops and restores a vehicle through the feed's
 * control address. The second half opens a fresh phone over a metro station and zooms in by
 * keyboard, checking stop markers against places worked out by projection. The stored camera links
 * the two sides: the app writes it, and the zoom helper reads it to know when a key press has
 * taken effect.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, inject, it, type ExpectStatic } from 'vitest';
import { blockingAccessibilityFindings } from './accessibility';
import { demoControl, importAndOpenMain, markerPlaces, OLD_TOWN, onboardedStorage, STORAGE, storedJson } from './app';
import { openPhone, useBrowser } from './browser';
import { galleryShot } from './gallery';
import { LOOKS } from './looks';

const browser = useBrowser('test-results/journeys');
/**
 * One feed channel per look: the looks run at the same time, and a vehicle dropped for one must
 * stay in the feeds of the others.
 */
const channelOf = (look: string) => `live-map-${look}`;

afterAll(async () => {
  for (const look of LOOKS) await demoControl(channelOf(look.name), 'reset');
});

/** Můstek: a metro station with a platform for each line. */
const MUSTEK = { station: { latitude: 50.0835, longitude: 14.424 }, platforms: [{ latitude: 50.08365, longitude: 14.4236 }, { latitude: 50.0832, longitude: 14.4246 }] };

/** Where on the map each stop marker stands, in pixels from the map's centre. */
function stopMarkerOffsets(page: Page): Promise<{ x: number; y: number }[]> {
  return page.evaluate(() => {
    const map = document.getElementById('map')!.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>('img.leaflet-marker-icon')].map((icon) => {
      const box = icon.getBoundingClientRect();
      // Offsets from the map's centre compare directly with projected ones, wherever the map sits
      // on the page.
      return { x: box.left + box.width / 2 - (map.left + map.width / 2), y: box.top + box.height / 2 - (map.top + map.height / 2) };
    });
  });
}

/** Pixels from the centre at a zoom, by the web Mercator projection. */
function offsetAt(zoom: number, centre: { latitude: number; longitude: number }, point: { latitude: number; longitude: number }) {
  const scale = 256 * 2 ** zoom;
  const project = ({ latitude, longitude }: typeof point) => {
    const sin = Math.sin((latitude * Math.PI) / 180);
    // x grows eastwards and y southwards. At zoom 17 the first Můstek platform, 0.0004 degrees
    // west and 0.00015 north of the station, comes out at about (-37, -22).
    return { x: scale * (0.5 + longitude / 360), y: scale * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) };
  };
  const [a, b] = [project(centre), project(point)];
  return { x: b.x - a.x, y: b.y - a.y };
}

/**
 * Three pixels of slack absorb rounding, while the platforms lie more than 40 px from the station
 * at zoom 17, so the two can't be confused.
 */
const near = (offsets: { x: number; y: number }[], wanted: { x: number; y: number }) =>
  offsets.some((offset) => Math.hypot(offset.x - wanted.x, offset.y - wanted.y) < 3);

async function zoomTo(expect: ExpectStatic, page: Page, zoom: number) {
  // Leaflet takes the zoom keys only while the map has the focus.
  await page.locator('#map').focus();
  for (;;) {
    const current = ((await storedJson(page, STORAGE.camera)) as { zoomLevel: number }).zoomLevel;
    if (current === zoom) return;
    await page.keyboard.press(current < zoom ? '+' : '-');
    // The next key waits until the stored zoom has changed; otherwise the loop would read the old
    // level again and press once too often. From 14 to 16 this makes two presses.
    await expect.poll(async () => ((await storedJson(page, STORAGE.camera)) as { zoomLevel: number }).zoomLevel).not.toBe(current);
  }
}

// Concurrent tests take expect from their own context, so that an assertion counts for the test
// that made it.
describe.concurrent('live map', () => {
  it.for(LOOKS)('moves and turns vehicles, drops a vanished one, and shows stops by zoom, in $name', async (look, { expect }) => {
    const channel = channelOf(look.name);
    await demoControl(channel, 'reset');
    const { page, context } = await openPhone(browser(), inject('appUrl'), {
      ...look.phone,
      // Zoom 14, the farthest out that markers show: at some hours only a handful of vehicles cross the old town at 15.
      storage: onboardedStorage(look, { channel, settings: { realtimeGtfsUpdateInterval: 2 }, camera: { ...OLD_TOWN, zoomLevel: 14 } }),
    });
    await importAndOpenMain(page);
    // The demo's own tile server is a custom source; the corner shows its attribution and nothing else.
    expect(await page.locator('.leaflet-control-attribution').textContent()).toBe('© Custom map source');
    const first = await markerPlaces(page);
    expect(Object.keys(first).length).toBeGreaterThan(5);

    // Between refreshes vehicles move, and some turn as they pass a stop.
    const shape = (place: string) => place.split(' ').slice(-1)[0];
    // Only vehicles present in both snapshots count, since a newcomer has no earlier place. Both
    // answers must be true in one sample, and each sample is compared with the first snapshot, so
    // small moves add up.
    await expect
      .poll(async () => {
        const now = await markerPlaces(page);
        const kept = Object.keys(now).filter((id) => id in first);
        return {
          moved: kept.some((id) => now[id] !== first[id]),
          turned: kept.some((id) => shape(now[id]) !== shape(first[id]) && shape(now[id]).startsWith('rotate')),
        };
      }, { timeout: 25_000, interval: 500 })
      .toEqual({ moved: true, turned: true });
    if (look.name === 'material-light' || look.name === 'ios-dark') await galleryShot(page, `main-${look.name}-en`);
    expect(await blockingAccessibilityFindings(page)).toEqual([]);

    // A vehicle the feed leaves out loses its marker at the next refresh.
    const markerId = Object.keys(await markerPlaces(page))[0];
    // The marker's id is a prefix and the vehicle id in base64: "vehicle-marker-djE=" stands for
    // "v1". The control address wants the plain id.
    const vehicleId = Buffer.from(markerId.replace('vehicle-marker-', ''), 'base64').toString('utf8');
    await demoControl(channel, `drop=${encodeURIComponent(vehicleId)}`);
    // An attribute selector, because base64 may hold "=", "+" or "/", which a "#id" selector would
    // not accept unescaped.
    await page.locator(`[id="${markerId}"]`).waitFor({ state: 'detached', timeout: 10_000 });
    await demoControl(channel, `restore=${encodeURIComponent(vehicleId)}`);
    await page.locator(`[id="${markerId}"]`).waitFor({ timeout: 10_000 });

    // Stops from zoom 14; the station's platforms instead of the station from zoom 17.
    await context.close();

    const stops = await openPhone(browser(), inject('appUrl'), {
      ...look.phone,
      storage: onboardedStorage(look, { channel, camera: { dataTypeVersion: 0, location: MUSTEK.station, zoomLevel: 13 } }),
    });
    await stops.page.getByRole('button', { name: 'Refresh static GTFS data' }).click();
    await stops.page.getByText('Vehicle positions').waitFor();
    // A loaded tile shows that the map is drawn; before that, an empty marker list would prove
    // nothing.
    await stops.page.locator('.leaflet-tile-loaded').first().waitFor();
    expect(await stopMarkerOffsets(stops.page)).toEqual([]);
    // 14 and 16 are the two ends of the range in which the station itself is drawn, at the centre
    // where the camera was put.
    for (const zoom of [14, 16]) {
      await zoomTo(expect, stops.page, zoom);
      await expect.poll(async () => near(await stopMarkerOffsets(stops.page), { x: 0, y: 0 }), { timeout: 5_000 }).toBe(true);
    }
    await zoomTo(expect, stops.page, 17);
    await expect
      .poll(async () => {
        const offsets = await stopMarkerOffsets(stops.page);
        return { station: near(offsets, { x: 0, y: 0 }), platforms: MUSTEK.platforms.map((platform) => near(offsets, offsetAt(17, MUSTEK.station, platform))) };
      }, { timeout: 5_000 })
      .toEqual({ station: false, platforms: [true, true] });
    await stops.context.close();
  });
});
