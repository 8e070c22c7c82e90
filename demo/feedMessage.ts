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

/** TripDescriptor.ScheduleRelationship.CANCELED of the schema. */
const TRIP_CANCELED = 3;

export interface StopTimeUpdateContent {
  stopSequence: number;
  stopId: string;
  /** Seconds; written as the arrival's and the departure's delay. */
  delay?: number;
  /** POSIX seconds of the arrival and the departure, for feeds that send times instead of delays. */
  arrivalTime?: number;
  departureTime?: number;
}

export interface TripUpdateEntity {
  entityId: string;
  tripId: string;
  /** YYYYMMDD */
  startDate: string;
  cancelled?: boolean;
  vehicleId?: string;
  stopTimeUpdates: readonly StopTimeUpdateContent[];
}

/** A FeedMessage of trip updates, in the same header as the vehicle positions. */
export function encodeTripUpdatesMessage(timestamp: number, entities: readonly TripUpdateEntity[]): Uint8Array {
  const message = new ProtobufWriter();
  message.message(1, (header) => {
    header.string(1, '2.0');
    header.varint(2, FULL_DATASET);
    header.varint(3, timestamp);
  });
  for (const entity of entities) {
    message.message(2, (writer) => {
      writer.string(1, entity.entityId);
      writer.message(3, (update) => writeTripUpdate(update, entity));
    });
  }
  return message.finish();
}

function writeTripUpdate(update: ProtobufWriter, entity: TripUpdateEntity): void {
  update.message(1, (trip) => {
    trip.string(1, entity.tripId);
    trip.string(3, entity.startDate);
    if (entity.cancelled) trip.varint(4, TRIP_CANCELED);
  });
  for (const stop of entity.stopTimeUpdates) {
    update.message(2, (writer) => {
      writer.varint(1, stop.stopSequence);
      const event = (field: number, time: number | undefined) =>
        writer.message(field, (at) => {
          if (stop.delay !== undefined) at.signedVarint(1, stop.delay);
          if (time !== undefined) at.signedVarint(2, time);
        });
      event(2, stop.arrivalTime);
      event(3, stop.departureTime);
      writer.string(4, stop.stopId);
    });
  }
  if (entity.vehicleId !== undefined) update.message(3, (vehicle) => vehicle.string(1, entity.vehicleId ?? ''));
}
