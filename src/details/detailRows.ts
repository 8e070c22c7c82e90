import { mdiFlag, mdiMapMarker, mdiRoad, mdiSpeedometer } from '@mdi/js';
import type { VehicleDetails } from './vehicleDetails';

export type DetailRowName = 'currentStop' | 'nextStop' | 'finalStop' | 'vehicleType' | 'speed';

export interface DetailRow {
  name: DetailRowName;
  /** SVG path data on a 24 × 24 grid. */
  icon: string;
  /** A feed text shown as it is, or a catalogue key to look up. */
  label: { text: string } | { key: string };
  bold: boolean;
}

/** The rows of the details panel that apply, top to bottom. */
export function detailRowsOf(details: VehicleDetails): DetailRow[] {
  const { currentStop, nextStop, finalStop, vehicleType, speedText, headsign } = details;
  const rows: DetailRow[] = [];
  if (currentStop) rows.push({ name: 'currentStop', icon: mdiMapMarker, label: { text: currentStop.name }, bold: true });
  if (nextStop && nextStop.id !== currentStop?.id) {
    rows.push({ name: 'nextStop', icon: mdiRoad, label: { text: nextStop.name }, bold: true });
  }
  if (finalStop && finalStop.name !== headsign) {
    rows.push({ name: 'finalStop', icon: mdiFlag, label: { text: finalStop.name }, bold: false });
  }
  if (vehicleType) rows.push({ name: 'vehicleType', icon: vehicleType.icon, label: { key: vehicleType.labelKey }, bold: false });
  if (speedText !== undefined) rows.push({ name: 'speed', icon: mdiSpeedometer, label: { text: speedText }, bold: false });
  return rows;
}
