// In-page benchmark of the overview layer and the route filter: a city of
// 20 000 vehicles at zoom 11, every one of them in view.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { RouteChoice } from '../../src/core/routeChoiceStore';
import { routeEntries, vehiclesOfChoice } from '../../src/map/routeFilter';
import { VehicleOverviewLayer } from '../../src/map/vehicleOverviewLayer';
import { installPlatform } from '../../src/platform/current';
import { createWebPlatform } from '../../src/platform/web/webPlatform';
import { staticData, twoRefreshes } from './markerFixture';
import { frame, renderedFrame, task } from './frames';

installPlatform(createWebPlatform());

const ZOOM = 11;
const data = staticData();
const settings = { showVehicleMarkerLabels: true, vehicleMarkerBackgroundBrightness: 1 };
const map = L.map('map').setView([50.08, 14.43], ZOOM, { animate: false });
const layer = new VehicleOverviewLayer({ onBubbleTap: () => undefined, onVehicleTap: () => undefined });
layer.addTo(map);
const bounds = map.getBounds();
const box = { south: bounds.getSouth(), west: bounds.getWest(), north: bounds.getNorth(), east: bounds.getEast() };

interface Samples {
  /** One redraw: grouping, colours and drawing on the canvas. */
  redraw: number[];
  /** The redraw plus the rendering of the frame that shows it. */
  painted: number[];
  vehicles: number;
}

/** Redraws after a refresh (the vehicles have moved), alternating between two refreshes. */
async function benchOverview(count: number, runs: number): Promise<Samples> {
  const refreshes = twoRefreshes(box, count, count);
  layer.update({ vehicles: refreshes[1], data, settings });
  await renderedFrame();
  const samples: Samples = { redraw: [], painted: [], vehicles: 0 };
  for (let run = 0; run < runs; run++) {
    await frame();
    await task();
    const start = performance.now();
    // As the map view does, with a settings object of its own at each refresh.
    layer.update({ vehicles: refreshes[run % 2], data, settings: { ...settings } });
    const redraw = performance.now() - start;
    const [frameStart, rendered] = await renderedFrame();
    samples.redraw.push(redraw);
    samples.painted.push(redraw + (rendered - frameStart));
  }
  samples.vehicles = layer.drawn.vehicleCount;
  return samples;
}

interface FilterSamples {
  /** The chosen routes' vehicles and the filter's counted list, as a tap on a route computes them. */
  filter: number[];
  /** The same, then the overview redrawn with them and its frame rendered. */
  painted: number[];
  shown: number;
}

async function benchRouteFilter(count: number, runs: number): Promise<FilterSamples> {
  const [vehicles] = twoRefreshes(box, count, count);
  const choices: RouteChoice[] = [
    { routeIds: ['R3', 'R17', 'R42'], unknownRoute: false },
    { routeIds: ['R5'], unknownRoute: true },
  ];
  const samples: FilterSamples = { filter: [], painted: [], shown: 0 };
  for (let run = 0; run < runs; run++) {
    const choice = choices[run % 2];
    await frame();
    await task();
    const start = performance.now();
    const shown = vehiclesOfChoice(vehicles, choice, data);
    routeEntries(vehicles, choice, data);
    const filter = performance.now() - start;
    layer.update({ vehicles: shown, data, settings });
    const redraw = performance.now() - start;
    const [frameStart, rendered] = await renderedFrame();
    samples.filter.push(filter);
    samples.painted.push(redraw + (rendered - frameStart));
    samples.shown = shown.length;
  }
  return samples;
}

Object.assign(window, { benchOverview, benchRouteFilter, benchReady: true });
