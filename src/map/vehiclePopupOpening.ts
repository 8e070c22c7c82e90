import type { GeoPoint, Stop, Vehicle } from '../core/records';
import { createStore, type Store } from '../core/store';
import { realtimeGtfsDataStore } from '../core/stores';
import { log, platform } from '../platform/current';
import type { TimerHandle } from '../platform/ports';
import { VEHICLE_POPUP_ID } from './vehiclePopup';

export const POPUP_TEMPLATE_ID = 'vehicle-popup-template';
export const TIMETABLE_BUTTON_ID = 'open-stop-times-dialog-button';
export const POPUP_FILL_DELAY_MS = 200;

/** One opening of a popup; a new object at every opening, also of the same vehicle, so the panel and dialog are made anew. */
export interface VehicleSelection {
  vehicle: Vehicle;
}

/**
 * The map view's side of the vehicle popup: which vehicle was opened last,
 * whether its timetable is open, and the delayed copy of the details panel
 * into the popup.
 */
export class VehiclePopupOpening {
  /** `selectedVehicle`: undefined until the first opening, never cleared afterwards. */
  readonly selectedVehicle: Store<VehicleSelection | undefined> = createStore<VehicleSelection | undefined>(undefined);
  readonly timetableOpened: Store<boolean> = createStore(false);
  private fillTimer: TimerHandle | undefined;

  /** `onCopied` runs with each copy once it stands in the popup, to wire buttons of the host's own. */
  constructor(
    private readonly vehicles: () => Vehicle[] = () => realtimeGtfsDataStore.get().vehicles,
    private readonly document: Document = globalThis.document,
    private readonly onCopied?: (copy: HTMLElement, vehicle: Vehicle) => void,
  ) {}

  openVehiclePopup(vehicleId: string): void {
    // Markers leave with their vehicles, so the id is in the current record; should it not be, nothing is selected.
    const vehicle = this.vehicles().find((entry) => entry.id === vehicleId);
    if (!vehicle) return;
    this.selectedVehicle.set({ vehicle });
    const timers = platform().timers;
    // An earlier opening's copy would land in this popup before its own 200 ms.
    if (this.fillTimer !== undefined) timers.clearTimeout(this.fillTimer);
    this.fillTimer = timers.setTimeout(() => {
      this.fillTimer = undefined;
      this.fillVehiclePopup();
    }, POPUP_FILL_DELAY_MS);
  }

  fillVehiclePopup(): void {
    const placeholder = this.document.getElementById(VEHICLE_POPUP_ID);
    const template = this.document.getElementById(POPUP_TEMPLATE_ID);
    if (!placeholder || !template) {
      log().warning('Failed to find vehicle popup');
      return;
    }
    // A deep copy of the nodes as they are now: the popup no longer follows the panel.
    const copy = template.cloneNode(true) as HTMLElement;
    copy.removeAttribute('id');
    placeholder.replaceWith(copy);
    const selection = this.selectedVehicle.get();
    if (selection) this.onCopied?.(copy, selection.vehicle);
    const button = copy.querySelector(`#${TIMETABLE_BUTTON_ID}`);
    if (!button) {
      log().warning('Failed to find vehicle popup button');
      return;
    }
    button.addEventListener('click', () => this.timetableOpened.set(true));
  }

  destroy(): void {
    if (this.fillTimer !== undefined) platform().timers.clearTimeout(this.fillTimer);
    this.fillTimer = undefined;
  }
}

/** Where the map can show a stop; undefined for a stop that the feed gave no coordinates. */
export function stopLocationOf(stop: Stop): GeoPoint | undefined {
  const { latitude, longitude } = stop.location;
  return latitude !== undefined && longitude !== undefined ? { latitude, longitude } : undefined;
}
