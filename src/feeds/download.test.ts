/*
 * Pins down what a feed download sends and how a body that cannot be decoded is reported. Each
 * test starts from a fresh test platform, whose `http.route` supplies the answer and whose
 * `http.requests` records what was asked. The wording tests need no request: they pass ready-made
 * responses straight to `explainUndecodableBody`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NetworkError } from '../platform/networkError';
import { okResponse, type TestPlatform } from '../platform/testing';
import { freshApp } from '../testing/fresh';

let platform: TestPlatform;
/**
 * `typeof import` is a type and loads nothing; the value comes from the import in `beforeEach`,
 * which runs after `freshApp`.
 */
let download: typeof import('./download');

beforeEach(async () => {
  platform = await freshApp();
  download = await import('./download');
});

describe('download profile', () => {
  it('sends the address unchanged with the headers, user agent and time-outs of every feed download', async () => {
    platform.http.route = () => okResponse('x');
    await download.downloadFeed('https://example.com/feed?a=1 b');
    // The raw space in the query shows that nothing encodes or normalises the address on its way
    // to the client.
    expect(platform.http.requests[0].url).toBe('https://example.com/feed?a=1 b');
    expect(platform.http.requests[0].request).toMatchObject({
      headers: { 'Cache-Control': 'no-cache, no-store, must-revalidate', Pragma: 'no-cache', Expires: '0' },
      userAgent: 'ridewatch-app',
      connectTimeoutMs: 4000,
      readTimeoutMs: 4000,
    });
  });

  it("hands the caller's signal to the client", async () => {
    platform.http.route = () => okResponse('x');
    const controller = new AbortController();
    await download.downloadFeed('https://example.com/feed', { signal: controller.signal });
    // `toBe` compares identity, so a wrapped or derived signal would fail here.
    expect(platform.http.requests[0].request.signal).toBe(controller.signal);
  });

  it('logs sizes as the plain quotient', () => {
    expect(download.sizeInMegabytes(1024 * 1024)).toBe(1);
    // 1536 / 1048576 is exactly 0.00146484375; comparing the string shows that no digit is rounded
    // away.
    expect(String(download.sizeInMegabytes(1536))).toBe('0.00146484375');
  });
});

describe('undecodable bodies', () => {
  const decoderError = new Error('Unexpected end of data');
  const address = 'https://agency.example/feed';
  // The last column is the status the NetworkError must carry, or undefined where the answer was
  // 2xx and a plain Error is due. The 200 HTML row has no content type, so it is recognised by its
  // text once the leading blanks are trimmed.
  it.each([
    ['a 404 HTML page', okResponse('<!DOCTYPE html><title>Not found</title>', 404, 'text/html'), 'The server answered 404 Not Found, with an HTML page instead of a feed. Unexpected end of data', 404],
    ['a 200 HTML page without a type', okResponse('  <html><body>Login</body></html>', 200), 'The server answered with an HTML page instead of a feed. Unexpected end of data', undefined],
    ['an empty 200 body', okResponse(new Uint8Array(0), 200), 'The server answered with an empty body instead of a feed. Unexpected end of data', undefined],
    ['a 500 binary body', okResponse(new Uint8Array([1, 2]), 500), 'The server answered 500 Internal Server Error. Unexpected end of data', 500],
    ['a 599 binary body', okResponse(new Uint8Array([1, 2]), 599), 'The server answered 599. Unexpected end of data', 599],
    ['a 200 binary body', okResponse(new Uint8Array([1, 2]), 200), 'Unexpected end of data', undefined],
  ])('word %s, the status first', (_, response, message, status) => {
    const error = download.explainUndecodableBody(decoderError, response, address);
    expect(error.message).toBe(message);
    if (status === undefined) expect(error).not.toBeInstanceOf(NetworkError);
    else expect(error).toMatchObject({ kind: 'http', status, address });
  });
});
