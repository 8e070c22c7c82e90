import { firstDigestByteOf, stopTimesKeyOfFirstDigestByte } from '../core/largeData';
import type { GroupedStopTimes } from './stopTimesTable';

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
  /** The JSON text of one bucket, built when asked for so that only one is held at a time. */
  textOf(index: number): string;
}

const ENTRY_START = '{"stopId":';
const ENTRY_MIDDLE = ',"departureTime":';

/** Splits the trips into their buckets; fails when a bucket's text would be longer than `maxTextLength`. */
export function splitIntoBuckets(stopTimes: GroupedStopTimes, maxTextLength = MAX_TEXT_LENGTH): StopTimeBuckets {
  const tripsByByte: number[][] = Array.from({ length: 256 }, () => []);
  stopTimes.tripIds.forEach((tripId, trip) => tripsByByte[firstDigestByteOf(tripId)].push(trip));
  const filled = tripsByByte.flatMap((trips, byte) => (trips.length ? [{ byte, trips }] : []));
  const keys = filled.map(({ byte }) => stopTimesKeyOfFirstDigestByte(byte));
  // Each distinct id and time is escaped once, not once per row.
  const stopJson = stopTimes.stopIds.map((id) => JSON.stringify(id));
  const timeJson = stopTimes.times.map((time) => JSON.stringify(time));
  const { tripIds, tripStart, stopOf, timeOf } = stopTimes;

  const lengths = filled.map(({ trips }, index) => {
    // The braces, and a comma between two trips.
    let length = 1 + trips.length;
    for (const trip of trips) {
      const entries = tripStart[trip + 1] - tripStart[trip];
      // "id":[…] with a comma between two entries and the fixed parts of each entry.
      length += JSON.stringify(tripIds[trip]).length + 3 + Math.max(0, entries - 1);
      length += entries * (ENTRY_START.length + ENTRY_MIDDLE.length + 1);
      for (let entry = tripStart[trip]; entry < tripStart[trip + 1]; entry++) {
        length += stopJson[stopOf[entry]].length + timeJson[timeOf[entry]].length;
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
    textOf(index) {
      let text = '{';
      for (const trip of filled[index].trips) {
        if (text.length > 1) text += ',';
        text += `${JSON.stringify(tripIds[trip])}:[`;
        for (let entry = tripStart[trip]; entry < tripStart[trip + 1]; entry++) {
          if (entry > tripStart[trip]) text += ',';
          text += `${ENTRY_START}${stopJson[stopOf[entry]]}${ENTRY_MIDDLE}${timeJson[timeOf[entry]]}}`;
        }
        text += ']';
      }
      return `${text}}`;
    },
  };
}
