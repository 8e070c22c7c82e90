import { Inflate } from 'fflate';
import { crc32 } from './crc32';

/** What the inflated bytes must be, by the archive's entry. */
export interface InflatedCheck {
  crc: number;
  size: number;
}

/**
 * Inflates raw deflate data handed over in pieces, giving the inflated bytes
 * in pieces to `onPiece` as they come, and checks them against the entry at
 * the end. Damaged data, or inflated bytes that do not match, reject `push` or
 * `end`.
 */
export interface PieceInflater {
  /** Resolves once the inflater can take more: waiting on it keeps the pieces in flight few. */
  push(piece: Uint8Array): Promise<void>;
  /** Resolves once every inflated piece has been given and found to match. */
  end(check: InflatedCheck): Promise<void>;
}

export type PieceInflaterFactory = (onPiece: (piece: Uint8Array) => void) => PieceInflater;

/**
 * The platform's own inflater where it has one (a browser's or Node's
 * DecompressionStream, native and several times faster), fflate's elsewhere.
 */
export const createPieceInflater: PieceInflaterFactory = (onPiece) =>
  nativeGzipSupported() ? nativeInflater(onPiece) : fflateInflater(onPiece);

let nativeSupport: boolean | undefined;

function nativeGzipSupported(): boolean {
  if (nativeSupport === undefined) {
    try {
      new DecompressionStream('gzip');
      nativeSupport = true;
    } catch {
      nativeSupport = false;
    }
  }
  return nativeSupport;
}

/** A gzip member's header without a name, a time or extras: what comes next is the raw deflate data. */
const GZIP_HEADER = new Uint8Array([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

/**
 * The raw data framed as a gzip member, whose trailer carries the entry's
 * checksum and size, so that the native inflater checks them itself, far
 * faster than a checksum worked out here.
 */
function nativeInflater(onPiece: (piece: Uint8Array) => void): PieceInflater {
  const stream = new DecompressionStream('gzip');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  const reading = (async () => {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      onPiece(value);
    }
  })();
  // A failure shows on the reading side; the writer's promises only repeat it.
  reading.catch(() => undefined);
  const settled = (written: Promise<void>) => Promise.race([written, reading.then(() => written)]);
  // Each piece waits until the one before has been inflated, and its output
  // taken: the stream's own readiness lets the deflated data run far ahead,
  // its inflated bytes queueing up unread.
  const write = (piece: Uint8Array) => settled(writer.write(piece as Uint8Array<ArrayBuffer>));
  let started: Promise<void> | undefined;
  return {
    async push(piece) {
      await (started ??= write(GZIP_HEADER));
      await write(piece);
    },
    async end({ crc, size }) {
      await (started ??= write(GZIP_HEADER));
      const trailer = new DataView(new ArrayBuffer(8));
      trailer.setUint32(0, crc, true);
      trailer.setUint32(4, size % 2 ** 32, true);
      await write(new Uint8Array(trailer.buffer));
      await settled(writer.close());
      await reading;
    },
  };
}

export function fflateInflater(onPiece: (piece: Uint8Array) => void): PieceInflater {
  const checked = checkedPieces(onPiece);
  const inflater = new Inflate((piece) => checked.take(piece));
  return {
    async push(piece) {
      inflater.push(piece, false);
    },
    async end(check) {
      inflater.push(new Uint8Array(0), true);
      checked.end(check);
    },
  };
}

/** Stored data, which is its own inflated bytes. */
export function storedPieces(onPiece: (piece: Uint8Array) => void): PieceInflater {
  const checked = checkedPieces(onPiece);
  return {
    async push(piece) {
      checked.take(piece);
    },
    async end(check) {
      checked.end(check);
    },
  };
}

function checkedPieces(onPiece: (piece: Uint8Array) => void) {
  let crc = 0;
  let size = 0;
  return {
    take(piece: Uint8Array) {
      crc = crc32(piece, crc);
      size += piece.length;
      onPiece(piece);
    },
    end(check: InflatedCheck) {
      if (crc !== check.crc || size !== check.size) throw new Error('The inflated bytes do not match their entry.');
    },
  };
}
