import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { LocateControl } from 'leaflet.locatecontrol';
import 'leaflet.locatecontrol/dist/L.Control.Locate.min.css';
import type { GeoPoint, Vehicle } from '../core/records';
import { routeChoiceStore } from '../core/routeChoiceStore';
import { deviceLocationStore, mapPositionStore, realtimeGtfsDataStore, settingsStore, staticGtfsDataStore } from '../core/stores';
import { staleRule } from '../feeds/positionAge';
import { log, platform } from '../platform/current';
import type { Frames } from '../platform/ports';
import { mapAttribution } from './attribution';
import { CachedTileLayer } from './cachedTileLayer';
import { vehiclesOfChoice } from './routeFilter';
import { StopLayer, type StopPopupAction } from './stopLayer';
import { stopPlacesOf } from './stopPlaces';
import { tileCacheFor } from './tileCache';
import { VehicleFollowing } from './vehicleFollowing';
import { VehicleMarkerLayer } from './vehicleMarkerLayer';
import { VEHICLES_MIN_ZOOM } from './vehicleMarkerLook';
import { VehicleOverviewLayer, type VehicleOverviewOptions } from './vehicleOverviewLayer';
import './mapControls.css';

export const MAX_ZOOM = 19;
export const FOCUS_MIN_ZOOM = 13;
/** A tapped dot opens here, where its marker is drawn. */
export const VEHICLE_TAP_ZOOM = 15;
const BUBBLE_PADDING: L.PointTuple = [48, 48];
/** Vehicles are drawn from zoom 14; one reached from a departure is shown a little closer. */
export const VEHICLE_FOCUS_MIN_ZOOM = 16;
/** While no fresh data come, markers are judged stale or not again at this period. */
export const STALE_RECHECK_MS = 5000;

export interface MapViewOptions {
  /** Called with the vehicle id each time a vehicle marker's popup opens. */
  onVehiclePopupOpen?: (vehicleId: string) => void;
  /** Camera moves are made at once, without animation. */
  reducedMotion?: boolean;
  /** The overview's texts. */
  overview?: Pick<VehicleOverviewOptions, 'describe' | 'formatCount'>;
  /** The stop popup's departures button. */
  stopAction?: StopPopupAction;
}

export interface MapView {
  readonly map: L.Map;
  readonly stopLayer: StopLayer;
  readonly vehicleLayer: VehicleMarkerLayer;
  readonly overviewLayer: VehicleOverviewLayer;
  readonly following: VehicleFollowing;
  /** Keeps the vehicle centred at every refresh, from now on, until the rider ends it. */
  follow(vehicleId: string): void;
  updateMapMarkers(): void;
  updateStopMarkers(): void;
  updateVehicleMarkers(): void;
  /** Centres the map on a stop, at zoom 13 or closer, and marks it with the focus circle. */
  focusOnStop(location: GeoPoint): void;
  /** Centres the map on a vehicle of the vehicle feed and opens its popup; false when it has no position. */
  focusOnVehicle(vehicleId: string): boolean;
  /** Ends the realtime subscription and the location watch and discards the map. */
  destroy(): void;
}

/** The map in `element`: camera from the map position record, tiles, device location, stops and vehicles. */
export function createMapView(element: HTMLElement, options: MapViewOptions = {}): MapView {
  const { view, start } = buildMapView(createWidget(element), options);
  start();
  return view;
}

export interface MapViewOpening {
  /** Ends the view; one whose creation has not finished is left unmade, with nothing of it behind. */
  close(): void;
}

/**
 * Creates the view as `createMapView` does, in tasks of its own after the
 * page's next paints: first the widget with its camera and tiles; then the
 * location control and the layers, the view then given to `onCreated`; then
 * the subscription, which draws the vehicles, and the camera's listeners;
 * then the stops. The page shows before the map's work starts, no task holds
 * all of it, and the vehicles come before the stops' icons. Without frames,
 * it is made at once.
 */
export function openMapView(
  element: HTMLElement,
  options: MapViewOptions,
  frames: Pick<Frames, 'afterNextPaint'> | undefined,
  onCreated: (view: MapView) => void,
): MapViewOpening {
  let cancel = () => {};
  const later = (step: () => void) => {
    if (frames) cancel = frames.afterNextPaint(step);
    else step();
  };
  let widget: L.Map | undefined;
  let built: BuiltMapView | undefined;
  later(() => {
    const map = (widget = createWidget(element));
    later(() => {
      const made = (built = buildMapView(map, options, true));
      onCreated(made.view);
      // Where the stops are is read out here, so that the stops' own step, the heaviest, need not.
      stopPlacesOf(staticGtfsDataStore.get().stops);
      later(() => {
        made.start();
        later(made.showStops);
      });
    });
  });
  return {
    close() {
      cancel();
      if (built) built.view.destroy();
      else widget?.remove();
      built = widget = undefined;
    },
  };
}

interface BuiltMapView {
  view: MapView;
  /** Subscribes to the realtime data record, which draws at once, and listens to the camera. */
  start(): void;
  /** Draws the stops of a view built with them held back, and every update from now on. */
  showStops(): void;
}

/** The widget in `element`, with its camera at the map position record, the attribution and the tiles. */
function createWidget(element: HTMLElement): L.Map {
  const { mapSourceUrl } = settingsStore.get();
  const camera = mapPositionStore.get();
  const map = L.map(element, { maxZoom: MAX_ZOOM }).setView(
    [camera.location.latitude, camera.location.longitude],
    camera.zoomLevel,
    { animate: false },
  );
  // The attribution alone, without the widget's own name and flag before it.
  map.attributionControl.setPrefix(false);
  const { tiles, largeDataStore, timers } = platform();
  new CachedTileLayer(
    mapSourceUrl,
    { maxZoom: MAX_ZOOM, attribution: mapAttribution(mapSourceUrl) },
    tileCacheFor(mapSourceUrl, { storage: tiles, largeData: largeDataStore, timers }),
  ).addTo(map);
  return map;
}

/**
 * The view on the widget: its location control and layers, yet without data or
 * listeners. With `stopsHeld`, its updates leave the stops out until `showStops`.
 */
function buildMapView(map: L.Map, options: MapViewOptions, stopsHeld = false): BuiltMapView {
  const locate = new LocateControl({
    keepCurrentZoomLevel: true,
    showPopup: false,
    // The camera opens where the rider left it; the button centres the map on the device.
    setView: false,
    clickBehavior: { inView: 'setView', outOfView: 'setView', inViewNotFollowing: 'setView' },
    locateOptions: { watch: true },
    onLocationError: () => undefined,
  });
  locate.addTo(map);
  try {
    locate.start();
  } catch {
    // A web view without a location service at all: the map works without the mark, as after any location error.
  }

  const animate = !options.reducedMotion;
  const following = new VehicleFollowing();
  const stopLayer = new StopLayer(options.stopAction).addTo(map);
  const vehicleLayer = new VehicleMarkerLayer((vehicleId) => options.onVehiclePopupOpen?.(vehicleId));
  const overviewLayer = new VehicleOverviewLayer({
    ...options.overview,
    onBubbleTap: ({ bounds }) => {
      const box = L.latLngBounds([bounds.south, bounds.west], [bounds.north, bounds.east]);
      // Into smaller groups and dots on the overview; the markers only from a bubble at its last zoom.
      const next = map.getZoom() + 1;
      const zoom = Math.max(next, Math.min(VEHICLES_MIN_ZOOM - 1, map.getBoundsZoom(box, false, L.point(BUBBLE_PADDING))));
      map.setView(box.getCenter(), zoom, { animate });
    },
    onVehicleTap: (vehicle) => {
      const { latitude, longitude } = vehicle.position!.location;
      // The zoom's end draws the marker; its popup opens once it is there.
      map.once('moveend', () => vehicleLayer.openVehiclePopup(vehicle.id));
      map.setView([latitude, longitude], VEHICLE_TAP_ZOOM, { animate });
    },
  });
  overviewLayer.addTo(map);
  vehicleLayer.addTo(map);
  let focusMarker: L.CircleMarker | undefined;

  // The vehicles of the chosen routes, filtered again only when the feed, the choice or the static data change.
  let shown: { from: [Vehicle[], unknown, unknown]; vehicles: Vehicle[] } | undefined;
  const shownVehicles = (): Vehicle[] => {
    const vehicles = realtimeGtfsDataStore.get().vehicles;
    const choice = routeChoiceStore.get();
    const data = staticGtfsDataStore.get();
    if (!shown || shown.from[0] !== vehicles || shown.from[1] !== choice || shown.from[2] !== data) {
      shown = { from: [vehicles, choice, data], vehicles: vehiclesOfChoice(vehicles, choice, data) };
    }
    return shown.vehicles;
  };

  let stopsShown = !stopsHeld;
  const updateStopMarkers = () => {
    if (stopsShown) stopLayer.update(staticGtfsDataStore.get().stops);
  };
  const updateVehicleMarkers = () => {
    const { showVehicleMarkerLabels, vehicleMarkerBackgroundBrightness, realtimeGtfsUpdateInterval } = settingsStore.get();
    const input = {
      vehicles: shownVehicles(),
      data: staticGtfsDataStore.get(),
      settings: { showVehicleMarkerLabels, vehicleMarkerBackgroundBrightness },
      isStale: staleRule(realtimeGtfsDataStore.get(), realtimeGtfsUpdateInterval, platform().clock.now()),
    };
    vehicleLayer.update(input);
    overviewLayer.update(input);
  };
  const updateMapMarkers = () => {
    log().info(`Upadting vehicle map markers. Zoom level: ${map.getZoom()}`);
    updateStopMarkers();
    updateVehicleMarkers();
  };
  const centreOnFollowed = () => {
    const centre = following.centreIn(shownVehicles());
    if (centre) map.setView([centre.latitude, centre.longitude], map.getZoom(), { animate });
  };
  const refresh = () => {
    updateMapMarkers();
    centreOnFollowed();
  };
  const stopFollowing = () => following.stop();
  const stopFollowingWithPopup = ({ popup }: L.PopupEvent) => {
    const id = following.vehicleId;
    if (id !== undefined && popup === vehicleLayer.markerOf(id)?.popup) following.stop();
  };
  const rememberCamera = () => {
    updateMapMarkers();
    const centre = map.getCenter();
    mapPositionStore.set({ ...mapPositionStore.get(), location: { latitude: centre.lat, longitude: centre.lng } });
    mapPositionStore.set({ ...mapPositionStore.get(), zoomLevel: map.getZoom() });
  };

  const rememberLocation = (event: L.LocationEvent) =>
    deviceLocationStore.set({ latitude: event.latlng.lat, longitude: event.latlng.lng });

  let stopListening: (() => void) | undefined;
  const start = () => {
    const unsubscribe = realtimeGtfsDataStore.subscribe(refresh);
    // The first call, at subscribing, finds the map drawn already.
    let choiceSubscribed = false;
    const unsubscribeChoice = routeChoiceStore.subscribe(() => {
      if (choiceSubscribed) refresh();
      choiceSubscribed = true;
    });
    map.on('zoomend moveend', rememberCamera);
    map.on('dragstart', stopFollowing);
    map.on('popupclose', stopFollowingWithPopup);
    map.on('locationfound', rememberLocation);
    // After a cut-off no new record comes, and the markers must still fade as their positions age.
    const staleRecheck = platform().timers.setInterval(updateVehicleMarkers, STALE_RECHECK_MS);
    stopListening = () => {
      unsubscribe();
      unsubscribeChoice();
      platform().timers.clearInterval(staleRecheck);
      map.off('zoomend moveend', rememberCamera);
      map.off('dragstart', stopFollowing);
      map.off('popupclose', stopFollowingWithPopup);
      map.off('locationfound', rememberLocation);
    };
  };

  const view: MapView = {
    map,
    stopLayer,
    vehicleLayer,
    overviewLayer,
    following,
    follow(vehicleId) {
      following.start(vehicleId);
      centreOnFollowed();
    },
    updateMapMarkers,
    updateStopMarkers,
    updateVehicleMarkers,
    focusOnStop(location) {
      const point: L.LatLngTuple = [location.latitude, location.longitude];
      focusMarker ??= L.circleMarker(point, { radius: 25, opacity: 0.75, color: 'lightgreen' }).addTo(map);
      focusMarker.setLatLng(point);
      // At once, not animated: the map moves behind the open timetable, and the redraw follows directly.
      map.setView(point, Math.max(map.getZoom(), FOCUS_MIN_ZOOM), { animate: false });
    },
    focusOnVehicle(vehicleId) {
      const location = realtimeGtfsDataStore.get().vehicles.find((vehicle) => vehicle.id === vehicleId)?.position?.location;
      if (!location) return false;
      // Not animated: the move's end redraws the markers at once, so the vehicle's marker is there to open.
      map.setView([location.latitude, location.longitude], Math.max(map.getZoom(), VEHICLE_FOCUS_MIN_ZOOM), { animate: false });
      updateMapMarkers();
      return vehicleLayer.openVehiclePopup(vehicleId);
    },
    destroy() {
      stopListening?.();
      stopListening = undefined;
      following.stop();
      locate.stop();
      stopLayer.destroy();
      overviewLayer.destroy();
      vehicleLayer.destroy();
      map.remove();
    },
  };
  const showStops = () => {
    stopsShown = true;
    updateStopMarkers();
  };
  return { view, start, showStops };
}
