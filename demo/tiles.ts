// Map tiles of the demo's own, drawn per request as SVG so the map shows something without
// the internet: land, the Vltava, a grid, the demo lines in their colours, stops from
// zoom 15 and their names from zoom 17, and the tile's coordinates.
import { DEMO_ROUTES, DEMO_STOPS, routeStopIds } from './agency';
import type { LatLon } from './geo';
import { demoStop } from './schedule';

/**
 * Edge length of a tile in pixels; the grid path and the frame in tileSvg have this size written
 * out in their coordinates.
 */
const SIZE = 256;
const LAND = '#f2efe9';
const WATER = '#aad3df';
const UNCOLOURED_ROUTE = '#8a8a8a';

// The river's course through the centre, north to south, roughly.
const VLTAVA: readonly LatLon[] = [
  { latitude: 50.1165, longitude: 14.4145 }, { latitude: 50.1055, longitude: 14.4375 },
  { latitude: 50.0985, longitude: 14.4405 }, { latitude: 50.0945, longitude: 14.4305 },
  { latitude: 50.0935, longitude: 14.4175 }, { latitude: 50.0905, longitude: 14.4125 },
  { latitude: 50.0855, longitude: 14.4115 }, { latitude: 50.0815, longitude: 14.4118 },
  { latitude: 50.0735, longitude: 14.4125 }, { latitude: 50.0655, longitude: 14.4145 },
  { latitude: 50.0535, longitude: 14.4125 }, { latitude: 50.0385, longitude: 14.4105 },
];

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

export function isValidTile({ z, x, y }: TileAddress): boolean {
  // At zoom z there are 2^z columns and rows, so zoom 2 allows 0 to 3. The integer test comes
  // first and also turns away NaN.
  return [z, x, y].every(Number.isInteger) && z >= 0 && z <= 22 && x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z;
}

/** Web-Mercator pixel of a point within the tile (may lie outside 0..256). */
function pixel(point: LatLon, tile: TileAddress): [number, number] {
  // Width of the whole world in pixels at this zoom. At zoom 1 it is 512, so latitude 0, longitude
  // 0 lies at world pixel 256, 256, which is 0, 0 in tile 1/1/1 and 256, 256 in tile 1/0/0.
  const scale = SIZE * 2 ** tile.z;
  const sinLatitude = Math.sin((point.latitude * Math.PI) / 180);
  const worldX = ((point.longitude + 180) / 360) * scale;
  const worldY = (0.5 - Math.log((1 + sinLatitude) / (1 - sinLatitude)) / (4 * Math.PI)) * scale;
  return [worldX - tile.x * SIZE, worldY - tile.y * SIZE];
}

/**
 * Writes numeric references, so `&` becomes `&#38;`. One pass over the text keeps the new
 * ampersands from being escaped again.
 */
const escapeXml = (text: string) =>
  text.replace(/[<>&"']/g, (character) => `&#${character.charCodeAt(0)};`);

/**
 * Points off the tile are kept, since a line between two of them may still cross it; the SVG's own
 * edge cuts off the rest.
 */
function polyline(points: readonly LatLon[], tile: TileAddress, stroke: string, width: number): string {
  const coordinates = points.map((point) => pixel(point, tile).map((value) => value.toFixed(1)).join(',')).join(' ');
  return `<polyline points="${coordinates}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

export function tileSvg(tile: TileAddress): string {
  // Doubles with each zoom between the limits: 1 up to zoom 13, 4 at zoom 15, 8 from zoom 16 on.
  const lineWidth = Math.max(1, Math.min(8, 2 ** (tile.z - 13)));
  // Later parts cover earlier ones, so the order is land, river, grid, lines, stops, label.
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">`,
    `<rect width="${SIZE}" height="${SIZE}" fill="${LAND}"/>`,
    polyline(VLTAVA, tile, WATER, Math.max(2, Math.min(120, 2 ** (tile.z - 10)))),
    `<path d="M64 0V256M128 0V256M192 0V256M0 64H256M0 128H256M0 192H256" stroke="#e2ddd3" stroke-width="1"/>`,
    `<rect x="0.5" y="0.5" width="255" height="255" fill="none" stroke="#d3cdc1"/>`,
  ];
  for (const route of DEMO_ROUTES) {
    // Direction 0 alone is drawn, one line for each route.
    const points = routeStopIds(route, 0).map(demoStop);
    parts.push(polyline(points, tile, route.color ? `#${route.color}` : UNCOLOURED_ROUTE, lineWidth));
  }
  if (tile.z >= 15) {
    for (const stop of DEMO_STOPS) {
      if (stop.locationType === 1) continue;
      const [x, y] = pixel(stop, tile);
      // The margin keeps stops just outside the tile, whose circle or name reaches into it;
      // without it names would be cut off at tile borders.
      if (x < -120 || x > SIZE + 120 || y < -20 || y > SIZE + 20) continue;
      parts.push(`<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="3" fill="#fff" stroke="#555" stroke-width="1"/>`);
      if (tile.z >= 17) {
        parts.push(`<text x="${(x + 6).toFixed(1)}" y="${(y + 4).toFixed(1)}" font-family="sans-serif" font-size="11" fill="#444">${escapeXml(stop.name)}</text>`);
      }
    }
  }
  parts.push(`<text x="6" y="16" font-family="monospace" font-size="11" fill="#9a9486">${tile.z}/${tile.x}/${tile.y}</text>`, '</svg>');
  return parts.join('');
}
