/*
 * Times the import of a big city archive in Node, stage by stage, beside a floor of unavoidable
 * work, then repeats the main comparisons in Chromium. Each pass of our import supplies the trip
 * ids and bucket texts that the floor pass after it works on, so the two cannot be swapped. The
 * ids of the last pass also feed the digest comparison. Peak memory comes from two child processes
 * that read the archive from a temporary folder. The browser part starts only after the Node
 * samples are complete and takes its numbers from a function the benchmark page puts on window.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { sha256 } from '@noble/hashes/sha2.js';
import { inflateSync } from 'fflate';
import { ZipArchive } from '../src/feeds/zipArchive';
import { deflatedBytesOf } from './lib/deflatedBytes';
import { bigCityZip } from './lib/bigCityZip';
import type { BenchBrowser } from './lib/browser';
import { compared, measured, type BenchEntry } from './lib/results';
import { runFloor, runOurs, type Stages } from './staticImport/passes';

/**
 * Used for the Node loops and passed to the page as well, so both environments take the same
 * number of samples.
 */
const RUNS = 3;
const execute = promisify(execFile);

/** The import of a big city's feed beside its floor, and the two choices it rests on, in Node and in Chromium. */
export async function staticImportBenchmarks(browser: BenchBrowser): Promise<BenchEntry[]> {
  const zip = await bigCityZip();
  const ours: Stages[] = [];
  const floor: Stages[] = [];
  let tripIds: string[] = [];
  // Alternating, so that a change in the machine's load reaches both alike.
  for (let run = 0; run < RUNS; run++) {
    const result = runOurs(zip);
    ours.push(result.stages);
    tripIds = result.tripIds;
    // The bucket texts are passed as a function, and the floor pass has them built one by one as
    // it asks for them.
    floor.push(runFloor(zip, result.tripIds, result.bucketTexts));
  }
  // Awaited before the digest and inflate samples are taken, so the child processes do not compete
  // with them for the processor.
  const memory = await peakMemory(zip);
  const total = (stages: Stages) => Object.values(stages).reduce((sum, ms) => sum + ms, 0);
  const entries: BenchEntry[] = [
    ...stageEntries('static import, big city:', ours),
    ...stageEntries('static import floor:', floor),
    {
      ...compared('static import, big city (2.5 M stop times), total', ours.map(total), 'its floor', floor.map(total), 1.5),
      peak_memory_mb: memory.ours,
      baseline_peak_memory_mb: memory.floor,
    },
    compared('sha256 of 60 000 trip ids, synchronous (@noble/hashes)', digestsBy(syncDigests, tripIds), 'WebCrypto subtle.digest', await digestsByAsync(tripIds), 1),
    compared('inflate stop_times.txt (fflate inflateSync)', ...(await inflateSamples(zip)), 1.5),
  ];
  return [...entries, ...(await browserEntries(browser))];
}

/**
 * Turns the runs around: three records with the same stages become one entry per stage with three
 * samples. The names come from the first run, so every run must report the same stages.
 */
function stageEntries(prefix: string, runs: Stages[]): BenchEntry[] {
  return Object.keys(runs[0]).map((stage) => measured(`${prefix} ${stage}`, runs.map((stages) => stages[stage])));
}

/** Each in a process of its own, the two side by side: a process's peak is its own. */
async function peakMemory(zip: Uint8Array): Promise<{ ours: number; floor: number }> {
  const folder = mkdtempSync(join(tmpdir(), 'ridewatch-bench-'));
  try {
    const path = join(folder, 'big-city.zip');
    // A child process cannot see this process's memory, so the archive reaches it as a file.
    writeFileSync(path, zip);
    const peak = async (which: string) => {
      try {
        // The script path is relative, so the benchmark has to be started from the project's root
        // folder.
        const { stdout } = await execute('npx', ['tsx', 'bench/staticImport/peakMemory.ts', path, which]);
        // Expects the child's whole output to be one JSON text. Parsing inside the try means that
        // any other output is reported under the name of the failing side too.
        return (JSON.parse(stdout) as { peakMb: number }).peakMb;
      } catch (error) {
        // A failed child carries its own error output. A parse error has none, so the error itself
        // is shown instead.
        throw new Error(`peak memory of ${which} failed: ${(error as { stderr?: string }).stderr ?? error}`);
      }
    };
    const [ours, floor] = await Promise.all([peak('ours'), peak('floor')]);
    return { ours, floor };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const encoder = new TextEncoder();

/**
 * Digests run one after another on this thread. Folding the first byte of each into the return
 * value gives every result a use.
 */
function syncDigests(ids: string[]): number {
  let check = 0;
  for (const id of ids) check ^= sha256(encoder.encode(id))[0];
  return check;
}

/**
 * The digest function must be synchronous: nothing is awaited here, so the clock would stop before
 * any asynchronous work was done.
 */
function digestsBy(digest: (ids: string[]) => number, ids: string[]): number[] {
  return Array.from({ length: RUNS }, () => {
    const start = performance.now();
    digest(ids);
    return performance.now() - start;
  });
}

async function digestsByAsync(ids: string[]): Promise<number[]> {
  const samples: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    // Encoding the ids is inside the clock here, as it is in the synchronous variant, so the two
    // differ only in how they digest.
    await Promise.all(ids.map((id) => crypto.subtle.digest('SHA-256', encoder.encode(id))));
    samples.push(performance.now() - start);
  }
  return samples;
}

/**
 * The tuple is spread into the arguments of compared: our samples, the baseline's name, the
 * baseline's samples. Its order must match that parameter list.
 */
async function inflateSamples(zip: Uint8Array): Promise<[number[], string, number[]]> {
  const size = new ZipArchive(zip).sizeOf('stop_times.txt');
  const deflated = deflatedBytesOf(zip, 'stop_times.txt');
  const fflate: number[] = [];
  const stream: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    let start = performance.now();
    // The output buffer is allocated at its full size up front, and that allocation counts towards
    // the sample.
    inflateSync(deflated, { out: new Uint8Array(size) });
    fflate.push(performance.now() - start);
    start = performance.now();
    // The archive entry is a bare deflate stream without a zlib header, hence deflate-raw.
    // Response gathers the chunks into one buffer.
    const inflated = await new Response(new Blob([deflated]).stream().pipeThrough(new DecompressionStream('deflate-raw'))).arrayBuffer();
    stream.push(performance.now() - start);
    // Compares lengths only, after the clock has stopped.
    if (inflated.byteLength !== size) throw new Error('DecompressionStream gave other bytes');
  }
  return [fflate, 'DecompressionStream deflate-raw (Node)', stream];
}

/**
 * Mirrors the object the page's benchmark returns. The cast below is not checked at run time, so a
 * field renamed on one side must be renamed on the other.
 */
interface BrowserSamples {
  fflate: number[];
  stream: number[];
  syncDigests: number[];
  webCrypto: number[];
  worker: number[];
  pageThread: number[];
  workerStall: number[];
  pageThreadStall: number[];
  stopTimes: number;
}

async function browserEntries(browser: BenchBrowser): Promise<BenchEntry[]> {
  const page = await browser.open('/bench/pages/staticImport.html');
  // The page's module may still be loading after the page opens, and calling the function before
  // it is assigned would fail.
  await page.waitForFunction(() => 'benchStaticImport' in window);
  // Passed as text because the function exists only in the page. The promise it returns is awaited
  // before the samples come back.
  const samples = (await page.evaluate(`benchStaticImport(${RUNS})`)) as BrowserSamples;
  await page.context().close();
  // The page reports its own count, so the label follows it: 500000 becomes "500 k stop times".
  const size = `${samples.stopTimes / 1000} k stop times`;
  return [
    compared('Chromium: inflate stop_times.txt (fflate inflateSync)', samples.fflate, 'DecompressionStream deflate-raw', samples.stream, 1.5),
    compared('Chromium: sha256 of 60 000 trip ids (@noble/hashes)', samples.syncDigests, 'WebCrypto subtle.digest', samples.webCrypto, 1),
    // The worker starts cold at every import; both save every bucket to IndexedDB.
    compared(`Chromium: import through the worker, ${size}`, samples.worker, 'the same import on the page thread', samples.pageThread, 1.6),
    compared(`Chromium: longest page-thread stall, import through the worker`, samples.workerStall, 'on the page thread', samples.pageThreadStall, 0.25),
  ];
}


