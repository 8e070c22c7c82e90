/*
 * Checks the zoom and centre computed for a network's bounds, then the choice between moving the
 * camera there and leaving it. The first part measures the result with Leaflet's own projection,
 * so it does not lean on the formulas under test. The second takes a fitted camera as its expected
 * value and tests only the decision.
 */
import L from 'leaflet';
import { describe, expect, it } from 'vitest';
import { defaultMapPosition, type MapPosition } from '../core/records';
import { cameraAfterImport, cameraFitting, FIT_MAX_ZOOM } from './cameraFit';

const PHONE = { width: 412, height: 800, padding: 24 };
const TURIN = { south: 45.0, north: 45.12, west: 7.58, east: 7.75 };
const camera = (latitude: number, longitude: number, zoomLevel: number): MapPosition => ({
  dataTypeVersion: 0,
  location: { latitude, longitude },
  zoomLevel,
});

describe('cameraFitting', () => {
  it('agrees with the map widget on the zoom that fits the network, and centres it in projected space', () => {
    const bounds = L.latLngBounds([TURIN.south, TURIN.west], [TURIN.north, TURIN.east]);
    // The padding leaves 364 by 752 pixels. Turin's width allows zoom 11.56 and its height 12.6,
    // so the width decides and the result is 11.
    const fitted = cameraFitting(TURIN, PHONE);
    // The bounds drawn at the fitted zoom fill the padded phone, and at one zoom more they would not.
    const size = (zoom: number) => {
      const crs = L.CRS.EPSG3857;
      const a = crs.latLngToPoint(bounds.getSouthWest(), zoom);
      const b = crs.latLngToPoint(bounds.getNorthEast(), zoom);
      return { width: Math.abs(b.x - a.x), height: Math.abs(b.y - a.y) };
    };
    const fits = (zoom: number) => size(zoom).width <= PHONE.width - 48 && size(zoom).height <= PHONE.height - 48;
    expect(fits(fitted.zoomLevel)).toBe(true);
    expect(fits(fitted.zoomLevel + 1)).toBe(false);
    // Mercator stretches latitude towards the poles, so the midpoint is taken in projected pixels;
    // the plain mean, 45.06, would be about 0.00003 degrees off and fail at six decimals.
    const centre = L.CRS.EPSG3857.pointToLatLng(
      L.CRS.EPSG3857.latLngToPoint(bounds.getSouthWest(), 10).add(L.CRS.EPSG3857.latLngToPoint(bounds.getNorthEast(), 10)).divideBy(2),
      10,
    );
    expect(fitted.location.latitude).toBeCloseTo(centre.lat, 6);
    expect(fitted.location.longitude).toBeCloseTo(centre.lng, 6);
  });

  it('stops at street level for a network of one point, and at the whole world for one that spans it', () => {
    // A zero span makes both zooms infinite, which leaves the cap.
    expect(cameraFitting({ south: 50, north: 50, west: 14, east: 14 }, PHONE).zoomLevel).toBe(FIT_MAX_ZOOM);
    // The world across 364 pixels gives log2(364 / 256), about 0.5, rounded down to 0.
    expect(cameraFitting({ south: -80, north: 80, west: -180, east: 180 }, PHONE).zoomLevel).toBe(0);
  });
});

describe('cameraAfterImport', () => {
  const fitted = cameraFitting(TURIN, PHONE);
  const placedInTurin = camera(45.07, 7.68, 15);
  const placedInPrague = camera(50.08, 14.42, 13);

  // Undefined means the camera stays. The last row lies outside Turin yet stays, because its zoom
  // differs from the default and the feed is the same.
  it.each([
    ['the default camera, new feed', defaultMapPosition(), false, fitted],
    ['the default camera, same feed', defaultMapPosition(), true, fitted],
    ['a camera in another city, new feed', placedInPrague, false, fitted],
    ['a camera in another city, same feed refreshed', placedInPrague, true, undefined],
    ['a camera the rider placed inside the network, new feed', placedInTurin, false, undefined],
    ['a camera the rider placed inside the network, same feed', placedInTurin, true, undefined],
    ['the default centre at a zoom the rider chose, same feed', camera(50.086925, 14.420755, 12), true, undefined],
  ])('%s', (_, current, sameFeed, expected) => {
    expect(cameraAfterImport(current, { bounds: TURIN, sameFeed }, PHONE)).toEqual(expected);
  });

  it('leaves the camera alone for a feed without placeable stops', () => {
    // The bounds are tested first, so even the default camera stays.
    expect(cameraAfterImport(defaultMapPosition(), { bounds: undefined, sameFeed: false }, PHONE)).toBeUndefined();
  });
});
