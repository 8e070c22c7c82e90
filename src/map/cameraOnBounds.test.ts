/*
 * Checks that a box gets the closest whole zoom at which it still fits the view with its margin,
 * and a centre halfway between its projected edges. Sizes and centres are measured with Leaflet's
 * projection, while boxes too small to limit the zoom are checked against the cap of 16.
 */
import L from 'leaflet';
import { describe, expect, it } from 'vitest';
import { cameraOnBounds, type Box } from './cameraOnBounds';

const PHONE = { width: 390, height: 700 };

/** The box's size in pixels at a zoom, by Leaflet's own projection. */
function pixelSize(box: Box, zoom: number) {
  const crs = L.CRS.EPSG3857;
  const sw = crs.latLngToPoint(L.latLng(box.minLatitude, box.minLongitude), zoom);
  const ne = crs.latLngToPoint(L.latLng(box.maxLatitude, box.maxLongitude), zoom);
  return { width: Math.abs(ne.x - sw.x), height: Math.abs(sw.y - ne.y) };
}

describe('the camera on an agency’s bounds', () => {
  // The usable view is 312 by 560 pixels. Width decides for the city (9.8, so zoom 9) and the wide
  // state (3.5, so 3), height for the long region (4.7, so 4).
  it.each([
    ['a city', { minLatitude: 49.94, minLongitude: 14.22, maxLatitude: 50.18, maxLongitude: 14.71 }],
    ['a long, narrow region', { minLatitude: 55.3, minLongitude: 10.9, maxLatitude: 69.1, maxLongitude: 24.2 }],
    ['a wide state near the pole', { minLatitude: 60.0, minLongitude: -170.0, maxLatitude: 71.0, maxLongitude: -130.0 }],
  ])('fits %s with its margin at the closest whole zoom, centred on it', (_, box) => {
    const { location, zoomLevel } = cameraOnBounds(box, PHONE);
    // A tenth of the view stays free on each side.
    const fits = (zoom: number) => {
      const size = pixelSize(box, zoom);
      return size.width <= PHONE.width * 0.8 && size.height <= PHONE.height * 0.8;
    };
    expect(fits(zoomLevel)).toBe(true);
    expect(fits(zoomLevel + 1)).toBe(false);
    const crs = L.CRS.EPSG3857;
    const centre = crs.latLngToPoint(L.latLng(location.latitude, location.longitude), zoomLevel);
    const sw = crs.latLngToPoint(L.latLng(box.minLatitude, box.minLongitude), zoomLevel);
    const ne = crs.latLngToPoint(L.latLng(box.maxLatitude, box.maxLongitude), zoomLevel);
    // Halfway is meant in pixels, not degrees: the long region's centre lies near latitude 63.0,
    // while the mean of its edges is 62.2.
    expect(centre.x).toBeCloseTo((sw.x + ne.x) / 2, 6);
    expect(centre.y).toBeCloseTo((sw.y + ne.y) / 2, 6);
  });

  it('gives a box of one point, or a tiny one, the closest zoom allowed', () => {
    // Both spans are zero, so neither axis limits the zoom.
    expect(cameraOnBounds({ minLatitude: 50, minLongitude: 14, maxLatitude: 50, maxLongitude: 14 }, PHONE)).toEqual({
      location: { latitude: 50, longitude: 14 },
      zoomLevel: 16,
    });
    // This span would allow zoom 22, so the cap applies.
    expect(cameraOnBounds({ minLatitude: 50, minLongitude: 14, maxLatitude: 50.0001, maxLongitude: 14.0001 }, PHONE).zoomLevel).toBe(16);
  });
});
