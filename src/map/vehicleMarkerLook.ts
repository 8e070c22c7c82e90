import type { Route, Settings, StaticGtfsData, Vehicle } from '../core/records';
import { adjustHexColorBrightness, routeColorOrAbsent } from '../format/color';

/** Vehicles are drawn from this zoom on. */
export const VEHICLES_MIN_ZOOM = 14;

export const DEFAULT_MARKER_BACKGROUND = '#00008B';
export const DEFAULT_MARKER_TEXT = '#ffffff';
const MAX_LABEL_LENGTH = 4;
const ASCII = /^[\x00-\x7f]*$/;

export interface VehicleMarkerLook {
  backgroundColor: string;
  textColor: string;
  /** Empty when the marker carries no label. */
  label: string;
}

type MarkerSettings = Pick<Settings, 'showVehicleMarkerLabels' | 'vehicleMarkerBackgroundBrightness'>;

/** A marker's colours and label, settled once when the marker is made. */
export function vehicleMarkerLook(vehicle: Vehicle, data: Pick<StaticGtfsData, 'trips' | 'routes'>, settings: MarkerSettings): VehicleMarkerLook {
  return routeMarkerLook(vehicleRoute(vehicle, data), settings);
}

/** The route of a vehicle's trip; undefined when the static data lack the trip or its route. */
function vehicleRoute(vehicle: Vehicle, data: Pick<StaticGtfsData, 'trips' | 'routes'>): Route | undefined {
  // Own keys only: a feed's trip id "constructor" must not find Object's prototype.
  const trip = vehicle.tripId !== undefined && Object.hasOwn(data.trips, vehicle.tripId) ? data.trips[vehicle.tripId] : undefined;
  return trip && Object.hasOwn(data.routes, trip.routeId) ? data.routes[trip.routeId] : undefined;
}

/** The look of every marker of a route, or of a vehicle without a known route. */
function routeMarkerLook(route: Route | undefined, settings: MarkerSettings): VehicleMarkerLook {
  let background = DEFAULT_MARKER_BACKGROUND;
  let textColor = DEFAULT_MARKER_TEXT;
  let label = '';
  if (route) {
    // A colour that is not six hexadecimal digits counts as none.
    const generic = routeColorOrAbsent(route.color.generic);
    const text = routeColorOrAbsent(route.color.text);
    if (generic) background = `#${generic}`;
    if (text) textColor = `#${text}`;
    const short = route.name.short ?? '';
    const length = [...short].length;
    if (settings.showVehicleMarkerLabels && length >= 1 && length <= MAX_LABEL_LENGTH) label = short;
  }
  return {
    backgroundColor: adjustHexColorBrightness(background, settings.vehicleMarkerBackgroundBrightness),
    textColor,
    label,
  };
}

/**
 * The looks of one static data record under one choice of marker settings,
 * one object per route: markers of a route share theirs, so that the layer can
 * tell by identity which leaving marker already wears an arriving vehicle's look.
 * Another record or other settings start afresh.
 */
export class VehicleMarkerLooks {
  private data: Pick<StaticGtfsData, 'trips' | 'routes'> | undefined;
  private labels = false;
  private brightness = NaN;
  private readonly ofRoute = new Map<Route, VehicleMarkerLook>();
  private withoutRoute: VehicleMarkerLook | undefined;

  lookOf(vehicle: Vehicle, data: Pick<StaticGtfsData, 'trips' | 'routes'>, settings: MarkerSettings): VehicleMarkerLook {
    if (data !== this.data || settings.showVehicleMarkerLabels !== this.labels || settings.vehicleMarkerBackgroundBrightness !== this.brightness) {
      this.data = data;
      this.labels = settings.showVehicleMarkerLabels;
      this.brightness = settings.vehicleMarkerBackgroundBrightness;
      this.ofRoute.clear();
      this.withoutRoute = undefined;
    }
    const route = vehicleRoute(vehicle, data);
    if (!route) return (this.withoutRoute ??= routeMarkerLook(undefined, settings));
    let look = this.ofRoute.get(route);
    if (!look) this.ofRoute.set(route, (look = routeMarkerLook(route, settings)));
    return look;
  }
}

/** The shape's element id: the standard Base64 of the id's UTF-8 bytes, valid for any id. */
export function vehicleMarkerElementId(vehicleId: string): string {
  // An ASCII id is its own UTF-8 bytes, one character each.
  if (ASCII.test(vehicleId)) return `vehicle-marker-${btoa(vehicleId)}`;
  const bytes = new TextEncoder().encode(vehicleId);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `vehicle-marker-${btoa(binary)}`;
}

/** The turn of an arrow in degrees clockwise, or undefined for a dot: a bearing of 0 counts as none. */
export function arrowTurn(bearing: number | undefined): number | undefined {
  return bearing !== undefined && bearing !== 0 && Number.isFinite(bearing) ? bearing : undefined;
}

/**
 * Element ids by vehicle id, so that a vehicle back in view, or a feed whose
 * ids take turns, is not encoded again. Emptied whenever it reaches its bound,
 * so that ids that change at every refresh cannot pile up.
 */
export class VehicleMarkerElementIds {
  private readonly ids = new Map<string, string>();
  private readonly bound: number;

  constructor(bound: number) {
    this.bound = bound;
  }

  /** How many ids are held now. */
  get size(): number {
    return this.ids.size;
  }

  of(vehicleId: string): string {
    let elementId = this.ids.get(vehicleId);
    if (elementId === undefined) {
      if (this.ids.size >= this.bound) this.ids.clear();
      this.ids.set(vehicleId, (elementId = vehicleMarkerElementId(vehicleId)));
    }
    return elementId;
  }
}
