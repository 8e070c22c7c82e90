import catalogueUrl from '../../agencies/agencyCatalogue.json?url';
import { parseAgencyCatalogue, type Agency, type GeoBox } from '../../agencies/catalogue';
import { orderAgencies } from '../../agencies/order';
import { loadUnreadableAgencies, markUnreadableAgency } from '../../agencies/unreadableAgencies';
import type { GeoPoint } from '../../core/records';
import { mapPositionStore, staticGtfsDataStore } from '../../core/stores';
import { translate } from '../../localisation/i18n';
import { cameraFitting } from '../../map/cameraFit';
import type { GeoBounds } from '../../map/geoBounds';
import { mapViewport } from '../../map/networkCamera';
import { robustStopBounds } from '../../core/stopBounds';
import { log, platform } from '../../platform/current';
import type { FeedControlsOnScreen } from '../feedSettings/feedControlsOnScreen';
import { runAgencyChoice, type AgencyChoiceOutcome } from './agencyChoice';
import { countryNamesIn, indexAgencies, pickerRows, type IndexedAgency, type PickerRow } from './pickerRows';

/** The built-in catalogue's address among the app's files. */
export const AGENCY_CATALOGUE_PATH = catalogueUrl;

/**
 * What the picker shows and does: the catalogue, read once when the picker
 * first opens, the query, the agency whose key is being asked for, and the
 * marks of agencies this browser could not read.
 */
export class AgencyPickerState {
  status = $state<'idle' | 'loading' | 'ready' | 'failed'>('idle');
  query = $state('');
  keyFor = $state<Agency | undefined>(undefined);
  unreadable = $state.raw<ReadonlySet<number>>(new Set());
  #agencies = $state.raw<Agency[]>([]);
  #index: { locale: string; byName: IndexedAgency[] } | undefined;

  async load(): Promise<void> {
    if (this.status === 'loading' || this.status === 'ready') return;
    this.status = 'loading';
    try {
      const [text, unreadable] = await Promise.all([
        platform().files.readText(AGENCY_CATALOGUE_PATH),
        loadUnreadableAgencies(platform().keyValueStorage).catch(() => new Set<number>()),
      ]);
      this.#agencies = parseAgencyCatalogue(text);
      this.unreadable = unreadable;
      this.status = 'ready';
    } catch (error) {
      log().warning(`Failed to load the agency catalogue: ${error instanceof Error ? error.message : String(error)}`);
      this.status = 'failed';
    }
  }

  /** The rows for the query, nearest first when the device's position is known, else by name. */
  rowsFor(locale: string, position: GeoPoint | undefined): PickerRow[] {
    const agencies = this.#agencies;
    if (this.#index?.locale !== locale || this.#index.byName.length !== agencies.length) {
      const collator = new Intl.Collator(locale, { sensitivity: 'base' });
      const ordered = orderAgencies(agencies, collator.compare);
      this.#index = { locale, byName: indexAgencies(ordered, countryNamesIn([locale, 'en'])) };
    }
    let index = this.#index.byName;
    if (position) {
      const rank = new Map(orderAgencies(agencies, () => 0, position).map((agency, place) => [agency.id, place]));
      index = [...index].sort((a, b) => rank.get(a.agency.id)! - rank.get(b.agency.id)!);
    }
    return pickerRows(index, this.query, this.unreadable);
  }

  askKeyFor(agency: Agency | undefined): void {
    this.keyFor = agency;
  }

  /**
   * Fills and presses the screen's feed controls for the agency. A new network
   * then fills the map: the agency's bounds where the catalogue gives them,
   * else its stops'.
   */
  async run(agency: Agency, key: string | undefined, controls: FeedControlsOnScreen | undefined): Promise<AgencyChoiceOutcome> {
    if (!controls) return 'noControls';
    return runAgencyChoice(agency, key, {
      controls,
      crossOrigin: platform().crossOrigin,
      unreadableError: (cause) => new Error(translate('app.agencyPicker.unreadableError'), { cause }),
      markUnreadable: async (marked, unreadable) => {
        this.unreadable = await markUnreadableAgency(platform().keyValueStorage, marked.id, unreadable);
      },
      onNewNetwork: (chosen) => {
        const bounds = chosen.bounds ? geoBoundsOfBox(chosen.bounds) : robustStopBounds(Object.values(staticGtfsDataStore.get().stops));
        if (bounds) mapPositionStore.set(cameraFitting(bounds, mapViewport()));
      },
    });
  }
}

function geoBoundsOfBox(box: GeoBox): GeoBounds {
  return { south: box.minLatitude, west: box.minLongitude, north: box.maxLatitude, east: box.maxLongitude };
}
