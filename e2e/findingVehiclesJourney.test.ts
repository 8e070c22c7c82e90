import { strFromU8, unzipSync } from 'fflate';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, inject, it } from 'vitest';
import { vehiclePositionsAt } from '../demo/vehicles';
import { defaultMapPosition, type MapPosition } from '../src/core/records';
import { feedMessage, vehicleEntity } from '../src/testing/feedMessageFixture';
import { PUBLISHED_FEEDS_FOLDER } from '../src/testing/publishedFeeds';
import { demoControl, markerIdOf, setDemoFeeds, STORAGE, storedJson, text, type Language } from './app';
import { openPhone, useBrowser } from './browser';
import { galleryShot } from './gallery';
import { LOOKS, lookStorage } from './looks';

// A new rider on the demo feed, in every look: the map opens on the network with the overview,
// a dot leads to its marker, the route filter and Follow do what they say.
const SHOTS = 'test-results/finding-vehicles';
const browser = useBrowser(SHOTS);
const channelOf = (look: string) => `finding-${look}`;
// Camera moves animated and not, each in two looks.
const RUNS = LOOKS.map((look, index) => ({
  look,
  language: (['en', 'cs', 'en', 'cs'] as const)[index] as Language,
  reducedMotion: index % 3 === 0 ? ('reduce' as const) : ('no-preference' as const),
}));
const ROUTE_FILTER_REFRESH_SECONDS = 2;

afterAll(async () => {
  for (const look of LOOKS) await demoControl(channelOf(look.name), 'reset');
});

const camera = (page: Page) => storedJson(page, STORAGE.camera) as Promise<MapPosition>;
const overviewCount = (page: Page) => page.locator('canvas.vehicle-overview').evaluate((canvas) => Number((canvas as HTMLElement).dataset.vehicles));

async function zoomTo(page: Page, zoom: number): Promise<void> {
  for (let current = (await camera(page)).zoomLevel; current !== zoom; current = (await camera(page)).zoomLevel) {
    await page.locator(current > zoom ? '.leaflet-control-zoom-out' : '.leaflet-control-zoom-in').click();
    await page.waitForFunction((before) => JSON.parse(localStorage.getItem('com.orvandel.quaystream.mapPositionStore')!).zoomLevel !== before, current);
  }
}

/**
 * The centres of what the overview painted, in page pixels: lone dots are the opaque pixels
 * of the canvas that are not the white rings, bubbles the translucent dark ones.
 */
function painted(page: Page, kind: 'dots' | 'bubbles'): Promise<{ x: number; y: number }[]> {
  return page.locator('canvas.vehicle-overview').evaluate((element, kind) => {
    const canvas = element as HTMLCanvasElement;
    const { data, width, height } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    const painted: [number, number][] = [];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const at = (y * width + x) * 4;
        const white = data[at] > 235 && data[at + 1] > 235 && data[at + 2] > 235;
        const alpha = data[at + 3];
        if (kind === 'dots' ? alpha === 255 && !white : alpha > 200 && alpha < 240 && data[at] < 80) painted.push([x, y]);
      }
    }
    const reach = 7 * ratio;
    const dots: { x: number; y: number }[] = [];
    const rect = canvas.getBoundingClientRect();
    while (painted.length > 0) {
      const [fx, fy] = painted[0];
      const near = painted.filter(([x, y]) => Math.abs(x - fx) <= reach * 2 && Math.abs(y - fy) <= reach * 2);
      const cx = near.reduce((sum, [x]) => sum + x, 0) / near.length;
      const cy = near.reduce((sum, [, y]) => sum + y, 0) / near.length;
      dots.push({ x: rect.left + cx / ratio, y: rect.top + cy / ratio });
      for (const point of near) painted.splice(painted.indexOf(point), 1);
    }
    return dots;
  }, kind);
}

/** The shape id of the marker nearest the map's centre, and its distance from it in pixels. */
function markerAtCentre(page: Page): Promise<{ id: string; distance: number } | undefined> {
  return page.evaluate(() => {
    const map = document.querySelector('#map')!.getBoundingClientRect();
    const centre = { x: map.left + map.width / 2, y: map.top + map.height / 2 };
    let nearest: { id: string; distance: number } | undefined;
    for (const shape of document.querySelectorAll('.vehicle-marker-background')) {
      const box = shape.parentElement!.getBoundingClientRect();
      const distance = Math.hypot(box.left + box.width / 2 - centre.x, box.top + box.height / 2 - centre.y);
      if (!nearest || distance < nearest.distance) nearest = { id: shape.id, distance };
    }
    return nearest;
  });
}

function markerDistanceFromCentre(page: Page, shapeId: string): Promise<number> {
  return page.evaluate((id) => {
    const map = document.querySelector('#map')!.getBoundingClientRect();
    const box = document.getElementById(id)?.parentElement?.getBoundingClientRect();
    if (!box) return Infinity;
    return Math.hypot(box.left + box.width / 2 - (map.left + map.width / 2), box.top + box.height / 2 - (map.top + map.height / 2));
  }, shapeId);
}

/**
 * A line 9 tram that stays in the feed for the next three minutes and is between stops most of
 * that time. Any tram will do: at some instants none runs half a minute without a stop.
 */
function lineNineTramOnItsRun(): { id: string } {
  const now = Date.now();
  const samples = Array.from({ length: 19 }, (_, index) =>
    new Map(vehiclePositionsAt(now + index * 10_000).map((entity) => [entity.vehicleId, entity])),
  );
  const tram = vehiclePositionsAt(now).find(
    ({ vehicleId, position }) =>
      vehicleId?.startsWith('tram-Žižkov-') &&
      position &&
      samples.every((sample) => sample.get(vehicleId)?.position) &&
      samples.filter((sample) => (sample.get(vehicleId)?.position?.speed ?? 0) > 0).length > samples.length / 2,
  );
  if (!tram?.vehicleId) throw new Error('No line 9 tram on its run for the next three minutes');
  return { id: tram.vehicleId };
}

const refreshesIn = (logLines: string[]) => logLines.filter((line) => /^Parsed \d+ vehicles from GTFS realtime feed\.$/.test(line)).length;

// One look after the other: four phones at once, each importing a feed, crowd a loaded machine.
describe('finding vehicles on the demo feed', () => {
  it.for(RUNS)('overview, route filter, a tapped dot and Follow in $look.name and $language, reduced motion $reducedMotion', { timeout: 180_000 }, async ({ look, language, reducedMotion }, { expect }) => {
    const t = (key: string) => text(language, `app.findingVehicles.${key}`);
    const { page, context, logLines } = await openPhone(browser(), inject('appUrl'), {
      ...look.phone,
      reducedMotion,
      // No camera stored: the app opens at its default, far from the network.
      storage: lookStorage(look, { mapSourceUrl: inject('demo').tileTemplate, realtimeGtfsUpdateInterval: ROUTE_FILTER_REFRESH_SECONDS, language }),
    });
    await page.getByRole('button', { name: text(language, 'onboarding.finishButton') }).waitFor();
    await setDemoFeeds(page, language, channelOf(look.name));
    await page.getByRole('button', { name: text(language, 'onboarding.finishButton') }).click();

    // The first main page shows the network, with every vehicle on the overview.
    await expect.poll(() => overviewCount(page), { timeout: 20_000 }).toBeGreaterThan(10);
    const fitted = await camera(page);
    expect(fitted.zoomLevel).toBeGreaterThanOrEqual(11);
    expect(fitted.zoomLevel).toBeLessThan(14);
    expect(fitted.location.latitude).toBeCloseTo(50.08, 1);
    expect(fitted.location.longitude).toBeCloseTo(14.4, 1);
    expect(fitted).not.toEqual(defaultMapPosition());
    expect(await page.locator('.vehicle-marker-container').count()).toBe(0);
    if (look.name === 'material-light') await galleryShot(page, `overview-${look.name}-${language}`);

    // At zoom 10 the whole demo city is in view: the canvas counts every positioned vehicle of the feed.
    await zoomTo(page, 10);
    await expect
      .poll(async () => (await overviewCount(page)) - vehiclePositionsAt(Date.now()).filter((vehicle) => vehicle.position).length, { timeout: 10_000 })
      .toBe(0);
    const canvasBox = await page.locator('canvas.vehicle-overview').boundingBox();
    const mapBox = await page.locator('#map').boundingBox();
    expect(canvasBox).toEqual(mapBox);
    expect(await page.locator('canvas.vehicle-overview').evaluate((canvas) => (canvas as HTMLCanvasElement).width)).toBe(2 * mapBox!.width);

    // A bubble: tapping it closes in on its vehicles, still on the overview.
    const [bubble] = await painted(page, 'bubbles');
    await page.mouse.click(bubble.x, bubble.y);
    await expect.poll(async () => (await camera(page)).zoomLevel).toBeGreaterThan(10);
    expect((await camera(page)).zoomLevel).toBeLessThan(14);
    expect(await overviewCount(page)).toBeGreaterThan(0);
    await zoomTo(page, 10);

    // The filter, on a line 9 of one tram that keeps moving: only its vehicle is drawn, and the choice survives a reload.
    const tram = lineNineTramOnItsRun();
    // Also those that start a trip in the next two minutes.
    const otherTrams = new Set(
      [0, 30_000, 60_000, 90_000, 120_000].flatMap((ahead) =>
        vehiclePositionsAt(Date.now() + ahead).flatMap(({ vehicleId }) =>
          vehicleId?.startsWith('tram-Žižkov-') && vehicleId !== tram.id ? [vehicleId] : [],
        ),
      ),
    );
    await demoControl(channelOf(look.name), `drop=${encodeURIComponent([...otherTrams].join(','))}`);
    await page.getByRole('button', { name: t('routeFilter') }).click();
    await page.getByRole('searchbox', { name: t('findRoute') }).fill('lipanská újezd');
    const entry = page.locator('.route-filter-entry[data-route-id="L9"]');
    expect(await page.locator('.route-filter-entry').count()).toBe(1);
    await entry.click();
    await expect.poll(() => overviewCount(page), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => entry.locator('.route-count').textContent()).toMatch(/^1\s\D/);
    if (look.name === 'ios-light') await galleryShot(page, `route-filter-${look.name}-${language}`);
    expect(await storedJson(page, 'com.orvandel.quaystream.routeFilter')).toEqual({ routeIds: ['L9'], unknownRoute: false });
    await page.reload();
    await page.locator('.route-filter-badge').getByText('1').waitFor();
    await expect.poll(() => overviewCount(page), { timeout: 10_000 }).toBe(1);

    // Its lone dot: the map closes in on it at zoom 15, with its marker at the centre and its popup open.
    const dots = await painted(page, 'dots');
    expect(dots).toHaveLength(1);
    await page.mouse.click(dots[0].x, dots[0].y);
    await page.locator('.leaflet-popup-content .popup-container').waitFor();
    expect((await camera(page)).zoomLevel).toBe(15);
    expect(await overviewCount(page)).toBe(0);
    const followed = (await markerAtCentre(page))!;
    expect(followed.id).toBe(markerIdOf(tram.id));
    expect(followed.distance).toBeLessThan(20);
    // Only the chosen route's markers: line 9's one tram.
    expect(await page.locator('.vehicle-marker-label').allTextContents()).toEqual(['9']);

    // Follow: the vehicle stays at the centre over three refreshes (and until it has moved at least once).
    const follow = page.locator('.leaflet-popup-content #follow-vehicle');
    await follow.click();
    await expect.poll(() => follow.getAttribute('aria-pressed')).toBe('true');
    expect(await follow.textContent()).toBe(t('following'));
    const start = await camera(page);
    let moved = false;
    for (let refresh = 1; refresh <= 3 || !moved; refresh++) {
      expect(refresh).toBeLessThan(20);
      const seen = refreshesIn(logLines);
      await expect.poll(() => refreshesIn(logLines), { timeout: 10_000 }).toBeGreaterThan(seen);
      await expect.poll(() => markerDistanceFromCentre(page, followed.id), { timeout: 3_000 }).toBeLessThan(2);
      moved ||= JSON.stringify((await camera(page)).location) !== JSON.stringify(start.location);
    }
    if (look.name === 'material-dark') await galleryShot(page, `follow-${look.name}-${language}`);

    // A drag ends it: the map stays where the rider left it at the next refreshes.
    const map = (await page.locator('#map').boundingBox())!;
    await page.mouse.move(map.x + map.width / 2, map.y + map.height * 0.7);
    await page.mouse.down();
    await page.mouse.move(map.x + map.width / 2 - 60, map.y + map.height * 0.7 - 40, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => follow.getAttribute('aria-pressed')).toBe('false');
    // Once the drag's glide has come to rest.
    const afterRefreshes = async (count: number) => {
      const seen = refreshesIn(logLines);
      await expect.poll(() => refreshesIn(logLines), { timeout: 15_000 }).toBeGreaterThanOrEqual(seen + count);
      return camera(page);
    };
    const dragged = await afterRefreshes(1);
    expect(await afterRefreshes(2)).toEqual(dragged);
    expect(await markerDistanceFromCentre(page, followed.id)).toBeGreaterThan(20);

    // "All routes" shows every vehicle again.
    await page.getByRole('button', { name: t('routeFilter') }).click();
    await page.getByRole('button', { name: t('allRoutes') }).click();
    expect(await storedJson(page, 'com.orvandel.quaystream.routeFilter')).toEqual({ routeIds: [], unknownRoute: false });
    // Which routes have a marker near the dragged camera depends on the hour; the overview of the whole city does not.
    await zoomTo(page, 10);
    const shown = () => vehiclePositionsAt(Date.now()).filter((vehicle) => vehicle.position && !otherTrams.has(vehicle.vehicleId ?? '')).length;
    await expect.poll(async () => (await overviewCount(page)) - shown(), { timeout: 10_000 }).toBe(0);
    await page.screenshot({ path: `${SHOTS}/${look.name}-${language}.png` });
    await context.close();
  });
});

// A published feed of another city: the camera leaves its default in Prague for the agency's network.
describe('the camera on a real network', () => {
  const FEED = 'augusta-ga-gtfs.zip';
  let files: Server;
  let origin: string;
  let placed: number;
  let stopBox: { south: number; north: number; west: number; east: number };

  beforeAll(async () => {
    const archive = readFileSync(resolve(PUBLISHED_FEEDS_FOLDER, FEED));
    const stops = csvRows(strFromU8(unzipSync(archive, { filter: (file) => file.name === 'stops.txt' })['stops.txt']))
      .map((row) => ({ latitude: Number(row.stop_lat), longitude: Number(row.stop_lon) }))
      .filter(({ latitude, longitude }) => Number.isFinite(latitude) && Number.isFinite(longitude) && (latitude !== 0 || longitude !== 0));
    const latitudes = stops.map((stop) => stop.latitude);
    const longitudes = stops.map((stop) => stop.longitude);
    stopBox = { south: Math.min(...latitudes), north: Math.max(...latitudes), west: Math.min(...longitudes), east: Math.max(...longitudes) };
    // A vehicle at every tenth stop.
    const vehicles = stops.filter((_, index) => index % 10 === 0).map((stop, index) => vehicleEntity(`bus-${index}`, { vehicleId: `bus-${index}`, position: stop }));
    placed = vehicles.length;
    const feed = feedMessage(Math.floor(Date.now() / 1000), ...vehicles);
    files = createServer((request, response) => {
      const path = new URL(request.url ?? '/', 'http://localhost').pathname;
      const body = path === `/${FEED}` ? archive : path === '/vehicles.pb' ? feed : undefined;
      if (!body) return void response.writeHead(404).end();
      response.writeHead(200, { 'content-length': body.length, 'access-control-allow-origin': '*' });
      response.end(body);
    });
    await new Promise<void>((done) => files.listen(0, '127.0.0.1', done));
    origin = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((done) => files?.close(done));
  });

  it.for(LOOKS)('fits the network after onboarding in $name', { timeout: 120_000 }, async (look, { expect }) => {
    const { page, context } = await openPhone(browser(), inject('appUrl'), {
      ...look.phone,
      // No confetti over the screenshot.
      reducedMotion: 'reduce',
      storage: lookStorage(look, { mapSourceUrl: inject('demo').tileTemplate }),
    });
    await page.getByRole('textbox', { name: text('en', 'settings.staticGtfsFeedSetting.label') }).fill(`${origin}/${FEED}`);
    await page.getByRole('button', { name: text('en', 'settings.staticGtfsFeedSetting.set') }).click();
    await page.getByRole('button', { name: text('en', 'settings.staticGtfsFeedSetting.refresh') }).waitFor({ timeout: 60_000 });
    await page.getByRole('textbox', { name: text('en', 'settings.realtimeGtfsFeedSetting.label') }).fill(`${origin}/vehicles.pb`);
    await page.getByRole('button', { name: text('en', 'settings.realtimeGtfsFeedSetting.set') }).click();
    const finish = page.getByRole('button', { name: text('en', 'onboarding.finishButton') });
    await expect.poll(() => finish.isEnabled()).toBe(true);
    await finish.click();

    // Every placed vehicle is on the overview, so every stop it stands at is in view.
    await expect.poll(() => overviewCount(page), { timeout: 20_000 }).toBe(placed);
    const { location, zoomLevel } = await camera(page);
    expect(location.latitude).toBeGreaterThan(stopBox.south);
    expect(location.latitude).toBeLessThan(stopBox.north);
    expect(location.longitude).toBeGreaterThan(stopBox.west);
    expect(location.longitude).toBeLessThan(stopBox.east);
    // Close enough that the network fills the screen, not a view of the whole state.
    expect(zoomLevel).toBeGreaterThanOrEqual(10);
    expect(zoomLevel).toBeLessThan(14);
    await context.close();
  });
});

/** The rows of a CSV text with a header, quoted fields allowed. */
function csvRows(text: string): Record<string, string>[] {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/).filter(Boolean);
  const split = (line: string) => [...line.matchAll(/(?:^|,)("(?:[^"]|"")*"|[^,]*)/g)].map(([, field]) => field.replace(/^"|"$/g, '').replace(/""/g, '"'));
  const [header, ...rows] = lines.map(split);
  return rows.map((row) => Object.fromEntries(header.map((name, index) => [name, row[index] ?? ''])));
}
