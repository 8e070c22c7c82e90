// Realtime decode, bytes to vehicle records, in Node: our decoder beside the
// reference binding (protobufjs code generated from the standard's schema) with
// the same record rules applied to its output. The decode is the same code in
// the browser, so the runtime matters less than measuring both in one run.
import bindings from 'gtfs-realtime-bindings';
import { createBigCityVehiclePositions } from '../demo/bigCity';
import { decodeFeedMessage } from '../src/feeds/feedMessage';
import { decodeWithReferenceBinding } from '../src/testing/referenceFeedDecoder';
import { compared, type BenchEntry } from './lib/results';

const SIZES = [500, 3000, 20000];
const ROUNDS = 11;
/** Decodes per sample, so that a sample of the smallest feed still lasts milliseconds. */
const VEHICLES_PER_SAMPLE = 50_000;
const TARGET = 0.333;

type Decode = (bytes: Uint8Array) => unknown;
const decodeWithBindingOnly: Decode = (bytes) => bindings.transit_realtime.FeedMessage.decode(bytes);

function sample(decode: Decode, bytes: Uint8Array, repetitions: number): number {
  const started = performance.now();
  for (let i = 0; i < repetitions; i++) decode(bytes);
  return (performance.now() - started) / repetitions;
}

export async function realtimeBenchmarks(): Promise<BenchEntry[]> {
  const entries: BenchEntry[] = [];
  for (const count of SIZES) {
    const feed = createBigCityVehiclePositions(count, { timestamp: 1771972572 });
    const repetitions = Math.max(1, Math.round(VEHICLES_PER_SAMPLE / count));
    if (decodeFeedMessage(feed).vehicles.length !== decodeWithReferenceBinding(feed).vehicles.length) {
      throw new Error(`The two decoders disagree on the feed of ${count} vehicles.`);
    }
    const ours: number[] = [];
    const theirs: number[] = [];
    const theirsAlone: number[] = [];
    // Warm all up, then take turns, so that load from elsewhere falls on each alike.
    for (let round = -3; round < ROUNDS; round++) {
      const a = sample(decodeFeedMessage, feed, repetitions);
      const b = sample(decodeWithReferenceBinding, feed, repetitions);
      const c = sample(decodeWithBindingOnly, feed, repetitions);
      if (round < 0) continue;
      ours.push(a);
      theirs.push(b);
      theirsAlone.push(c);
    }
    const name = `realtime decode ${count} vehicles (${(feed.length / 1024 / 1024).toFixed(2)} MB)`;
    entries.push(
      compared(name, ours, 'gtfs-realtime-bindings + records', theirs, TARGET),
      // The binding's decode without building records: a floor for any decoder built on it.
      compared(name, ours, 'gtfs-realtime-bindings decode alone', theirsAlone, TARGET),
    );
  }
  return entries;
}
