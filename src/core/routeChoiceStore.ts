import { createPersistedStore, isPlainObject } from './persistedStore';

/** The routes the rider chose to see on the map; nothing chosen shows every route. */
export interface RouteChoice {
  routeIds: string[];
  /** Whether the vehicles without a known route are chosen. */
  unknownRoute: boolean;
}

export const allRoutes = (): RouteChoice => ({ routeIds: [], unknownRoute: false });

/** Kept apart from the settings record, whose layout is fixed. */
export const routeChoiceStore = createPersistedStore<RouteChoice>(
  'com.orvandel.quaystream.routeFilter',
  allRoutes,
  (stored, initial) => {
    if (!isPlainObject(stored)) return initial;
    const routeIds = Array.isArray(stored.routeIds) ? stored.routeIds.filter((id): id is string => typeof id === 'string') : [];
    return { routeIds: [...new Set(routeIds)], unknownRoute: stored.unknownRoute === true };
  },
);
