import { firstDigestByteOf, stopTimesKeyOfFirstDigestByte } from '../core/largeData';
import type { GroupedStopTimes } from './stopTimesTable';

export interface StopTimeBuckets {
  /** The bucket keys in ascending order, one per bucket that holds a trip. */
  keys: string[];
  /** The JSON text of one bucket, built when asked for so that only one is held at a time. */
  textOf(index: number): string;
}

export function splitIntoBuckets(stopTimes: GroupedStopTimes): StopTimeBuckets {
  const tripsByByte: number[][] = Array.from({ length: 256 }, () => []);
  stopTimes.tripIds.forEach((tripId, trip) => tripsByByte[firstDigestByteOf(tripId)].push(trip));
  const filled = tripsByByte.flatMap((trips, byte) => (trips.length ? [{ byte, trips }] : []));
  let stopJson: string[] | undefined;
  let timeJson: string[] | undefined;
  return {
    keys: filled.map(({ byte }) => stopTimesKeyOfFirstDigestByte(byte)),
    textOf(index) {
      // Each distinct id and time is escaped once, not once per row.
      stopJson ??= stopTimes.stopIds.map((id) => JSON.stringify(id));
      timeJson ??= stopTimes.times.map((time) => JSON.stringify(time));
      const { tripIds, tripStart, stopOf, timeOf } = stopTimes;
      let text = '{';
      for (const trip of filled[index].trips) {
        if (text.length > 1) text += ',';
        text += `${JSON.stringify(tripIds[trip])}:[`;
        for (let entry = tripStart[trip]; entry < tripStart[trip + 1]; entry++) {
          if (entry > tripStart[trip]) text += ',';
          text += `{"stopId":${stopJson[stopOf[entry]]},"departureTime":${timeJson[timeOf[entry]]}}`;
        }
        text += ']';
      }
      return `${text}}`;
    },
  };
}
