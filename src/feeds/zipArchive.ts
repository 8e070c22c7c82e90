import { Inflate, inflateSync } from 'fflate';
import { crc32 } from './crc32';

// A ZIP archive read from its central directory, with each file inflated only
// when asked for: the import needs five files of archives that hold many more,
// and frees each one as soon as it has been read.

/** The archive cannot be read; its message is the decoder's own. */
export class ArchiveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveError';
  }
}

export interface ZipEntry {
  method: number;
  flags: number;
  crc: number;
  compressedSize: number;
  size: number;
  localHeaderOffset: number;
}

export const SIGNATURES = { local: 0x04034b50, central: 0x02014b50, end: 0x06054b50, zip64End: 0x06064b50, descriptor: 0x08074b50 } as const;
const EOCD = SIGNATURES.end;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EOCD = SIGNATURES.zip64End;
const CENTRAL = SIGNATURES.central;
const LOCAL = SIGNATURES.local;
export const STORED = 0;
export const DEFLATED = 8;
export const MAX32 = 0xffffffff;
/** The largest inflated file read: past it, a phone runs out of memory before the import could use it. */
export const MAX_FILE_SIZE = 2 ** 31;

const names = new TextDecoder();

export class ZipArchive {
  /** The number of entries in the archive's directory, folders included. */
  readonly entryCount: number;
  private bytes: Uint8Array | undefined;
  private readonly entries = new Map<string, ZipEntry>();

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
    this.entryCount = readDirectory(bytes, this.entries);
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  /** The inflated size that the directory gives for the file. */
  sizeOf(name: string): number {
    return this.entries.get(name)?.size ?? 0;
  }

  /**
   * The file's inflated bytes in pieces of about `pieceSize` deflated bytes
   * each, so that the whole file is never held at once. Small pieces keep the
   * inflater's own buffer from growing: each piece is a new one. The size and checksum
   * are checked as the pieces come: a mismatch fails at the piece that shows it,
   * or after the last one.
   */
  *pieces(name: string, pieceSize = 1 << 16): Generator<Uint8Array> {
    const { entry, data } = this.locate(name);
    let produced = 0;
    let crc = 0;
    const check = (piece: Uint8Array) => {
      produced += piece.length;
      if (produced > entry.size) throw sizeMismatch(name);
      crc = crc32(piece, crc);
    };
    if (entry.method === STORED) {
      for (let at = 0; at < data.length; at += pieceSize) {
        const piece = data.subarray(at, at + pieceSize);
        check(piece);
        yield piece;
      }
    } else if (entry.method === DEFLATED) {
      const out: Uint8Array[] = [];
      const inflater = new Inflate((piece) => out.push(piece));
      for (let at = 0; at < data.length || at === 0; at += pieceSize) {
        try {
          inflater.push(data.subarray(at, at + pieceSize), at + pieceSize >= data.length);
        } catch (error) {
          throw new ArchiveError(`The file ${name} in the archive cannot be unpacked: ${(error as Error).message}.`);
        }
        for (const piece of out.splice(0)) {
          check(piece);
          yield piece;
        }
      }
    } else {
      throw unsupported(name, entry.method);
    }
    if (produced !== entry.size) throw sizeMismatch(name);
    if (crc !== entry.crc) throw checksumMismatch(name);
  }

  /** The file's inflated bytes, checked against the size and checksum that the directory gives. */
  read(name: string): Uint8Array {
    const { entry, data } = this.locate(name);
    return inflateEntry(name, entry, data);
  }

  /** The file's entry and its deflated bytes, refused before any inflating when it cannot be read. */
  locate(name: string): { entry: ZipEntry; data: Uint8Array } {
    const entry = this.entries.get(name);
    const bytes = this.bytes;
    if (!entry || !bytes) throw new ArchiveError(`The archive holds no file ${name}.`);
    if (entry.flags & 1) throw new ArchiveError(`The file ${name} in the archive is encrypted.`);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const local = entry.localHeaderOffset;
    if (local + 30 > view.byteLength || view.getUint32(local, true) !== LOCAL) throw damaged();
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    const end = start + entry.compressedSize;
    if (end > bytes.length) throw damaged();
    checkReadable(name, entry);
    return { entry, data: bytes.subarray(start, end) };
  }

  /** Lets the archive's bytes go once every needed file has been read. */
  release(): void {
    this.bytes = undefined;
  }
}

/**
 * Reads the central directory into `entries` (by name, the last of a name
 * counting) and gives the number of entries. `bytes` may be the archive's end
 * alone, from the offset `base` of the whole archive on.
 */
export function readDirectory(bytes: Uint8Array, entries: Map<string, ZipEntry>, base = 0): number {
  try {
    return readEntries(bytes, entries, base);
  } catch (error) {
    throw error instanceof ArchiveError ? error : damaged();
  }
}

function readEntries(bytes: Uint8Array, entries: Map<string, ZipEntry>, base: number): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const eocd = findEndOfDirectory(view);
  let count = view.getUint16(eocd + 10, true);
  let offset = view.getUint32(eocd + 16, true);
  if ((count === 0xffff || offset === MAX32) && eocd >= 20 && view.getUint32(eocd - 20, true) === ZIP64_LOCATOR) {
    const zip64 = readUint64(view, eocd - 12) - base;
    if (zip64 < 0 || zip64 + 56 > view.byteLength || view.getUint32(zip64, true) !== ZIP64_EOCD) throw damaged();
    count = readUint64(view, zip64 + 32);
    offset = readUint64(view, zip64 + 48);
  }
  offset -= base;
  if (offset < 0) throw damaged();
  for (let i = 0; i < count; i++) {
    if (offset + 46 > view.byteLength || view.getUint32(offset, true) !== CENTRAL) throw damaged();
    const nameLength = view.getUint16(offset + 28, true);
    const extraLength = view.getUint16(offset + 30, true);
    const commentLength = view.getUint16(offset + 32, true);
    const nameEnd = offset + 46 + nameLength;
    if (nameEnd + extraLength > view.byteLength) throw damaged();
    const entry = entryFields(view, offset + 8, view.getUint32(offset + 42, true));
    applyZip64Sizes(view, nameEnd, nameEnd + extraLength, entry);
    entries.set(names.decode(bytes.subarray(offset + 46, nameEnd)), entry);
    offset = nameEnd + extraLength + commentLength;
  }
  return count;
}

/**
 * An entry's fields as a local header and the central directory both write
 * them, from its flags on: flags, method, time, date, checksum, sizes.
 */
export function entryFields(view: DataView, at: number, localHeaderOffset: number): ZipEntry {
  return {
    flags: view.getUint16(at, true),
    method: view.getUint16(at + 2, true),
    crc: view.getUint32(at + 8, true),
    compressedSize: view.getUint32(at + 12, true),
    size: view.getUint32(at + 16, true),
    localHeaderOffset,
  };
}

/** Refuses, before any inflating, a file that the import cannot read. */
export function checkReadable(name: string, entry: ZipEntry): void {
  if (entry.flags & 1) throw new ArchiveError(`The file ${name} in the archive is encrypted.`);
  if (entry.size > MAX_FILE_SIZE) {
    throw new ArchiveError(`The file ${name} in the archive is too large to import: ${entry.size} bytes, more than 2 GiB.`);
  }
  if (entry.method !== STORED && entry.method !== DEFLATED) throw unsupported(name, entry.method);
}

/** A file's inflated bytes from its deflated `data`, checked against the size and checksum of its entry. */
export function inflateEntry(name: string, entry: ZipEntry, data: Uint8Array): Uint8Array {
  let inflated: Uint8Array;
  if (entry.method === STORED) {
    inflated = data.slice();
  } else if (entry.method === DEFLATED) {
    try {
      // One byte more than declared, so that a file longer than its directory entry says shows.
      inflated = inflateSync(data, { out: new Uint8Array(entry.size + 1) });
    } catch (error) {
      throw new ArchiveError(`The file ${name} in the archive cannot be unpacked: ${(error as Error).message}.`);
    }
  } else {
    throw unsupported(name, entry.method);
  }
  if (inflated.length !== entry.size) throw sizeMismatch(name);
  if (crc32(inflated) !== entry.crc) throw checksumMismatch(name);
  return inflated;
}

function findEndOfDirectory(view: DataView): number {
  const last = view.byteLength - 22;
  const first = Math.max(0, last - 0xffff);
  for (let offset = last; offset >= first; offset--) {
    if (view.getUint32(offset, true) === EOCD && offset + 22 + view.getUint16(offset + 20, true) <= view.byteLength) {
      return offset;
    }
  }
  throw new ArchiveError('The data is not a ZIP archive: it has no central directory.');
}

export function applyZip64Sizes(view: DataView, start: number, end: number, entry: ZipEntry): void {
  for (let offset = start; offset + 4 <= end; ) {
    const id = view.getUint16(offset, true);
    const length = view.getUint16(offset + 2, true);
    if (id === 1) {
      let field = offset + 4;
      for (const key of ['size', 'compressedSize', 'localHeaderOffset'] as const) {
        if (entry[key] === MAX32 && field + 8 <= offset + 4 + length) {
          entry[key] = readUint64(view, field);
          field += 8;
        }
      }
      return;
    }
    offset += 4 + length;
  }
}

export function readUint64(view: DataView, offset: number): number {
  return view.getUint32(offset, true) + view.getUint32(offset + 4, true) * 2 ** 32;
}

function unsupported(name: string, method: number): ArchiveError {
  return new ArchiveError(`The file ${name} in the archive uses a compression method that is not supported (${method}).`);
}

function sizeMismatch(name: string): ArchiveError {
  return new ArchiveError(`The ZIP archive is damaged: ${name} does not match its size.`);
}

function checksumMismatch(name: string): ArchiveError {
  return new ArchiveError(`The ZIP archive is damaged: ${name} does not match its checksum.`);
}

function damaged(): ArchiveError {
  return new ArchiveError('The ZIP archive is damaged: its directory does not match its contents.');
}
