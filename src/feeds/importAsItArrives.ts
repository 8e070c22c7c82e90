import type { HttpStreamResponse } from '../platform/ports';
import { base64LengthOf } from '../platform/web/fetchHttp';
import { ArchiveWalk, DESCRIPTOR_FLAG, type EntryStream } from './archiveWalk';
import { explainUndecodableBody, sizeInMegabytes } from './download';
import {
  importArchiveFiles,
  OPTIONAL_FILES,
  REQUIRED_FILES,
  type ArchiveFiles,
  type ArchiveImportHooks,
  type ImportedStaticFeed,
} from './importStaticArchive';
import { createPieceInflater, storedPieces, type PieceInflaterFactory } from './pieceInflater';
import { stopTimesPieceReader, type GroupedStopTimes } from './stopTimesTable';
import { ArchiveError, checkReadable, DEFLATED, inflateEntry, MAX_FILE_SIZE, type ZipEntry } from './zipArchive';

const STOP_TIMES = 'stop_times.txt';
/** What is kept of the body's head, to word a failure by what the answer looked like. */
const HEAD = 256;

/**
 * Imports an archive while its body downloads: `stop_times.txt` is inflated
 * and read into its table as its bytes arrive, the other files the import reads
 * are kept deflated, and nothing else of the body is held. The import's log
 * lines and failures come once the body is whole, in the order of an import of
 * the whole archive, since the size and the number of files are known only
 * then. Undefined where the archive cannot be followed as it comes (or is
 * damaged): the caller then reads it whole, which words its failure.
 */
export async function importAsItArrives(
  response: HttpStreamResponse,
  address: string,
  hooks: ArchiveImportHooks,
  createInflater: PieceInflaterFactory = createPieceInflater,
): Promise<ImportedStaticFeed | undefined> {
  let stopTimes: GroupedStopTimes | undefined;
  const walk = new ArchiveWalk({
    kept: [...REQUIRED_FILES, ...OPTIONAL_FILES].filter((name) => name !== STOP_TIMES),
    streamed: STOP_TIMES,
    stream: (entry) => stopTimesStream(entry, createInflater, response.length, (table) => (stopTimes = table)),
  });
  let length = 0;
  let head: Uint8Array = new Uint8Array(0);
  for await (const piece of response.body) {
    if (head.length < HEAD) head = joinedHead(head, piece);
    length += piece.length;
    await walk.take(piece);
  }
  const walked = walk.end();
  if (!walked || (walked.entries.has(STOP_TIMES) && !stopTimes)) return undefined;

  hooks.log(`GTFS static data received. Size: ${sizeInMegabytes(base64LengthOf(length))} MB`);
  const { entries, kept } = walked;
  const files: ArchiveFiles = {
    entryCount: walked.entryCount,
    has: (name) => entries.has(name),
    sizeOf: (name) => entries.get(name)?.size ?? 0,
    read(name) {
      const entry = entries.get(name);
      const data = kept.get(name);
      if (!entry || !data) throw new ArchiveError(`The archive holds no file ${name}.`);
      return inflateEntry(name, entry, data);
    },
    readStopTimes(counted) {
      counted(entries.get(STOP_TIMES)?.size ?? 0);
      const table = stopTimes!;
      stopTimes = undefined;
      return table;
    },
    release: () => kept.clear(),
  };
  try {
    return importArchiveFiles(files, hooks);
  } catch (error) {
    const answer = { status: response.status, contentType: response.contentType, bytes: head, base64Length: base64LengthOf(length) };
    throw error instanceof ArchiveError ? explainUndecodableBody(error, answer, address) : error;
  }
}

/** `stop_times.txt` inflated into its table as it comes, checked against its size and checksum at its end. */
function stopTimesStream(
  entry: ZipEntry,
  createInflater: PieceInflaterFactory,
  bodyLength: number | undefined,
  done: (table: GroupedStopTimes) => void,
): EntryStream {
  checkReadable(STOP_TIMES, entry);
  // Without sizes before the data, the rows to come are judged by the deflated bytes read so far
  // against what is left of the body at most, a little over, so that the columns grow once.
  let deflated = 0;
  const deflatedAtMost = bodyLength === undefined ? undefined : bodyLength - entry.localHeaderOffset;
  const rowsExpected = (rows: number) => (deflatedAtMost && deflated ? Math.ceil(((rows * deflatedAtMost) / deflated) * 1.1) : undefined);
  const reader = stopTimesPieceReader({ sizeHint: entry.size || undefined, rowsExpected: entry.size ? undefined : rowsExpected });
  // Inflated bytes past the size the header gives (or past the largest file, where the size comes
  // after the data) stop the stream at once, before a damaged or hostile entry fills the memory.
  const sizeAtMost = entry.flags & DESCRIPTOR_FLAG ? MAX_FILE_SIZE : entry.size;
  let produced = 0;
  const take = (piece: Uint8Array) => {
    produced += piece.length;
    if (produced > sizeAtMost) throw sizeMismatch();
    reader.push(piece);
  };
  const inflater = entry.method === DEFLATED ? createInflater(take) : storedPieces(take);
  return {
    push: (data) => {
      deflated += data.length;
      return inflater.push(data);
    },
    async end(final) {
      await inflater.end(final);
      if (produced !== final.size) throw sizeMismatch();
      done(reader.finish());
    },
  };
}

function sizeMismatch(): ArchiveError {
  return new ArchiveError(`The ZIP archive is damaged: ${STOP_TIMES} does not match its size.`);
}

function joinedHead(head: Uint8Array, piece: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(Math.min(HEAD, head.length + piece.length));
  bytes.set(head);
  bytes.set(piece.subarray(0, bytes.length - head.length), head.length);
  return bytes;
}
