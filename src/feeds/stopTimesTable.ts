import { CsvReader } from './csvReader';
import { joinedBytes } from '../platform/joinedBytes';
import { stopSequenceOf } from './gtfsValues';
import { TimeInterner } from './timeInterner';
import { utf8Text } from './utf8Text';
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
  stopOf: NumberColumn;
  timeOf: NumberColumn;
  stopIds: string[];
  times: string[];
}

export interface StopTimesOptions {
  /** The file's length, when known before its bytes come, to size the columns once. */
  sizeHint?: number;
  /**
   * Without a length, how many rows the file is likely to hold, judged from the
   * rows read so far: the columns then grow once to that, not step by step.
   */
  rowsExpected?: (rowsSoFar: number) => number | undefined;
}

/**
 * Reads `stop_times.txt` straight from its bytes, only the five columns that
 * matter and without an object per row. A row whose `departure_time` and
 * `end_pickup_drop_off_window` are both empty is left out; the rest of a trip is
 * ordered by `stop_sequence`, rows that tie keeping their file order.
 */
export function readStopTimes(bytes: Uint8Array, options: StopTimesOptions = {}): GroupedStopTimes {
  return readStopTimePieces([bytes], { sizeHint: bytes.length, ...options });
}

/** The same, with the file's bytes coming in pieces cut anywhere, so that the whole file is never held at once. */
export function readStopTimePieces(pieces: Iterable<Uint8Array>, options: StopTimesOptions = {}): GroupedStopTimes {
  const reader = stopTimesPieceReader(options);
  for (const piece of pieces) reader.push(piece);
  return reader.finish();
}

/** Reads the file's pieces as they are handed over, for bytes that arrive over time; the table comes at the end. */
export interface StopTimesPieceReader {
  /** Reads a piece; a row it cuts short is copied and kept until the next, so the piece may be used again. */
  push(piece: Uint8Array): void;
  finish(): GroupedStopTimes;
}

export function stopTimesPieceReader(options: StopTimesOptions = {}): StopTimesPieceReader {
  const reader = new StopTimesReader(options);
  return {
    push: (piece) => reader.read(piece, false),
    finish: () => {
      reader.read(new Uint8Array(0), true);
      return reader.finish();
    },
  };
}

class StopTimesReader {
  private header: string[] | undefined;
  private columns = { trip: -1, stop: -1, sequence: -1, departure: -1, window: -1 };
  private readonly trips = new ValueInterner();
  private readonly stops = new ValueInterner();
  private readonly times = new TimeInterner();
  /** The start of a row that a piece ended inside, carried to the next piece. */
  private carried: Uint8Array | undefined;
  private previousTrip = -1;
  // Whether each trip's rows come together, trip after trip, as files are usually written.
  private contiguous = true;
  private capacity: number;
  /**
   * While the rows are contiguous, a row's trip follows from where each trip's
   * rows begin, and no trip is kept per row: the column is made only once a
   * file turns out to interleave its trips.
   */
  private rowTrip: Int32Array | undefined;
  private tripFirstRow = new Int32Array(1024);
  /** Numbers of 16 bits while every stop and every time so far fits, as they do in a city's feed; of 32 bits from the first that does not. */
  private rowStop: NumberColumn;
  private rowTime: NumberColumn;
  /**
   * Whole numbers from 0 to 65535, as nearly all are, until a value that does
   * not fit; then whole numbers of 32 bits, then any number.
   */
  private rowSequence: SequenceColumn;
  private sequenceBits: 16 | 32 | 64 = 16;
  private rows = 0;
  private kept = 0;

  constructor(private readonly options: StopTimesOptions) {
    // A guess at the length needs a fair sample of the rows, so the columns start larger when one is given.
    this.capacity = Math.max(options.rowsExpected ? 1 << 16 : 1024, Math.ceil((options.sizeHint ?? 0) / 48));
    this.rowStop = new Uint16Array(this.capacity);
    this.rowTime = new Uint16Array(this.capacity);
    this.rowSequence = new Uint16Array(this.capacity);
  }

  read(piece: Uint8Array, last: boolean): void {
    let rest = piece;
    // A row cut by the end of the piece before is finished from the head of this one, so that
    // only that row is copied, not the whole piece behind it.
    const lineEnd = this.carried && this.header ? piece.indexOf(LF) : -1;
    if (lineEnd !== -1) {
      const head = joinedBytes([this.carried!, piece.subarray(0, lineEnd + 1)]);
      this.carried = undefined;
      this.readJoined(head, false);
      // Still carried only where that line end lay inside a quoted field.
      rest = piece.subarray(lineEnd + 1);
    }
    this.readJoined(rest, last);
  }

  private readJoined(piece: Uint8Array, last: boolean): void {
    const bytes = this.carried ? joinedBytes([this.carried, piece]) : piece;
    this.carried = undefined;
    const reader = this.header ? new CsvReader(bytes, this.header) : new CsvReader(bytes);
    if (!this.header) {
      // A header row that the piece cuts short is read again with the next piece.
      if (!last && !reader.rowEnded) {
        this.carried = copyOf(bytes);
        return;
      }
      this.header = reader.header;
      const column = (name: string) => reader.column(name);
      this.columns = {
        trip: column('trip_id'),
        stop: column('stop_id'),
        sequence: column('stop_sequence'),
        departure: column('departure_time'),
        window: column('end_pickup_drop_off_window'),
      };
    }
    // Most files hold no quote at all: their pieces are read by a loop of their own.
    if (bytes.indexOf(QUOTE, reader.offset) === -1) return this.readPlain(bytes, reader.offset, last);
    reader.keepColumnsUpTo(Math.max(...Object.values(this.columns)));
    const { trip: tripColumn, stop: stopColumn, sequence: sequenceColumn, departure: departureColumn, window: windowColumn } = this.columns;
    const { trips, stops, times } = this;
    const idOf = (interner: ValueInterner, column: number) =>
      reader.isPlain(column) ? interner.ofBytes(bytes, reader.start(column), reader.end(column)) : interner.ofText(reader.text(column));
    const isEmpty = (column: number) =>
      reader.isPlain(column) ? reader.start(column) === reader.end(column) : reader.text(column) === '';
    // Rows of one trip usually follow each other: a trip id written as the last row's needs no lookup.
    let previousTripStart = 0;
    let previousTripLength = -1;
    let trip = this.previousTrip;

    while (reader.next()) {
      if (!last && !reader.rowEnded) {
        this.carried = copyOf(bytes.subarray(reader.rowStart));
        break;
      }
      this.rows++;
      const timeColumn = !isEmpty(departureColumn) ? departureColumn : !isEmpty(windowColumn) ? windowColumn : -1;
      if (timeColumn === -1) continue;
      const tripStart = reader.start(tripColumn);
      const tripLength = reader.end(tripColumn) - tripStart;
      const plainTrip = reader.isPlain(tripColumn);
      if (!plainTrip || tripLength !== previousTripLength || !sameBytes(bytes, previousTripStart, tripStart, tripLength)) {
        trip = idOf(trips, tripColumn);
        previousTripStart = tripStart;
        previousTripLength = plainTrip ? tripLength : -1;
      }
      const time = reader.isPlain(timeColumn)
        ? times.ofBytes(bytes, reader.start(timeColumn), reader.end(timeColumn))
        : times.ofText(reader.text(timeColumn));
      this.keep(trip, idOf(stops, stopColumn), time, sequenceOf(reader, sequenceColumn));
    }
  }

  /**
   * The rows of bytes without a quote, from `position` on: every field is its
   * bytes, up to the next comma or line end, so the row is read in one pass
   * without a reader. Gives the same as the reader's loop.
   */
  private readPlain(bytes: Uint8Array, position: number, last: boolean): void {
    const { trip: tripColumn, stop: stopColumn, sequence: sequenceColumn, departure: departureColumn, window: windowColumn } = this.columns;
    const lastField = Math.max(0, tripColumn, stopColumn, sequenceColumn, departureColumn, windowColumn);
    // Where the fields of the row being read begin and end.
    const starts = new Int32Array(lastField + 1);
    const ends = new Int32Array(lastField + 1);
    const { trips, stops, times } = this;
    const length = bytes.length;
    let previousTripStart = 0;
    let previousTripLength = -1;
    let trip = this.previousTrip;
    let p = position;
    while (p < length) {
      let b = bytes[p];
      // Empty lines are not rows.
      if (b === LF || b === CR) {
        p++;
        continue;
      }
      const rowStart = p;
      let fields = 0;
      for (;;) {
        const start = p;
        // Letters, digits, colons and points all lie above the comma: one test per byte for those.
        for (;;) {
          while (p < length && bytes[p] > COMMA) p++;
          if (p === length || (b = bytes[p]) === COMMA || b === LF || b === CR) break;
          p++;
        }
        starts[fields] = start;
        ends[fields] = p;
        fields++;
        if (p === length || b !== COMMA) break;
        p++;
        if (fields > lastField) {
          // Fields no column is read from: on to the line end.
          for (;;) {
            while (p < length && bytes[p] > CR) p++;
            if (p === length || (b = bytes[p]) === LF || b === CR) break;
            p++;
          }
          break;
        }
      }
      if (p === length) {
        if (!last) {
          this.carried = copyOf(bytes.subarray(rowStart));
          return;
        }
      } else {
        p += b === CR && bytes[p + 1] === LF ? 2 : 1;
      }
      this.rows++;
      // A column the row lacks (or the file) is empty.
      const departureLength = departureColumn >= 0 && departureColumn < fields ? ends[departureColumn] - starts[departureColumn] : 0;
      const timeColumn =
        departureLength > 0 ? departureColumn : windowColumn >= 0 && windowColumn < fields && ends[windowColumn] > starts[windowColumn] ? windowColumn : -1;
      if (timeColumn === -1) continue;
      const tripStart = tripColumn >= 0 && tripColumn < fields ? starts[tripColumn] : 0;
      const tripLength = tripColumn >= 0 && tripColumn < fields ? ends[tripColumn] - tripStart : 0;
      if (tripLength !== previousTripLength || !sameBytes(bytes, previousTripStart, tripStart, tripLength)) {
        trip = trips.ofBytes(bytes, tripStart, tripStart + tripLength);
        previousTripStart = tripStart;
        previousTripLength = tripLength;
      }
      const stop = stopColumn >= 0 && stopColumn < fields ? stops.ofBytes(bytes, starts[stopColumn], ends[stopColumn]) : stops.ofBytes(bytes, 0, 0);
      const time = times.ofBytes(bytes, starts[timeColumn], ends[timeColumn]);
      const sequence =
        sequenceColumn >= 0 && sequenceColumn < fields ? sequenceOfBytes(bytes, starts[sequenceColumn], ends[sequenceColumn]) : 0;
      this.keep(trip, stop, time, sequence);
    }
  }

  /** Keeps one row, given the numbers of its trip, stop and time, and its `stop_sequence`. */
  private keep(trip: number, stop: number, time: number, sequence: number): void {
    if (this.kept === this.capacity) this.grow();
    // While the rows are contiguous, a change of trip can only be to the trip just met for the first time.
    if (trip !== this.previousTrip) {
      if (this.contiguous && trip === this.trips.texts.length - 1) this.startTrip(trip);
      else if (this.contiguous) this.interleaved();
      this.previousTrip = trip;
    }
    const kept = this.kept++;
    if (this.rowTrip) this.rowTrip[kept] = trip;
    if (stop > 0xffff && this.rowStop instanceof Uint16Array) this.rowStop = Int32Array.from(this.rowStop);
    this.rowStop[kept] = stop;
    if (time > 0xffff && this.rowTime instanceof Uint16Array) this.rowTime = Int32Array.from(this.rowTime);
    this.rowTime[kept] = time;
    if (this.sequenceBits === 16 ? (sequence & 0xffff) !== sequence : this.sequenceBits === 32 && (sequence | 0) !== sequence) {
      this.widenSequence(sequence);
    }
    this.rowSequence[kept] = sequence;
  }

  finish(): GroupedStopTimes {
    const tripCount = this.trips.texts.length;
    const columns = { stop: this.rowStop, time: this.rowTime, sequence: this.rowSequence, kept: this.kept };
    const { tripStart, stopOf, timeOf } = this.rowTrip
      ? groupByTrip({ ...columns, trip: this.rowTrip }, tripCount)
      : sortInPlace(columns, this.tripStartsOfContiguous(tripCount));
    return { rows: this.rows, tripIds: this.trips.texts, tripStart, stopOf, timeOf, stopIds: this.stops.texts, times: this.times.texts };
  }

  private startTrip(trip: number): void {
    if (trip === this.tripFirstRow.length) this.tripFirstRow = grown(this.tripFirstRow, trip * 2);
    this.tripFirstRow[trip] = this.kept;
  }

  /** The file interleaves its trips: every row so far gets its trip, from where each trip's rows began. */
  private interleaved(): void {
    this.contiguous = false;
    const rowTrip = new Int32Array(this.capacity);
    const tripStart = this.tripStartsOfContiguous(this.trips.texts.length);
    for (let trip = 0; trip + 1 < tripStart.length; trip++) rowTrip.fill(trip, tripStart[trip], tripStart[trip + 1]);
    this.rowTrip = rowTrip;
  }

  /** Where the rows of each of the first `tripCount` trips begin and end, while they are contiguous. */
  private tripStartsOfContiguous(tripCount: number): Int32Array {
    const tripStart = new Int32Array(tripCount + 1);
    tripStart.set(this.tripFirstRow.subarray(0, tripCount));
    tripStart[tripCount] = this.kept;
    return tripStart;
  }

  private widenSequence(sequence: number): void {
    if (this.sequenceBits === 16 && (sequence | 0) === sequence) {
      this.rowSequence = Int32Array.from(this.rowSequence);
      this.sequenceBits = 32;
    } else {
      this.rowSequence = Float64Array.from(this.rowSequence);
      this.sequenceBits = 64;
    }
  }

  private grow(): void {
    const expected = this.options.rowsExpected?.(this.kept);
    // A guess is followed while it leaves room for more rows; past it, the columns grow by half.
    this.capacity = expected !== undefined && expected >= this.kept + (1 << 16) ? expected : Math.ceil(this.capacity * 1.5);
    if (this.rowTrip) this.rowTrip = grown(this.rowTrip, this.capacity);
    this.rowStop = grown(this.rowStop, this.capacity);
    this.rowTime = grown(this.rowTime, this.capacity);
    this.rowSequence = grown(this.rowSequence, this.capacity);
  }
}

/** A copy, of a Node buffer too, whose own `slice` is a view. */
const copyOf = (bytes: Uint8Array) => new Uint8Array(bytes);

const LF = 0x0a;
const CR = 0x0d;
const COMMA = 0x2c;
const QUOTE = 0x22;

type SequenceColumn = Uint16Array | Int32Array | Float64Array;

/** The numbers of interned values, one per row or entry. */
export type NumberColumn = Uint16Array | Int32Array;

interface RowColumns {
  stop: NumberColumn;
  time: NumberColumn;
  sequence: SequenceColumn;
  kept: number;
}

type Grouped = Pick<GroupedStopTimes, 'tripStart' | 'stopOf' | 'timeOf'>;

function tripStartsOf({ trip, kept }: RowColumns & { trip: Int32Array }, tripCount: number): Int32Array {
  const tripStart = new Int32Array(tripCount + 1);
  for (let row = 0; row < kept; row++) tripStart[trip[row] + 1]++;
  for (let index = 0; index < tripCount; index++) tripStart[index + 1] += tripStart[index];
  return tripStart;
}

/** The usual file, each trip's rows together: only the trips out of order are sorted, where they lie. */
function sortInPlace(rows: RowColumns, tripStart: Int32Array): Grouped {
  const tripCount = tripStart.length - 1;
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
function groupByTrip(rows: RowColumns & { trip: Int32Array }, tripCount: number): Grouped {
  const tripStart = tripStartsOf(rows, tripCount);
  const next = tripStart.slice(0, tripCount);
  const order = new Int32Array(rows.kept);
  for (let row = 0; row < rows.kept; row++) order[next[rows.trip[row]]++] = row;
  for (let trip = 0; trip < tripCount; trip++) {
    const segment = order.subarray(tripStart[trip], tripStart[trip + 1]);
    const sorted = sortedBySequence(segment, rows.sequence);
    if (sorted) segment.set(sorted);
  }
  const stopOf = rows.stop instanceof Uint16Array ? new Uint16Array(rows.kept) : new Int32Array(rows.kept);
  const timeOf = rows.time instanceof Uint16Array ? new Uint16Array(rows.kept) : new Int32Array(rows.kept);
  for (let entry = 0; entry < rows.kept; entry++) {
    stopOf[entry] = rows.stop[order[entry]];
    timeOf[entry] = rows.time[order[entry]];
  }
  return { tripStart, stopOf, timeOf };
}

/** Digits only is the common case and is read from the bytes; anything else goes through the one rule. */
function sequenceOf(reader: CsvReader, column: number): number {
  if (!reader.isPlain(column)) return stopSequenceOf(reader.text(column));
  return sequenceOfBytes(reader.source, reader.start(column), reader.end(column));
}

function sequenceOfBytes(bytes: Uint8Array, start: number, end: number): number {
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
  return stopSequenceOf(utf8Text(bytes, start, end));
}

/**
 * The rows of one trip, given in file order, sorted stably by `stop_sequence`;
 * undefined when they are in order already, as most trips are, which costs one pass.
 */
function sortedBySequence(rows: Int32Array, sequence: SequenceColumn): number[] | undefined {
  let sorted = true;
  for (let i = 1; i < rows.length && sorted; i++) sorted = sequence[rows[i - 1]] <= sequence[rows[i]];
  if (sorted) return undefined;
  // Ties broken by row number keep the file order.
  return Array.from(rows).sort((a, b) => sequence[a] - sequence[b] || a - b);
}
