import { firstDigestByteOf, stopTimesKeyOfFirstDigestByte } from '../core/largeData';
import type { GroupedStopTimes } from './stopTimesTable';
import { joinedText, PIECE_LENGTH } from './textPieces';

/**
 * The longest text that every engine the app runs in can build: V8's limit on
 * 64-bit builds, the lowest of them. A bucket text past it fails to build, and
 * only after the record has been replaced, so the import refuses it before.
 */
export const MAX_TEXT_LENGTH = 2 ** 29 - 24;

export interface StopTimeBuckets {
  /** The bucket keys in ascending order, one per bucket that holds a trip. */
  keys: string[];
  /**
   * The JSON text of one bucket in pieces, each made as it is taken, so that
   * neither the whole text nor more than one piece of it need be held.
   */
  piecesOf(index: number): Generator<string>;
  /** Makes now what every text is made of, where there is time before the first is asked for. */
  prepare(): void;
}

/** The first digest byte of each trip's id, by trip number: which bucket each trip goes to. */
export function tripDigestBytes(stopTimes: GroupedStopTimes): Uint8Array {
  return Uint8Array.from(stopTimes.tripIds, firstDigestByteOf);
}

/** The trips of each bucket that holds one, in their order, by the bucket's digest byte. */
function tripsByBucket(digestBytes: Uint8Array): { byte: number; trips: number[] }[] {
  const tripsByByte: number[][] = Array.from({ length: 256 }, () => []);
  digestBytes.forEach((byte, trip) => tripsByByte[byte].push(trip));
  return tripsByByte.flatMap((trips, byte) => (trips.length ? [{ byte, trips }] : []));
}

// Each entry is the text before its time, one per distinct stop, and the time with the closing
// brace, one per distinct time: each id and time is escaped once, and an entry is two pieces.
// Each is joined from its parts, not put together with a template: a template's text is a tree of its
// parts in the engine, which every join of a bucket's piece would walk again, and each is joined into
// a piece for every row that names it. A join gives one flat string.
const headOf = (stopId: string) => joinedText(['{"stopId":', JSON.stringify(stopId), ',"departureTime":']);
const tailOf = (time: string) => joinedText([JSON.stringify(time), '}']);

/**
 * Splits the trips into their buckets, by their digest bytes where they were
 * worked out before; fails when a bucket's text would be longer than `maxTextLength`.
 */
export function splitIntoBuckets(
  stopTimes: GroupedStopTimes,
  maxTextLength = MAX_TEXT_LENGTH,
  digestBytes = tripDigestBytes(stopTimes),
): StopTimeBuckets {
  const filled = tripsByBucket(digestBytes);
  const keys = filled.map(({ byte }) => stopTimesKeyOfFirstDigestByte(byte));
  refuseTextsPast(maxTextLength, stopTimes, filled, keys);
  // The parts are made when the first text is: the split itself makes none.
  let entryParts: { heads: string[]; laterHeads: string[]; tails: string[]; headLength: Int32Array; laterHeadLength: Int32Array; tailLength: Int32Array } | undefined;
  const partsOf = () => {
    if (entryParts) return entryParts;
    const heads = stopTimes.stopIds.map(headOf);
    const laterHeads = heads.map((head) => joinedText([',', head]));
    const tails = stopTimes.times.map(tailOf);
    const lengthsOf = (texts: string[]) => Int32Array.from(texts, (text) => text.length);
    return (entryParts = { heads, laterHeads, tails, headLength: lengthsOf(heads), laterHeadLength: lengthsOf(laterHeads), tailLength: lengthsOf(tails) });
  };
  const { tripIds, tripStart, stopOf, timeOf } = stopTimes;

  return {
    keys,
    prepare: () => void partsOf(),
    *piecesOf(index) {
      const { heads, laterHeads, tails, headLength, laterHeadLength, tailLength } = partsOf();
      // The parts of a piece are gathered here and joined once it is full, as `TextPieces` does, but
      // without a call per part: a bucket has two parts per stop time, and this loop is the making's cost.
      let parts: string[] = ['{'];
      let length = 1;
      const full = (more: number) => length > 0 && length + more > PIECE_LENGTH;
      const piece = () => {
        const text = parts.join('');
        parts = [];
        length = 0;
        return text;
      };
      for (const [position, trip] of filled[index].trips.entries()) {
        const open = `${position > 0 ? ',' : ''}${JSON.stringify(tripIds[trip])}:[`;
        if (full(open.length)) yield piece();
        parts.push(open);
        length += open.length;
        const first = tripStart[trip];
        for (let entry = first; entry < tripStart[trip + 1]; entry++) {
          const stop = stopOf[entry];
          const time = timeOf[entry];
          const entryLength = (entry > first ? laterHeadLength : headLength)[stop] + tailLength[time];
          if (full(entryLength)) yield piece();
          parts.push((entry > first ? laterHeads : heads)[stop], tails[time]);
          length += entryLength;
        }
        parts.push(']');
        length++;
      }
      parts.push('}');
      yield piece();
    },
  };
}

/**
 * The length of each bucket's text in characters, counted without building
 * it; for every bucket at once, which only a feed near the limit needs.
 */
export function bucketTextLengths(stopTimes: GroupedStopTimes, digestBytes = tripDigestBytes(stopTimes)): number[] {
  return textLengths(stopTimes, tripsByBucket(digestBytes));
}

function textLengths(stopTimes: GroupedStopTimes, filled: { trips: number[] }[]): number[] {
  const { tripIds, tripStart, stopOf, timeOf } = stopTimes;
  const headLength = Int32Array.from(stopTimes.stopIds, (id) => headOf(id).length);
  const tailLength = Int32Array.from(stopTimes.times, (time) => tailOf(time).length);
  return filled.map(({ trips }) => {
    // The braces, and a comma between two trips.
    let length = 1 + trips.length;
    for (const trip of trips) {
      // "id":[…] with a comma between two entries.
      length += JSON.stringify(tripIds[trip]).length + 3 + Math.max(0, tripStart[trip + 1] - tripStart[trip] - 1);
      for (let entry = tripStart[trip]; entry < tripStart[trip + 1]; entry++) {
        length += headLength[stopOf[entry]] + tailLength[timeOf[entry]];
      }
    }
    return length;
  });
}

/**
 * Fails when a bucket's text would be longer than `maxTextLength`. The texts
 * of all buckets together, bounded by their longest head and tail, are far
 * shorter than the limit in any city's feed; only where they are not is each
 * bucket's length counted.
 */
function refuseTextsPast(maxTextLength: number, stopTimes: GroupedStopTimes, filled: { trips: number[] }[], keys: string[]): void {
  if (maxTextLength === Infinity) return;
  const longest = (texts: readonly string[], of: (text: string) => string) => texts.reduce((most, text) => Math.max(most, of(text).length), 0);
  const entries = stopTimes.tripStart[stopTimes.tripIds.length];
  // Each trip's id and brackets, a comma after each entry and trip, and the braces.
  const idsLength = stopTimes.tripIds.reduce((sum, id) => sum + JSON.stringify(id).length + 4, 2);
  if (idsLength + entries * (longest(stopTimes.stopIds, headOf) + longest(stopTimes.times, tailOf) + 1) <= maxTextLength) return;
  textLengths(stopTimes, filled).forEach((length, index) => {
    if (length > maxTextLength) {
      throw new Error(
        `The feed has too many stop times to store: those under ${keys[index]} would take ${length} characters, more than the ${maxTextLength} that one text can hold.`,
      );
    }
  });
}
