// Trip updates decode, bytes to trip update records, in Node: our decoder beside
// the reference binding with the same record rules applied to its output, on
// the two real feeds of about 1 200 trips each.
import { readFileSync } from 'node:fs';
import bindings from 'gtfs-realtime-bindings';
import { decodeTripUpdates } from '../src/feeds/tripUpdates';
import { decodeTripUpdatesWithReferenceBinding } from '../src/testing/referenceTripUpdates';
import { collectGarbage } from './lib/collectGarbage';
import { compared, type BenchEntry } from './lib/results';

const SAMPLES = ['mbta-trip-updates.pb', 'ttc-trip-updates.pb'];
const ROUNDS = 9;
const REPETITIONS = 5;
/** Untimed decodes after the collection, so that the young generation has grown back to its working size. */
const WARM_UPS = 2;
/** At least three times as fast as the reference binding. */
const TARGET = 0.333;

type Decode = (bytes: Uint8Array) => unknown;
const decodeWithBindingOnly: Decode = (bytes) => bindings.transit_realtime.FeedMessage.decode(bytes);

/**
 * One sample starts from a collected heap and a few untimed decodes: a decoder
 * then pays for its own garbage only. Without this, the binding's garbage left
 * from the turn before made ours up to four times slower in the same process,
 * and which of them ran first decided the ratio.
 */
function sample(decode: Decode, bytes: Uint8Array): number {
  collectGarbage();
  for (let i = 0; i < WARM_UPS; i++) decode(bytes);
  const started = performance.now();
  for (let i = 0; i < REPETITIONS; i++) decode(bytes);
  return (performance.now() - started) / REPETITIONS;
}

/**
 * With BENCH_COMPARE_ROOT naming another checkout (of an earlier commit, say),
 * its decoder is timed in the same rounds, turn about with ours.
 */
export async function tripUpdatesBenchmarks(): Promise<BenchEntry[]> {
  const other = process.env.BENCH_COMPARE_ROOT;
  const otherDecode = other
    ? ((await import(`${other}/src/feeds/tripUpdates.ts`)) as { decodeTripUpdates: Decode }).decodeTripUpdates
    : undefined;
  const entries: BenchEntry[] = [];
  for (const file of SAMPLES) {
    const bytes = new Uint8Array(readFileSync(new URL(`../../shared/data/${file}`, import.meta.url)));
    const trips = decodeTripUpdates(bytes).tripUpdates.length;
    // The other tree's decoder is run once before the rounds too, as ours is, and must agree.
    const otherTrips = otherDecode ? (otherDecode(bytes) as { tripUpdates: unknown[] }).tripUpdates.length : trips;
    if (trips !== decodeTripUpdatesWithReferenceBinding(bytes).tripUpdates.length || trips !== otherTrips) {
      throw new Error(`The decoders disagree on ${file}.`);
    }
    const decoders = [decodeTripUpdates, decodeTripUpdatesWithReferenceBinding, decodeWithBindingOnly, ...(otherDecode ? [otherDecode] : [])];
    const [ours, theirs, theirsAlone, otherTree] = decoders.map((): number[] => []);
    const samples = [ours, theirs, theirsAlone, otherTree];
    for (let round = -3; round < ROUNDS; round++) {
      // Each round starts with another decoder, so that load from elsewhere falls on each alike.
      for (let turn = 0; turn < decoders.length; turn++) {
        const index = (round + 3 + turn) % decoders.length;
        const ms = sample(decoders[index], bytes);
        if (round >= 0) samples[index].push(ms);
      }
    }
    const name = `decode trip updates 1 200 trips (${file}, ${trips} trips)`;
    entries.push(
      compared(name, ours, 'gtfs-realtime-bindings + records', theirs, TARGET),
      // The binding's decode without building records: a floor for any decoder built on it.
      compared(name, ours, 'gtfs-realtime-bindings decode alone', theirsAlone, TARGET),
    );
    if (otherDecode) {
      entries.push(
        compared(name, ours, `the decoder of the tree in ${other}`, otherTree),
        compared(`${name}, tree in ${other}`, otherTree, 'gtfs-realtime-bindings decode alone', theirsAlone, TARGET),
      );
    }
  }
  return entries;
}
