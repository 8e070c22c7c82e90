import { describe, expect, it } from 'vitest';
import { joinedIntoPieces, LentTextPieces, TextPieces } from './textPieces';

/** Every piece the parts make, the last one included. */
function piecesOf(parts: string[], pieceLength: number): string[] {
  const pieces = new TextPieces(pieceLength);
  const made = parts.flatMap((part) => pieces.add(part) ?? []);
  const last = pieces.end();
  return last === undefined ? made : [...made, last];
}

describe('text pieces', () => {
  it.each([
    { parts: [], pieces: [] },
    { parts: ['ab', 'cd'], pieces: ['abcd'] },
    { parts: ['ab', 'cd', 'e'], pieces: ['abcd', 'e'] },
    { parts: ['abc', 'de', 'f'], pieces: ['abc', 'def'] },
    // A part longer than a piece is a piece of its own, never cut.
    { parts: ['a', 'bcdefg', 'h'], pieces: ['a', 'bcdefg', 'h'] },
    { parts: ['', 'abcd', ''], pieces: ['abcd'] },
  ])('cut $parts into $pieces at four characters', ({ parts, pieces }) => {
    expect(piecesOf(parts, 4)).toEqual(pieces);
  });

  it('join parts into pieces as they are taken', () => {
    expect([...joinedIntoPieces(['ab', 'c', 'de', 'fgh', ''], 4)]).toEqual(['abc', 'de', 'fgh']);
    expect([...joinedIntoPieces([], 4)]).toEqual([]);
  });

  it('start again after each end', () => {
    const pieces = new TextPieces(4);
    pieces.add('ab');
    expect(pieces.end()).toBe('ab');
    expect(pieces.end()).toBeUndefined();
    expect(pieces.add('cd')).toBeUndefined();
    expect(pieces.end()).toBe('cd');
  });
});

describe('lent text pieces', () => {
  function* text(pieces: TextPieces, parts: string[]) {
    for (const part of parts) {
      const piece = pieces.add(part);
      if (piece !== undefined) yield piece;
    }
    yield pieces.end()!;
  }

  it('make each text whole, one after another, two at once, and after one left part-way', () => {
    const lent = new LentTextPieces();
    const make = (parts: string[]) => lent.pieces((pieces) => text(pieces, parts));
    expect([...make(['a'.repeat(40_000), 'b'.repeat(40_000)])]).toEqual(['a'.repeat(40_000), 'b'.repeat(40_000)]);
    const left = make(['c', 'd'.repeat(70_000)]);
    expect(left.next().value).toBe('c');
    left.return(undefined);
    const first = make(['e'.repeat(50_000), 'f'.repeat(20_000)]);
    const second = make(['g', 'h']);
    expect(first.next().value).toBe('e'.repeat(50_000));
    expect([...second]).toEqual(['gh']);
    expect([...first]).toEqual(['f'.repeat(20_000)]);
  });
});
