// The reference binding of GTFS Realtime (protobufjs code generated from the
// standard's schema), with the vehicle record rules applied to its output: the
// yardstick that our own decoder is checked and measured against.
import bindings from 'gtfs-realtime-bindings';
import type { Vehicle } from '../core/records';
import type { RealtimeFeed } from '../feeds/feedMessage';

const { FeedMessage } = bindings.transit_realtime;

export function decodeWithReferenceBinding(bytes: Uint8Array): RealtimeFeed {
  const message = FeedMessage.decode(bytes);
  const vehicles: Vehicle[] = [];
  for (const entity of message.entity) {
    const position = entity.vehicle;
    if (!position) continue;
    const record: Vehicle = { id: position.vehicle?.id || String(Math.random()) };
    if (position.trip?.tripId) record.tripId = position.trip.tripId;
    if (position.stopId) record.currentStopId = position.stopId;
    const place = position.position;
    if (place && place.latitude !== 0 && place.longitude !== 0) {
      record.position = { location: { latitude: place.latitude, longitude: place.longitude } };
      if (place.bearing) record.position.bearing = place.bearing;
      if (place.speed) record.position.speed = place.speed;
    }
    vehicles.push(record);
  }
  return { entityCount: message.entity.length, timestampSeconds: Number(message.header.timestamp ?? 0), vehicles };
}
