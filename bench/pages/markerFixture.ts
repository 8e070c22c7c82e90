// Synthetic vehicles for the marker benchmark: a fixed pseudo-random city, so
// that every run and every variant draws the same markers.
import { seededRandom } from '../../demo/random';
import type { StaticGtfsData, Vehicle } from '../../src/core/records';

export interface Box {
  south: number;
  west: number;
  north: number;
  east: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

const COLOURS = ['7A0603', '00A562', 'F9A12A', '1B75BC', 'CE0F2E', '6F2C91', '008C9A', '1C1C1C'];

export function staticData(routeCount = 60): Pick<StaticGtfsData, 'trips' | 'routes'> {
  const routes: StaticGtfsData['routes'] = {};
  const trips: StaticGtfsData['trips'] = {};
  for (let i = 0; i < routeCount; i++) {
    const dark = i % COLOURS.length === 2;
    routes[`R${i}`] = {
      id: `R${i}`,
      name: { short: String(i < 30 ? i + 1 : 100 + i * 7) },
      color: { generic: COLOURS[i % COLOURS.length], text: dark ? '000000' : 'FFFFFF' },
    };
    trips[`T${i}`] = { id: `T${i}`, routeId: `R${i}` };
  }
  return { trips, routes };
}

/**
 * Two refreshes of the same fleet: `inView` vehicles inside the box, the rest
 * outside it, each moved by up to `stepDegrees` and turned between the two.
 * With `churn`, every third vehicle has another id in the second refresh, so
 * that going from either refresh to the other replaces a third of the fleet.
 */
export function twoRefreshes(view: Box, inView: number, inFeed: number, stepDegrees = 0.0003, churn = false): [Vehicle[], Vehicle[]] {
  const next = seededRandom(42);
  const height = view.north - view.south;
  const width = view.east - view.west;
  const first: Vehicle[] = [];
  const second: Vehicle[] = [];
  for (let i = 0; i < inFeed; i++) {
    const inside = i < inView;
    const margin = 0.01;
    // Outside vehicles lie south of the view, beyond what one step can cross.
    const latitude = inside ? view.south + margin * height + next() * height * (1 - 2 * margin) : view.south - height * (1 + next() * 3);
    const longitude = view.west + margin * width + next() * width * (1 - 2 * margin);
    const bearing = i % 10 === 0 ? undefined : Math.round(next() * 359) + 1;
    const tripId = `T${i % 60}`;
    first.push({ id: `vehicle-${i}`, tripId, position: { location: { latitude, longitude }, bearing } });
    const movedLatitude = latitude + (next() - 0.5) * 2 * stepDegrees;
    const movedLongitude = longitude + (next() - 0.5) * 2 * stepDegrees;
    second.push({
      id: churn && i % 3 === 0 ? `vehicle-${i}-next` : `vehicle-${i}`,
      tripId,
      position: {
        location: {
          latitude: inside ? clamp(movedLatitude, view.south, view.north) : movedLatitude,
          longitude: clamp(movedLongitude, view.west, view.east),
        },
        bearing: bearing === undefined ? undefined : ((bearing + 20) % 360) + 1,
      },
    });
  }
  return [first, second];
}
