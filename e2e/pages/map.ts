// The map view alone, in the app's kit, with a city of vehicles and stops built
// here: `?theme=ios&dark` picks the look. Streets come from one drawn tile.
import { mount } from 'svelte';
import '../../src/app.css';
import { seededRandom } from '../../demo/random';
import type { RealtimeGtfsData, StaticGtfsData, Vehicle } from '../../src/core/records';
import { mapPositionStore, realtimeGtfsDataStore, settingsStore, staticGtfsDataStore } from '../../src/core/stores';
import { initI18n } from '../../src/localisation/i18n';
import { installPlatform } from '../../src/platform/current';
import { createWebPlatform } from '../../src/platform/web/webPlatform';
import MapPage from './MapPage.svelte';

const params = new URLSearchParams(location.search);
/**
 * The colours contain "#", which would start a fragment in an address, so the drawing has to be
 * encoded. It has no placeholders for tile coordinates, so the same picture serves the whole map,
 * and the roads run from edge to edge to meet those of the next tile.
 */
const TILE = `data:image/svg+xml,${encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
    <rect width="256" height="256" fill="#f2efe9"/>
    <rect x="150" y="30" width="80" height="70" fill="#cde6c4"/>
    <path d="M0 64H256M0 192H256M64 0V256M192 0V256" stroke="#ffffff" stroke-width="9"/>
    <path d="M0 128H256M128 0V256" stroke="#fcd6a4" stroke-width="14"/>
  </svg>`,
)}`;

/**
 * Each entry holds the id, the short name, the background colour and the text colour, the colours
 * without a leading "#".
 */
const ROUTES: [string, string, string, string][] = [
  ['1', '2', 'E30613', 'FFFFFF'],
  ['2', '9', '0072BC', 'FFFFFF'],
  ['3', '22', 'F9A12A', '000000'],
  ['4', '136', '00843D', 'FFFFFF'],
  ['5', 'X15', '6F2C91', 'FFFFFF'],
  ['6', 'N98', '1C1C1C', 'F2C200'],
  ['7', 'S4', '00A0DD', 'FFFFFF'],
  ['8', 'LONG1', 'AA0055', 'FFFFFF'],
];

/**
 * Starts from the store's current record, so fields other than stops, routes and trips keep their
 * values. Each route gets one trip, "T" plus the route's id.
 */
export function cityOf(vehicleCount: number, centre: [number, number]): { data: StaticGtfsData; realtime: RealtimeGtfsData } {
  const data: StaticGtfsData = { ...staticGtfsDataStore.get(), stops: {}, routes: {}, trips: {} };
  for (const [id, short, generic, text] of ROUTES) {
    data.routes[id] = { id, name: { short }, color: { generic, text }, type: 'tram' };
    data.trips[`T${id}`] = { id: `T${id}`, routeId: id };
  }
  for (let i = 0; i < 40; i++) {
    const id = `S${i}`;
    // A grid of 8 by 5 around the centre: stop 0 lies 0.0077 degrees south and 0.006 west, stop 39
    // as far north and east.
    const location = { latitude: centre[0] + ((i % 8) - 3.5) * 0.0022, longitude: centre[1] + (Math.floor(i / 8) - 2) * 0.003 };
    // Stop 0 has markup for a name, so a view that inserted names as HTML would give itself away
    // with an alert.
    data.stops[id] = { id, name: i === 0 ? '<img src=x onerror=alert(1)>' : `Stop ${i}`, location, type: 'stop', hasChildren: false };
  }
  const vehicles: Vehicle[] = [];
  const next = seededRandom(7);
  for (let i = 0; i < vehicleCount; i++) {
    // Latitude is drawn before longitude; another draw in between would move every later vehicle.
    const latitude = centre[0] + (next() - 0.5) * 0.02;
    const longitude = centre[1] + (next() - 0.5) * 0.015;
    // Every sixth vehicle has no bearing; vehicle 10 gets 470 % 360, which is 110.
    const bearing = i % 6 === 0 ? undefined : (i * 47) % 360;
    // Every eleventh vehicle names a trip that the data does not have. With eight routes, vehicle
    // 7 is on T8 and vehicle 8 on T1 again.
    const tripId = i % 11 === 0 ? 'missing' : `T${(i % ROUTES.length) + 1}`;
    vehicles.push({ id: `vehicle-${i}`, tripId, position: { location: { latitude, longitude }, bearing } });
  }
  const now = new Date().toString();
  return { data, realtime: { localTimestamp: now, feedTimestamp: now, vehicles } };
}

installPlatform(createWebPlatform());
const centre: [number, number] = [50.08, 14.43];
settingsStore.set({ ...settingsStore.get(), mapSourceUrl: TILE });
mapPositionStore.set({ dataTypeVersion: 0, location: { latitude: centre[0], longitude: centre[1] }, zoomLevel: 15 });
const city = cityOf(Number(params.get('vehicles') ?? 60), centre);
staticGtfsDataStore.set(city.data);
realtimeGtfsDataStore.set(city.realtime);
await initI18n();
mount(MapPage, {
  target: document.getElementById('app')!,
  props: { theme: params.get('theme') === 'ios' ? 'ios' : 'material', dark: params.has('dark') },
});
// Set last, after the stores are filled, the texts loaded and the view mounted, so a test can wait
// for mapReady.
Object.assign(window, { stores: { realtimeGtfsDataStore, mapPositionStore }, mapReady: true });
