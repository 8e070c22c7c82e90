// GTFS Realtime FeedMessage to trip updates in one pass over the bytes, beside
// the vehicle decoder and on the same strict reader: only the fields that the
// departures and the timetable need are read, every other field is skipped by
// its wire type, and whole messages that are not trip updates by their length.
import { readHeader } from './feedMessage';
import { LENGTH_DELIMITED, fieldKey, ProtobufReader, VARINT, type ReadFields } from './protobufReader';

/** How a stop time update relates to the timetable; unscheduled stops carry times but no schedule. */
export type StopTimeRelationship = 'scheduled' | 'skipped' | 'noData' | 'unscheduled';

// Every record is made with all its fields at once, absent ones undefined, so
// that the tens of thousands of stop time updates of a feed share one shape.

/** One predicted arrival or departure: a delay in seconds, an absolute POSIX time in seconds, or both. */
export interface StopTimeEvent {
  delay: number | undefined;
  time: number | undefined;
}

export interface StopTimeUpdate {
  stopSequence: number | undefined;
  stopId: string | undefined;
  arrival: StopTimeEvent | undefined;
  departure: StopTimeEvent | undefined;
  relationship: StopTimeRelationship;
}

export interface TripUpdate {
  tripId: string | undefined;
  /** The service date of the run, YYYYMMDD. */
  startDate: string | undefined;
  /** The whole trip is cancelled (or deleted) for this run. */
  cancelled: boolean;
  /** The trip's own delay in seconds, for the stops that no stop time update names. */
  delay: number | undefined;
  stopTimeUpdates: StopTimeUpdate[];
}

export interface TripUpdatesFeed {
  /** Every FeedEntity, whatever it carries. */
  entityCount: number;
  /** `header.timestamp` in POSIX seconds; 0 when the header has none. */
  timestampSeconds: number;
  tripUpdates: TripUpdate[];
}

const FEED_MESSAGE: ReadFields = { 1: ['header', LENGTH_DELIMITED], 2: ['entity', LENGTH_DELIMITED] };
const FEED_ENTITY: ReadFields = { 1: ['id', LENGTH_DELIMITED], 3: ['trip_update', LENGTH_DELIMITED] };
const TRIP_UPDATE: ReadFields = {
  1: ['trip', LENGTH_DELIMITED],
  2: ['stop_time_update', LENGTH_DELIMITED],
  5: ['delay', VARINT],
};
const TRIP_DESCRIPTOR: ReadFields = {
  1: ['trip_id', LENGTH_DELIMITED],
  3: ['start_date', LENGTH_DELIMITED],
  4: ['schedule_relationship', VARINT],
};
const STOP_TIME_UPDATE: ReadFields = {
  1: ['stop_sequence', VARINT],
  2: ['arrival', LENGTH_DELIMITED],
  3: ['departure', LENGTH_DELIMITED],
  4: ['stop_id', LENGTH_DELIMITED],
  5: ['schedule_relationship', VARINT],
};
const STOP_TIME_EVENT: ReadFields = { 1: ['delay', VARINT], 2: ['time', VARINT] };

const MESSAGE_HEADER = fieldKey(1, LENGTH_DELIMITED);
const MESSAGE_ENTITY = fieldKey(2, LENGTH_DELIMITED);
const ENTITY_ID = fieldKey(1, LENGTH_DELIMITED);
const ENTITY_TRIP_UPDATE = fieldKey(3, LENGTH_DELIMITED);
const UPDATE_TRIP = fieldKey(1, LENGTH_DELIMITED);
const UPDATE_STOP_TIME = fieldKey(2, LENGTH_DELIMITED);
const UPDATE_DELAY = fieldKey(5, VARINT);
const TRIP_ID = fieldKey(1, LENGTH_DELIMITED);
const TRIP_START_DATE = fieldKey(3, LENGTH_DELIMITED);
const TRIP_RELATIONSHIP = fieldKey(4, VARINT);
const STOP_SEQUENCE = fieldKey(1, VARINT);
const STOP_ARRIVAL = fieldKey(2, LENGTH_DELIMITED);
const STOP_DEPARTURE = fieldKey(3, LENGTH_DELIMITED);
const STOP_ID = fieldKey(4, LENGTH_DELIMITED);
const STOP_RELATIONSHIP = fieldKey(5, VARINT);
const EVENT_DELAY = fieldKey(1, VARINT);
const EVENT_TIME = fieldKey(2, VARINT);

/** TripDescriptor.ScheduleRelationship: CANCELED and DELETED both mean the run does not happen. */
const TRIP_CANCELED = 3;
const TRIP_DELETED = 7;
/** StopTimeUpdate.ScheduleRelationship by number; unknown numbers count as scheduled. */
const STOP_RELATIONSHIPS: readonly StopTimeRelationship[] = ['scheduled', 'skipped', 'noData', 'unscheduled'];

/** Decodes a FeedMessage's trip updates; fails with a clear error on anything that is not a FeedMessage. */
export function decodeTripUpdates(bytes: Uint8Array): TripUpdatesFeed {
  const reader = new ProtobufReader(bytes, 'GTFS Realtime trip updates feed');
  const end = bytes.length;
  const tripUpdates: TripUpdate[] = [];
  let hasHeader = false;
  let timestampSeconds = 0;
  let entityCount = 0;
  while (reader.pos < end) {
    const field = reader.key(end);
    if (field === MESSAGE_ENTITY) {
      entityCount++;
      const update = readEntity(reader, reader.contentsEnd(end), entityCount);
      if (update) tripUpdates.push(update);
    } else if (field === MESSAGE_HEADER) {
      timestampSeconds = readHeader(reader, reader.contentsEnd(end));
      hasHeader = true;
    } else {
      reader.skip(field, end, 'FeedMessage', FEED_MESSAGE);
    }
  }
  if (!hasHeader) reader.fail('it has no FeedMessage header');
  return { entityCount, timestampSeconds, tripUpdates };
}

function readEntity(reader: ProtobufReader, end: number, entityNumber: number): TripUpdate | undefined {
  let hasId = false;
  let update: TripUpdate | undefined;
  while (reader.pos < end) {
    const field = reader.key(end);
    if (field === ENTITY_TRIP_UPDATE) update = readTripUpdate(reader, reader.contentsEnd(end));
    else if (field === ENTITY_ID) {
      reader.pos = reader.contentsEnd(end);
      hasId = true;
    } else reader.skip(field, end, 'FeedEntity', FEED_ENTITY);
  }
  if (!hasId) reader.fail(`entity ${entityNumber} has no id`);
  return update;
}

function readTripUpdate(reader: ProtobufReader, end: number): TripUpdate {
  const update: TripUpdate = { tripId: undefined, startDate: undefined, cancelled: false, delay: undefined, stopTimeUpdates: [] };
  let hasTrip = false;
  while (reader.pos < end) {
    const field = reader.key(end);
    if (field === UPDATE_STOP_TIME) update.stopTimeUpdates.push(readStopTimeUpdate(reader, reader.contentsEnd(end)));
    else if (field === UPDATE_TRIP) {
      readTripDescriptor(reader, reader.contentsEnd(end), update);
      hasTrip = true;
    } else if (field === UPDATE_DELAY) update.delay = reader.signedVarint(end, 32);
    else reader.skip(field, end, 'TripUpdate', TRIP_UPDATE);
  }
  if (!hasTrip) reader.fail('a trip update has no trip descriptor');
  return update;
}

function readTripDescriptor(reader: ProtobufReader, end: number, update: TripUpdate): void {
  while (reader.pos < end) {
    const field = reader.key(end);
    if (field === TRIP_ID) {
      const tripId = reader.string(end);
      if (tripId) update.tripId = tripId;
    } else if (field === TRIP_START_DATE) {
      const startDate = reader.string(end);
      if (startDate) update.startDate = startDate;
    } else if (field === TRIP_RELATIONSHIP) {
      const relationship = reader.varint(end);
      update.cancelled = relationship === TRIP_CANCELED || relationship === TRIP_DELETED;
    } else reader.skip(field, end, 'TripDescriptor', TRIP_DESCRIPTOR);
  }
}

function readStopTimeUpdate(reader: ProtobufReader, end: number): StopTimeUpdate {
  let stopSequence: number | undefined;
  let stopId: string | undefined;
  let arrival: StopTimeEvent | undefined;
  let departure: StopTimeEvent | undefined;
  let relationship: StopTimeRelationship = 'scheduled';
  while (reader.pos < end) {
    const field = reader.key(end);
    if (field === STOP_SEQUENCE) stopSequence = reader.varint(end);
    else if (field === STOP_ID) stopId = reader.string(end) || undefined;
    else if (field === STOP_ARRIVAL) arrival = readStopTimeEvent(reader, reader.contentsEnd(end));
    else if (field === STOP_DEPARTURE) {
      const event = readStopTimeEvent(reader, reader.contentsEnd(end));
      // Most feeds predict the same for both: the departure then shares the arrival's record.
      departure = arrival && arrival.time === event.time && arrival.delay === event.delay ? arrival : event;
    } else if (field === STOP_RELATIONSHIP) relationship = STOP_RELATIONSHIPS[reader.varint(end)] ?? 'scheduled';
    else reader.skip(field, end, 'StopTimeUpdate', STOP_TIME_UPDATE);
  }
  return { stopSequence, stopId, arrival, departure, relationship };
}

function readStopTimeEvent(reader: ProtobufReader, end: number): StopTimeEvent {
  let delay: number | undefined;
  let time: number | undefined;
  while (reader.pos < end) {
    const field = reader.key(end);
    if (field === EVENT_TIME) time = reader.signedVarint(end, 64);
    else if (field === EVENT_DELAY) delay = reader.signedVarint(end, 32);
    else reader.skip(field, end, 'StopTimeEvent', STOP_TIME_EVENT);
  }
  return { delay, time };
}
