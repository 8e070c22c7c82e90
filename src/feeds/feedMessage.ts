// GTFS Realtime FeedMessage to vehicle records in one pass over the bytes. Only
// the fields that the records need are read; every other field, known, unknown
// or an extension, is skipped by its wire type, and messages the records do not
// need (trip updates, alerts, shapes, …) are skipped whole by their length.
// The required fields on the way (the header and its version, each entity's id,
// a position's latitude and longitude) are checked as the schema demands.
import type { Vehicle, VehiclePosition } from '../core/records';
import { MAX_TIME_SECONDS } from './positionAge';
import { FIXED32, LENGTH_DELIMITED, fieldKey, ProtobufReader, VARINT, type ReadFields } from './protobufReader';

/** FeedEntities by what they carry; one that carries several kinds counts for each. */
export interface EntityCounts {
  vehiclePositions: number;
  tripUpdates: number;
  alerts: number;
  /** Entities with none of the three (shapes, stops, trip modifications, or nothing known). */
  other: number;
}

export interface RealtimeFeed {
  /** Every FeedEntity, whatever it carries. */
  entityCount: number;
  entities: EntityCounts;
  /** `header.timestamp` in POSIX seconds; 0 when the header has none. */
  timestampSeconds: number;
  vehicles: Vehicle[];
}

const FEED_MESSAGE: ReadFields = { 1: ['header', LENGTH_DELIMITED], 2: ['entity', LENGTH_DELIMITED] };
const FEED_HEADER: ReadFields = { 1: ['gtfs_realtime_version', LENGTH_DELIMITED], 3: ['timestamp', VARINT] };
const FEED_ENTITY: ReadFields = {
  1: ['id', LENGTH_DELIMITED],
  3: ['trip_update', LENGTH_DELIMITED],
  4: ['vehicle', LENGTH_DELIMITED],
  5: ['alert', LENGTH_DELIMITED],
};
const VEHICLE_POSITION: ReadFields = {
  1: ['trip', LENGTH_DELIMITED],
  2: ['position', LENGTH_DELIMITED],
  5: ['timestamp', VARINT],
  7: ['stop_id', LENGTH_DELIMITED],
  8: ['vehicle', LENGTH_DELIMITED],
};
const TRIP_DESCRIPTOR: ReadFields = { 1: ['trip_id', LENGTH_DELIMITED] };
const VEHICLE_DESCRIPTOR: ReadFields = { 1: ['id', LENGTH_DELIMITED] };
const POSITION: ReadFields = {
  1: ['latitude', FIXED32],
  2: ['longitude', FIXED32],
  3: ['bearing', FIXED32],
  5: ['speed', FIXED32],
};

const MESSAGE_HEADER = fieldKey(1, LENGTH_DELIMITED);
const MESSAGE_ENTITY = fieldKey(2, LENGTH_DELIMITED);
const HEADER_VERSION = fieldKey(1, LENGTH_DELIMITED);
const HEADER_TIMESTAMP = fieldKey(3, VARINT);
const ENTITY_ID = fieldKey(1, LENGTH_DELIMITED);
const ENTITY_TRIP_UPDATE = fieldKey(3, LENGTH_DELIMITED);
const ENTITY_VEHICLE = fieldKey(4, LENGTH_DELIMITED);
const ENTITY_ALERT = fieldKey(5, LENGTH_DELIMITED);
const VEHICLE_TRIP = fieldKey(1, LENGTH_DELIMITED);
const VEHICLE_POSITION_FIELD = fieldKey(2, LENGTH_DELIMITED);
const VEHICLE_TIMESTAMP = fieldKey(5, VARINT);
const VEHICLE_STOP_ID = fieldKey(7, LENGTH_DELIMITED);
const VEHICLE_DESCRIPTOR_FIELD = fieldKey(8, LENGTH_DELIMITED);
const DESCRIPTOR_ID = fieldKey(1, LENGTH_DELIMITED);
const LATITUDE = fieldKey(1, FIXED32);
const LONGITUDE = fieldKey(2, FIXED32);
const BEARING = fieldKey(3, FIXED32);
const SPEED = fieldKey(5, FIXED32);

/** Decodes a FeedMessage; fails with a clear error on anything that is not one. */
export function decodeFeedMessage(bytes: Uint8Array): RealtimeFeed {
  const reader = new ProtobufReader(bytes, 'GTFS Realtime feed');
  const end = bytes.length;
  const vehicles: Vehicle[] = [];
  let hasHeader = false;
  let timestampSeconds = 0;
  let entityCount = 0;
  const entities: EntityCounts = { vehiclePositions: 0, tripUpdates: 0, alerts: 0, other: 0 };
  while (reader.pos < end) {
    const field = reader.key(end);
    if (field === MESSAGE_ENTITY) {
      entityCount++;
      const vehicle = readEntity(reader, reader.contentsEnd(end), entityCount, entities);
      if (vehicle) vehicles.push(vehicle);
    } else if (field === MESSAGE_HEADER) {
      timestampSeconds = readHeader(reader, reader.contentsEnd(end));
      hasHeader = true;
    } else {
      reader.skip(field, end, 'FeedMessage', FEED_MESSAGE);
    }
  }
  if (!hasHeader) reader.fail('it has no FeedMessage header');
  return { entityCount, entities, timestampSeconds, vehicles };
}

/** The FeedHeader's timestamp in POSIX seconds (0 when it has none); its version is required. */
export function readHeader(reader: ProtobufReader, end: number): number {
  let hasVersion = false;
  let timestamp = 0;
  while (reader.pos < end) {
    const field = reader.key(end);
    if (field === HEADER_TIMESTAMP) timestamp = reader.varint(end);
    else if (field === HEADER_VERSION) {
      reader.pos = reader.contentsEnd(end);
      hasVersion = true;
    } else reader.skip(field, end, 'FeedHeader', FEED_HEADER);
  }
  if (!hasVersion) reader.fail('its header has no gtfs_realtime_version');
  return timestamp;
}

function readEntity(reader: ProtobufReader, end: number, entityNumber: number, counts: EntityCounts): Vehicle | undefined {
  let hasId = false;
  let vehicle: Vehicle | undefined;
  let tripUpdate = false;
  let alert = false;
  while (reader.pos < end) {
    const field = reader.key(end);
    if (field === ENTITY_VEHICLE) vehicle = readVehiclePosition(reader, reader.contentsEnd(end));
    else if (field === ENTITY_ID) {
      reader.pos = reader.contentsEnd(end);
      hasId = true;
    } else if (field === ENTITY_TRIP_UPDATE) {
      reader.pos = reader.contentsEnd(end);
      tripUpdate = true;
    } else if (field === ENTITY_ALERT) {
      reader.pos = reader.contentsEnd(end);
      alert = true;
    } else reader.skip(field, end, 'FeedEntity', FEED_ENTITY);
  }
  if (!hasId) reader.fail(`entity ${entityNumber} has no id`);
  if (vehicle) counts.vehiclePositions++;
  if (tripUpdate) counts.tripUpdates++;
  if (alert) counts.alerts++;
  if (!vehicle && !tripUpdate && !alert) counts.other++;
  return vehicle;
}

function readVehiclePosition(reader: ProtobufReader, end: number): Vehicle {
  let vehicleId = '';
  let tripId = '';
  let stopId = '';
  let timestamp = 0;
  let position: VehiclePosition | undefined;
  while (reader.pos < end) {
    const field = reader.key(end);
    if (field === VEHICLE_POSITION_FIELD) position = readPosition(reader, reader.contentsEnd(end));
    else if (field === VEHICLE_TIMESTAMP) timestamp = reader.varint(end);
    else if (field === VEHICLE_TRIP) tripId = readFirstString(reader, reader.contentsEnd(end), 'TripDescriptor', TRIP_DESCRIPTOR);
    else if (field === VEHICLE_DESCRIPTOR_FIELD) {
      vehicleId = readFirstString(reader, reader.contentsEnd(end), 'VehicleDescriptor', VEHICLE_DESCRIPTOR);
    } else if (field === VEHICLE_STOP_ID) stopId = reader.string(end);
    else reader.skip(field, end, 'VehiclePosition', VEHICLE_POSITION);
  }
  // A vehicle without an id gets a new one at every refresh: nothing ties it to its earlier records.
  const record: Vehicle = { id: vehicleId || String(Math.random()) };
  if (tripId) record.tripId = tripId;
  if (stopId) record.currentStopId = stopId;
  if (position) record.position = position;
  // 0 is the wire format's "not set"; a time past what a Date holds means nothing either.
  if (timestamp > 0 && timestamp <= MAX_TIME_SECONDS) record.timestamp = timestamp;
  return record;
}

/** Field 1 of a trip or vehicle descriptor (`trip_id`, `id`); empty when absent. */
function readFirstString(reader: ProtobufReader, end: number, messageName: string, read: ReadFields): string {
  let text = '';
  while (reader.pos < end) {
    const field = reader.key(end);
    if (field === DESCRIPTOR_ID) text = reader.string(end);
    else reader.skip(field, end, messageName, read);
  }
  return text;
}

/** Absent when latitude or longitude is 0; a bearing or speed of 0 is left out. */
function readPosition(reader: ProtobufReader, end: number): VehiclePosition | undefined {
  let latitude: number | undefined;
  let longitude: number | undefined;
  let bearing = 0;
  let speed = 0;
  while (reader.pos < end) {
    const field = reader.key(end);
    if (field === LATITUDE) latitude = reader.float(end);
    else if (field === LONGITUDE) longitude = reader.float(end);
    else if (field === BEARING) bearing = reader.float(end);
    else if (field === SPEED) speed = reader.float(end);
    else reader.skip(field, end, 'Position', POSITION);
  }
  if (latitude === undefined || longitude === undefined) reader.fail('a vehicle position has no latitude or longitude');
  if (latitude === 0 || longitude === 0) return undefined;
  const position: VehiclePosition = { location: { latitude, longitude } };
  if (bearing !== 0) position.bearing = bearing;
  if (speed !== 0) position.speed = speed;
  return position;
}
