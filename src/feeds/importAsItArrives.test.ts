/*
 * Checks the import that reads an archive while its bytes arrive against a read of the same
 * archive as a whole, which serves as the reference for log, records and buckets. Where the
 * arriving bytes cannot be imported, the function under test gives undefined and leaves the work
 * to a reader of the whole archive. The last suite runs both routes through the fetch client and
 * counts the requests, so a second download shows.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { createBigCityStaticZip } from '../../demo/bigCity';
import { NetworkError } from '../platform/networkError';
import { createFetchHttp } from '../platform/web/fetchHttp';
import { feedFiles, zipOf } from '../testing/gtfsZip';
import { PUBLISHED_FEEDS_FOLDER, publishedStaticFeeds } from '../testing/publishedFeeds';
import { DOWNLOAD_HEADERS, USER_AGENT } from './download';
import { importAsItArrives } from './importAsItArrives';
import { importFromSource } from './importFromSource';
import type { ImportProgress } from './importProgress';
import { importStaticArchive, savedBucketsOf, type ImportedStaticFeed } from './importStaticArchive';
import { fflateInflater } from './pieceInflater';
import { joinedText } from './textPieces';
import { ZipArchive } from './zipArchive';

/**
 * Within this module the name hides the global URL class.
 */
const URL = 'https://feeds.example/gtfs.zip';

function* piecesOf(bytes: Uint8Array, size: number): Generator<Uint8Array> {
  // slice() copies, so each piece has a buffer of its own and the archive stays intact for the
  // next reader. The last piece may be shorter.
  for (let at = 0; at < bytes.length; at += size) yield bytes.slice(at, at + size);
}

async function* bodyOf(bytes: Uint8Array, size: number): AsyncGenerator<Uint8Array> {
  yield* piecesOf(bytes, size);
}

/** What an import gives that a rider or the store sees. */
function outcome(feed: ImportedStaticFeed) {
  const saved = savedBucketsOf(feed.bucketSource);
  // Comparing text instead of objects makes the order of stops, routes, trips and their fields
  // count too.
  return { records: JSON.stringify([feed.stops, feed.routes, feed.trips]), buckets: saved.bucketKeys.map((key, index) => [key, joinedText(saved.bucketPieces(index))]) };
}

function wholeImport(bytes: Uint8Array) {
  const log: string[] = [];
  // Works on a copy, because the tests go on using the same bytes afterwards.
  const feed = importStaticArchive(new ZipArchive(bytes.slice()), { log: (line) => log.push(line) });
  return { log, ...outcome(feed) };
}

const stored = (files: Record<string, string>) => zipSync(Object.fromEntries(Object.entries(files).map(([name, text]) => [name, [strToU8(text), { level: 0 }]])));
/**
 * Takes stop_times.txt out so that it can be put in front of the other files, to be read before
 * the tables that normally precede it.
 */
const { 'stop_times.txt': stopTimesFirst, ...otherFiles } = feedFiles();

describe('the import of an archive as it arrives', () => {
  it.each([
    // fflate's streaming writer puts the sizes after each entry's data, as many servers' writers do.
    ['sizes after the data', createBigCityStaticZip({ stops: 200, routes: 5, trips: 50, stopTimes: 1000 })],
    ['sizes in the headers', zipOf(feedFiles({ 'calendar.txt': 'service_id,monday\ndaily,1\n', 'notes.txt': 'x'.repeat(5000) }))],
    ['stored files', stored(feedFiles())],
    ['stop_times.txt before agency.txt', zipOf({ 'stop_times.txt': stopTimesFirst, ...otherFiles })],
  ])('gives the log and the feed of the whole archive read at once, for %s, cut anywhere', async (_, archive) => {
    const whole = wholeImport(archive);
    // Pieces of one byte split every header and name, and 97 bytes cut at odd places. An undefined
    // inflater leaves the function to its default.
    for (const [size, inflater] of [[1, undefined], [97, fflateInflater], [65_536, undefined]] as const) {
      const log: string[] = [];
      const feed = await importAsItArrives(
        { status: 200, contentType: 'application/zip', length: archive.length, body: bodyOf(archive, size) },
        URL,
        { log: (line) => log.push(line) },
        inflater,
      );
      expect(feed, `pieces of ${size}`).toBeDefined();
      // Only the import of a download logs a size, so this line is checked alone and dropped
      // before the comparison. It counts base64 characters: 1000 bytes make 4 × 334 = 1336.
      expect(log[0]).toBe(`GTFS static data received. Size: ${(4 * Math.ceil(archive.length / 3)) / (1024 * 1024)} MB`);
      expect({ log: log.slice(1), ...outcome(feed!) }, `pieces of ${size}`).toEqual(whole);
    }
  });

  const good = zipOf(feedFiles());
  const damagedEntry = () => {
    const archive = stored(feedFiles());
    // Turns 08:05:00 into 08:09:00 by replacing its fifth character. The file is stored
    // uncompressed, so the text can be found, and its checksum still belongs to the old time.
    archive[new TextDecoder('latin1').decode(archive).indexOf('08:05:00') + 4] = 0x39;
    return archive;
  };
  it.each([
    ['data before the first entry', () => new Uint8Array([...strToU8('#!/bin/sh\n'), ...good])],
    ['a truncated archive', () => good.slice(0, -30)],
    ['a damaged entry', damagedEntry],
    ['an HTML page', () => strToU8('<!doctype html><p>Sign in</p>')],
  ])('leaves %s to a reader of the whole archive, having read the body to its end', async (_, make) => {
    // Counts what is taken from the body, since the import must read on to the end even after it
    // has given up on the archive.
    let read = 0;
    async function* body() {
      for (const piece of piecesOf(make(), 50)) {
        read += piece.length;
        yield piece;
      }
    }
    const log: string[] = [];
    const feed = await importAsItArrives({ status: 200, contentType: undefined, length: undefined, body: body() }, URL, { log: (line) => log.push(line) });
    expect(feed).toBeUndefined();
    expect(read).toBe(make().length);
    // Nothing may be logged by an attempt that gives up, or the lines would appear twice once the
    // whole archive is read.
    expect(log).toEqual([]);
  });

  it('stops inflating stop_times.txt once it outgrows the size its header gives', async () => {
    // About 1.5 MB of very repetitive rows, which deflate to a small fraction of that.
    const rows = Array.from({ length: 50_000 }, (_, row) => `t1,08:00:00,08:00:00,s1,${row}\n`).join('');
    const archive = zipOf(feedFiles({ 'stop_times.txt': `trip_id,arrival_time,departure_time,stop_id,stop_sequence\n${rows}` }));
    // The inflated size of stop_times.txt, in its local header and in the directory, claims 1000 bytes.
    const view = new DataView(archive.buffer);
    const text = new TextDecoder('latin1').decode(archive);
    // In a ZIP archive the name follows 30 bytes of local header and 46 bytes of directory header.
    // The second search starts past the first match to reach the directory. The inflated size
    // stands at offset 22 in the one and 24 in the other, both little-endian.
    const local = text.indexOf('stop_times.txt') - 30;
    const listed = text.indexOf('stop_times.txt', local + 31) - 46;
    view.setUint32(local + 22, 1000, true);
    view.setUint32(listed + 24, 1000, true);
    let inflated = 0;
    // Wraps the real inflater and adds up what it puts out before passing it on.
    const counting = (onPiece: (piece: Uint8Array) => void) =>
      fflateInflater((piece) => {
        inflated += piece.length;
        onPiece(piece);
      });
    const body = { status: 200, contentType: 'application/zip', length: archive.length, body: bodyOf(archive, 97) };
    expect(await importAsItArrives(body, URL, { log: () => undefined }, counting)).toBeUndefined();
    // One push of 97 deflated bytes past the claim at most, of the file's 1.5 MB.
    expect(rows.length).toBeGreaterThan(1_000_000);
    // Deflate expands at most about 1032 times, so one push of 97 bytes gives some 100,000 bytes,
    // which stays under this limit.
    expect(inflated).toBeLessThan(150_000);
  });
});

describe.each(publishedStaticFeeds())('the published feed $file, as it arrives', (feed) => {
  it('gives what a read of the whole archive gives, without reading it again', { timeout: 60_000 }, async () => {
    const archive = new Uint8Array(readFileSync(resolve(PUBLISHED_FEEDS_FOLDER, feed.file)));
    // A failure counts as a result too: a feed that the whole read rejects must be rejected with
    // the same message here.
    const failed = (error: unknown) => ({ error: (error as Error).message });
    let whole;
    try {
      whole = wholeImport(archive);
    } catch (error) {
      whole = failed(error);
    }
    const log: string[] = [];
    const body = { status: 200, contentType: 'application/zip', length: archive.length, body: bodyOf(archive, 65_536) };
    // An import that gives up leaves undefined here, which cannot equal the reference, so a feed
    // that would need a second read fails the test.
    const streamed = await importAsItArrives(body, URL, { log: (line) => log.push(line) }).then(
      (imported) => imported && { log: log.slice(1), ...outcome(imported) },
      failed,
    );
    expect(streamed).toEqual(whole);
  });
});

/** A fetch whose answer's body comes in pieces of 1000 bytes, or stops with a network failure after `cutAfter` bytes. */
function fetchOf(bytes: Uint8Array, options: { status?: number; cutAfter?: number } = {}) {
  const calls: string[] = [];
  const fetchImpl = (async (url: string) => {
    calls.push(url);
    // Created per call, so a second download starts again from the first byte.
    const pieces = piecesOf(bytes, 1000);
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Checked before each piece: with a cut after 2000, two pieces of 1000 bytes arrive and
        // the third pull fails.
        if (options.cutAfter !== undefined && sent >= options.cutAfter) return controller.error(new TypeError('network error'));
        const next = pieces.next();
        if (next.done) return controller.close();
        sent += next.value.length;
        controller.enqueue(next.value);
      },
    });
    // The header gives the full length even when the body is cut short.
    return new Response(body, { status: options.status ?? 200, headers: { 'content-length': String(bytes.length) } });
  }) as unknown as typeof fetch;
  return { http: createFetchHttp(fetchImpl), calls };
}

async function importThrough(http: ReturnType<typeof createFetchHttp>, progress: ImportProgress[] = []) {
  const log: string[] = [];
  const source = { kind: 'url', url: URL, headers: { ...DOWNLOAD_HEADERS }, userAgent: USER_AGENT, connectTimeoutMs: 4000, readTimeoutMs: 4000 } as const;
  const feed = await importFromSource(source, http, { log: (line) => log.push(line), progress: (update) => progress.push(update) });
  return { log, feed };
}

describe('an import from an address through a client that hands the body on in pieces', () => {
  const archive = zipOf(feedFiles());

  it('downloads once, with the download determinate all the way, then the reading', async () => {
    const { http, calls } = fetchOf(archive);
    const progress: ImportProgress[] = [];
    const { log, feed } = await importThrough(http, progress);
    expect(calls).toEqual([URL]);
    expect({ log: log.slice(1), ...outcome(feed) }).toEqual(wholeImport(archive));
    const downloads = progress.filter((update) => update.stage === 'download');
    // The total comes from the content-length header and is known from the first update on.
    expect(downloads.every((update) => update.total === archive.length)).toBe(true);
    expect(downloads.at(-1)!.done).toBe(archive.length);
    // The first reading update stands right after as many updates as there are downloads, so none
    // of the download's come later.
    expect(progress.findIndex((update) => update.stage === 'parse')).toBe(downloads.length);
  });

  const big = createBigCityStaticZip({ stops: 200, routes: 5, trips: 50, stopTimes: 1000 });
  // The number is how many requests are expected. A cut connection fails at once with 1; the other
  // faults take 2, because the archive is downloaded again and read whole to find the message.
  it.each<[string, { bytes: Uint8Array; status?: number; cutAfter?: number }, number, abstract new (...args: never[]) => Error, string]>([
    ['a connection cut mid-body', { bytes: big, cutAfter: 2000 }, 1, NetworkError, 'network error'],
    ['a truncated archive', { bytes: archive.slice(0, -30) }, 2, Error, 'The data is not a ZIP archive: it has no central directory.'],
    ['a damaged entry', { bytes: (() => {
      const damaged = stored(feedFiles());
      damaged[new TextDecoder('latin1').decode(damaged).indexOf('08:05:00') + 4] = 0x39;
      return damaged;
    })() }, 2, Error, 'The ZIP archive is damaged: stop_times.txt does not match its checksum.'],
    ['an error page', { bytes: strToU8('<html><body>Not here</body></html>'), status: 404 }, 2, NetworkError, 'The server answered 404 Not Found, with an HTML page instead of a feed. The data is not a ZIP archive: it has no central directory.'],
  ])('fails on %s with the message of a whole download', async (_, fault, downloads, type, message) => {
    const { http, calls } = fetchOf(fault.bytes, fault);
    // Turns the rejection into a value, so that its class and its message can both be checked. An
    // import that succeeds gives a plain object and fails the class check.
    const failure = await importThrough(http).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(type);
    expect((failure as Error).message).toContain(message);
    expect(calls).toHaveLength(downloads);
  });
});
