import { Inflate } from 'fflate';

/**
 * Inflates raw deflate data handed over in pieces, giving the inflated bytes
 * in pieces to `onPiece` as they come. A failure of the data rejects `push`
 * or `end`, with the inflater's own message.
 */
export interface PieceInflater {
  /** Resolves once the inflater can take more: waiting on it keeps the pieces in flight few. */
  push(piece: Uint8Array): Promise<void>;
  /** Resolves once every inflated piece has been given. */
  end(): Promise<void>;
}

export type PieceInflaterFactory = (onPiece: (piece: Uint8Array) => void) => PieceInflater;

/**
 * The platform's own inflater where it has one (a browser's or Node's
 * DecompressionStream, native and several times faster), fflate's elsewhere.
 */
export const createPieceInflater: PieceInflaterFactory = (onPiece) =>
  nativeDeflateRawSupported() ? nativeInflater(onPiece) : fflateInflater(onPiece);

let nativeSupport: boolean | undefined;

function nativeDeflateRawSupported(): boolean {
  if (nativeSupport === undefined) {
    try {
      new DecompressionStream('deflate-raw');
      nativeSupport = true;
    } catch {
      nativeSupport = false;
    }
  }
  return nativeSupport;
}

function nativeInflater(onPiece: (piece: Uint8Array) => void): PieceInflater {
  const stream = new DecompressionStream('deflate-raw');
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
  return {
    async push(piece) {
      await settled(writer.ready);
      writer.write(piece as Uint8Array<ArrayBuffer>).catch(() => undefined);
    },
    async end() {
      await settled(writer.close());
      await reading;
    },
  };
}

export function fflateInflater(onPiece: (piece: Uint8Array) => void): PieceInflater {
  const inflater = new Inflate((piece) => onPiece(piece));
  return {
    async push(piece) {
      inflater.push(piece, false);
    },
    async end() {
      inflater.push(new Uint8Array(0), true);
    },
  };
}
