// The records that the stores hold. Fields that may be absent are optional and
// never hold an empty text.

export type SpeedUnits = 'kilometersPerHour' | 'milesPerHour' | 'metersPerSecond' | 'knots' | 'feetPerDay';
export type TimeFormat = '24hour' | '12hour';
export type DarkMode = 'on' | 'off' | 'system';
export type Theme = 'material' | 'ios';

export interface Settings {
  dataTypeVersion: number;
  staticGtfsUrl: string;
  realtimeGtfsUrl: string;
  realtimeGtfsUpdateInterval: number;
  /** "en" or "cs"; a stored record may hold anything, so the type stays open. */
  language: string;
  speedUnits: SpeedUnits | string;
  timeFormat: TimeFormat | string;
  darkMode: DarkMode | string;
  theme: Theme | string;
  showVehicleMarkerLabels: boolean;
  vehicleMarkerBackgroundBrightness: number;
  mapSourceUrl: string;
}

/** The shortest realtime refresh interval, in seconds: the stepper's floor and the scheduler's. */
export const MIN_REALTIME_UPDATE_INTERVAL = 2;

export const DEFAULT_MAP_SOURCE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export function defaultSettings(): Settings {
  return {
    dataTypeVersion: 0,
    staticGtfsUrl: '',
    realtimeGtfsUrl: '',
    realtimeGtfsUpdateInterval: 5,
    language: 'en',
    speedUnits: 'kilometersPerHour',
    timeFormat: '24hour',
    darkMode: 'off',
    theme: 'material',
    showVehicleMarkerLabels: true,
    vehicleMarkerBackgroundBrightness: 1,
    mapSourceUrl: DEFAULT_MAP_SOURCE_URL,
  };
}

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export interface MapPosition {
  dataTypeVersion: number;
  location: GeoPoint;
  zoomLevel: number;
}

export function defaultMapPosition(): MapPosition {
  return { dataTypeVersion: 0, location: { latitude: 50.086925, longitude: 14.420755 }, zoomLevel: 4 };
}

export type FinishedInteractions = string[];

export type PageId = string;

export type StopType = 'stop' | 'station' | 'door' | 'generic' | 'boardingArea';

export interface Stop {
  id: string;
  name: string;
  location: { latitude?: number; longitude?: number };
  type?: StopType;
  parentStopId?: string;
  hasChildren: boolean;
}

export type RouteType =
  | 'tram'
  | 'subway'
  | 'train'
  | 'bus'
  | 'ferry'
  | 'cableTram'
  | 'cableCar'
  | 'funicular'
  | 'trolleybus'
  | 'monorail';

export interface Route {
  id: string;
  name: { short?: string; long?: string };
  type?: RouteType;
  /** Six hexadecimal digits without "#". */
  color: { generic?: string; text?: string };
}

export interface Trip {
  id: string;
  routeId: string;
  headsign?: string;
}

/**
 * The layout of the static data record that this build reads and writes. A
 * stored record of any other layout is not restored: the feed must be imported again.
 */
export const STATIC_GTFS_DATA_TYPE_VERSION = 0;

export interface StaticGtfsData {
  dataTypeVersion: number;
  timestamp: string;
  agencyName: string;
  stops: Record<string, Stop>;
  routes: Record<string, Route>;
  trips: Record<string, Trip>;
}

export interface VehiclePosition {
  location: GeoPoint;
  bearing?: number;
  speed?: number;
}

export interface Vehicle {
  id: string;
  tripId?: string;
  currentStopId?: string;
  position?: VehiclePosition;
  /** When the vehicle's position was measured, in seconds since the epoch; absent when the feed gives none or 0. */
  timestamp?: number;
}

export interface RealtimeGtfsData {
  localTimestamp: string;
  feedTimestamp: string;
  vehicles: Vehicle[];
}

/** One departure of a trip at a stop; `departureTime` as the feed writes it (HH:MM:SS, hours may pass 24). */
export interface StopTime {
  stopId: string;
  departureTime: string;
}

/** Trip id to that trip's stop times in stop order. */
export type StopTimeBucket = Record<string, StopTime[]>;
