/*
 * Checks where a text is cut into pieces, with a limit of four characters so that the cases can be
 * counted by eye. One helper drives the class by hand through its adds and the final end, the
 * generator is held to the same rule, and the last test goes on using one instance after its end.
 */
import { describe, expect, it } from 'vitest';
import { joinedIntoPieces, TextPieces } from './textPieces';

/** Every piece the parts make, the last one included. */
function piecesOf(parts: string[], pieceLength: number): string[] {
  const pieces = new TextPieces(pieceLength);
  // A part ends the piece before it, not its own; `?? []` makes `flatMap` drop the adds that ended
  // none.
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
