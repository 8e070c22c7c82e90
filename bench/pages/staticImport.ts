// In-page static import benchmark: the two choices the import rests on (fflate or
// DecompressionStream, a synchronous digest or WebCrypto) and the import through
// the real module worker beside the same import on the page's own thread.
import { sha256 } from '@noble/hashes/sha2.js';
import { inflateSync } from 'fflate';
import { deflatedBytesOf } from '../lib/deflatedBytes';
import { bigCityTripId, createBigCityStaticZip } from '../../demo/bigCity';
import { importInThread, type ArchiveImportRun } from '../../src/feeds/archiveImportRun';
import { startArchiveImport } from '../../src/feeds/startArchiveImport';
import type { ArchiveSource } from '../../src/feeds/staticImportMessages';
import { createFetchHttp } from '../../src/platform/web/fetchHttp';
import { createIndexedDbLargeDataStore } from '../../src/platform/web/indexedDbLargeDataStore';
import { ZipArchive } from '../../src/feeds/zipArchive';

const STOP_TIMES = 500_000;
/**
 * The worker saves every bucket to IndexedDB itself, as in the app; the import
 * on the page's thread saves them to the same store, so that both do the same work.
 */
const facilities = { http: createFetchHttp(), largeDataStore: createIndexedDbLargeDataStore() };

/** A copy of the archive as the page would hand it over after its own download. */
function bytesOf(zip: Uint8Array): ArchiveSource {
  return { kind: 'bytes', bytes: zip.slice(), status: 200, contentType: 'application/zip', base64Length: 0 };
}

async function timed(action: () => unknown): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

/** The whole import with every bucket text built and saved, and the longest time the page's thread was held. */
async function drain(start: () => ArchiveImportRun): Promise<{ ms: number; stall: number }> {
  let stall = 0;
  let last = performance.now();
  let beating = true;
  const beat = () => {
    const now = performance.now();
    stall = Math.max(stall, now - last);
    last = now;
    if (beating) setTimeout(beat, 0);
  };
  setTimeout(beat, 0);
  const begin = performance.now();
  const run = start();
  await run.parsed;
  await run.saveBuckets();
  run.close();
  const ms = performance.now() - begin;
  await new Promise((resolve) => setTimeout(resolve, 20));
  beating = false;
  return { ms, stall };
}

async function benchStaticImport(runs: number) {
  const zip = createBigCityStaticZip({ stops: 4000, routes: 120, trips: 12_000, stopTimes: STOP_TIMES });
  const size = new ZipArchive(zip).sizeOf('stop_times.txt');
  const deflated = deflatedBytesOf(zip, 'stop_times.txt');
  const encoder = new TextEncoder();
  const ids = Array.from({ length: 60_000 }, (_, index) => bigCityTripId(index, 300));
  const samples = {
    fflate: [] as number[],
    stream: [] as number[],
    syncDigests: [] as number[],
    webCrypto: [] as number[],
    worker: [] as number[],
    pageThread: [] as number[],
    workerStall: [] as number[],
    pageThreadStall: [] as number[],
    stopTimes: STOP_TIMES,
  };
  const hooks = { log: () => undefined };
  for (let run = 0; run < runs; run++) {
    samples.fflate.push(await timed(() => inflateSync(deflated, { out: new Uint8Array(size) })));
    samples.stream.push(
      await timed(() => new Response(new Blob([deflated]).stream().pipeThrough(new DecompressionStream('deflate-raw'))).arrayBuffer()),
    );
    samples.syncDigests.push(await timed(() => ids.forEach((id) => sha256(encoder.encode(id)))));
    samples.webCrypto.push(await timed(() => Promise.all(ids.map((id) => crypto.subtle.digest('SHA-256', encoder.encode(id))))));
    const worker = await drain(() => startArchiveImport(bytesOf(zip), hooks, facilities));
    const pageThread = await drain(() => importInThread(bytesOf(zip), hooks, facilities));
    samples.worker.push(worker.ms);
    samples.workerStall.push(worker.stall);
    samples.pageThread.push(pageThread.ms);
    samples.pageThreadStall.push(pageThread.stall);
  }
  return samples;
}

Object.assign(window, { benchStaticImport });
