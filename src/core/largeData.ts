import { platform } from '../platform/current';
import type { StopTime, StopTimeBucket } from './records';

export const STATIC_GTFS_STORAGE_KEY = 'com.orvandel.staticGtfsStore';
export const STOP_TIMES_KEY_PREFIX = 'stopTimes/';

/** Stores the text under the key, replacing the old value; the large-data store cuts it into pieces where needed. */
export function saveDataInChunks(key: string, text: string): Promise<void> {
  return platform().largeDataStore.save(key, text);
}

/** The whole text last saved under the key, or undefined when the key holds nothing. */
export function loadDataInChunks(key: string): Promise<string | undefined> {
  return platform().largeDataStore.load(key);
}

const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

export function hexOf(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += HEX[byte];
  return hex;
}

/** The 64 lower-case hexadecimal digits of the SHA-256 digest of the text's UTF-8 bytes. */
export async function sha256(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return hexOf(new Uint8Array(digest));
}

/** The bucket key of a trip from the first byte of its id's digest. */
export function stopTimesKeyOfFirstDigestByte(firstByte: number): string {
  return STOP_TIMES_KEY_PREFIX + HEX[firstByte];
}

export async function getStopTimesDataKeyFromTripId(tripId: string): Promise<string> {
  return STOP_TIMES_KEY_PREFIX + (await sha256(tripId)).slice(0, 2);
}

/** The trip's stop times as stored in its bucket; undefined when its bucket or its entry cannot be read. */
export async function getStopTimesForTrip(tripId: string): Promise<StopTime[] | undefined> {
  const text = await loadDataInChunks(await getStopTimesDataKeyFromTripId(tripId));
  if (text === undefined) return undefined;
  const bucket = JSON.parse(text) as StopTimeBucket;
  const list = Object.hasOwn(bucket, tripId) ? bucket[tripId] : undefined;
  return Array.isArray(list) ? list : undefined;
}
