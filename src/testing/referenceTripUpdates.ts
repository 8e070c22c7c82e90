// The reference binding of GTFS Realtime with the trip update rules applied to
// its output: the yardstick that our trip updates decoder is checked and
// measured against. A field counts as sent when the decoded message owns it.
import bindings from 'gtfs-realtime-bindings';
import type { StopTimeEvent, StopTimeRelationship, TripUpdate, TripUpdatesFeed } from '../feeds/tripUpdates';

const { FeedMessage } = bindings.transit_realtime;
type Long = { toNumber(): number };

const sent = (message: object, field: string) => Object.prototype.hasOwnProperty.call(message, field);
const numberOf = (value: number | Long) => (typeof value === 'number' ? value : value.toNumber());
const RELATIONSHIPS: StopTimeRelationship[] = ['scheduled', 'skipped', 'noData', 'unscheduled'];

function eventOf(event: bindings.transit_realtime.TripUpdate.IStopTimeEvent | null | undefined): StopTimeEvent | undefined {
  if (!event) return undefined;
  return {
    delay: sent(event, 'delay') ? event.delay! : undefined,
    time: sent(event, 'time') ? numberOf(event.time!) : undefined,
  };
}

export function decodeTripUpdatesWithReferenceBinding(bytes: Uint8Array): TripUpdatesFeed {
  const message = FeedMessage.decode(bytes);
  const tripUpdates: TripUpdate[] = [];
  for (const entity of message.entity) {
    const source = entity.tripUpdate;
    if (!source) continue;
    const trip = source.trip;
    tripUpdates.push({
      tripId: trip.tripId || undefined,
      startDate: trip.startDate || undefined,
      // CANCELED, and DELETED (7), which this version of the binding does not name yet.
      cancelled: [3, 7].includes(Number(trip.scheduleRelationship)),
      delay: sent(source, 'delay') ? source.delay! : undefined,
      stopTimeUpdates: (source.stopTimeUpdate ?? []).map((stop) => ({
        stopSequence: sent(stop, 'stopSequence') ? stop.stopSequence! : undefined,
        stopId: stop.stopId || undefined,
        arrival: eventOf(stop.arrival),
        departure: eventOf(stop.departure),
        relationship: RELATIONSHIPS[stop.scheduleRelationship ?? 0] ?? 'scheduled',
      })),
    });
  }
  return { entityCount: message.entity.length, timestampSeconds: Number(message.header.timestamp ?? 0), tripUpdates };
}
