/*
 * Tests the map view on a page of its own, where the app's stores hang on window and the tests can
 * read and change them. A typical test opens the page, places one vehicle at the centre of the
 * view through the store, and then compares the marker's box with the place computed from the
 * stored camera. Order matters: the vehicle has to be isolated before its geometry is read, and
 * the stored camera has to be up to date, because the expected place is derived from it. Clicks,
 * drags and zooms are real browser input, except on stop icons, which get their click event
 * directly.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, useBrowser, useDevServer } from './browser';

// The map view alone (e2e/pages/map.html), with vehicles and stops built in the page.
const SHOTS = 'test-results/map';
const pageAddress = useDevServer();
const browser = useBrowser(SHOTS);

async function openMap(query = '') {
  const phone = await openPhone(browser(), pageAddress(`/e2e/pages/map.html?${query}`));
  // The page sets mapReady itself; the marker wait after it makes sure that vehicles are drawn as
  // well.
  await phone.page.waitForFunction(() => 'mapReady' in window);
  await phone.page.locator('.vehicle-marker-container').first().waitFor();
  return phone;
}

interface Geometry {
  /** Centre of the marker's box on the page. */
  box: { x: number; y: number };
  /** Where the map puts the vehicle, from the stored camera and the web Mercator projection. */
  expected: { x: number; y: number };
  /** Whether the shape covers the points 16 px north, east, south and west of the box's centre. */
  covers: { north: boolean; east: boolean; south: boolean; west: boolean };
}

/** Marker geometry of a vehicle, read from the page. */
function geometryOf(page: Page, vehicleId: string): Promise<Geometry> {
  // The function runs in the page and can't reach anything declared outside it, so the projection
  // stands inside and the vehicle id is passed as an argument.
  return page.evaluate((id) => {
    const { stores } = window as unknown as {
      stores: { realtimeGtfsDataStore: { get(): { vehicles: { id: string; position?: { location: { latitude: number; longitude: number } } }[] } }; mapPositionStore: { get(): { location: { latitude: number; longitude: number }; zoomLevel: number } } };
    };
    const vehicle = stores.realtimeGtfsDataStore.get().vehicles.find((v) => v.id === id)!;
    const camera = stores.mapPositionStore.get();
    // The world is 256 px wide at zoom 0 and doubles with each level: 8,388,608 px at zoom 15.
    const scale = 256 * 2 ** camera.zoomLevel;
    const project = (latitude: number, longitude: number) => {
      const sin = Math.sin((latitude * Math.PI) / 180);
      return { x: scale * (0.5 + longitude / 360), y: scale * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) };
    };
    // The stored location lies at the centre of the map element, so a vehicle belongs at that
    // centre plus the difference of the two projected points.
    const map = document.getElementById('map')!.getBoundingClientRect();
    const centre = project(camera.location.latitude, camera.location.longitude);
    const point = project(vehicle.position!.location.latitude, vehicle.position!.location.longitude);
    const shape = document.getElementById(`vehicle-marker-${btoa(id)}`)!;
    // The shape's parent is measured, not the shape, as the shape is what turns with the bearing.
    const box = shape.parentElement!.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // Hit testing follows the rounded corners, so only the nose reaches beyond the round part.
    const covered = (dx: number, dy: number) => document.elementFromPoint(x + dx, y + dy) === shape;
    return {
      box: { x, y },
      expected: { x: map.left + map.width / 2 + point.x - centre.x, y: map.top + map.height / 2 + point.y - centre.y },
      covers: { north: covered(0, -16), east: covered(16, 0), south: covered(0, 16), west: covered(-16, 0) },
    };
  }, vehicleId);
}

/** The id of a vehicle near the view's centre, with the bearing asked for, moved clear of every other marker. */
function isolatedVehicle(page: Page, bearing: number | undefined): Promise<string> {
  return page.evaluate((wanted) => {
    const { stores } = window as unknown as {
      stores: {
        realtimeGtfsDataStore: { get(): { vehicles: { id: string; position?: { location: { latitude: number; longitude: number }; bearing?: number } }[] }; set(value: unknown): void };
        mapPositionStore: { get(): { location: { latitude: number; longitude: number } } };
      };
    };
    const record = stores.realtimeGtfsDataStore.get();
    const { location } = stores.mapPositionStore.get();
    const [chosen, ...others] = record.vehicles;
    // The first vehicle is put exactly on the camera's location, wherever it was. null stands for
    // "no bearing" on the way into the page and becomes undefined again here.
    chosen.position = { location: { ...location }, bearing: wanted ?? undefined };
    for (const other of others) {
      const at = other.position?.location;
      // 0.002 degrees of longitude is about 47 px at zoom 15, and the same step of latitude is at
      // least as long. Vehicles inside that box lose their position but stay in the list; those
      // without one are passed over.
      if (at && Math.abs(at.latitude - location.latitude) < 0.002 && Math.abs(at.longitude - location.longitude) < 0.002) other.position = undefined;
    }
    // The vehicles were changed in place, so the store is handed a new outer object instead of the
    // one it gave out.
    stores.realtimeGtfsDataStore.set({ ...record });
    return chosen.id;
  }, bearing ?? null);
}

describe('the map view in Chromium', () => {
  it.each([
    ['material', ''],
    ['material-dark', 'dark'],
    ['ios', 'theme=ios'],
    ['ios-dark', 'theme=ios&dark'],
  ])('draws a busy map at zoom 15 (%s)', async (name, query) => {
    const { page, context } = await openMap(`vehicles=90&${query}`);
    expect(await page.locator('.vehicle-marker-container').count()).toBeGreaterThan(50);
    expect(await page.locator('.leaflet-marker-icon').count()).toBeGreaterThan(10);
    // Tiles fade in; the picture is taken once they are opaque.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.leaflet-tile')].every((tile) => getComputedStyle(tile).opacity === '1'),
    );
    await page.screenshot({ path: `${SHOTS}/${name}.png` });
    // The event goes straight to the icon, so a vehicle marker lying over it can't catch the
    // click.
    await page.locator('.leaflet-marker-icon').first().dispatchEvent('click');
    await page.locator('.leaflet-popup-content b').waitFor();
    // The popup fades in too, and would be half transparent in a picture taken at once.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.leaflet-popup')!).opacity === '1');
    await page.screenshot({ path: `${SHOTS}/${name}-stop-popup.png` });
    await context.close();
  });

  // 360 must look like 0. At 225 the nose points south-west and passes between the probes, which
  // lie only on the four main directions, so none is covered; without a bearing there is no nose
  // to cover one.
  it.each<[number | undefined, Geometry['covers']]>([
    [360, { north: true, east: false, south: false, west: false }],
    [90, { north: false, east: true, south: false, west: false }],
    [225, { north: false, east: false, south: false, west: false }],
    [undefined, { north: false, east: false, south: false, west: false }],
  ])('turns the arrow drawn pointing north by a bearing of %s', async (bearing, covers) => {
    const { page, context } = await openMap();
    const geometry = await geometryOf(page, await isolatedVehicle(page, bearing));
    expect(geometry.covers).toEqual(covers);
    await context.close();
  });

  it('keeps every marker on its vehicle through an animated zoom', async () => {
    const { page, context } = await openMap();
    const id = await isolatedVehicle(page, 30);
    await page.evaluate(() => {
      const { stores } = window as unknown as { stores: { realtimeGtfsDataStore: { get(): { vehicles: { position?: { location: { latitude: number } } }[] }; set(value: unknown): void } } };
      const record = stores.realtimeGtfsDataStore.get();
      // A vehicle at the very centre would stay put while zooming and prove little. The shift
      // north puts this one at least 23 px off the centre at zoom 15 and twice as far at 16. Index
      // 0 is the vehicle isolatedVehicle chose.
      record.vehicles[0].position!.location.latitude += 0.001;
      stores.realtimeGtfsDataStore.set({ ...record });
    });
    const before = await geometryOf(page, id);
    expect(Math.hypot(before.box.x - before.expected.x, before.box.y - before.expected.y)).toBeLessThan(1.5);
    await page.locator('.leaflet-control-zoom-in').click();
    // geometryOf computes the expected place from the stored zoom, so it may run only after the
    // store has reached 16.
    await page.waitForFunction(() => {
      const { stores } = window as unknown as { stores: { mapPositionStore: { get(): { zoomLevel: number } } } };
      return stores.mapPositionStore.get().zoomLevel === 16;
    });
    const after = await geometryOf(page, id);
    expect(Math.hypot(after.box.x - after.expected.x, after.box.y - after.expected.y)).toBeLessThan(1.5);
    await context.close();
  });

  it('opens the 300 px popup placeholder on a tap without panning, and a drag from a marker pans the map', async () => {
    const { page, context } = await openMap();
    // The whole stored camera is compared, so a change of place or of zoom would show.
    const camera = () => page.evaluate(() => (window as unknown as { stores: { mapPositionStore: { get(): unknown } } }).stores.mapPositionStore.get());
    const id = await isolatedVehicle(page, 94);
    const start = await geometryOf(page, id);
    const before = await camera();
    await page.mouse.click(start.box.x, start.box.y);
    const placeholder = page.locator('#vehicle-popup');
    await placeholder.waitFor({ state: 'attached' });
    expect(await placeholder.evaluate((element) => element.getBoundingClientRect().width)).toBe(300);
    expect(await camera()).toEqual(before);

    // Closes the popup of the tap, so that a count of zero after the drag shows that the drag
    // opened none.
    await page.keyboard.press('Escape');
    await page.mouse.move(start.box.x, start.box.y);
    await page.mouse.down();
    // Eight steps of 7.5 px left and 5 px up make this a drag, not a jump from press to release.
    await page.mouse.move(start.box.x - 60, start.box.y - 40, { steps: 8 });
    await page.mouse.up();
    await page.waitForFunction((old) => JSON.stringify((window as unknown as { stores: { mapPositionStore: { get(): unknown } } }).stores.mapPositionStore.get()) !== old, JSON.stringify(before));
    expect(await page.locator('#vehicle-popup').count()).toBe(0);
    await context.close();
  });

  it('shows a stop name holding markup as text in its popup', async () => {
    const { page, context } = await openMap();
    const dialogs: string[] = [];
    // With a listener in place Playwright leaves dialogs to it, and one that is not dismissed
    // would block the page.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const icons = page.locator('.leaflet-marker-icon');
    const count = await icons.count();
    // Tries the stops one by one until the popup holds the wanted name. If no stop has it, the
    // loop ends on the last popup and the check below fails.
    for (let i = 0; i < count; i++) {
      await icons.nth(i).dispatchEvent('click');
      const text = await page.locator('.leaflet-popup-content b').textContent();
      if (text === '<img src=x onerror=alert(1)>') break;
    }
    expect(await page.locator('.leaflet-popup-content b').textContent()).toBe('<img src=x onerror=alert(1)>');
    // An img element here would mean that the name had been parsed as HTML.
    expect(await page.locator('.leaflet-popup-content img').count()).toBe(0);
    expect(dialogs).toEqual([]);
    await context.close();
  });
});
