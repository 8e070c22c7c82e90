import { CsvReader } from './csvReader';
import { stopSequenceOf } from './gtfsValues';
import { PROGRESS_ROWS } from './importProgress';
import { TimeInterner } from './timeInterner';
import { grown, sameBytes, ValueInterner } from './valueInterner';

/**
 * The stop times of every trip that has one, in columns: trip number `t` owns
 * the entries from `tripStart[t]` to `tripStart[t + 1]`, in `stop_sequence`
 * order, each entry naming a stop id and a departure time by number.
 */
export interface GroupedStopTimes {
  /** Every row of the file, kept or not. */
  rows: number;
  tripIds: string[];
  tripStart: Int32Array;
  stopOf: Int32Array;
  timeOf: Int32Array;
  stopIds: string[];
  times: string[];
}

/**
 * Reads `stop_times.txt` straight from its bytes, only the five columns that
 * matter and without an object per row. A row whose `departure_time` and
 * `end_pickup_drop_off_window` are both empty is left out; the rest of a trip is
 * ordered by `stop_sequence`, rows that tie keeping their file order.
 */
export function readStopTimes(bytes: Uint8Array, onRows?: (rows: number) => void): GroupedStopTimes {
  const reader = new CsvReader(bytes);
  const tripColumn = reader.column('trip_id');
  const stopColumn = reader.column('stop_id');
  const sequenceColumn = reader.column('stop_sequence');
  const departureColumn = reader.column('departure_time');
  const windowColumn = reader.column('end_pickup_drop_off_window');
  const trips = new ValueInterner(bytes);
  const stops = new ValueInterner(bytes);
  const times = new TimeInterner(bytes);
  const idOf = (interner: ValueInterner, column: number) =>
    reader.isPlain(column) ? interner.ofBytes(reader.start(column), reader.end(column)) : interner.ofText(reader.text(column));
  const isEmpty = (column: number) =>
    reader.isPlain(column) ? reader.start(column) === reader.end(column) : reader.text(column) === '';
  // Rows of one trip usually follow each other: a trip id written as the last row's needs no lookup.
  let previousTrip = -1;
  let previousTripStart = 0;
  let previousTripLength = -1;
  // Whether each trip's rows come together, trip after trip, as files are usually written.
  let contiguous = true;

  let capacity = Math.max(1024, Math.ceil(bytes.length / 48));
  let rowTrip = new Int32Array(capacity);
  let rowStop = new Int32Array(capacity);
  let rowTime = new Int32Array(capacity);
  let rowSequence = new Float64Array(capacity);
  let rows = 0;
  let kept = 0;
  while (reader.next()) {
    if (++rows % PROGRESS_ROWS === 0) onRows?.(rows);
    const timeColumn = !isEmpty(departureColumn) ? departureColumn : !isEmpty(windowColumn) ? windowColumn : -1;
    if (timeColumn === -1) continue;
    if (kept === capacity) {
      capacity = Math.ceil(capacity * 1.5);
      rowTrip = grown(rowTrip, capacity);
      rowStop = grown(rowStop, capacity);
      rowTime = grown(rowTime, capacity);
      rowSequence = grown(rowSequence, capacity);
    }
    let trip = previousTrip;
    const tripStart = reader.start(tripColumn);
    const tripLength = reader.end(tripColumn) - tripStart;
    const plainTrip = reader.isPlain(tripColumn);
    if (!plainTrip || tripLength !== previousTripLength || !sameBytes(bytes, previousTripStart, tripStart, tripLength)) {
      trip = idOf(trips, tripColumn);
      previousTripStart = tripStart;
      previousTripLength = plainTrip ? tripLength : -1;
    }
    // While the rows are contiguous, a change of trip can only be to the trip just met for the first time.
    if (trip !== previousTrip) {
      if (trip !== trips.texts.length - 1) contiguous = false;
      previousTrip = trip;
    }
    rowTrip[kept] = trip;
    rowStop[kept] = idOf(stops, stopColumn);
    rowTime[kept] = reader.isPlain(timeColumn)
      ? times.ofBytes(reader.start(timeColumn), reader.end(timeColumn))
      : times.ofText(reader.text(timeColumn));
    rowSequence[kept] = sequenceOf(reader, sequenceColumn);
    kept++;
  }

  const tripCount = trips.texts.length;
  const columns = { trip: rowTrip, stop: rowStop, time: rowTime, sequence: rowSequence, kept };
  const { tripStart, stopOf, timeOf } = contiguous ? sortInPlace(columns, tripCount) : groupByTrip(columns, tripCount);
  return { rows, tripIds: trips.texts, tripStart, stopOf, timeOf, stopIds: stops.texts, times: times.texts };
}

interface RowColumns {
  trip: Int32Array;
  stop: Int32Array;
  time: Int32Array;
  sequence: Float64Array;
  kept: number;
}

type Grouped = Pick<GroupedStopTimes, 'tripStart' | 'stopOf' | 'timeOf'>;

function tripStartsOf({ trip, kept }: RowColumns, tripCount: number): Int32Array {
  const tripStart = new Int32Array(tripCount + 1);
  for (let row = 0; row < kept; row++) tripStart[trip[row] + 1]++;
  for (let index = 0; index < tripCount; index++) tripStart[index + 1] += tripStart[index];
  return tripStart;
}

/** The usual file, each trip's rows together: only the trips out of order are sorted, where they lie. */
function sortInPlace(rows: RowColumns, tripCount: number): Grouped {
  const tripStart = tripStartsOf(rows, tripCount);
  for (let trip = 0; trip < tripCount; trip++) {
    const start = tripStart[trip];
    const end = tripStart[trip + 1];
    let inOrder = true;
    for (let row = start + 1; row < end && inOrder; row++) inOrder = rows.sequence[row - 1] <= rows.sequence[row];
    if (inOrder) continue;
    const order = sortedBySequence(Int32Array.from({ length: end - start }, (_, i) => start + i), rows.sequence)!;
    const stops = Array.from(order, (row) => rows.stop[row]);
    const times = Array.from(order, (row) => rows.time[row]);
    rows.stop.set(stops, start);
    rows.time.set(times, start);
  }
  return { tripStart, stopOf: rows.stop.subarray(0, rows.kept), timeOf: rows.time.subarray(0, rows.kept) };
}

/** Rows of trips that interleave are gathered trip by trip first, each in file order. */
function groupByTrip(rows: RowColumns, tripCount: number): Grouped {
  const tripStart = tripStartsOf(rows, tripCount);
  const next = tripStart.slice(0, tripCount);
  const order = new Int32Array(rows.kept);
  for (let row = 0; row < rows.kept; row++) order[next[rows.trip[row]]++] = row;
  for (let trip = 0; trip < tripCount; trip++) {
    const segment = order.subarray(tripStart[trip], tripStart[trip + 1]);
    const sorted = sortedBySequence(segment, rows.sequence);
    if (sorted) segment.set(sorted);
  }
  const stopOf = new Int32Array(rows.kept);
  const timeOf = new Int32Array(rows.kept);
  for (let entry = 0; entry < rows.kept; entry++) {
    stopOf[entry] = rows.stop[order[entry]];
    timeOf[entry] = rows.time[order[entry]];
  }
  return { tripStart, stopOf, timeOf };
}

/** Digits only is the common case and is read from the bytes; anything else goes through the one rule. */
function sequenceOf(reader: CsvReader, column: number): number {
  if (reader.isPlain(column)) {
    const bytes = reader.source;
    const start = reader.start(column);
    const end = reader.end(column);
    if (end > start && end - start <= 15) {
      let value = 0;
      let i = start;
      for (; i < end; i++) {
        const digit = bytes[i] - 0x30;
        if (digit < 0 || digit > 9) break;
        value = value * 10 + digit;
      }
      if (i === end) return value;
    }
  }
  return stopSequenceOf(reader.text(column));
}

/**
 * The rows of one trip, given in file order, sorted stably by `stop_sequence`;
 * undefined when they are in order already, as most trips are, which costs one pass.
 */
function sortedBySequence(rows: Int32Array, sequence: Float64Array): number[] | undefined {
  let sorted = true;
  for (let i = 1; i < rows.length && sorted; i++) sorted = sequence[rows[i - 1]] <= sequence[rows[i]];
  if (sorted) return undefined;
  // Ties broken by row number keep the file order.
  return Array.from(rows).sort((a, b) => sequence[a] - sequence[b] || a - b);
}
