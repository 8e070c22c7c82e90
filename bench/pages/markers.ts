// In-page vehicle marker benchmark. `?variant=` picks the drawing: our layer
// (with `&noarea` in a box of no size, with `&stale` judging every vehicle by
// the stale rule, half of them stale), plain Leaflet div-icon
// markers moved by setLatLng (with `&no3d` Leaflet's 3D transforms are turned
// off before it loads), one canvas drawn in full, or `floor`: our layer's
// elements given only the writes that a refresh needs, worked out beforehand.
// With `&traced`, each measured update is marked for a trace.
import type * as Leaflet from 'leaflet';
import type { Vehicle } from '../../src/core/records';
import { installPlatform } from '../../src/platform/current';
import { createWebPlatform } from '../../src/platform/web/webPlatform';
import { arrowTurn, vehicleMarkerElementId, vehicleMarkerLook } from '../../src/map/vehicleMarkerLook';
import { staticData, twoRefreshes } from './markerFixture';
import { frame, renderedFrame, task } from './frames';

interface Driver {
  /** Untimed work before the first update, given every refresh that will be shown. */
  prepare?(refreshes: readonly (readonly Vehicle[])[]): void;
  update(vehicles: readonly Vehicle[]): void;
  markers(): number;
}

interface Samples {
  /** The update itself. */
  script: number[];
  /** The update, then style and layout forced at once. */
  styleAndLayout: number[];
  /** The update plus the main thread's rendering of the next frame (style, layout, paint, commit). */
  frameWork: number[];
  /** From the update until the frame after the next one starts: the changed frame has been produced. */
  nextFrame: number[];
  markers: number;
}

const params = new URLSearchParams(location.search);
const variant = params.get('variant') ?? 'ours';
const traced = params.has('traced');
if (params.has('no3d')) Object.assign(window, { L_DISABLE_3D: true });
const { default: L } = await import('leaflet');
await import('leaflet/dist/leaflet.css');
installPlatform(createWebPlatform());

const ZOOM = 15;
const CENTRE: Leaflet.LatLngTuple = [50.08, 14.43];
const data = staticData();
const settings = { showVehicleMarkerLabels: true, vehicleMarkerBackgroundBrightness: 1 };
const TILE = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="#f2efe9"/><path d="M0 128H256M128 0V256" stroke="#fff" stroke-width="10"/></svg>',
)}`;

const map = L.map('map', { zoomControl: true }).setView(CENTRE, ZOOM, { animate: false });
L.tileLayer(TILE, { maxZoom: 19 }).addTo(map);

async function oursDriver(): Promise<Driver> {
  const { VehicleMarkerLayer } = await import('../../src/map/vehicleMarkerLayer');
  const layer = new VehicleMarkerLayer(() => undefined);
  layer.addTo(map);
  if (params.has('noarea')) {
    const style = '.vehicle-marker-area, .vehicle-marker-layer { left: 0; top: 0; width: 0; height: 0; }';
    document.head.append(Object.assign(document.createElement('style'), { textContent: style }));
  }
  if (params.has('stale')) {
    const { timestampText } = await import('../../src/core/timestamp');
    const { staleRule } = await import('../../src/feeds/positionAge');
    const now = Date.now();
    const record = { feedTimestamp: timestampText(now), localTimestamp: timestampText(now) };
    // Judged anew at every update, as the map view does.
    return {
      update: (vehicles) => layer.update({ vehicles, data, settings, isStale: staleRule(record, 5, Date.now()) }),
      markers: () => layer.markerCount,
    };
  }
  return { update: (vehicles) => layer.update({ vehicles, data, settings }), markers: () => layer.markerCount };
}

/** Every other vehicle measured ten minutes ago, the rest now. */
function giveTimes(vehicles: readonly Vehicle[]): void {
  const now = Math.floor(Date.now() / 1000);
  vehicles.forEach((vehicle, index) => (vehicle.timestamp = index % 2 === 0 ? now - 600 : now));
}

/** The straightforward Leaflet way: one div-icon marker per vehicle, the same content, found by id at each update. */
async function leafletDriver(): Promise<Driver> {
  const { createVehicleMarker } = await import('../../src/map/vehicleMarker');
  await import('../../src/map/vehicleMarkers.css');
  const markers = new Map<string, Leaflet.Marker>();
  return {
    update(vehicles) {
      const bounds = map.getBounds();
      const seen = new Set<string>();
      for (const vehicle of vehicles) {
        if (!vehicle.position) continue;
        const location = L.latLng(vehicle.position.location.latitude, vehicle.position.location.longitude);
        if (!bounds.contains(location)) continue;
        seen.add(vehicle.id);
        let marker = markers.get(vehicle.id);
        if (!marker) {
          const content = createVehicleMarker(vehicle.id, vehicleMarkerElementId(vehicle.id), vehicleMarkerLook(vehicle, data, settings));
          content.element.style.margin = '0';
          const icon = L.divIcon({ html: content.element, className: '', iconSize: [26, 26] });
          marker = L.marker(location, { icon }).addTo(map);
          markers.set(vehicle.id, marker);
        }
        marker.setLatLng(location);
        const shape = document.getElementById(vehicleMarkerElementId(vehicle.id));
        if (!shape) continue;
        const turn = arrowTurn(vehicle.position.bearing);
        shape.classList.toggle('vehicle-marker-arrow', turn !== undefined);
        shape.classList.toggle('vehicle-marker-dot', turn === undefined);
        shape.style.transform = turn === undefined ? '' : `rotate(${turn}deg)`;
      }
      for (const [id, marker] of markers) {
        if (seen.has(id)) continue;
        marker.remove();
        markers.delete(id);
      }
    },
    markers: () => markers.size,
  };
}

interface FloorWrite {
  box: HTMLElement;
  shape: HTMLElement;
  translate: string;
  /** Empty for a dot. */
  turn: string;
  id: string;
}

/**
 * The least that any layer keeping our elements can do for a refresh: the
 * boxes our layer made, and for each vehicle in view one translate, one turn
 * where it has a bearing and the element id where a new vehicle took the
 * marker over, every value worked out before the update and nothing looked up.
 * Vehicles are matched to markers by their place in the list, as the fixture
 * keeps them; the fixture never turns an arrow into a dot.
 */
async function floorDriver(): Promise<Driver> {
  const ours = await oursDriver();
  const { VEHICLE_MARKER_PANE } = await import('../../src/map/vehicleMarkerLayer');
  const { webMercatorX, webMercatorY } = await import('../../src/map/projection');
  const plans = new Map<readonly Vehicle[], FloorWrite[]>();
  let boxes: HTMLElement[] = [];
  return {
    prepare(refreshes) {
      ours.update(refreshes[0]);
      const container = map.getPane(VEHICLE_MARKER_PANE)!.querySelector('.vehicle-marker-layer')!;
      boxes = [...container.children] as HTMLElement[];
      const bounds = map.getBounds();
      const origin = map.getPixelOrigin();
      const scale = map.options.crs!.scale(map.getZoom());
      for (const vehicles of refreshes) {
        const inView = vehicles.filter(({ position }) => position && bounds.contains([position.location.latitude, position.location.longitude]));
        if (inView.length !== boxes.length) throw new Error(`floor: ${inView.length} vehicles in view, ${boxes.length} markers`);
        plans.set(
          vehicles,
          inView.map(({ id, position }, index) => {
            const { latitude, longitude } = position!.location;
            const turn = arrowTurn(position!.bearing);
            const x = Math.round(webMercatorX(longitude, scale)) - origin.x;
            const y = Math.round(webMercatorY(latitude, scale)) - origin.y;
            const box = boxes[index];
            return { box, shape: box.firstElementChild as HTMLElement, translate: `translate(${x}px,${y}px)`, turn: turn === undefined ? '' : `rotate(${turn}deg)`, id: vehicleMarkerElementId(id) };
          }),
        );
      }
    },
    update(vehicles) {
      for (const { box, shape, translate, turn, id } of plans.get(vehicles)!) {
        box.style.transform = translate;
        if (turn) shape.style.transform = turn;
        if (shape.id !== id) shape.id = id;
      }
    },
    markers: () => boxes.length,
  };
}

/** What a canvas costs: every marker in view drawn anew on one canvas at the device's pixel ratio. */
function canvasDriver(): Driver {
  const canvas = document.createElement('canvas');
  const ratio = devicePixelRatio;
  const size = map.getSize();
  canvas.width = size.x * ratio;
  canvas.height = size.y * ratio;
  Object.assign(canvas.style, { position: 'absolute', inset: '0', width: `${size.x}px`, height: `${size.y}px`, zIndex: '610', pointerEvents: 'none' });
  map.getContainer().append(canvas);
  const context = canvas.getContext('2d')!;
  const looks = new Map<string, ReturnType<typeof vehicleMarkerLook>>();
  let drawn = 0;
  return {
    update(vehicles) {
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, size.x, size.y);
      context.font = '700 10px system-ui, sans-serif';
      context.textAlign = 'center';
      context.textBaseline = 'middle';
      context.lineWidth = 2;
      context.strokeStyle = '#ffffff';
      const bounds = map.getBounds();
      drawn = 0;
      for (const vehicle of vehicles) {
        if (!vehicle.position) continue;
        const { latitude, longitude } = vehicle.position.location;
        if (!bounds.contains([latitude, longitude])) continue;
        let look = looks.get(vehicle.id);
        if (!look) looks.set(vehicle.id, (look = vehicleMarkerLook(vehicle, data, settings)));
        const { x, y } = map.latLngToContainerPoint([latitude, longitude]);
        const turn = arrowTurn(vehicle.position.bearing);
        context.beginPath();
        if (turn === undefined) context.arc(x, y, 12, 0, 2 * Math.PI);
        else {
          const a = ((turn - 90) * Math.PI) / 180;
          context.arc(x, y, 12, a + Math.PI / 4, a - Math.PI / 4 + 2 * Math.PI);
          context.lineTo(x + Math.cos(a) * 17, y + Math.sin(a) * 17);
          context.closePath();
        }
        context.fillStyle = look.backgroundColor;
        context.fill();
        context.stroke();
        context.fillStyle = look.textColor;
        context.fillText(look.label, x, y);
        drawn++;
      }
    },
    markers: () => drawn,
  };
}

async function benchMarkers(inView: number, inFeed: number, runs: number, churn = false): Promise<Samples> {
  const driver =
    variant === 'canvas' ? canvasDriver() : variant === 'leaflet' ? await leafletDriver() : variant === 'floor' ? await floorDriver() : await oursDriver();
  const refreshes = twoRefreshes(geoBox(map.getBounds()), inView, inFeed, undefined, churn);
  if (params.has('stale')) refreshes.forEach(giveTimes);
  driver.prepare?.(refreshes);
  driver.update(refreshes[1]);
  await renderedFrame();
  const samples: Samples = { script: [], styleAndLayout: [], frameWork: [], nextFrame: [], markers: 0 };
  for (let run = 0; run < runs; run++) {
    // Forced layout first, in a run of its own, so that the frame measured next is a plain one.
    await frame();
    await task();
    let start = performance.now();
    driver.update(refreshes[0]);
    void document.body.offsetHeight;
    samples.styleAndLayout.push(performance.now() - start);
    await renderedFrame();

    await frame();
    await task();
    // Marks the measured update for a trace of the frames (bench/lib/frameStages.ts).
    if (traced) console.timeStamp('measured update');
    start = performance.now();
    driver.update(refreshes[1]);
    const script = performance.now() - start;
    const [frameStart, rendered] = await renderedFrame();
    await frame();
    const next = performance.now();
    samples.script.push(script);
    samples.frameWork.push(script + (rendered - frameStart));
    samples.nextFrame.push(next - start);
  }
  samples.markers = driver.markers();
  return samples;
}

/** Two idle frames after a task, for the time that waiting for frames costs with no work at all. */
async function benchIdleFrames(runs: number): Promise<number[]> {
  const samples: number[] = [];
  for (let run = 0; run < runs; run++) {
    await frame();
    await task();
    const start = performance.now();
    await renderedFrame();
    samples.push((await frame()) - start);
  }
  return samples;
}

function geoBox(bounds: Leaflet.LatLngBounds) {
  return { south: bounds.getSouth(), west: bounds.getWest(), north: bounds.getNorth(), east: bounds.getEast() };
}

Object.assign(window, { benchMarkers, benchIdleFrames, benchReady: true });
