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
   * The parts since the last piece, joined only once it ends: a text joined at
   * once is flat, where one appended to part by part is a tree of its parts,
   * which whatever reads it (a save's serialiser first of all) has to walk and
   * copy, at several times the cost of the join.
   */
  private readonly parts: string[] = [];
  private length = 0;

  constructor(private readonly pieceLength = PIECE_LENGTH) {}

  /** Adds a part; gives the piece that it ends, if it ends one. */
  add(part: string): string | undefined {
    const piece = this.length > 0 && this.length + part.length > this.pieceLength ? this.end() : undefined;
    this.parts.push(part);
    this.length += part.length;
    return piece;
  }

  /** The piece of the parts added since the last one; undefined when there are none. */
  end(): string | undefined {
    const piece = this.length > 0 ? this.parts.join('') : undefined;
    this.parts.length = 0;
    this.length = 0;
    return piece;
  }
}

/** A text made in pieces, whole. */
export function joinedText(pieces: Iterable<string>): string {
  return [...pieces].join('');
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
