// In-page tile benchmark: one map view opened at zoom 15, timed until every tile of
// the view has loaded and the next frame has started. `?variant=stock` draws the tiles
// with Leaflet's own layer, `?variant=cached` through the tile cache; `&tiles=` is the template.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { CachedTileLayer } from '../../src/map/cachedTileLayer';
import { tileCacheFor } from '../../src/map/tileCache';
import { installPlatform, platform } from '../../src/platform/current';
import { createWebPlatform } from '../../src/platform/web/webPlatform';

const params = new URLSearchParams(location.search);
const template = params.get('tiles') ?? '';
installPlatform(createWebPlatform());

async function benchTiles(): Promise<{ ms: number; tiles: number; fromDevice: number }> {
  const { tiles, largeDataStore, timers } = platform();
  const start = performance.now();
  const map = L.map('map').setView([50.0875, 14.4213], 15, { animate: false });
  const layer =
    params.get('variant') === 'stock'
      ? L.tileLayer(template)
      : new CachedTileLayer(template, {}, tileCacheFor(template, { storage: tiles, largeData: largeDataStore, timers }));
  const loaded = new Promise((resolve) => layer.once('load', resolve));
  layer.addTo(map);
  await loaded;
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const ms = performance.now() - start;
  const images = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile-loaded')];
  return { ms, tiles: images.length, fromDevice: images.filter((image) => image.src.startsWith('blob:')).length };
}

Object.assign(window, { benchTiles });
