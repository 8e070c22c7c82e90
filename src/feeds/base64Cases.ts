// Cases that every Base64 decoder of the app must agree on, the runtime's own and
// ours: run by the unit tests in Node and by a browser test in Chromium.

export interface Base64Case {
  name: string;
  text: string;
  /** The decoded bytes, or null when the text must be refused. */
  bytes: number[] | null;
}

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));
const everyByte = Array.from({ length: 256 }, (_, i) => i);

export const BASE64_CASES: Base64Case[] = [
  { name: 'empty text', text: '', bytes: [] },
  { name: 'one byte, padded', text: 'Zg==', bytes: ascii('f') },
  { name: 'two bytes, padded', text: 'Zm8=', bytes: ascii('fo') },
  { name: 'whole groups', text: 'Zm9vYmFy', bytes: ascii('foobar') },
  { name: 'one byte, unpadded', text: 'Zg', bytes: ascii('f') },
  { name: 'two bytes, unpadded', text: 'Zm9vYmE', bytes: ascii('fooba') },
  { name: 'every byte value', text: btoa(String.fromCharCode(...everyByte)), bytes: everyByte },
  { name: 'plus and slash', text: '+/+/', bytes: [0xfb, 0xff, 0xbf] },
  { name: 'line breaks of a wrapped body', text: 'Zm9v\nYmFy\r\nYg==\n', bytes: ascii('foobarb') },
  { name: 'spaces and tabs anywhere', text: ' Zm\t9v Yg = = ', bytes: ascii('foob') },
  { name: 'unused low bits set', text: 'Zh==', bytes: ascii('f') },
  { name: 'a character outside the alphabet', text: 'Zm9v!A==', bytes: null },
  { name: 'the URL-safe alphabet', text: 'Zm-_', bytes: null },
  { name: 'a lone character', text: 'Z', bytes: null },
  { name: 'a lone final character', text: 'Zm9vY', bytes: null },
  { name: 'short padding', text: 'Zg=', bytes: null },
  { name: 'too much padding', text: 'Zm8==', bytes: null },
  { name: 'padding after a whole group', text: 'Zm9v=', bytes: null },
  { name: 'data after the padding', text: 'Zg==Zg==', bytes: null },
  { name: 'padding first', text: '=Zg=', bytes: null },
  { name: 'a non-ASCII letter', text: 'Zé==', bytes: null },
  { name: 'an HTML error page', text: '<!DOCTYPE html><title>404</title>', bytes: null },
];
