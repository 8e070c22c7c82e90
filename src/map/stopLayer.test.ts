/*
 * Runs the stop layer on a real Leaflet map and checks which stops it draws, where their icons
 * stand and how its one popup behaves. Each test hands `update` a record of stops, then reads the
 * outcome through `shownStops`, `markerOf` or the document itself. The layer chooses its stops
 * only inside `update`, so a test that zooms or pans must call it again before it can expect
 * another choice. Map and layer are shared variables, rebuilt before each test.
 */
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Stop } from '../core/records';
import { sizedMapElement } from '../testing/mapElement';
import { StopLayer } from './stopLayer';

let map: L.Map;
let layer: StopLayer;

// Zoom 15 lies between the two visibility thresholds: a stop without a parent is drawn there, a
// platform of a station is not.
beforeEach(() => {
  map = L.map(sizedMapElement(), { zoomAnimation: false }).setView([50.08, 14.42], 15);
  layer = new StopLayer().addTo(map);
});

// The tests count icons and popups across the whole document, so a map element left behind would
// add to the next test's counts.
afterEach(() => {
  map.remove();
  document.body.replaceChildren();
});

function stop(id: string, latitude: number, longitude: number, fields: Partial<Stop> = {}): Stop {
  return { id, name: `Stop ${id}`, location: { latitude, longitude }, hasChildren: false, ...fields };
}

/**
 * Insertion order becomes table order, which `shownStops` reports. Each call makes a new object,
 * so `stopPlacesOf`, which caches by record identity, reads it afresh.
 */
const byId = (stops: Stop[]) => Object.fromEntries(stops.map((s) => [s.id, s]));
const shownIds = () => layer.shownStops.map((s) => s.id);

describe('StopLayer', () => {
  // The entrance passes the parent rule at zoom 17 just as the platforms do; its type `generic`
  // alone keeps it out there.
  const station = byId([
    stop('station', 50.08, 14.42, { type: 'station', hasChildren: true }),
    stop('platform-1', 50.0801, 14.4201, { parentStopId: 'station' }),
    stop('platform-2', 50.0799, 14.4199, { parentStopId: 'station' }),
    stop('entrance', 50.0802, 14.4202, { type: 'generic', parentStopId: 'station' }),
  ]);

  it('draws a station from zoom 14 to 16 and its platforms instead from zoom 17', () => {
    const seen: [number, string[]][] = [];
    for (const zoom of [13, 14, 16, 17]) {
      // The centre stays put and the stops lie within about 0.0002° of it, so the zoom rules alone
      // decide the outcome.
      map.setZoom(zoom, { animate: false });
      layer.update(station);
      seen.push([zoom, shownIds()]);
    }
    expect(seen).toEqual([
      [13, []],
      [14, ['station']],
      [16, ['station']],
      [17, ['platform-1', 'platform-2']],
    ]);
    // Two icons, not three: the station's element must have left the pane when its platforms came.
    expect(document.querySelectorAll('.leaflet-marker-icon')).toHaveLength(2);
  });

  it('keeps the very marker of a stop that stays within the widened view after a short pan', () => {
    // The view spans about 0.017° of longitude and 0.022° of latitude around 50.08, 14.42.
    const stops = byId([
      stop('centre', 50.08, 14.42),
      stop('margin-west', 50.08, 14.408),
      stop('far-west', 50.08, 14.4),
      stop('east', 50.08, 14.432),
    ]);
    // A quarter of 0.017° is added on each side, so the drawn longitudes run from about 14.407 to
    // 14.433: 14.408 is in, 14.4 is out.
    layer.update(stops);
    expect(shownIds()).toEqual(['centre', 'margin-west', 'east']);
    const centre = layer.markerOf('centre');
    // At this zoom 120 px are about 0.005° of longitude, which moves the western limit to about
    // 14.412, past `margin-west`.
    map.panBy([120, 0], { animate: false });
    layer.update(stops);
    expect(shownIds()).toEqual(['centre', 'east']);
    // `toBe` compares identity, so a marker rebuilt with equal content would fail.
    expect(layer.markerOf('centre')).toBe(centre);
    expect(layer.markerOf('margin-west')).toBeUndefined();
    // About 0.013° to the west: the limits are now near 14.399 and 14.425, so `far-west` comes in
    // and `east` drops out.
    map.panBy([-300, 0], { animate: false });
    layer.update(stops);
    expect(shownIds()).toEqual(['centre', 'margin-west', 'far-west']);
    expect(layer.markerOf('centre')).toBe(centre);
  });

  it('draws each stop with the 15 × 15 stop icon', () => {
    layer.update(byId([stop('a', 50.08, 14.42)]));
    const icon = layer.markerOf('a')!.element;
    expect([icon.style.width, icon.style.height]).toEqual(['15px', '15px']);
    expect(icon.getAttribute('src')).toMatch(/stop-icon[^/]*\.png(\?no-inline)?$/);
  });

  it("draws each icon as the widget's own image marker draws it, also after a zoom and a pan, but placed by a plain translation", () => {
    const at: L.LatLngTuple[] = [[50.081, 14.421], [50.079, 14.425]];
    layer.update(byId(at.map(([latitude, longitude], index) => stop(`s${index}`, latitude, longitude))));
    const icon = L.icon({ iconUrl: layer.markerOf('s0')!.element.getAttribute('src')!, iconSize: [15, 15] });
    // Added after the layer's icons, these stand third and fourth in the pane, which is why
    // `pairs` matches `index` with `index + 2`.
    const widgetMarkers = at.map((point) => L.marker(point, { icon }).addTo(map));
    const html = () => [...document.querySelectorAll('.leaflet-marker-pane > *')].map((element) => element.outerHTML);
    // The widget places by its offsets where it finds no 3D transforms, as here, and by translate3d where it does.
    const translated = (widget: string) => widget.replace(/left: (-?[\d.]+px); top: (-?[\d.]+px);/, 'transform: translate($1, $2);');
    const pairs = () => html().slice(0, 2).map((mine, index) => [mine, translated(html()[index + 2])]);
    expect(html()).toHaveLength(4);
    for (const [mine, widget] of pairs()) expect(mine).toBe(widget);
    // No `update` follows, so the new positions must come from the layer's own `zoom` and
    // `viewreset` handlers.
    map.setZoom(17, { animate: false });
    map.panBy([40, -30], { animate: false });
    for (const [mine, widget] of pairs()) expect(mine).toBe(widget);
    widgetMarkers.forEach((marker) => marker.remove());
  });

  it('opens one popup for the tapped stop, keeps it at a second tap as the widget does, and closes it when the stop goes', () => {
    const stops = byId([stop('a', 50.08, 14.42), stop('b', 50.081, 14.421)]);
    layer.update(stops);
    // The event has to bubble: Leaflet listens on the map container and finds the icon from there
    // among its registered interactive targets.
    const tap = (id: string) => layer.markerOf(id)!.element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    const shownName = () => document.querySelector('.leaflet-popup-content b')?.textContent;
    tap('a');
    expect(shownName()).toBe('Stop a');
    tap('b');
    expect(shownName()).toBe('Stop b');
    expect(document.querySelectorAll('.leaflet-popup')).toHaveLength(1);
    // Nothing toggles: `openStopPopup` runs again and refills the same popup.
    tap('b');
    expect(shownName()).toBe('Stop b');
    layer.markerOf('a')!.element.dispatchEvent(new KeyboardEvent('keypress', { bubbles: true, keyCode: 13 }));
    expect(shownName()).toBe('Stop a');
    // The popup was last opened for `a`, so removing that marker closes it too.
    layer.update(byId([stops.b]));
    expect(shownName()).toBeUndefined();
  });

  it('shows a name holding markup literally, in bold, in its popup', () => {
    const name = '<img src=x onerror=alert(1)>';
    layer.update(byId([stop('a', 50.08, 14.42, { name })]));
    layer.openStopPopup('a');
    const content = document.querySelector('.leaflet-popup-content')!;
    expect(content.querySelector('b')?.textContent).toBe(name);
    expect(content.querySelector('img')).toBeNull();
  });

  it('removes every marker below zoom 14, for an empty static record, and when taken off the map', () => {
    const stops = byId([stop('a', 50.08, 14.42), stop('b', 50.081, 14.421)]);
    layer.update(stops);
    map.setZoom(13, { animate: false });
    layer.update(stops);
    expect(document.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0);
    map.setZoom(15, { animate: false });
    layer.update(stops);
    layer.update({});
    expect(shownIds()).toEqual([]);
    layer.update(stops);
    layer.remove();
    expect(document.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0);
    expect(map.hasLayer(layer)).toBe(false);
    // Off the map the layer has neither pane nor template, and `update` returns before it looks at
    // a stop.
    layer.update(stops);
    expect(shownIds()).toEqual([]);
    // Added again, it starts afresh.
    layer.addTo(map).update(stops);
    expect(shownIds()).toEqual(['a', 'b']);
    expect(document.querySelectorAll('.leaflet-marker-icon')).toHaveLength(2);
  });
});
