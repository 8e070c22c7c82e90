import type { Settings, StaticGtfsData, Vehicle } from '../core/records';
import { adjustHexColorBrightness, routeColorOrAbsent } from '../format/color';

/** Vehicles are drawn from this zoom on. */
export const VEHICLES_MIN_ZOOM = 14;

export const DEFAULT_MARKER_BACKGROUND = '#00008B';
export const DEFAULT_MARKER_TEXT = '#ffffff';
const MAX_LABEL_LENGTH = 4;

export interface VehicleMarkerLook {
  backgroundColor: string;
  textColor: string;
  /** Empty when the marker carries no label. */
  label: string;
}

/** A marker's colours and label, settled once when the marker is made. */
export function vehicleMarkerLook(
  vehicle: Vehicle,
  data: Pick<StaticGtfsData, 'trips' | 'routes'>,
  settings: Pick<Settings, 'showVehicleMarkerLabels' | 'vehicleMarkerBackgroundBrightness'>,
): VehicleMarkerLook {
  let background = DEFAULT_MARKER_BACKGROUND;
  let textColor = DEFAULT_MARKER_TEXT;
  let label = '';
  // Own keys only: a feed's trip id "constructor" must not find Object's prototype.
  const trip = vehicle.tripId !== undefined && Object.hasOwn(data.trips, vehicle.tripId) ? data.trips[vehicle.tripId] : undefined;
  const route = trip && Object.hasOwn(data.routes, trip.routeId) ? data.routes[trip.routeId] : undefined;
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

/** The shape's element id: the standard Base64 of the id's UTF-8 bytes, valid for any id. */
export function vehicleMarkerElementId(vehicleId: string): string {
  const bytes = new TextEncoder().encode(vehicleId);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `vehicle-marker-${btoa(binary)}`;
}

/** The turn of an arrow in degrees clockwise, or undefined for a dot: a bearing of 0 counts as none. */
export function arrowTurn(bearing: number | undefined): number | undefined {
  return bearing !== undefined && bearing !== 0 && Number.isFinite(bearing) ? bearing : undefined;
}
