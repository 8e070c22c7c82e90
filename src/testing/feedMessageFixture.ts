// GTFS Realtime FeedMessages built in tests and benchmarks, with the field
// numbers of the standard's schema.
import { concat, doubleField, floatField, messageField, stringField, varintField } from './protobufWriter';

/**
 * A field left undefined is not written at all, while 0 and the empty string are written, so tests
 * can tell an absent field from one sent with its default value.
 */
export interface VehicleFixture {
  vehicleId?: string;
  label?: string;
  tripId?: string;
  routeId?: string;
  stopId?: string;
  position?: { latitude: number; longitude: number; bearing?: number; speed?: number; odometer?: number };
  timestamp?: number;
  currentStatus?: number;
  /** Extra fields appended to the VehiclePosition, known or not. */
  extra?: Uint8Array[];
}

/**
 * Gives the header as a complete field 1 of the message, key and length included. Anything in
 * extra lands inside the header, after its own fields.
 */
export function feedHeader(timestamp?: number, ...extra: Uint8Array[]): Uint8Array {
  return messageField(
    1,
    stringField(1, '2.0'),
    varintField(2, 0),
    ...(timestamp === undefined ? [] : [varintField(3, timestamp)]),
    ...extra,
  );
}

/**
 * The outermost message has no key or length of its own, so its fields are simply joined.
 */
export function feedMessage(timestamp: number | undefined, ...entities: Uint8Array[]): Uint8Array {
  return concat(feedHeader(timestamp), ...entities);
}

export function vehicleEntity(id: string, vehicle: VehicleFixture): Uint8Array {
  return messageField(2, stringField(1, id), vehiclePosition(vehicle));
}

/**
 * Returns field 4 of an entity, already wrapped, and not the bare message.
 */
export function vehiclePosition(vehicle: VehicleFixture): Uint8Array {
  const fields: Uint8Array[] = [];
  // With neither id given the trip is absent altogether, which differs from a trip sent empty.
  if (vehicle.tripId !== undefined || vehicle.routeId !== undefined) {
    fields.push(
      messageField(
        1,
        ...(vehicle.tripId === undefined ? [] : [stringField(1, vehicle.tripId)]),
        ...(vehicle.routeId === undefined ? [] : [stringField(5, vehicle.routeId)]),
      ),
    );
  }
  const position = vehicle.position;
  if (position) {
    fields.push(
      messageField(
        2,
        floatField(1, position.latitude),
        floatField(2, position.longitude),
        ...(position.bearing === undefined ? [] : [floatField(3, position.bearing)]),
        ...(position.odometer === undefined ? [] : [doubleField(4, position.odometer)]),
        ...(position.speed === undefined ? [] : [floatField(5, position.speed)]),
      ),
    );
  }
  if (vehicle.currentStatus !== undefined) fields.push(varintField(4, vehicle.currentStatus));
  if (vehicle.timestamp !== undefined) fields.push(varintField(5, vehicle.timestamp));
  if (vehicle.stopId !== undefined) fields.push(stringField(7, vehicle.stopId));
  if (vehicle.vehicleId !== undefined || vehicle.label !== undefined) {
    fields.push(
      messageField(
        8,
        ...(vehicle.vehicleId === undefined ? [] : [stringField(1, vehicle.vehicleId)]),
        ...(vehicle.label === undefined ? [] : [stringField(2, vehicle.label)]),
      ),
    );
  }
  // Extras come last, so one that repeats a scalar field number from above overrides it in a
  // decoder that follows the last-value rule.
  return messageField(4, ...fields, ...(vehicle.extra ?? []));
}

export function tripUpdateEntity(id: string, tripId: string): Uint8Array {
  return messageField(2, stringField(1, id), messageField(3, messageField(1, stringField(1, tripId))));
}

/**
 * The text sits four levels down: the alert (5), its header text (10), one translation (1), then
 * the string (1).
 */
export function alertEntity(id: string, text: string): Uint8Array {
  return messageField(2, stringField(1, id), messageField(5, messageField(10, messageField(1, stringField(1, text)))));
}
