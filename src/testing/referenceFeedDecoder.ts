// The reference binding of GTFS Realtime (protobufjs code generated from the
// standard's schema), with the vehicle record rules applied to its output: the
// yardstick that our own decoder is checked and measured against.
import bindings from 'gtfs-realtime-bindings';
import type { Vehicle } from '../core/records';
import type { EntityCounts, RealtimeFeed } from '../feeds/feedMessage';
import { MAX_TIME_SECONDS } from '../feeds/positionAge';

const { FeedMessage } = bindings.transit_realtime;

export function decodeWithReferenceBinding(bytes: Uint8Array): RealtimeFeed {
  const message = FeedMessage.decode(bytes);
  const vehicles: Vehicle[] = [];
  const entities: EntityCounts = { vehiclePositions: 0, tripUpdates: 0, alerts: 0, other: 0 };
  for (const entity of message.entity) {
    // An entity carrying several kinds is counted under each of them; other takes only those with
    // none of the three.
    if (entity.tripUpdate) entities.tripUpdates++;
    if (entity.alert) entities.alerts++;
    if (!entity.vehicle && !entity.tripUpdate && !entity.alert) entities.other++;
    const position = entity.vehicle;
    if (!position) continue;
    entities.vehiclePositions++;
    // A missing or empty id gets a random one, so two decodings of the same bytes differ there.
    const record: Vehicle = { id: position.vehicle?.id || String(Math.random()) };
    if (position.trip?.tripId) record.tripId = position.trip.tripId;
    if (position.stopId) record.currentStopId = position.stopId;
    const place = position.position;
    // One zero coordinate is enough to drop the whole position, bearing and speed included. A
    // bearing or speed of 0 is likewise left out of the record.
    if (place && place.latitude !== 0 && place.longitude !== 0) {
      record.position = { location: { latitude: place.latitude, longitude: place.longitude } };
      if (place.bearing) record.position.bearing = place.bearing;
      if (place.speed) record.position.speed = place.speed;
    }
    // The binding may give a 64-bit value as an object, which Number turns into a plain number.
    // Zero and times beyond the maximum leave the record without a timestamp.
    const timestamp = Number(position.timestamp ?? 0);
    if (timestamp > 0 && timestamp <= MAX_TIME_SECONDS) record.timestamp = timestamp;
    vehicles.push(record);
  }
  return {
    entityCount: message.entity.length,
    entities,
    timestampSeconds: Number(message.header.timestamp ?? 0),
    vehicles,
  };
}
