import { firstDigestByteOf, stopTimesKeyOfFirstDigestByte } from '../core/largeData';
import type { GroupedStopTimes } from './stopTimesTable';
import { PIECE_LENGTH } from './textPieces';

/**
 * The longest text that every engine the app runs in can build: V8's limit on
 * 64-bit builds, the lowest of them. A bucket text past it fails to build, and
 * only after the record has been replaced, so the import refuses it before.
 */
export const MAX_TEXT_LENGTH = 2 ** 29 - 24;

export interface StopTimeBuckets {
  /** The bucket keys in ascending order, one per bucket that holds a trip. */
  keys: string[];
  /** The length of each bucket's text, known before any text is built. */
  lengths: number[];
  /**
   * The JSON text of one bucket in pieces, each made as it is taken, so that
   * neither the whole text nor more than one piece of it need be held.
   */
  piecesOf(index: number): Generator<string>;
}

/** The first digest byte of each trip's id, by trip number: which bucket each trip goes to. */
export function tripDigestBytes(stopTimes: GroupedStopTimes): Uint8Array {
  return Uint8Array.from(stopTimes.tripIds, firstDigestByteOf);
}

/**
 * Splits the trips into their buckets, by their digest bytes where they were
 * worked out before; fails when a bucket's text would be longer than `maxTextLength`.
 */
export function splitIntoBuckets(
  stopTimes: GroupedStopTimes,
  maxTextLength = MAX_TEXT_LENGTH,
  digestBytes = tripDigestBytes(stopTimes),
): StopTimeBuckets {
  const tripsByByte: number[][] = Array.from({ length: 256 }, () => []);
  digestBytes.forEach((byte, trip) => tripsByByte[byte].push(trip));
  const filled = tripsByByte.flatMap((trips, byte) => (trips.length ? [{ byte, trips }] : []));
  const keys = filled.map(({ byte }) => stopTimesKeyOfFirstDigestByte(byte));
  // Each entry is the text before its time, one per distinct stop, and the time with the closing
  // brace, one per distinct time: each id and time is escaped once, and an entry is two pieces.
  const heads = stopTimes.stopIds.map((id) => `{"stopId":${JSON.stringify(id)},"departureTime":`);
  const laterHeads = heads.map((head) => `,${head}`);
  const tails = stopTimes.times.map((time) => `${JSON.stringify(time)}}`);
  const headLength = Int32Array.from(heads, (head) => head.length);
  const laterHeadLength = Int32Array.from(laterHeads, (head) => head.length);
  const tailLength = Int32Array.from(tails, (tail) => tail.length);
  const { tripIds, tripStart, stopOf, timeOf } = stopTimes;

  const lengths = filled.map(({ trips }, index) => {
    // The braces, and a comma between two trips.
    let length = 1 + trips.length;
    for (const trip of trips) {
      // "id":[…] with a comma between two entries.
      length += JSON.stringify(tripIds[trip]).length + 3 + Math.max(0, tripStart[trip + 1] - tripStart[trip] - 1);
      for (let entry = tripStart[trip]; entry < tripStart[trip + 1]; entry++) {
        length += headLength[stopOf[entry]] + tailLength[timeOf[entry]];
      }
    }
    if (length > maxTextLength) {
      throw new Error(
        `The feed has too many stop times to store: those under ${keys[index]} would take ${length} characters, more than the ${maxTextLength} that one text can hold.`,
      );
    }
    return length;
  });

  return {
    keys,
    lengths,
    *piecesOf(index) {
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
