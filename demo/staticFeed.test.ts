/*
 * Checks the demo's static feed from two sides: the ZIP as it is served, unpacked once into
 * `files` and read as bytes or text, and the agency and schedule data it is made from. The byte
 * side covers layout, line ends and quoting; the data side makes sure that the odd cases are
 * present and that trips refer only to known routes and stops. The tests only read the shared
 * data, so their order does not matter.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { DEMO_ROUTES, DEMO_STOPS } from './agency';
import { demoSchedule } from './schedule';
import { BOM_CRLF_FILE, demoStaticZip } from './staticFeed';

const files = unzipSync(demoStaticZip());
const text = (name: string) => strFromU8(files[name]);
const REQUIRED = ['agency.txt', 'stops.txt', 'routes.txt', 'trips.txt', 'stop_times.txt'];

describe('demo static feed', () => {
  it('holds the five tables at the top level, one of them with a BOM and CR LF line ends', () => {
    expect(Object.keys(files).filter((name) => REQUIRED.includes(name)).sort()).toEqual([...REQUIRED].sort());
    // A slash in a name would mean a folder inside the ZIP.
    expect(Object.keys(files).every((name) => !name.includes('/'))).toBe(true);
    const stops = files[BOM_CRLF_FILE];
    // Compared as bytes, because decoding to text may swallow the mark.
    expect([...stops.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The file ends in a line end, so split leaves an empty last piece, which slice removes.
    expect(text(BOM_CRLF_FILE).split('\n').slice(0, -1).every((line) => line.endsWith('\r'))).toBe(true);
    for (const name of REQUIRED.filter((file) => file !== BOM_CRLF_FILE)) {
      expect(text(name).includes('\r'), name).toBe(false);
      expect(files[name][0], name).not.toBe(0xef);
    }
  });

  it('quotes names with commas and quotes', () => {
    expect(text('agency.txt')).toContain('"Ridewatch Demo Transit, Prague"');
    expect(text('stops.txt')).toContain('"Divadlo ""Na Zábradlí"", Anenské náměstí"');
  });

  it('has the variety the app must handle', () => {
    // Comparing sets means that a new route type in the demo data fails here until it is listed.
    expect(new Set(DEMO_ROUTES.map((route) => route.type))).toEqual(new Set([0, 1, 3, 4, 7, 11]));
    expect(DEMO_ROUTES.filter((route) => !route.color && !route.textColor)).toHaveLength(1);
    expect(DEMO_ROUTES.some((route) => route.shortName.length === 5)).toBe(true);
    const stations = new Set(DEMO_STOPS.filter((stop) => stop.locationType === 1).map((stop) => stop.id));
    expect(DEMO_STOPS.every((stop) => stop.parentStation === undefined || stations.has(stop.parentStation))).toBe(true);
    expect(DEMO_STOPS.some((stop) => stop.parentStation !== undefined && stop.locationType === undefined)).toBe(true);
    expect(DEMO_STOPS.some((stop) => stop.parentStation === undefined && stop.locationType === undefined)).toBe(true);
    // Asks for at least one time past midnight of the service day, such as 25:10:00.
    expect(text('stop_times.txt')).toMatch(/,2[4-9]:\d\d:\d\d,/);
  });

  it('names only known routes and stops, and never a station, in its trips', () => {
    const routes = new Set(DEMO_ROUTES.map((route) => route.id));
    // Only stops without a locationType count as boardable, which shuts out stations.
    const boardable = new Set(DEMO_STOPS.filter((stop) => stop.locationType === undefined).map((stop) => stop.id));
    const trips = demoSchedule();
    expect(new Set(trips.map((trip) => trip.id)).size).toBe(trips.length);
    for (const trip of trips) {
      expect(routes.has(trip.routeId)).toBe(true);
      for (const stop of trip.stops) expect(boardable.has(stop.stopId), stop.stopId).toBe(true);
    }
  });
});
