import type { StaticGtfsData, Vehicle } from '../core/records';
import { readStopTimesOrNothing, type StopTimesReader } from './readStopTimes';
import { popupTripOf, vehicleDetailsOf, type VehicleDetails } from './vehicleDetails';

export type PopupContent = { messageKey: string } | { details: VehicleDetails };

export interface PopupSources {
  staticData: StaticGtfsData;
  readStopTimes: StopTimesReader;
  now(): number;
  speedUnits(): string;
}

/**
 * The panel's computation. Missing static data gives its error text without
 * touching storage; a stop-time read that fails or finds nothing gives
 * undefined, so the panel keeps the timeout text. Never rejects.
 */
export async function loadVehiclePopupContent(vehicle: Vehicle, sources: PopupSources): Promise<PopupContent | undefined> {
  const found = popupTripOf(vehicle, sources.staticData);
  if ('messageKey' in found) return found;
  const stopTimes = await readStopTimesOrNothing(sources.readStopTimes, found.trip.id);
  if (!stopTimes) return undefined;
  return {
    details: vehicleDetailsOf({
      ...found,
      vehicle,
      stops: sources.staticData.stops,
      stopTimes,
      now: sources.now(),
      speedUnits: sources.speedUnits(),
    }),
  };
}
