import { beforeEach, describe, expect, it } from 'vitest';
import { okResponse, type TestPlatform } from '../platform/testing';
import { freshApp } from '../testing/fresh';

let platform: TestPlatform;
let download: typeof import('./download');

beforeEach(async () => {
  platform = await freshApp();
  download = await import('./download');
});

describe('download profile', () => {
  it('sends the address unchanged with the headers, user agent and time-outs of every feed download', async () => {
    platform.http.route = () => okResponse('x');
    await download.downloadFeed('https://example.com/feed?a=1 b');
    expect(platform.http.requests[0].url).toBe('https://example.com/feed?a=1 b');
    expect(platform.http.requests[0].request).toMatchObject({
      headers: { 'Cache-Control': 'no-cache, no-store, must-revalidate', Pragma: 'no-cache', Expires: '0' },
      userAgent: 'ridewatch-app',
      connectTimeoutMs: 4000,
      readTimeoutMs: 4000,
    });
  });

  it('logs sizes as the plain quotient', () => {
    expect(download.sizeInMegabytes(1024 * 1024)).toBe(1);
    expect(String(download.sizeInMegabytes(1536))).toBe('0.00146484375');
  });
});

describe('undecodable bodies', () => {
  const decoderError = new Error('Unexpected end of data');
  it.each([
    ['a 404 HTML page', okResponse('<!DOCTYPE html><title>Not found</title>', 404, 'text/html'), 'Unexpected end of data (the server answered with status 404 and with an HTML page instead of a feed)'],
    ['a 200 HTML page without a type', okResponse('  <html><body>Login</body></html>', 200), 'Unexpected end of data (the server answered with an HTML page instead of a feed)'],
    ['an empty 200 body', okResponse(new Uint8Array(0), 200), 'Unexpected end of data (the server answered with an empty body instead of a feed)'],
    ['a 500 binary body', okResponse(new Uint8Array([1, 2]), 500), 'Unexpected end of data (the server answered with status 500 instead of a feed)'],
    ['a 200 binary body', okResponse(new Uint8Array([1, 2]), 200), 'Unexpected end of data'],
  ])('word %s', (_, response, message) => {
    expect(download.explainUndecodableBody(decoderError, response).message).toBe(message);
  });
});
