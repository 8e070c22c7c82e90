/*
 * Maps a route type to the icon and label key shown for it, through one constant table read by a
 * guarded lookup. Types that look alike share an icon, so the label key is what tells them apart.
 */
import { mdiArrowUpCircleOutline, mdiBus, mdiFerry, mdiSubwayVariant, mdiTrain } from '@mdi/js';
import type { RouteType } from '../core/records';

export interface VehicleType {
  /** SVG path data on a 24 × 24 grid. */
  icon: string;
  labelKey: string;
}

/**
 * Typed by `RouteType`, so a route type added there fails to compile until it has an entry here.
 */
const VEHICLE_TYPES: Record<RouteType, VehicleType> = {
  tram: { icon: mdiTrain, labelKey: 'map.vehiclePopup.routeType.tram' },
  subway: { icon: mdiSubwayVariant, labelKey: 'map.vehiclePopup.routeType.subway' },
  train: { icon: mdiTrain, labelKey: 'map.vehiclePopup.routeType.train' },
  bus: { icon: mdiBus, labelKey: 'map.vehiclePopup.routeType.bus' },
  ferry: { icon: mdiFerry, labelKey: 'map.vehiclePopup.routeType.ferry' },
  cableTram: { icon: mdiTrain, labelKey: 'map.vehiclePopup.routeType.cableTram' },
  cableCar: { icon: mdiArrowUpCircleOutline, labelKey: 'map.vehiclePopup.routeType.cableCar' },
  funicular: { icon: mdiArrowUpCircleOutline, labelKey: 'map.vehiclePopup.routeType.funicular' },
  trolleybus: { icon: mdiBus, labelKey: 'map.vehiclePopup.routeType.trolleybus' },
  monorail: { icon: mdiTrain, labelKey: 'map.vehiclePopup.routeType.monorail' },
};

/** The icon and label of a route type; undefined for a type outside the table or none. */
export function vehicleTypeOf(type: string | undefined): VehicleType | undefined {
  // The own-property check keeps an inherited name such as "toString" from being found, and makes
  // the cast sound.
  return type !== undefined && Object.hasOwn(VEHICLE_TYPES, type) ? VEHICLE_TYPES[type as RouteType] : undefined;
}
