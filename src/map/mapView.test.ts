import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RealtimeGtfsData, Stop, Vehicle } from '../core/records';
import { freshApp } from '../testing/fresh';
import { installFakeGeolocation, sizedMapElement, type FakeGeolocation } from '../testing/mapElement';
import { settle, type TestPlatform } from '../platform/testing';

type Stores = typeof import('../core/stores');
type MapViewModule = typeof import('./mapView');
type Frames = Pick<NonNullable<import('../platform/ports').Platform['frames']>, 'afterNextPaint'>;

let platform: TestPlatform;
let stores: Stores;
let createMapView: MapViewModule['createMapView'];
let openMapView: MapViewModule['openMapView'];
let geolocation: FakeGeolocation;

beforeEach(async () => {
  platform = await freshApp();
  stores = await import('../core/stores');
  ({ createMapView, openMapView } = await import('./mapView'));
  geolocation = installFakeGeolocation();
  stores.mapPositionStore.set({ dataTypeVersion: 0, location: { latitude: 50.08, longitude: 14.42 }, zoomLevel: 15 });
  const stop: Stop = { id: 'S', name: 'Můstek', location: { latitude: 50.0801, longitude: 14.4201 }, hasChildren: false };
  stores.staticGtfsDataStore.set({ ...stores.staticGtfsDataStore.get(), stops: { S: stop } });
  platform.log.lines.length = 0;
});

afterEach(() => {
  document.body.replaceChildren();
});

function realtime(vehicles: Vehicle[]): RealtimeGtfsData {
  return { localTimestamp: 'now', feedTimestamp: 'now', vehicles };
}
const tram: Vehicle = { id: 'tram', position: { location: { latitude: 50.0802, longitude: 14.4202 }, bearing: 30 } };
const updateLines = () => platform.log.messages('info').filter((line) => line.startsWith('Upadting'));

describe('creating the view', () => {
  it('opens the camera at the map position record and draws stops and vehicles at once', () => {
    stores.realtimeGtfsDataStore.set(realtime([tram]));
    const view = createMapView(sizedMapElement());
    expect(view.map.getCenter()).toEqual(L.latLng(50.08, 14.42));
    expect(view.map.getZoom()).toBe(15);
    expect(updateLines()).toEqual(['Upadting vehicle map markers. Zoom level: 15']);
    expect(view.stopLayer.shownStops.map((stop) => stop.id)).toEqual(['S']);
    expect(view.vehicleLayer.markerOf('tram')).toBeDefined();
    view.destroy();
  });

  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', '© OpenStreetMap'],
    ['https://tiles.example.com/{z}/{x}/{y}.png', '© Custom map source'],
  ])('with tiles from %s, shows exactly the attribution %j in the corner', (mapSourceUrl, shown) => {
    stores.settingsStore.set({ ...stores.settingsStore.get(), mapSourceUrl });
    const view = createMapView(sizedMapElement());
    const corner = view.map.getContainer().querySelector('.leaflet-control-attribution');
    expect(corner?.textContent).toBe(shown);
    expect(corner?.querySelectorAll('svg, img')).toHaveLength(0);
    view.destroy();
  });

  it('loads tiles from the template with maximum zoom 19 and the attribution it calls for', async () => {
    stores.settingsStore.set({ ...stores.settingsStore.get(), mapSourceUrl: 'https://tiles.example.com/{z}/{x}/{y}.png' });
    const view = createMapView(sizedMapElement());
    await settle();
    const tiles: L.TileLayer[] = [];
    view.map.eachLayer((layer) => {
      if (layer instanceof L.TileLayer) tiles.push(layer);
    });
    expect(tiles).toHaveLength(1);
    expect(tiles[0].options).toMatchObject({ maxZoom: 19, attribution: '&copy; Custom map source' });
    expect(view.map.getContainer().querySelector('img.leaflet-tile')?.getAttribute('src')).toMatch(
      /^https:\/\/tiles\.example\.com\/15\/\d+\/\d+\.png$/,
    );
    view.destroy();
  });

  it('draws tiles from their server at first and from the object addresses of their kept bodies the next time', async () => {
    platform.tiles.fetch = async (url) => ({ body: new Blob([url], { type: 'image/png' }), cacheControl: undefined });
    const sources = (view: { map: L.Map }) =>
      [...view.map.getContainer().querySelectorAll('img.leaflet-tile')].map((tile) => tile.getAttribute('src') ?? '');
    const first = createMapView(sizedMapElement());
    await settle();
    expect(sources(first).length).toBeGreaterThan(0);
    expect(sources(first).every((source) => source.startsWith('https://tile.'))).toBe(true);
    // Each is kept once its image has loaded (the test's document loads no images by itself).
    for (const image of first.map.getContainer().querySelectorAll('img.leaflet-tile')) image.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(platform.tiles.kept.size).toBe(sources(first).length));
    first.destroy();

    const again = createMapView(sizedMapElement());
    await settle();
    expect(sources(again).length).toBeGreaterThan(0);
    expect(sources(again).every((source) => source.startsWith('blob:'))).toBe(true);
    again.destroy();
  });

  it('redraws the vehicles on every change of the realtime record', () => {
    const view = createMapView(sizedMapElement());
    expect(view.vehicleLayer.markerCount).toBe(0);
    stores.realtimeGtfsDataStore.set(realtime([tram]));
    expect(view.vehicleLayer.markerCount).toBe(1);
    stores.realtimeGtfsDataStore.set(realtime([]));
    expect(view.vehicleLayer.markerCount).toBe(0);
    view.destroy();
  });
});

describe('stale vehicles', () => {
  const stale = (view: ReturnType<typeof createMapView>, id: string) =>
    view.vehicleLayer.markerOf(id)!.shape.classList.contains('vehicle-marker-stale');

  it('fade as their positions age, every 5 s without new data, and come back with fresh data', async () => {
    const { timestampText } = await import('../core/timestamp');
    const now = platform.time.now();
    const record = (at: number, vehicles: Vehicle[]) => ({ localTimestamp: timestampText(at), feedTimestamp: timestampText(at), vehicles });
    const bus: Vehicle = { ...tram, id: 'bus', timestamp: Math.floor(now / 1000) - 81 };
    stores.realtimeGtfsDataStore.set(record(now, [tram, bus]));
    const view = createMapView(sizedMapElement());
    expect([stale(view, 'tram'), stale(view, 'bus')]).toEqual([false, false]);

    // The feed is cut off: no record comes, yet the bus passes 90 s first, then the tram.
    platform.time.advance(10_000);
    expect([stale(view, 'tram'), stale(view, 'bus')]).toEqual([false, true]);
    platform.time.advance(80_000);
    expect(stale(view, 'tram')).toBe(false);
    platform.time.advance(5000);
    expect(stale(view, 'tram')).toBe(true);

    stores.realtimeGtfsDataStore.set(record(platform.time.now(), [tram, { ...bus, timestamp: Math.floor(platform.time.now() / 1000) }]));
    expect([stale(view, 'tram'), stale(view, 'bus')]).toEqual([false, false]);
    view.destroy();
    expect(platform.time.activeTimers).toBe(0);
  });
});

describe('the camera', () => {
  it('after a zoom or a pan redraws, then stores the centre and the zoom, and the next view opens there', () => {
    stores.realtimeGtfsDataStore.set(realtime([tram]));
    const view = createMapView(sizedMapElement());
    view.map.setZoom(13, { animate: false });
    expect(view.stopLayer.shownStops).toHaveLength(0);
    expect(view.vehicleLayer.markerCount).toBe(0);
    view.map.setView([50.1, 14.5], 14, { animate: false });
    expect(updateLines().at(-1)).toBe('Upadting vehicle map markers. Zoom level: 14');
    expect(stores.mapPositionStore.get()).toEqual({ dataTypeVersion: 0, location: { latitude: 50.1, longitude: 14.5 }, zoomLevel: 14 });
    expect(JSON.parse(platform.keyValueStorage.values.get(stores.mapPositionStore.storageKey)!)).toMatchObject({ zoomLevel: 14 });
    view.destroy();
    const next = createMapView(sizedMapElement());
    expect([next.map.getCenter(), next.map.getZoom()]).toEqual([L.latLng(50.1, 14.5), 14]);
    next.destroy();
  });

  it.each([
    [10, 13],
    [16, 16],
  ])('focusOnStop from zoom %i centres the stop at zoom %i and moves the one focus circle', (from, to) => {
    const view = createMapView(sizedMapElement());
    view.map.setZoom(from, { animate: false });
    view.focusOnStop({ latitude: 50.09, longitude: 14.43 });
    view.focusOnStop({ latitude: 50.07, longitude: 14.41 });
    const circles: L.CircleMarker[] = [];
    view.map.eachLayer((layer) => {
      if (layer instanceof L.CircleMarker) circles.push(layer);
    });
    expect(circles).toHaveLength(1);
    expect(circles[0].getLatLng()).toEqual(L.latLng(50.07, 14.41));
    expect(circles[0].getRadius()).toBe(25);
    expect(circles[0].options).toMatchObject({ opacity: 0.75, color: 'lightgreen' });
    const onScreen = view.map.latLngToContainerPoint([50.07, 14.41]);
    expect(onScreen.distanceTo(view.map.getSize().divideBy(2))).toBeLessThan(1);
    expect(view.map.getZoom()).toBe(to);
    view.destroy();
  });
});

describe('the device location', () => {
  it('is watched from the start, and its errors show and log nothing', () => {
    const view = createMapView(sizedMapElement());
    expect(geolocation.activeWatches).toBe(1);
    geolocation.fail(1);
    expect(platform.log.lines.filter((line) => line.level !== 'info')).toEqual([]);
    expect(view.map.getContainer().querySelector('.leaflet-popup')).toBeNull();
    view.destroy();
  });

  it('is left out where the device offers no location service', () => {
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: null });
    const view = createMapView(sizedMapElement());
    expect(view.map.getZoom()).toBe(15);
    view.destroy();
  });
});

describe('the lifecycle', () => {
  it('ends the realtime subscription and the location watch; a new view does not double either', () => {
    const first = createMapView(sizedMapElement());
    first.destroy();
    expect(geolocation.activeWatches).toBe(0);
    platform.log.lines.length = 0;
    stores.realtimeGtfsDataStore.set(realtime([tram]));
    expect(updateLines()).toEqual([]);

    const second = createMapView(sizedMapElement());
    expect(geolocation.activeWatches).toBe(1);
    platform.log.lines.length = 0;
    stores.realtimeGtfsDataStore.set(realtime([tram]));
    expect(updateLines()).toHaveLength(1);
    second.destroy();
    expect(geolocation.activeWatches).toBe(0);
  });
});

describe('opening the view a step per paint', () => {
  /** Frames painted only when the test says so. */
  function manualFrames() {
    const waiting: (() => void)[] = [];
    const frames: Frames = {
      afterNextPaint(callback) {
        waiting.push(callback);
        return () => waiting.splice(waiting.indexOf(callback) >>> 0, 1);
      },
    };
    const paint = () => waiting.splice(0).forEach((callback) => callback());
    return { frames, paint, get waiting() { return waiting.length; } };
  }

  it('makes the widget, then its location control and layers, then subscribes, drawing the vehicles at once, then draws the stops, each after a paint', () => {
    stores.realtimeGtfsDataStore.set(realtime([tram]));
    const { frames, paint } = manualFrames();
    const element = sizedMapElement();
    const opened = vi.fn();
    const opening = openMapView(element, {}, frames, opened);
    expect([element.childElementCount, geolocation.activeWatches, updateLines()]).toEqual([0, 0, []]);

    paint();
    expect(element.querySelector('.leaflet-tile-pane img.leaflet-tile')).not.toBeNull();
    expect([geolocation.activeWatches, opened.mock.calls.length]).toEqual([0, 0]);

    paint();
    expect(geolocation.activeWatches).toBe(1);
    expect(opened).toHaveBeenCalledOnce();
    const view = opened.mock.calls[0][0] as ReturnType<typeof createMapView>;
    expect([updateLines(), view.stopLayer.shownStops.length, view.vehicleLayer.markerCount]).toEqual([[], 0, 0]);

    paint();
    expect(updateLines()).toEqual(['Upadting vehicle map markers. Zoom level: 15']);
    expect([view.stopLayer.shownStops.length, view.vehicleLayer.markerCount]).toEqual([0, 1]);
    paint();
    expect(updateLines()).toEqual(['Upadting vehicle map markers. Zoom level: 15']);
    expect([view.stopLayer.shownStops.length, view.vehicleLayer.markerCount]).toEqual([1, 1]);
    stores.realtimeGtfsDataStore.set(realtime([]));
    expect(view.vehicleLayer.markerCount).toBe(0);
    opening.close();
    expect([element.childElementCount, geolocation.activeWatches]).toEqual([0, 0]);
  });

  it.each([0, 1, 2, 3])('closed after %i of its four paints, leaves no widget, location watch, subscription or timer behind', (paints) => {
    const frames = manualFrames();
    const element = sizedMapElement();
    const opened = vi.fn();
    const timersBefore = platform.time.activeTimers;
    const opening = openMapView(element, {}, frames.frames, opened);
    for (let index = 0; index < paints; index++) frames.paint();
    opening.close();
    expect(frames.waiting).toBe(0);
    frames.paint();
    platform.log.lines.length = 0;
    stores.realtimeGtfsDataStore.set(realtime([tram]));
    expect([element.childElementCount, geolocation.activeWatches, updateLines(), opened.mock.calls.length]).toEqual([0, 0, [], Number(paints >= 2)]);
    expect(platform.time.activeTimers).toBe(timersBefore);
  });
});
