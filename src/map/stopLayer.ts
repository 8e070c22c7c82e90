import L from 'leaflet';
import type { Stop } from '../core/records';
import stopIconUrl from '../assets/stop-icon.svg';
import { geoBoundsOf, widenBounds } from './geoBounds';
import { isStopShown, STOP_BOUNDS_MARGIN } from './stopVisibility';

const STOP_ICON_SIZE = 15;

export const STOP_DEPARTURES_BUTTON_ID = 'stop-departures-button';

/** What the stop popup offers beside the name: the departures button, with its label in the current language. */
export interface StopPopupAction {
  label: () => string;
  run: (stop: Stop) => void;
}

/**
 * The stop's name in bold, as text: a name holding markup shows that markup
 * literally; with an action, its button under the name.
 */
export function stopPopupContent(stop: Stop, action?: StopPopupAction): HTMLElement {
  const name = document.createElement('b');
  name.textContent = stop.name;
  if (!action) return name;
  const content = document.createElement('div');
  content.className = 'stop-popup-content';
  const button = document.createElement('button');
  button.type = 'button';
  button.id = STOP_DEPARTURES_BUTTON_ID;
  button.className = 'stop-departures-button';
  button.textContent = action.label();
  button.addEventListener('click', () => action.run(stop));
  content.append(name, button);
  return content;
}

/**
 * The stops in and around the view, as image markers with a popup, in a layer
 * that leaves the map as it found it when removed. Incremental: a stop that
 * stays shown keeps its very marker.
 */
export class StopLayer extends L.Layer {
  private readonly icon = L.icon({ iconUrl: stopIconUrl, iconSize: [STOP_ICON_SIZE, STOP_ICON_SIZE] });
  private readonly markers = new Map<string, L.Marker>();
  private group: L.LayerGroup | undefined;
  /** The stops drawn at the last update, in drawing order. */
  private shown: Stop[] = [];

  constructor(private readonly action?: StopPopupAction) {
    super();
  }

  override onAdd(map: L.Map): this {
    this.group = L.layerGroup().addTo(map);
    return this;
  }

  override onRemove(): this {
    this.group?.remove();
    this.group = undefined;
    this.markers.clear();
    this.shown = [];
    return this;
  }

  get shownStops(): readonly Stop[] {
    return this.shown;
  }

  markerOf(stopId: string): L.Marker | undefined {
    return this.markers.get(stopId);
  }

  update(stops: Readonly<Record<string, Stop>>): void {
    const map = this._map;
    const group = this.group;
    if (!map || !group) return;
    const zoom = map.getZoom();
    const bounds = widenBounds(geoBoundsOf(map.getBounds()), STOP_BOUNDS_MARGIN);
    const next: Stop[] = [];
    const nextIds = new Set<string>();
    for (const stop of Object.values(stops)) {
      if (!isStopShown(stop, zoom, bounds)) continue;
      next.push(stop);
      nextIds.add(stop.id);
      if (!this.markers.has(stop.id)) this.markers.set(stop.id, this.createMarker(stop).addTo(group));
    }
    for (const stop of this.shown) {
      if (nextIds.has(stop.id)) continue;
      this.markers.get(stop.id)?.remove();
      this.markers.delete(stop.id);
    }
    this.shown = next;
  }

  destroy(): void {
    this.remove();
  }

  private createMarker(stop: Stop): L.Marker {
    const location: L.LatLngTuple = [stop.location.latitude!, stop.location.longitude!];
    return L.marker(location, { icon: this.icon }).bindPopup(() => stopPopupContent(stop, this.action));
  }
}
