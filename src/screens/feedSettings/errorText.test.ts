/*
 * Checks how a thrown value becomes the text of the error dialog: first the quoting on its own,
 * then the choice of text, from message to self-description to the generic fallback. Backslashes
 * in the expected literals are doubled once more by the TypeScript source.
 */
import { describe, expect, it } from 'vitest';
import { errorTextOf, jsonStringLiteral } from './errorText';

describe('jsonStringLiteral', () => {
  it.each([
    ['plain', 'Network error', '"Network error"'],
    ['quote', 'Expected "stops.txt"', '"Expected \\"stops.txt\\""'],
    ['backslash', 'C:\\feeds', '"C:\\\\feeds"'],
    ['short escapes', 'a\bb\fc\nd\re\tf', '"a\\bb\\fc\\nd\\re\\tf"'],
    ['other controls in lower-case hex', '\u0000\u0001\u001b\u001f', '"\\u0000\\u0001\\u001b\\u001f"'],
    ['DEL and non-ASCII unchanged', '\u007fŽluťoučký kůň ❤️ \u2028', '"\u007fŽluťoučký kůň ❤️ \u2028"'],
    ['empty', '', '""'],
  ])('%s', (_case, text, literal) => {
    expect(jsonStringLiteral(text)).toBe(literal);
  });
});

describe('errorTextOf', () => {
  class FeedDecodeError extends Error {
    override name = 'FeedDecodeError';
  }

  it.each([
    ['the message of an Error', new Error('Expected file stops.txt not found in GTFS static data.'), '"Expected file stops.txt not found in GTFS static data."'],
    ['a message with a quote and a line break', new Error('Bad "feed"\nline 2'), '"Bad \\"feed\\"\\nline 2"'],
    ['the name of the kind when the message is empty', new TypeError(''), '"TypeError"'],
    ['the name of a subclass', new FeedDecodeError(''), '"FeedDecodeError"'],
    ['a thrown text', 'offline', '"offline"'],
    ['a plain object with a message', { message: 'Storage is full' }, '"Storage is full"'],
    ['a number', 404, '"404"'],
  ])('gives %s', (_case, error, text) => {
    expect(errorTextOf(error, 'Error')).toBe(text);
  });

  it.each([
    ['undefined', undefined],
    ['null', null],
    ['an empty text', ''],
    ['an object without a description', {}],
    ['an object whose description fails', { toString: () => { throw new Error('no'); } }],
    ['an Error whose message and name are empty', Object.assign(new Error(''), { name: '' })],
  ])('falls back to the unquoted generic text for %s', (_case, error) => {
    // The fallback differs from the name Error, so a description taken from the error itself could
    // not pass for it. The missing quotes show that it skipped the literal step.
    expect(errorTextOf(error, 'Chyba')).toBe('Chyba');
  });
});
