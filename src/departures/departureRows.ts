// What a departures row shows, worked out from a departure, the static data,
// the vehicles on the map and the time format.
import type { StaticGtfsData, Vehicle } from '../core/records';
import { dateToTimeString } from '../format/clockTime';
import { expectedAt, type Departure } from './departuresOfStop';
import type { Prediction } from './predictions';

/** The catalogue key of a delay's word, with its value where it has one. */
export interface PredictionStatus {
  key: string;
  value?: number;
  kind: 'onTime' | 'late' | 'early' | 'cancelled' | 'skipped';
}

export interface DepartureRow {
  key: string;
  route: { name: string; background: string | undefined; text: string | undefined };
  headsign: string;
  /** The platform's name, when the departure leaves from a platform of the station and its name tells it apart. */
  platform: string | undefined;
  scheduled: string;
  /** The predicted time, only when it differs from the scheduled one. */
  expected: string | undefined;
  status: PredictionStatus | undefined;
  /** The vehicle on this trip in the vehicle feed, for the live dot and the tap. */
  vehicleId: string | undefined;
}

const SIX_HEX_DIGITS = /^[0-9a-fA-F]{6}$/;
/** The fixed headsign fallback of the vehicle popup. */
const UNKNOWN_HEADSIGN = 'Unknown';

export function departureRowsOf(
  departures: readonly Departure[],
  data: StaticGtfsData,
  vehicles: readonly Vehicle[],
  stationId: string,
  timeFormat: string,
): DepartureRow[] {
  const vehicleOfTrip = new Map<string, string>();
  for (const vehicle of vehicles) if (vehicle.tripId !== undefined) vehicleOfTrip.set(vehicle.tripId, vehicle.id);
  return departures.map((departure) => {
    const trip = Object.hasOwn(data.trips, departure.tripId) ? data.trips[departure.tripId] : undefined;
    const route = trip && Object.hasOwn(data.routes, trip.routeId) ? data.routes[trip.routeId] : undefined;
    const stop = Object.hasOwn(data.stops, departure.stopId) ? data.stops[departure.stopId] : undefined;
    const station = Object.hasOwn(data.stops, stationId) ? data.stops[stationId] : undefined;
    const scheduled = dateToTimeString(new Date(departure.scheduled), timeFormat);
    const expected = dateToTimeString(new Date(expectedAt(departure)), timeFormat);
    return {
      key: `${departure.tripId}@${departure.serviceDate}@${departure.stopId}`,
      route: {
        name: route?.name.short ?? route?.name.long ?? trip?.routeId ?? '',
        background: colourOf(route?.color.generic),
        text: colourOf(route?.color.text),
      },
      headsign: trip?.headsign ?? UNKNOWN_HEADSIGN,
      platform: departure.stopId !== stationId && stop?.name !== station?.name ? stop?.name : undefined,
      scheduled,
      expected: expected !== scheduled ? expected : undefined,
      status: statusOfPrediction(departure.prediction),
      vehicleId: vehicleOfTrip.get(departure.tripId),
    };
  });
}

export function statusOfPrediction(prediction: Prediction): PredictionStatus | undefined {
  switch (prediction.kind) {
    case 'cancelled':
      return { key: 'app.departures.cancelled', kind: 'cancelled' };
    case 'skipped':
      return { key: 'app.departures.skipped', kind: 'skipped' };
    case 'none':
      return undefined;
    case 'predicted': {
      const minutes = Math.round(prediction.delaySeconds / 60);
      if (minutes === 0) return { key: 'app.departures.onTime', kind: 'onTime' };
      return minutes > 0
        ? { key: 'app.departures.late', value: minutes, kind: 'late' }
        : { key: 'app.departures.early', value: -minutes, kind: 'early' };
    }
  }
}

function colourOf(digits: string | undefined): string | undefined {
  return digits !== undefined && SIX_HEX_DIGITS.test(digits) ? `#${digits}` : undefined;
}

/** A stop and, when it is a station, its platforms: the stops whose parent station it is. */
export function stopAndPlatformIds(stopId: string, data: StaticGtfsData): string[] {
  const ids = [stopId];
  for (const stop of Object.values(data.stops)) if (stop.parentStopId === stopId && stop.id !== stopId) ids.push(stop.id);
  return ids;
}
