import L from 'leaflet';
import type { Stop } from '../core/records';
import stopIconUrl from '../assets/stop-icon.png?no-inline';
import { boundsContain, geoBoundsOf, widenBounds } from './geoBounds';
import { stopPlacesOf } from './stopPlaces';
import { isStopShown, STOP_BOUNDS_MARGIN } from './stopVisibility';

const STOP_ICON_SIZE = 15;
/** Where the widget's own markers go, and where a stop's icon stands. */
const STOP_PANE = 'markerPane';
const ENTER_KEY = 13;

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

/** A drawn stop: its record, where it stands, and its icon. */
export interface StopMarker {
  readonly stop: Stop;
  readonly latLng: L.LatLng;
  readonly element: HTMLImageElement;
}

/** What the layer reads of the widget beyond its typed surface. */
interface ZoomAnimatedMap {
  _latLngToNewLayerPoint(latLng: L.LatLng, zoom: number, center: L.LatLng): L.Point;
}

/**
 * The stops in and around the view, each an icon that looks, reads and reacts
 * as the widget's own image marker does (the same element, classes and place;
 * a tap or Enter opens its popup; focus pans it into view), at a fraction of
 * the cost: an icon is a copy of one prepared
 * element, all of them share the layer's handlers, and one popup serves every
 * stop, filled when it opens. Incremental: a stop that stays shown keeps its
 * very icon. Leaves the map as it found it when removed.
 */
export class StopLayer extends L.Layer {
  private readonly markers = new Map<string, StopMarker>();
  private readonly markerOfElement = new WeakMap<Element, StopMarker>();
  /** The stops drawn at the last update, in drawing order. */
  private shown: Stop[] = [];
  private pane: HTMLElement | undefined;
  private template: HTMLImageElement | undefined;
  private zoomAnimated = false;
  private popup: L.Popup | undefined;
  /** The stop whose popup opened last. */
  private popupMarker: StopMarker | undefined;

  constructor(private readonly action?: StopPopupAction) {
    super();
  }

  override onAdd(map: L.Map): this {
    this.zoomAnimated = (this as unknown as { _zoomAnimated: boolean })._zoomAnimated && map.options.markerZoomAnimation !== false;
    this.template = iconTemplate(this.zoomAnimated);
    this.pane = map.getPane(STOP_PANE)!;
    this.on('click', this.onTap, this);
    this.on('keypress', this.onKeyPress, this);
    L.DomEvent.on(this.pane, 'focusin', this.onFocus, this);
    return this;
  }

  override onRemove(map: L.Map): this {
    if (this.popup && map.hasLayer(this.popup)) this.popup.close();
    for (const marker of this.markers.values()) this.removeMarker(marker);
    this.off('click', this.onTap, this);
    this.off('keypress', this.onKeyPress, this);
    if (this.pane) L.DomEvent.off(this.pane, 'focusin', this.onFocus, this);
    this.pane = this.template = undefined;
    this.shown = [];
    this.popupMarker = undefined;
    return this;
  }

  override getEvents(): { [name: string]: L.LeafletEventHandlerFn } {
    const events: { [name: string]: L.LeafletEventHandlerFn } = { zoom: this.placeAll, viewreset: this.placeAll };
    if (this.zoomAnimated) events.zoomanim = this.onZoomAnimation as L.LeafletEventHandlerFn;
    return events;
  }

  get shownStops(): readonly Stop[] {
    return this.shown;
  }

  markerOf(stopId: string): StopMarker | undefined {
    return this.markers.get(stopId);
  }

  update(stops: Readonly<Record<string, Stop>>): void {
    const { pane, template } = this;
    if (!this._map || !pane || !template) return;
    const next: Stop[] = [];
    const nextIds = new Set<string>();
    // New icons go in together, in drawing order, after those that stay.
    const added = document.createDocumentFragment();
    this.visitShown(stops, (stop) => {
      next.push(stop);
      nextIds.add(stop.id);
      if (this.markers.has(stop.id)) return;
      const marker = this.makeMarker(stop, template);
      this.addMarker(marker);
      added.append(marker.element);
    });
    for (const stop of this.shown) {
      if (nextIds.has(stop.id)) continue;
      const marker = this.markers.get(stop.id);
      if (marker) this.removeMarker(marker);
    }
    pane.append(added);
    this.shown = next;
  }

  /** Opens a drawn stop's popup as a tap on its icon does; false when the stop has no icon. */
  openStopPopup(stopId: string): boolean {
    const marker = this.markers.get(stopId);
    if (!marker || !this._map) return false;
    this.popup ??= L.popup();
    this.popupMarker = marker;
    this.popup.setLatLng(marker.latLng).setContent(stopPopupContent(marker.stop, this.action)).openOn(this._map);
    return true;
  }

  destroy(): void {
    this.remove();
  }

  /** Calls `visit` with each stop to show in the widened view at the current zoom, in table order. */
  private visitShown(stops: Readonly<Record<string, Stop>>, visit: (stop: Stop) => void): void {
    const zoom = this._map.getZoom();
    const bounds = widenBounds(geoBoundsOf(this._map.getBounds()), STOP_BOUNDS_MARGIN);
    const { stops: all, latitudes, longitudes } = stopPlacesOf(stops);
    for (let index = 0; index < all.length; index++) {
      // The coordinates alone rule out most stops, without reading their records.
      if (!boundsContain(bounds, latitudes[index], longitudes[index])) continue;
      if (isStopShown(all[index], zoom, bounds)) visit(all[index]);
    }
  }

  /** A stop's icon, placed, yet neither on the map nor in the table. */
  private makeMarker(stop: Stop, template: HTMLImageElement): StopMarker {
    const marker: StopMarker = { stop, latLng: L.latLng(stop.location.latitude!, stop.location.longitude!), element: template.cloneNode() as HTMLImageElement };
    this.place(marker, this._map.latLngToLayerPoint(marker.latLng).round());
    return marker;
  }

  private addMarker(marker: StopMarker): void {
    this.addInteractiveTarget(marker.element);
    this.markerOfElement.set(marker.element, marker);
    this.markers.set(marker.stop.id, marker);
  }

  private removeMarker(marker: StopMarker): void {
    // As the widget's marker does: its popup goes with it.
    if (marker === this.popupMarker) {
      this.popup?.close();
      this.popupMarker = undefined;
    }
    this.removeInteractiveTarget(marker.element);
    marker.element.remove();
    this.markers.delete(marker.stop.id);
  }

  /**
   * Where the widget puts a marker: translated to its layer point, and stacked by it, lower ones in front.
   * By a plain translation, where the widget's own is written in three dimensions: Chromium gave each
   * icon so placed a compositing layer of its own, and the frame that first drew 144 stops spent most
   * of its time on them.
   */
  private place(marker: StopMarker, point: L.Point): void {
    marker.element.style.transform = `translate(${point.x}px, ${point.y}px)`;
    marker.element.style.zIndex = String(point.y);
  }

  private placeAll(): void {
    for (const marker of this.markers.values()) this.place(marker, this._map.latLngToLayerPoint(marker.latLng).round());
  }

  private onZoomAnimation(event: L.ZoomAnimEvent): void {
    const map = this._map as L.Map & ZoomAnimatedMap;
    for (const marker of this.markers.values()) this.place(marker, map._latLngToNewLayerPoint(marker.latLng, event.zoom, event.center).round());
  }

  private markerAt(target: EventTarget | null): StopMarker | undefined {
    return target instanceof Element ? this.markerOfElement.get(target) : undefined;
  }

  private onTap(event: L.LeafletMouseEvent): void {
    const marker = this.markerAt(event.originalEvent.target);
    if (!marker) return;
    // The map itself does not hear the tap.
    L.DomEvent.stop(event);
    this.openStopPopup(marker.stop.id);
  }

  private onKeyPress(event: L.LeafletKeyboardEvent): void {
    if (event.originalEvent.keyCode === ENTER_KEY) this.onTap(event as unknown as L.LeafletMouseEvent);
  }

  /** An icon reached with the keyboard is brought into view, wholly. */
  private onFocus(event: Event): void {
    const marker = this.markerAt(event.target);
    if (!marker) return;
    this._map.panInside(marker.latLng, { paddingTopLeft: [0, 0], paddingBottomRight: [STOP_ICON_SIZE, STOP_ICON_SIZE] });
  }
}

/** The element of the widget's image marker with the stop icon, as every stop's icon starts. */
function iconTemplate(zoomAnimated: boolean): HTMLImageElement {
  const element = document.createElement('img');
  element.src = stopIconUrl;
  element.className = `leaflet-marker-icon leaflet-zoom-${zoomAnimated ? 'animated' : 'hide'} leaflet-interactive`;
  element.style.marginLeft = `${-STOP_ICON_SIZE / 2}px`;
  element.style.marginTop = `${-STOP_ICON_SIZE / 2}px`;
  element.style.width = `${STOP_ICON_SIZE}px`;
  element.style.height = `${STOP_ICON_SIZE}px`;
  element.alt = 'Marker';
  element.tabIndex = 0;
  element.setAttribute('role', 'button');
  return element;
}
