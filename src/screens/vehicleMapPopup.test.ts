/*
 * Mounts the real map view with one tram at its first stop and follows the path from tapping the
 * marker, through the popup, to the timetable dialog and its stops. The helper mapWithTram builds
 * a new app for each test and hands back the stores next to lookups into the rendered page, so a
 * test can act on the DOM and then compare the camera in the store. Time moves only when a test
 * advances the platform clock, and storage reads are awaited by their count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StopTime, Vehicle } from '../core/records';
import { cleanupRendered, freshDetailsApp } from '../details/componentTesting';
import { ROUTE, STOPS, staticData, TRIP } from '../details/detailsFixtures';
import { settle } from '../platform/testing';
import { installFakeGeolocation } from '../testing/mapElement';

// The map widget reads its size from the element; the test DOM lays nothing out.
const sizes = { clientWidth: 400, clientHeight: 800 };
/**
 * Taken once at load, before any beforeEach has run; taken later, these would be the replacements
 * and not the originals.
 */
const saved = Object.fromEntries(Object.keys(sizes).map((name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)]));
beforeEach(() => {
  // Defined on the prototype so that elements the component creates itself report the size too.
  // Configurable, because the next test defines the property again and afterEach puts the original
  // back.
  for (const [name, value] of Object.entries(sizes)) Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
});
afterEach(() => {
  cleanupRendered();
  for (const [name, descriptor] of Object.entries(saved)) if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
});

// The test clock stands at 13:00 in Prague.
const STOP_TIMES: StopTime[] = [
  { stopId: 'alpha', departureTime: '12:50:00' },
  { stopId: 'beta', departureTime: '13:10:00' },
  { stopId: 'gamma', departureTime: '13:30:00' },
];
const located = (latitude: number, longitude: number) => ({ latitude, longitude });
/**
 * Alpha lies exactly where the camera starts and beta slightly off it, so centring on beta is a
 * measurable move. The stop called nowhere has a location object with no coordinates in it.
 */
const stops = {
  alpha: { ...STOPS.alpha, location: located(50.08, 14.42) },
  beta: { ...STOPS.beta, location: located(50.0815, 14.423) },
  gamma: { ...STOPS.gamma, location: located(50.1, 14.46) },
  nowhere: { ...STOPS.alpha, id: 'nowhere', name: 'No coordinates', location: {} },
};
/**
 * The speed is in metres per second: 10 × 3.6 gives the 36 km/h expected in the popup.
 */
const tram: Vehicle = { id: 'tram-1', tripId: 't1', currentStopId: 'alpha', position: { location: located(50.08, 14.42), speed: 10 } };

/**
 * The stores are filled before the component is imported and mounted, so its first render already
 * has the camera and the tram.
 */
async function mapWithTram(zoomLevel = 15, stopTimes = STOP_TIMES) {
  const app = await freshDetailsApp(staticData({ stops, routes: { r22: ROUTE }, trips: { t1: TRIP } }), { t1: stopTimes });
  installFakeGeolocation();
  app.stores.mapPositionStore.set({ dataTypeVersion: 0, location: located(50.08, 14.42), zoomLevel });
  app.stores.realtimeGtfsDataStore.set({ localTimestamp: '', feedTimestamp: '', vehicles: [tram] });
  const { default: Map } = await import('./VehicleMap.svelte');
  const view = app.library.render(Map);
  const tap = async (element: Element | null) => {
    // A selector that matches nothing fails here, at the tap, and not later as a puzzling
    // mismatch.
    if (!element) throw new Error('nothing to tap');
    // The click has to bubble to reach handlers that sit on an ancestor of the tapped element.
    element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await settle();
  };
  const openPopup = async () => {
    await tap(view.container.querySelector('.vehicle-marker-container .vehicle-marker-label'));
    await app.readsFinished(1);
    app.platform.time.advance(200);
  };
  // Both lookups query the page afresh at each call, since elements are replaced between openings.
  // Without an open popup this one gives null in spite of its type.
  const popup = () => view.container.querySelector<HTMLElement>('.leaflet-popup-content')!;
  const dialog = () => view.container.querySelector<HTMLElement>('.stop-times-dialog .timetable-dialog');
  return { ...app, view, tap, openPopup, popup, dialog };
}

describe('the vehicle popup in the map view', () => {
  it('shows the details 200 ms after a tap and opens the timetable from its button', async () => {
    const { openPopup, popup, dialog, tap, readsFinished } = await mapWithTram();
    expect(dialog()).toBeNull();
    await openPopup();
    expect(popup().querySelector('.header .label')?.textContent).toBe('Downtown');
    expect([...popup().querySelectorAll('.row')].map((row) => row.textContent!.trim())).toEqual([
      'Alpha',
      'Beta',
      'Gamma',
      'Tram',
      '36 km/h',
    ]);
    await readsFinished(2);
    // By now the dialog is in the page but closed, which shows only in its class.
    expect(dialog()!.className).toContain('invisible');
    await tap(popup().querySelector('#open-stop-times-dialog-button'));
    expect(dialog()!.className).not.toContain('invisible');
    // At 13:00 the 12:50 departure from Alpha is past, while 13:10 and 13:30 are still to come.
    expect([...dialog()!.querySelectorAll('.stop-name-button')].map((button) => button.className.includes('past-stop-name'))).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('centres the map on a tapped stop with the focus circle, the dialog staying open until its backdrop, then opens again alike', async () => {
    const { openPopup, popup, dialog, tap, readsFinished, stores, view } = await mapWithTram();
    await openPopup();
    await readsFinished(2);
    await tap(popup().querySelector('#open-stop-times-dialog-button'));
    const rowsBefore = dialog()!.querySelector('tbody')!.textContent;
    // Index 1 is Beta, the second of the stop times.
    await tap(dialog()!.querySelectorAll('.stop-name-button')[1]);
    const camera = stores.mapPositionStore.get();
    // Centred to the pixel.
    expect(camera.location.latitude).toBeCloseTo(50.0815, 4);
    // Four digits allow a difference below 0.00005 degrees; a map left at 14.42 would be 0.003
    // off.
    expect(camera.location.longitude).toBeCloseTo(14.423, 4);
    expect(camera.zoomLevel).toBe(15);
    // Leaflet draws vector shapes as paths in its overlay pane, so the single path is the focus
    // circle.
    expect(view.container.querySelectorAll('.leaflet-overlay-pane path')).toHaveLength(1);
    expect(dialog()!.className).not.toContain('invisible');

    // The backdrop is the element just before the dialog in the page.
    await tap(dialog()!.previousElementSibling);
    expect(dialog()!.className).toContain('invisible');
    await tap(popup().querySelector('#open-stop-times-dialog-button'));
    expect(dialog()!.className).not.toContain('invisible');
    expect(dialog()!.querySelector('tbody')!.textContent).toBe(rowsBefore);
  });

  it('leaves the map where it is for a stop without coordinates', async () => {
    const { openPopup, popup, dialog, tap, readsFinished, stores } = await mapWithTram(15, [
      ...STOP_TIMES,
      { stopId: 'nowhere', departureTime: '13:40:00' },
    ]);
    await openPopup();
    await readsFinished(2);
    await tap(popup().querySelector('#open-stop-times-dialog-button'));
    const camera = stores.mapPositionStore.get();
    await tap(dialog()!.querySelectorAll('.stop-name-button')[3]);
    // Compares the object itself, so storing a new camera with equal values would fail as well.
    expect(stores.mapPositionStore.get()).toBe(camera);
  });

  it('makes a new panel and dialog at every opening, also of the same vehicle', async () => {
    const { openPopup, popup, readsFinished, view, platform } = await mapWithTram();
    await openPopup();
    await readsFinished(2);
    const firstPanel = view.container.querySelector('#vehicle-popup-template .popup-container');
    view.container.querySelector<HTMLElement>('.leaflet-popup-close-button')?.click();
    await openPopup();
    // The count runs on across openings: two reads for the first and two more for the second.
    await readsFinished(4);
    expect(view.container.querySelector('#vehicle-popup-template .popup-container')).not.toBe(firstPanel);
    expect(popup().querySelector('.header .label')?.textContent).toBe('Downtown');
    expect(platform.log.messages('warning')).toEqual([]);
  });
});
