/**
 * The length a text saved in pieces is cut at, in characters. A piece this
 * short is made in the engine's young generation and dies there once saved,
 * where a whole bucket's text would be a large object that only a full
 * collection frees; its serialised form also stays under the size from which
 * IndexedDB keeps a value as a file of its own.
 */
export const PIECE_LENGTH = 60_000;

/**
 * Collects the parts of a text and joins them into pieces of about
 * `pieceLength` characters: a piece ends before the part that would take it
 * past that, so only a part longer than that on its own makes a longer piece.
 */
export class TextPieces {
  /**
   * The parts of the piece being made, then empty texts: the array is kept
   * from piece to piece at its largest length, since growing it anew for
   * every piece made garbage of half the text's size.
   */
  private readonly parts: string[] = [];
  private count = 0;
  private length = 0;

  constructor(private readonly pieceLength = PIECE_LENGTH) {}

  /** Adds a part; gives the piece that it ends, if it ends one. */
  add(part: string): string | undefined {
    const piece = this.length > 0 && this.length + part.length > this.pieceLength ? this.end() : undefined;
    if (this.count === this.parts.length) this.parts.push(part);
    else this.parts[this.count] = part;
    this.count++;
    this.length += part.length;
    return piece;
  }

  /** The piece of the parts added since the last one; undefined when there are none. */
  end(): string | undefined {
    if (this.count === 0) return undefined;
    const piece = this.parts.join('');
    this.parts.fill('', 0, this.count);
    this.count = 0;
    this.length = 0;
    return piece;
  }
}

/** The parts joined into pieces of about `pieceLength` characters, as `TextPieces` cuts them. */
export function* joinedIntoPieces(parts: Iterable<string>, pieceLength: number): Generator<string> {
  const pieces = new TextPieces(pieceLength);
  for (const part of parts) {
    const piece = pieces.add(part);
    if (piece !== undefined) yield piece;
  }
  const last = pieces.end();
  if (last !== undefined) yield last;
}

/**
 * Lends one `TextPieces` to each text made, the same from one text to the
 * next, so that its array of parts grows only once for them all; a text made
 * while another is still being made gets pieces of its own.
 */
export class LentTextPieces {
  private spare: TextPieces | undefined;

  *pieces(make: (pieces: TextPieces) => Generator<string>): Generator<string> {
    const pieces = this.spare ?? new TextPieces();
    this.spare = undefined;
    try {
      yield* make(pieces);
    } finally {
      // Left part-way, its parts are let go.
      pieces.end();
      this.spare = pieces;
    }
  }
}
