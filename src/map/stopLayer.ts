import L from 'leaflet';
import type { Stop } from '../core/records';
import stopIconUrl from '../assets/stop-icon.svg';
import { geoBoundsOf, widenBounds } from './geoBounds';
import { isStopShown, STOP_BOUNDS_MARGIN } from './stopVisibility';

const STOP_ICON_SIZE = 15;

/** The stop's name in bold, as text: a name holding markup shows that markup literally. */
export function stopPopupContent(stop: Stop): HTMLElement {
  const name = document.createElement('b');
  name.textContent = stop.name;
  return name;
}

/**
 * The stops in and around the view, as image markers with a popup. Incremental:
 * a stop that stays shown keeps its very marker.
 */
export class StopLayer {
  private readonly map: L.Map;
  private readonly icon = L.icon({ iconUrl: stopIconUrl, iconSize: [STOP_ICON_SIZE, STOP_ICON_SIZE] });
  private readonly markers = new Map<string, L.Marker>();
  /** The stops drawn at the last update, in drawing order. */
  private shown: Stop[] = [];

  constructor(map: L.Map) {
    this.map = map;
  }

  get shownStops(): readonly Stop[] {
    return this.shown;
  }

  markerOf(stopId: string): L.Marker | undefined {
    return this.markers.get(stopId);
  }

  update(stops: Readonly<Record<string, Stop>>): void {
    const zoom = this.map.getZoom();
    const bounds = widenBounds(geoBoundsOf(this.map.getBounds()), STOP_BOUNDS_MARGIN);
    const next: Stop[] = [];
    const nextIds = new Set<string>();
    for (const stop of Object.values(stops)) {
      if (!isStopShown(stop, zoom, bounds)) continue;
      next.push(stop);
      nextIds.add(stop.id);
      if (!this.markers.has(stop.id)) this.markers.set(stop.id, this.createMarker(stop));
    }
    for (const stop of this.shown) {
      if (nextIds.has(stop.id)) continue;
      this.markers.get(stop.id)?.remove();
      this.markers.delete(stop.id);
    }
    this.shown = next;
  }

  destroy(): void {
    for (const marker of this.markers.values()) marker.remove();
    this.markers.clear();
    this.shown = [];
  }

  private createMarker(stop: Stop): L.Marker {
    const location: L.LatLngTuple = [stop.location.latitude!, stop.location.longitude!];
    return L.marker(location, { icon: this.icon })
      .bindPopup(() => stopPopupContent(stop))
      .addTo(this.map);
  }
}
