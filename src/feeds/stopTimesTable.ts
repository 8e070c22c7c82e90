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
  // Rows of one trip usually follow each other: a trip id equal to the last row's needs no lookup.
  let lastTripStart = 0;
  let lastTripLength = -1;
  let lastTrip = -1;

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
    let trip: number;
    const tripStart = reader.start(tripColumn);
    const tripLength = reader.end(tripColumn) - tripStart;
    if (reader.isPlain(tripColumn) && tripLength === lastTripLength && sameBytes(bytes, lastTripStart, tripStart, tripLength)) {
      trip = lastTrip;
    } else {
      trip = idOf(trips, tripColumn);
      if (reader.isPlain(tripColumn)) {
        lastTripStart = tripStart;
        lastTripLength = tripLength;
        lastTrip = trip;
      }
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
  const tripStart = new Int32Array(tripCount + 1);
  for (let row = 0; row < kept; row++) tripStart[rowTrip[row] + 1]++;
  for (let trip = 0; trip < tripCount; trip++) tripStart[trip + 1] += tripStart[trip];
  const next = tripStart.slice(0, tripCount);
  const order = new Int32Array(kept);
  for (let row = 0; row < kept; row++) order[next[rowTrip[row]]++] = row;
  for (let trip = 0; trip < tripCount; trip++) sortBySequence(order, tripStart[trip], tripStart[trip + 1], rowSequence);

  const stopOf = new Int32Array(kept);
  const timeOf = new Int32Array(kept);
  for (let entry = 0; entry < kept; entry++) {
    stopOf[entry] = rowStop[order[entry]];
    timeOf[entry] = rowTime[order[entry]];
  }
  return { rows, tripIds: trips.texts, tripStart, stopOf, timeOf, stopIds: stops.texts, times: times.texts };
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

/** A stable sort of one trip's entries; most trips come in order already and cost one pass. */
function sortBySequence(order: Int32Array, start: number, end: number, sequence: Float64Array): void {
  let sorted = true;
  for (let i = start + 1; i < end && sorted; i++) sorted = sequence[order[i - 1]] <= sequence[order[i]];
  if (sorted) return;
  // The entries are in file order, so ties broken by row number keep it.
  const entries = Array.from(order.subarray(start, end)).sort((a, b) => sequence[a] - sequence[b] || a - b);
  order.set(entries, start);
}
