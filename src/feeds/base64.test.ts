/*
 * Runs both decoders over one table of cases, so that they must agree on bytes and failures.
 */
import { describe, expect, it } from 'vitest';
import { base64ToUint8Array, decodeBase64WithTable } from './base64';
import { BASE64_CASES } from './base64Cases';

// The runtime's own decoder runs on the same table in Chromium (e2e/base64.test.ts).
describe.each([
  ['the table decoder', decodeBase64WithTable],
  ['base64ToUint8Array', base64ToUint8Array],
])('%s', (_, decode) => {
  it.each(BASE64_CASES)('$name', ({ text, bytes }) => {
    if (bytes) expect([...decode(text)]).toEqual(bytes);
    else expect(() => decode(text)).toThrow('The feed body is not valid Base64 text.');
  });
});

it('gives a buffer of exactly the decoded length', () => {
  // Nine characters reserve ceil(9 / 4) * 3 = 9 bytes, but only 4 are written, so the result must
  // be cut.
  expect(decodeBase64WithTable('Zm9v\nYg==').buffer.byteLength).toBe(4);
});
