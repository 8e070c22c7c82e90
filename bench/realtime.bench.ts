// Realtime decode, bytes to vehicle records, in Node: our decoder beside the
// reference binding (protobufjs code generated from the standard's schema) with
// the same record rules applied to its output. The decode is the same code in
// the browser, so the runtime matters less than measuring both in one run.
import { decodeFeedMessage } from '../src/feeds/feedMessage';
import { decodeWithReferenceBinding } from '../src/testing/referenceFeedDecoder';
import { compared, type BenchEntry } from './lib/results';
import { createVehiclePositionsFeed } from './vehiclePositionsFeed';

const SIZES = [500, 3000, 20000];
const ROUNDS = 21;
/** Decodes per sample, so that a sample of the smallest feed still lasts milliseconds. */
const VEHICLES_PER_SAMPLE = 100_000;
const TARGET = 0.333;

type Decode = (bytes: Uint8Array) => { vehicles: unknown[] };

function sample(decode: Decode, bytes: Uint8Array, repetitions: number): number {
  const started = performance.now();
  for (let i = 0; i < repetitions; i++) decode(bytes);
  return (performance.now() - started) / repetitions;
}

export async function realtimeBenchmarks(): Promise<BenchEntry[]> {
  const entries: BenchEntry[] = [];
  for (const count of SIZES) {
    const feed = createVehiclePositionsFeed(count);
    const repetitions = Math.max(1, Math.round(VEHICLES_PER_SAMPLE / count));
    if (decodeFeedMessage(feed).vehicles.length !== decodeWithReferenceBinding(feed).vehicles.length) {
      throw new Error(`The two decoders disagree on the feed of ${count} vehicles.`);
    }
    const ours: number[] = [];
    const theirs: number[] = [];
    // Warm both up, then alternate them, so that load from elsewhere falls on both alike.
    for (let round = -3; round < ROUNDS; round++) {
      const a = sample(decodeFeedMessage, feed, repetitions);
      const b = sample(decodeWithReferenceBinding, feed, repetitions);
      if (round < 0) continue;
      ours.push(a);
      theirs.push(b);
    }
    const megabytes = (feed.length / 1024 / 1024).toFixed(2);
    entries.push(
      compared(`realtime decode ${count} vehicles (${megabytes} MB)`, ours, 'gtfs-realtime-bindings + records', theirs, TARGET),
    );
  }
  return entries;
}
