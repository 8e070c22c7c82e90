import type { Route, StaticGtfsData, Stop, StopTime, Trip, Vehicle } from '../core/records';
import { routeColorOrAbsent } from '../format/color';
import { speedInUsersPreferredUnitsString } from '../format/speed';
import { parseStopTimeStringToLocalTimezoneToday } from '../format/stopTime';
import { ownEntry } from './ownEntry';
import { serviceDayReference } from './serviceDay';
import { vehicleTypeOf, type VehicleType } from './vehicleTypes';

export const POPUP_TIMEOUT_KEY = 'map.vehiclePopup.errors.timeout';

/** The headsign of last resort; the same word in every language. */
export const UNKNOWN_HEADSIGN = 'Unknown';

export type PopupTrip = { trip: Trip; route: Route } | { messageKey: string };

/** The checks that need no stored stop times: a position, a known trip, a known route. */
export function popupTripOf(vehicle: Vehicle, staticData: StaticGtfsData): PopupTrip {
  if (!vehicle.position) return { messageKey: 'map.vehiclePopup.errors.noPosition' };
  const trip = ownEntry(staticData.trips, vehicle.tripId);
  if (!trip) return { messageKey: 'map.vehiclePopup.errors.unknownTrip' };
  const route = ownEntry(staticData.routes, trip.routeId);
  if (!route) return { messageKey: 'map.vehiclePopup.errors.unknownRoute' };
  return { trip, route };
}

export interface VehicleDetails {
  routeShortName: string;
  routeColor: string;
  textColor: string;
  headsign: string;
  currentStop: Stop | undefined;
  nextStop: Stop | undefined;
  finalStop: Stop | undefined;
  speedText: string | undefined;
  vehicleType: VehicleType | undefined;
  hasTimetable: boolean;
}

export interface VehicleDetailsInput {
  vehicle: Vehicle;
  trip: Trip;
  route: Route;
  stops: Record<string, Stop>;
  stopTimes: StopTime[];
  now: number;
  speedUnits: string;
}

export function vehicleDetailsOf({ vehicle, trip, route, stops, stopTimes, now, speedUnits }: VehicleDetailsInput): VehicleDetails {
  const finalStop = ownEntry(stops, stopTimes.at(-1)?.stopId);
  // Only the first departure after now counts, even when its stop is unknown; a trip of
  // yesterday's service still running after midnight is read on yesterday.
  const serviceDay = serviceDayReference(
    stopTimes.map((stopTime) => stopTime.departureTime),
    now,
  );
  const upcoming = stopTimes.find(
    (stopTime) => parseStopTimeStringToLocalTimezoneToday(stopTime.departureTime, serviceDay).getTime() > now,
  );
  const speed = vehicle.position?.speed;
  // A colour that is not six hexadecimal digits counts as none.
  const routeColor = routeColorOrAbsent(route.color.generic);
  const textColor = routeColorOrAbsent(route.color.text);
  return {
    routeShortName: route.name.short ?? '',
    routeColor: routeColor ? `#${routeColor}` : '#000000',
    textColor: textColor ? `#${textColor}` : '#ffffff',
    headsign: trip.headsign || (finalStop ? finalStop.name : UNKNOWN_HEADSIGN),
    currentStop: ownEntry(stops, vehicle.currentStopId),
    nextStop: ownEntry(stops, upcoming?.stopId),
    finalStop,
    speedText: speed !== undefined && speed !== 0 ? speedInUsersPreferredUnitsString(speed, speedUnits) : undefined,
    vehicleType: vehicleTypeOf(route.type),
    hasTimetable: stopTimes.length > 0,
  };
}
