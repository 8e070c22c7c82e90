import type { Popup } from 'leaflet';
import type { VehicleMarkerLook } from './vehicleMarkerLook';

/**
 * One vehicle's drawn marker and what was last written to it, so that an update
 * touches the DOM only for a marker that moved or turned.
 */
export interface VehicleMarker {
  /** Changes only when the marker is handed on to another vehicle. */
  vehicleId: string;
  /** The `vehicle-marker-container` box, placed by a translate in layer pixels. */
  readonly element: HTMLElement;
  /** The `vehicle-marker-background` shape, an arrow or a dot. */
  readonly shape: HTMLElement;
  /** The colours and label as written. */
  look: VehicleMarkerLook;
  latitude: number;
  longitude: number;
  x: number;
  y: number;
  /** True while the shape carries `vehicle-marker-arrow`. */
  arrow: boolean;
  /** The arrow's turn in degrees as last written; 0 when none is written. */
  turn: number;
  /** True while the shape carries `vehicle-marker-stale`. */
  stale: boolean;
  /** The number of the last update that found this vehicle in view. */
  seenIn: number;
  /** Made at the first tap. */
  popup: Popup | undefined;
}

// Cloning one built box is cheaper than building three elements for each marker.
let template: HTMLElement | undefined;

function markerTemplate(): HTMLElement {
  if (!template) {
    template = document.createElement('div');
    template.className = 'vehicle-marker-container';
    const shape = document.createElement('div');
    shape.className = 'vehicle-marker-background vehicle-marker-arrow';
    const label = document.createElement('div');
    label.className = 'vehicle-marker-label';
    template.append(shape, label);
  }
  return template;
}

/** Builds a marker's content once: colours and label are fixed from here on. */
export function createVehicleMarker(vehicleId: string, elementId: string, look: VehicleMarkerLook): VehicleMarker {
  const element = markerTemplate().cloneNode(true) as HTMLElement;
  const shape = element.firstChild as HTMLElement;
  const label = element.lastChild as HTMLElement;
  shape.id = elementId;
  shape.style.backgroundColor = look.backgroundColor;
  label.style.color = look.textColor;
  label.textContent = look.label;
  return { vehicleId, element, shape, look, latitude: NaN, longitude: NaN, x: NaN, y: NaN, arrow: true, turn: 0, stale: false, seenIn: 0, popup: undefined };
}

/**
 * Hands a marker that left the view over to a vehicle that came into it: the
 * elements stay where they are and take the new vehicle's id, and its colours
 * and label where they differ from those written.
 */
export function reuseVehicleMarker(marker: VehicleMarker, vehicleId: string, elementId: string, look: VehicleMarkerLook): void {
  const label = marker.element.lastChild as HTMLElement;
  const written = marker.look;
  marker.popup?.close();
  marker.vehicleId = vehicleId;
  marker.shape.id = elementId;
  if (look.backgroundColor !== written.backgroundColor) marker.shape.style.backgroundColor = look.backgroundColor;
  if (look.textColor !== written.textColor) label.style.color = look.textColor;
  if (look.label !== written.label) label.textContent = look.label;
  marker.look = look;
  marker.latitude = marker.longitude = NaN;
}

/** Places the box at a layer point; no DOM write when it is already there. */
export function placeVehicleMarker(marker: VehicleMarker, x: number, y: number): void {
  if (x === marker.x && y === marker.y) return;
  marker.x = x;
  marker.y = y;
  marker.element.style.transform = `translate(${x}px,${y}px)`;
}

/** Makes the shape an arrow turned clockwise by `turn` degrees, or a dot when `turn` is undefined. */
export function turnVehicleMarker(marker: VehicleMarker, turn: number | undefined): void {
  const { shape } = marker;
  if (turn === undefined) {
    if (!marker.arrow) return;
    shape.classList.replace('vehicle-marker-arrow', 'vehicle-marker-dot');
    shape.style.transform = '';
    marker.arrow = false;
    marker.turn = 0;
    return;
  }
  if (!marker.arrow) {
    shape.classList.replace('vehicle-marker-dot', 'vehicle-marker-arrow');
    marker.arrow = true;
  }
  if (turn !== marker.turn) {
    shape.style.transform = `rotate(${turn}deg)`;
    marker.turn = turn;
  }
}

/** Fades the shape while the vehicle's position is stale; no DOM write when that did not change. */
export function markVehicleMarkerStale(marker: VehicleMarker, stale: boolean): void {
  if (stale === marker.stale) return;
  marker.shape.classList.toggle('vehicle-marker-stale', stale);
  marker.stale = stale;
}
