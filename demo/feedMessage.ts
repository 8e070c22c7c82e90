// GTFS Realtime FeedMessage encoder for vehicle positions, written field by field
// from the standard's schema (gtfs-realtime.proto, proto2). Only the fields the demo emits.
import { ProtobufWriter } from './protobufWriter';

/** VehicleStopStatus of the schema. */
export const VehicleStopStatus = { INCOMING_AT: 0, STOPPED_AT: 1, IN_TRANSIT_TO: 2 } as const;
export type VehicleStopStatusValue = (typeof VehicleStopStatus)[keyof typeof VehicleStopStatus];

export interface VehiclePositionEntity {
  /** FeedEntity.id */
  entityId: string;
  /** VehicleDescriptor.id; no descriptor when absent. */
  vehicleId?: string;
  /** TripDescriptor.trip_id; no descriptor when absent. */
  tripId?: string;
  position?: { latitude: number; longitude: number; bearing?: number; speed?: number };
  stopId?: string;
  currentStatus?: VehicleStopStatusValue;
  /** POSIX seconds. */
  timestamp?: number;
}

export interface FeedMessageContent {
  /** POSIX seconds of the header. */
  timestamp: number;
  entities: readonly VehiclePositionEntity[];
}

const FULL_DATASET = 0;

export function encodeFeedMessage(feed: FeedMessageContent): Uint8Array {
  const message = new ProtobufWriter();
  message.message(1, (header) => {
    header.string(1, '2.0');
    header.varint(2, FULL_DATASET);
    header.varint(3, feed.timestamp);
  });
  for (const entity of feed.entities) message.message(2, (writer) => writeEntity(writer, entity));
  return message.finish();
}

function writeEntity(entity: ProtobufWriter, vehicle: VehiclePositionEntity): void {
  entity.string(1, vehicle.entityId);
  entity.message(4, (position) => {
    if (vehicle.tripId !== undefined) position.message(1, (trip) => trip.string(1, vehicle.tripId ?? ''));
    const at = vehicle.position;
    if (at) {
      position.message(2, (point) => {
        point.float(1, at.latitude);
        point.float(2, at.longitude);
        if (at.bearing !== undefined) point.float(3, at.bearing);
        if (at.speed !== undefined) point.float(5, at.speed);
      });
    }
    if (vehicle.currentStatus !== undefined) position.varint(4, vehicle.currentStatus);
    if (vehicle.timestamp !== undefined) position.varint(5, vehicle.timestamp);
    if (vehicle.stopId !== undefined) position.string(7, vehicle.stopId);
    if (vehicle.vehicleId !== undefined) position.message(8, (descriptor) => descriptor.string(1, vehicle.vehicleId ?? ''));
  });
}
