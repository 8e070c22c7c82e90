import { sha256 as sha256Bytes } from '@noble/hashes/sha2.js';
import { platform } from '../platform/current';
import { asciiDigestFirstByte } from './digestFirstByte';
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

const utf8 = new TextEncoder();

// One synchronous digest for the import and the lookups alike: WebCrypto's is missing on a page
// that is not a secure context (plain http from a host other than localhost), and costs a round
// trip per trip where it is there.

/** The first byte of the SHA-256 digest of the trip id's UTF-8 bytes. */
export function firstDigestByteOf(tripId: string): number {
  return asciiDigestFirstByte(tripId) ?? sha256Bytes(utf8.encode(tripId))[0];
}

/** The 64 lower-case hexadecimal digits of the SHA-256 digest of the text's UTF-8 bytes. */
export async function sha256(text: string): Promise<string> {
  return hexOf(sha256Bytes(utf8.encode(text)));
}

/** The bucket key of a trip from the first byte of its id's digest. */
export function stopTimesKeyOfFirstDigestByte(firstByte: number): string {
  return STOP_TIMES_KEY_PREFIX + HEX[firstByte];
}

export async function getStopTimesDataKeyFromTripId(tripId: string): Promise<string> {
  return stopTimesKeyOfFirstDigestByte(firstDigestByteOf(tripId));
}

/** The trip's stop times as stored in its bucket; undefined when its bucket or its entry cannot be read. */
export async function getStopTimesForTrip(tripId: string): Promise<StopTime[] | undefined> {
  const text = await loadDataInChunks(await getStopTimesDataKeyFromTripId(tripId));
  if (text === undefined) return undefined;
  const bucket = JSON.parse(text) as StopTimeBucket;
  const list = Object.hasOwn(bucket, tripId) ? bucket[tripId] : undefined;
  return Array.isArray(list) ? list : undefined;
}
