import type { Route, StaticGtfsData, Vehicle } from '../core/records';
import type { RouteChoice } from '../core/routeChoiceStore';

export type { RouteChoice };

/** One line of the filter's list: a route of the feed (or the vehicles of no known route, `route` undefined). */
export interface RouteEntry {
  /** The route id; undefined for the entry of vehicles without a known route. */
  routeId: string | undefined;
  route: Route | undefined;
  /** Positioned vehicles of the route in the current feed. */
  vehicleCount: number;
  chosen: boolean;
}

type RouteData = Pick<StaticGtfsData, 'trips' | 'routes'>;

/** The id of the vehicle's route, when both its trip and that trip's route are in the static data. */
export function routeIdOf(vehicle: Vehicle, data: RouteData): string | undefined {
  const tripId = vehicle.tripId;
  if (tripId === undefined || !Object.hasOwn(data.trips, tripId)) return undefined;
  const routeId = data.trips[tripId].routeId;
  return Object.hasOwn(data.routes, routeId) ? routeId : undefined;
}

export const isAllRoutes = (choice: RouteChoice) => choice.routeIds.length === 0 && !choice.unknownRoute;

/**
 * The vehicles that the choice shows, in feed order: the very list when every
 * route is shown, so that the layers see no change.
 */
export function vehiclesOfChoice(vehicles: Vehicle[], choice: RouteChoice, data: RouteData): Vehicle[] {
  if (isAllRoutes(choice)) return vehicles;
  const chosen = new Set(choice.routeIds);
  const { unknownRoute } = choice;
  return vehicles.filter((vehicle) => {
    const routeId = routeIdOf(vehicle, data);
    return routeId === undefined ? unknownRoute : chosen.has(routeId);
  });
}

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

function compareRoutes(a: RouteEntry, b: RouteEntry): number {
  if (!a.route || !b.route) return a.route ? -1 : b.route ? 1 : 0;
  const nameOf = (route: Route) => route.name.short ?? route.name.long ?? route.id;
  return collator.compare(nameOf(a.route), nameOf(b.route)) || collator.compare(a.route.id, b.route.id);
}

/**
 * The filter's list: every route with a positioned vehicle in the feed, the
 * chosen routes even when the feed has none of their vehicles now, and one
 * entry for the vehicles without a known route. In order of the short name
 * (the long one where there is none), numbers by value ("2" before "10");
 * the unknown route last.
 */
export function routeEntries(vehicles: readonly Vehicle[], choice: RouteChoice, data: RouteData): RouteEntry[] {
  const counts = new Map<string | undefined, number>();
  for (const vehicle of vehicles) {
    if (!vehicle.position) continue;
    const routeId = routeIdOf(vehicle, data);
    counts.set(routeId, (counts.get(routeId) ?? 0) + 1);
  }
  for (const routeId of choice.routeIds) if (!counts.has(routeId)) counts.set(routeId, 0);
  if (choice.unknownRoute && !counts.has(undefined)) counts.set(undefined, 0);
  const chosen = new Set(choice.routeIds);
  const entries: RouteEntry[] = [];
  for (const [routeId, vehicleCount] of counts) {
    const route = routeId !== undefined && Object.hasOwn(data.routes, routeId) ? data.routes[routeId] : undefined;
    // A chosen route that the static data no longer has keeps its line, under its id.
    const shown = route ?? (routeId !== undefined ? { id: routeId, name: { short: routeId }, color: {} } : undefined);
    entries.push({
      routeId,
      route: shown,
      vehicleCount,
      chosen: routeId === undefined ? choice.unknownRoute : chosen.has(routeId),
    });
  }
  return entries.sort(compareRoutes);
}

const folded = (text: string) => text.normalize('NFD').replace(/\p{Mn}/gu, '').toLocaleLowerCase();

/** The entries whose short or long name holds every word typed, ignoring case and accents. */
export function narrowRouteEntries(entries: RouteEntry[], query: string, unknownRouteName: string): RouteEntry[] {
  const words = folded(query).split(/\s+/).filter(Boolean);
  if (words.length === 0) return entries;
  return entries.filter((entry) => {
    const names = entry.route ? `${entry.route.name.short ?? ''} ${entry.route.name.long ?? ''}` : unknownRouteName;
    const haystack = folded(names);
    return words.every((word) => haystack.includes(word));
  });
}

/** The choice with the entry's route added or taken away. */
export function toggleRoute(choice: RouteChoice, routeId: string | undefined): RouteChoice {
  if (routeId === undefined) return { ...choice, unknownRoute: !choice.unknownRoute };
  const routeIds = choice.routeIds.includes(routeId)
    ? choice.routeIds.filter((id) => id !== routeId)
    : [...choice.routeIds, routeId];
  return { ...choice, routeIds };
}
