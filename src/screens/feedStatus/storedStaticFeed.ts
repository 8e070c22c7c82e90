import { STATIC_GTFS_STORAGE_KEY, stopTimesKeyOfFirstDigestByte } from '../../core/largeData';
import type { StopTimeBucket } from '../../core/records';

export interface StoredStaticFeed {
  /** Trips with at least one stop time in the stored buckets. */
  tripsWithStopTimes: number;
  /**
   * The length of the stored texts of the static record and the 256 stop-time
   * buckets, in characters: their size in bytes for the ASCII that feeds are mostly written in.
   */
  storedBytes: number;
}

/**
 * Reads the static record and every stop-time bucket once, one after the other,
 * to count what the import stored. `cancelled` stops the count between reads.
 */
export async function measureStoredStaticFeed(
  load: (key: string) => Promise<string | undefined>,
  cancelled: () => boolean = () => false,
): Promise<StoredStaticFeed | undefined> {
  const sizeOf = (text: string | undefined) => text?.length ?? 0;
  let storedBytes = sizeOf(await load(STATIC_GTFS_STORAGE_KEY));
  let tripsWithStopTimes = 0;
  for (let byte = 0; byte < 256; byte++) {
    if (cancelled()) return undefined;
    const text = await load(stopTimesKeyOfFirstDigestByte(byte));
    if (text === undefined) continue;
    storedBytes += sizeOf(text);
    const bucket = JSON.parse(text) as StopTimeBucket;
    for (const tripId in bucket) if (bucket[tripId].length > 0) tripsWithStopTimes++;
  }
  return { tripsWithStopTimes, storedBytes };
}
