import { isPlainObject } from './persistedStore';
import { STATIC_GTFS_DATA_TYPE_VERSION, type StaticGtfsData } from './records';

/** Whether a parsed stored text is a static data record of the current layout. */
export function isStaticGtfsData(value: unknown): value is StaticGtfsData {
  return (
    isPlainObject(value) &&
    value.dataTypeVersion === STATIC_GTFS_DATA_TYPE_VERSION &&
    typeof value.agencyName === 'string' &&
    isPlainObject(value.stops) &&
    isPlainObject(value.routes) &&
    isPlainObject(value.trips)
  );
}
