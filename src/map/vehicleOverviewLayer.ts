import L from 'leaflet';
import type { Vehicle } from '../core/records';
import { geoBoundsOf } from './geoBounds';
import { bubbleRadius, clusterOverview, DOT_RADIUS, hitOverview, type OverviewBubble, type OverviewDot, type OverviewPicture } from './overviewClusters';
import type { VehicleMarkerInput } from './vehicleMarkerLayer';
import { VEHICLES_MIN_ZOOM, VehicleMarkerLooks } from './vehicleMarkerLook';
import './vehicleOverview.css';

export const VEHICLE_OVERVIEW_PANE = 'vehicleOverviewPane';
const FADED_ALPHA = 0.4;

/** The markers' own input: the overview draws what they would, faded where they are. */
export type VehicleOverviewInput = VehicleMarkerInput;

export interface VehicleOverviewOptions {
  /** A bubble was tapped: the map should close in on the vehicles it holds. */
  onBubbleTap(bubble: OverviewBubble): void;
  /** A vehicle's dot was tapped. */
  onVehicleTap(vehicle: Vehicle): void;
  /** The canvas's name for screen readers: how many vehicles and bubbles it shows. */
  describe?: (vehicleCount: number, bubbleCount: number) => string;
  /** The bubble's count as written on it. */
  formatCount?: (count: number) => string;
}

/**
 * Every positioned vehicle in view below the markers' zoom, drawn on one
 * canvas as a dot in its marker's background colour, and merged into counted
 * bubbles where they crowd. No element per vehicle: 20 000 vehicles are one
 * canvas and one pass. From the markers' zoom on the canvas is empty.
 */
export class VehicleOverviewLayer extends L.Layer {
  private readonly options_: VehicleOverviewOptions;
  private canvas: HTMLCanvasElement | undefined;
  private input: VehicleOverviewInput | undefined;
  private picture: OverviewPicture = { dots: [], bubbles: [], vehicleCount: 0 };
  /** Whether nothing is drawn on the canvas. */
  private blank = true;
  /** The markers' looks, one per route, kept while the static data and settings stay the same. */
  private readonly looks = new VehicleMarkerLooks();

  constructor(options: VehicleOverviewOptions) {
    super({ pane: VEHICLE_OVERVIEW_PANE });
    this.options_ = options;
  }

  override onAdd(map: L.Map): this {
    const pane = map.getPane(VEHICLE_OVERVIEW_PANE) ?? map.createPane(VEHICLE_OVERVIEW_PANE);
    // Hidden by the widget while a zoom is animated; the zoom's end draws it anew.
    this.canvas = L.DomUtil.create('canvas', 'vehicle-overview leaflet-zoom-hide', pane);
    this.blank = true;
    this.canvas.setAttribute('role', 'img');
    this.canvas.dataset.vehicles = '0';
    if (this.input) this.update(this.input);
    return this;
  }

  override onRemove(): this {
    this.canvas?.remove();
    this.canvas = undefined;
    this.picture = { dots: [], bubbles: [], vehicleCount: 0 };
    return this;
  }

  override getEvents(): { [name: string]: L.LeafletEventHandlerFn } {
    return { click: this.onClick, resize: this.redraw };
  }

  /** What the canvas shows now. */
  get drawn(): OverviewPicture {
    return this.picture;
  }

  update(input: VehicleOverviewInput): void {
    this.input = input;
    const map = this._map;
    const canvas = this.canvas;
    if (!map || !canvas) return;
    const size = map.getSize();
    const ratio = canvas.ownerDocument.defaultView?.devicePixelRatio ?? 1;
    const width = Math.round(size.x * ratio);
    const height = Math.round(size.y * ratio);
    // Resizing a canvas clears it; otherwise it is cleared below.
    if (canvas.width !== width || canvas.height !== height) {
      this.blank = true;
      canvas.width = width;
      canvas.height = height;
      canvas.style.width = `${size.x}px`;
      canvas.style.height = `${size.y}px`;
    }
    L.DomUtil.setPosition(canvas, map.containerPointToLayerPoint([0, 0]));
    const zoom = map.getZoom();
    if (zoom >= VEHICLES_MIN_ZOOM) {
      this.picture = { dots: [], bubbles: [], vehicleCount: 0 };
    } else {
      const topLeft = map.containerPointToLayerPoint([0, 0]).add(map.getPixelOrigin());
      this.picture = clusterOverview(input.vehicles, {
        bounds: geoBoundsOf(map.getBounds()),
        scale: map.options.crs!.scale(zoom),
        left: topLeft.x,
        top: topLeft.y,
      });
    }
    // From the markers' zoom on nothing is drawn: a canvas that is blank already is left as it is,
    // so that the first map of a session neither allocates its pixels nor sets up its font.
    const empty = this.picture.dots.length === 0 && this.picture.bubbles.length === 0;
    const context = empty && this.blank ? null : canvas.getContext('2d');
    if (context) {
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, size.x, size.y);
      this.drawDots(context, input);
      this.drawBubbles(context);
      this.blank = empty;
    }
    canvas.dataset.vehicles = String(this.picture.vehicleCount);
    // An empty canvas the size of the map would still be composited at every frame of a pan.
    canvas.hidden = this.picture.vehicleCount === 0;
    const label = this.options_.describe?.(this.picture.vehicleCount, this.picture.bubbles.length);
    if (label !== undefined) canvas.setAttribute('aria-label', label);
  }

  destroy(): void {
    this.remove();
  }

  private redraw(): void {
    if (this.input) this.update(this.input);
  }

  private drawDots(context: CanvasRenderingContext2D, input: VehicleOverviewInput): void {
    const isStale = input.isStale;
    context.lineWidth = 1.5;
    context.strokeStyle = '#ffffff';
    for (const dot of this.picture.dots) {
      context.globalAlpha = isStale?.(dot.vehicle) ? FADED_ALPHA : 1;
      context.beginPath();
      context.arc(dot.x, dot.y, DOT_RADIUS, 0, 2 * Math.PI);
      context.fillStyle = this.looks.lookOf(dot.vehicle, input.data, input.settings).backgroundColor;
      context.fill();
      context.stroke();
    }
    context.globalAlpha = 1;
  }

  private drawBubbles(context: CanvasRenderingContext2D): void {
    const format = this.options_.formatCount ?? String;
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.font = '700 12px system-ui, -apple-system, Roboto, sans-serif';
    context.lineWidth = 2;
    context.strokeStyle = '#ffffff';
    for (const bubble of this.picture.bubbles) {
      context.beginPath();
      context.arc(bubble.x, bubble.y, bubbleRadius(bubble.count), 0, 2 * Math.PI);
      context.fillStyle = 'rgba(32, 41, 56, 0.88)';
      context.fill();
      context.stroke();
      context.fillStyle = '#ffffff';
      context.fillText(format(bubble.count), bubble.x, bubble.y + 0.5);
    }
  }

  private onClick(event: L.LeafletEvent): void {
    const { containerPoint } = event as L.LeafletMouseEvent;
    const hit = hitOverview(this.picture, containerPoint.x, containerPoint.y);
    if (!hit) return;
    if ('bubble' in hit) this.options_.onBubbleTap(hit.bubble);
    else this.options_.onVehicleTap((hit as { dot: OverviewDot }).dot.vehicle);
  }
}
