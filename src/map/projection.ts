// The web Mercator projection of the map's default reference system, written
// out so that placing thousands of markers allocates nothing. `scale` is the
// world's width in pixels at the zoom (256 · 2^zoom); the results are world
// pixels, as the map widget's own projection gives them before rounding.

const MAX_LATITUDE = 85.0511287798;
const RADIANS = Math.PI / 180;

export function webMercatorX(longitude: number, scale: number): number {
  return scale * (0.5 + longitude / 360);
}

export function webMercatorY(latitude: number, scale: number): number {
  const sin = Math.sin(Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude)) * RADIANS);
  return scale * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI));
}
