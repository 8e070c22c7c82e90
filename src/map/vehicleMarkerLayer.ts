import L from 'leaflet';
import type { Settings, StaticGtfsData, Vehicle } from '../core/records';
import { log } from '../platform/current';
import { boundsContain, geoBoundsOf } from './geoBounds';
import { webMercatorX, webMercatorY } from './projection';
import {
  createVehicleMarker,
  markVehicleMarkerStale,
  placeVehicleMarker,
  reuseVehicleMarker,
  turnVehicleMarker,
  type VehicleMarker,
} from './vehicleMarker';
import { arrowTurn, VEHICLES_MIN_ZOOM, VehicleMarkerElementIds, VehicleMarkerLooks, type VehicleMarkerLook } from './vehicleMarkerLook';
import { createVehiclePopup } from './vehiclePopup';
import './vehicleMarkers.css';

export const VEHICLE_MARKER_PANE = 'vehicleMarkerPane';
/** More than twice the markers a phone's view holds, for a feed whose ids take turns. */
const ELEMENT_IDS_KEPT = 10_000;

export interface VehicleMarkerInput {
  vehicles: readonly Vehicle[];
  data: Pick<StaticGtfsData, 'trips' | 'routes'>;
  settings: Pick<Settings, 'showVehicleMarkerLabels' | 'vehicleMarkerBackgroundBrightness'>;
  /** Whether a vehicle's position is too old to trust; its marker is then drawn faded. */
  isStale?: (vehicle: Vehicle) => boolean;
}

/** The last marker of the list that no vehicle took over in this update, taken off the list with those that were. */
function unclaimed(markers: VehicleMarker[] | undefined, update: number): VehicleMarker | undefined {
  if (!markers) return undefined;
  while (markers.length > 0) {
    const marker = markers.pop()!;
    if (marker.seenIn !== update) return marker;
  }
  return undefined;
}

/**
 * Every vehicle in view as a marker of our own content, all in one container.
 * The boxes are placed with 2D translates in layer pixels, so the browser paints
 * them into one compositor layer; while a zoom or a reset of the view is under
 * way the container alone is transformed, and the next update places the boxes
 * anew. The container sits in an empty box far larger than any view (see
 * vehicleMarkers.css for why).
 * A vehicle new to the view takes over the elements of a marker that left it,
 * one that wears its route's look first, so that only the id needs writing.
 * Taps reach the layer through the map's own event targets, so a drag that
 * starts on a marker still pans the map.
 */
export class VehicleMarkerLayer extends L.Layer {
  private readonly markers = new Map<string, VehicleMarker>();
  private readonly markerOfElement = new WeakMap<Element, VehicleMarker>();
  /** Kept between updates, so that an update allocates no lists of its own. */
  private readonly arriving: Vehicle[] = [];
  private readonly leaving: VehicleMarker[] = [];
  private readonly leavingByLook = new Map<VehicleMarkerLook, VehicleMarker[]>();
  private readonly looks = new VehicleMarkerLooks();
  private readonly elementIds = new VehicleMarkerElementIds(ELEMENT_IDS_KEPT);
  private readonly onPopupOpen: (vehicleId: string) => void;
  private area: HTMLElement | undefined;
  private container: HTMLElement | undefined;
  private updates = 0;
  /** Zoom and pixel origin of the map when the boxes were last placed. */
  private placedZoom = NaN;
  private placedOrigin = L.point(0, 0);

  constructor(onPopupOpen: (vehicleId: string) => void) {
    super({ pane: VEHICLE_MARKER_PANE });
    this.onPopupOpen = onPopupOpen;
  }

  override onAdd(map: L.Map): this {
    const pane = map.getPane(VEHICLE_MARKER_PANE) ?? map.createPane(VEHICLE_MARKER_PANE);
    this.area = L.DomUtil.create('div', 'vehicle-marker-area', pane);
    this.container = L.DomUtil.create('div', 'vehicle-marker-layer leaflet-zoom-animated', this.area);
    this.addInteractiveTarget(this.container);
    this.on('click', this.onClick, this);
    return this;
  }

  override onRemove(): this {
    for (const marker of this.markers.values()) this.removeMarker(marker);
    this.off('click', this.onClick, this);
    if (this.container) this.removeInteractiveTarget(this.container);
    this.area?.remove();
    this.area = this.container = undefined;
    this.placedZoom = NaN;
    return this;
  }

  override getEvents(): { [name: string]: L.LeafletEventHandlerFn } {
    return { zoomanim: this.onZoomAnimation, zoom: this.onViewChange, viewreset: this.onViewChange };
  }

  get markerCount(): number {
    return this.markers.size;
  }

  markerOf(vehicleId: string): VehicleMarker | undefined {
    return this.markers.get(vehicleId);
  }

  /** Creates, moves, turns and removes markers so that they match the vehicles in view. */
  update({ vehicles, data, settings, isStale }: VehicleMarkerInput): void {
    const map = this._map;
    const container = this.container;
    if (!map || !container) return;
    const update = ++this.updates;
    const zoom = map.getZoom();
    if (zoom < VEHICLES_MIN_ZOOM) {
      for (const marker of this.markers.values()) this.removeMarker(marker);
      return;
    }
    this.resetPlacement(zoom, map.getPixelOrigin());
    const bounds = geoBoundsOf(map.getBounds());
    const scale = map.options.crs!.scale(zoom);
    const originX = this.placedOrigin.x;
    const originY = this.placedOrigin.y;
    // Vehicles new to the view wait until the markers that left are known, to take over their elements.
    const arriving = this.arriving;
    for (const vehicle of vehicles) {
      const position = vehicle.position;
      if (!position) continue;
      const { latitude, longitude } = position.location;
      if (!boundsContain(bounds, latitude, longitude)) continue;
      const marker = this.markers.get(vehicle.id);
      if (marker) {
        marker.seenIn = update;
        this.show(marker, vehicle, scale, originX, originY, isStale);
      } else {
        arriving.push(vehicle);
      }
    }
    const leaving = arriving.length > 0 ? this.collectLeaving(update) : undefined;
    for (const vehicle of arriving) {
      // A vehicle listed twice gets one marker, left where its later entry is.
      let marker = this.markers.get(vehicle.id);
      if (!marker) {
        const look = this.looks.lookOf(vehicle, data, settings);
        const elementId = this.elementIds.of(vehicle.id);
        // One that already wears the look needs no new colours or label.
        marker = unclaimed(this.leavingByLook.get(look), update) ?? unclaimed(leaving, update);
        if (marker) {
          this.markers.delete(marker.vehicleId);
          reuseVehicleMarker(marker, vehicle.id, elementId, look);
        } else {
          marker = createVehicleMarker(vehicle.id, elementId, look);
          this.markerOfElement.set(marker.element, marker);
          container.append(marker.element);
        }
        this.markers.set(vehicle.id, marker);
        marker.seenIn = update;
      }
      this.show(marker, vehicle, scale, originX, originY, isStale);
    }
    arriving.length = 0;
    if (leaving) this.endLeaving(leaving, update);
    else for (const marker of this.markers.values()) if (marker.seenIn !== update) this.removeMarker(marker);
  }

  /** The markers that this update did not find in view, all of them and by look. */
  private collectLeaving(update: number): VehicleMarker[] {
    const leaving = this.leaving;
    for (const marker of this.markers.values()) {
      if (marker.seenIn === update) continue;
      leaving.push(marker);
      let ofLook = this.leavingByLook.get(marker.look);
      if (!ofLook) this.leavingByLook.set(marker.look, (ofLook = []));
      ofLook.push(marker);
    }
    return leaving;
  }

  /** Removes the leaving markers that no vehicle took over, and empties the lists for the next update. */
  private endLeaving(leaving: VehicleMarker[], update: number): void {
    // Every marker not taken over is still in `leaving`: taking one from it stops at the first one not taken.
    for (const marker of leaving) if (marker.seenIn !== update) this.removeMarker(marker);
    leaving.length = 0;
    // A look that no marker left with this time goes, so that looks of an earlier record do not pile up.
    for (const [look, ofLook] of this.leavingByLook) {
      if (ofLook.length === 0) this.leavingByLook.delete(look);
      else ofLook.length = 0;
    }
  }

  /** Moves and turns a marker onto its vehicle, writing only what changed. */
  private show(
    marker: VehicleMarker,
    vehicle: Vehicle,
    scale: number,
    originX: number,
    originY: number,
    isStale: VehicleMarkerInput['isStale'],
  ): void {
    const position = vehicle.position!;
    const { latitude, longitude } = position.location;
    if (latitude !== marker.latitude || longitude !== marker.longitude) {
      marker.latitude = latitude;
      marker.longitude = longitude;
      marker.popup?.setLatLng([latitude, longitude]);
    }
    placeVehicleMarker(marker, Math.round(webMercatorX(longitude, scale)) - originX, Math.round(webMercatorY(latitude, scale)) - originY);
    if (!marker.shape.isConnected) {
      log().warning('Failed to find marker element.');
      return;
    }
    turnVehicleMarker(marker, arrowTurn(position.bearing));
    markVehicleMarkerStale(marker, isStale?.(vehicle) ?? false);
  }

  destroy(): void {
    this.remove();
  }

  private removeMarker(marker: VehicleMarker): void {
    marker.popup?.close();
    marker.element.remove();
    this.markers.delete(marker.vehicleId);
  }

  /** Opens a drawn vehicle's popup as a tap on its marker does; false when the vehicle has no marker. */
  openVehiclePopup(vehicleId: string): boolean {
    const marker = this.markers.get(vehicleId);
    if (!marker || !this._map) return false;
    marker.popup ??= createVehiclePopup();
    marker.popup.setLatLng([marker.latitude, marker.longitude]).openOn(this._map);
    this.onPopupOpen(marker.vehicleId);
    return true;
  }

  private onClick(event: L.LeafletMouseEvent): void {
    const target = event.originalEvent.target;
    const box = target instanceof Element ? target.closest('.vehicle-marker-container') : null;
    const marker = box ? this.markerOfElement.get(box) : undefined;
    if (marker) this.openVehiclePopup(marker.vehicleId);
  }

  /** Boxes placed at another zoom or origin are placed anew, and the container drops its interim transform. */
  private resetPlacement(zoom: number, origin: L.Point): void {
    if (zoom === this.placedZoom && origin.equals(this.placedOrigin)) return;
    this.placedZoom = zoom;
    this.placedOrigin = origin;
    this.container!.style.transform = '';
  }

  private onZoomAnimation(event: L.LeafletEvent): void {
    const { center, zoom } = event as L.ZoomAnimEvent;
    const map = this._map;
    const newOrigin = map
      .project(center, zoom)
      .subtract(map.getSize().divideBy(2))
      .add(L.DomUtil.getPosition(map.getPane('mapPane')!))
      .round();
    this.transformContainer(zoom, newOrigin);
  }

  private onViewChange(): void {
    this.transformContainer(this._map.getZoom(), this._map.getPixelOrigin());
  }

  /** Shows the boxes, placed at the last update's zoom and origin, where they lie at another zoom and origin. */
  private transformContainer(zoom: number, origin: L.Point): void {
    if (!this.container || Number.isNaN(this.placedZoom)) return;
    const scale = this._map.getZoomScale(zoom, this.placedZoom);
    L.DomUtil.setTransform(this.container, this.placedOrigin.multiplyBy(scale).subtract(origin), scale);
  }
}
