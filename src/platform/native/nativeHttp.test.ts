/*
 * Pins down how the HTTP adapter translates between the app's request and the native client, with
 * a spy for the plugin and the decoder passed in. Successful calls are checked from both sides:
 * the exact options sent, and the bytes, Base64 length and progress handed back. Failures are fed
 * in as Java-style errors and must come out typed, with the address and a readable message.
 * Cancelling is tested both during a request and before one.
 */
import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../ports';
import { ManualTime } from '../testing';
import { DownloadCancelledError, NetworkError } from '../networkError';
import { createNativeHttp, type NativeHttpPlugin } from './nativeHttp';

/**
 * `Buffer` skips line breaks and other characters outside the Base64 alphabet instead of failing.
 * Wrapped bodies therefore decode, but a test of invalid text needs a decoder that throws.
 */
const decodeWithBuffer = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));

/**
 * The two limits differ here, so a time-out message shows by its number which of them it quotes.
 */
const request = (extra: Partial<HttpRequest> = {}): HttpRequest => ({
  headers: { 'Cache-Control': 'no-cache, no-store, must-revalidate', Pragma: 'no-cache', Expires: '0' },
  userAgent: 'ridewatch-app',
  connectTimeoutMs: 4000,
  readTimeoutMs: 3000,
  ...extra,
});

/**
 * Fields given by the test override the defaults of an empty 200 answer. `get` is returned on its
 * own as well, so that tests can read its recorded calls.
 */
function answering(response: Partial<PluginResponse>) {
  const get = vi.fn(async (options: HttpOptions): Promise<PluginResponse> => ({
    status: 200,
    headers: {},
    url: options.url,
    data: '',
    ...response,
  }));
  return { plugin: { get } satisfies NativeHttpPlugin, get };
}

/** Capacitor's native errors: an Error whose code names the Java exception. */
function nativeError(message: string, code?: string): Error {
  // Without a code the property is left out altogether; set to undefined it would still be found
  // by an `in` check.
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

describe('native HTTP adapter', () => {
  it('asks for exactly the download profile and hands the Base64 body on as bytes', async () => {
    const { plugin, get } = answering({ data: 'AQIDBAU=\n', headers: { 'Content-Type': 'application/x-protobuf' } });
    const progress = vi.fn();
    const response = await createNativeHttp(plugin, decodeWithBuffer, new ManualTime()).get(
      'https://agency.example/rt?feed=vehicles&key=a%20b',
      request({ onProgress: progress }),
    );
    expect(get).toHaveBeenCalledOnce();
    // The user agent travels as an ordinary header, and `disableRedirects` keeps the native client
    // from following a redirect by itself.
    expect(get.mock.calls[0][0]).toEqual({
      url: 'https://agency.example/rt?feed=vehicles&key=a%20b',
      headers: {
        'Cache-Control': 'no-cache, no-store, must-revalidate',
        Pragma: 'no-cache',
        Expires: '0',
        'User-Agent': 'ridewatch-app',
      },
      connectTimeout: 4000,
      readTimeout: 3000,
      responseType: 'arraybuffer',
      disableRedirects: true,
    });
    expect([...response.bytes]).toEqual([1, 2, 3, 4, 5]);
    // The body is eight Base64 characters and a line break, holding five bytes: the length leaves
    // the break out, and progress counts the bytes, not the characters.
    expect(response).toMatchObject({ status: 200, base64Length: 8, contentType: 'application/x-protobuf' });
    expect(progress).toHaveBeenCalledWith(5, 5);
  });

  it('gives the length of the standard Base64 form, not of the line-wrapped text Android delivers', async () => {
    const body = Buffer.alloc(1000, 7);
    // 1000 bytes make 334 groups of four characters, which is 1336. Wrapping at 76 adds 17 breaks
    // within the text and one at the end, so the delivered string has 1354.
    const wrapped = body.toString('base64').replace(/.{76}/g, '$&\n') + '\n';
    const { plugin } = answering({ data: wrapped });
    const response = await createNativeHttp(plugin, decodeWithBuffer, new ManualTime()).get('https://a.example/f', request());
    expect(response.bytes).toEqual(new Uint8Array(body));
    expect(response.base64Length).toBe(1336);
    expect(wrapped.length).toBeGreaterThan(1336);
  });

  // A JSON content type alone must not turn decoding off: here the body is still a Base64 string.
  // The JSON answer with status 200 in the table further down arrives already parsed and skips the
  // decoder.
  it.each(['text/html', 'application/vnd.api+json', 'Application/JSON'])(
    'decodes a successful %s body from Base64, as the client sends it',
    async (contentType) => {
      const { plugin } = answering({ data: 'PGh0bWw+', headers: { 'content-type': contentType } });
      const response = await createNativeHttp(plugin, decodeWithBuffer, new ManualTime()).get('https://a.example/f', request());
      expect(new TextDecoder().decode(response.bytes)).toBe('<html>');
    },
  );

  it('fails with the decoder’s error when a successful body is not Base64', async () => {
    const { plugin } = answering({ data: '<html>captive portal</html>' });
    // This text would pass through `Buffer` without an error, so a throwing decoder stands in; its
    // message has to reach the caller.
    const strict = () => {
      throw new Error('The feed body is not valid Base64 text.');
    };
    await expect(createNativeHttp(plugin, strict, new ManualTime()).get('https://a.example/f', request())).rejects.toThrow(
      'The feed body is not valid Base64 text.',
    );
  });

  // Two things rule out Base64: an error status, whose body comes as plain text, and data that is
  // no longer a string, which is turned back into JSON text.
  it.each([
    ['an error page, delivered as text', 404, 'text/html', '<html>Not found</html>', '<html>Not found</html>'],
    ['an error answer in JSON, delivered parsed', 500, 'application/json', { error: 'down' }, '{"error":"down"}'],
    ['a JSON answer, delivered parsed', 200, 'application/json; charset=utf-8', [1, 2], '[1,2]'],
  ])('hands %s on as its UTF-8 bytes with its status', async (_, status, contentType, data, text) => {
    const { plugin } = answering({ status, headers: { 'Content-Type': contentType }, data });
    const decode = vi.fn(decodeWithBuffer);
    const response = await createNativeHttp(plugin, decode, new ManualTime()).get('https://a.example/f', request());
    // The lenient test decoder would make wrong bytes out of an HTML page without complaint, so
    // the call itself is ruled out.
    expect(decode).not.toHaveBeenCalled();
    expect(new TextDecoder().decode(response.bytes)).toBe(text);
    expect(response.status).toBe(status);
    // The length is worked out from the bytes even though no Base64 was delivered: `[1,2]` is five
    // bytes, which gives 8.
    expect(response.base64Length).toBe(4 * Math.ceil(response.bytes.length / 3));
  });

  // All three rows carry the same exception code, so only the Java message tells connecting from
  // reading. The bare "timeout" contains no number; the 3000 in the result comes from the request.
  it.each([
    [
      'a connect time-out',
      'failed to connect to agency.example/192.0.2.1 (port 443) from /10.0.2.16 (port 40000) after 4000ms',
      /^Connection timed out: no response from the server within 4000 ms\.$/,
      'connect',
    ],
    ['a read time-out', 'timeout', /^Read timed out: the server sent no data for 3000 ms\.$/, 'read'],
    ['a read time-out (Java wording)', 'Read timed out', /^Read timed out: /, 'read'],
  ])('maps %s to the time-out error of the web adapter', async (_, javaMessage, message, phase) => {
    const plugin = { get: vi.fn().mockRejectedValue(nativeError(javaMessage, 'SocketTimeoutException')) };
    const failure = createNativeHttp(plugin, decodeWithBuffer, new ManualTime()).get('https://agency.example/f', request());
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toBeInstanceOf(NetworkError);
    await expect(failure).rejects.toMatchObject({ kind: 'timeout', phase, address: 'https://agency.example/f' });
  });

  // A missing file in Java's terms means that the server did answer, hence the kind `http`. The
  // other rows are `network`, including the one that has no code. The Java message is kept after
  // the prefix in each case.
  it.each([
    ['an unknown host', 'UnknownHostException', 'Unable to resolve host "agency.example"', 'Network error: ', 'network'],
    ['a refused connection', 'ConnectException', 'failed to connect to /127.0.0.1 (port 1)', 'Network error: ', 'network'],
    ['a shut-down plugin', undefined, 'Failed to execute request - Http Plugin was shutdown', 'Network error: ', 'network'],
    ['an error status with no body', 'FileNotFoundException', 'https://agency.example/f', 'The server answered with an error and no content: ', 'http'],
  ])('maps %s to a typed error that says so', async (_, code, javaMessage, prefix, kind) => {
    const plugin = { get: vi.fn().mockRejectedValue(nativeError(javaMessage, code)) };
    const failure = createNativeHttp(plugin, decodeWithBuffer, new ManualTime()).get('https://agency.example/f', request());
    await expect(failure).rejects.toThrow(`${prefix}${javaMessage}`);
    // No browser stands between the app and the server here, so no CORS either.
    await expect(failure).rejects.toMatchObject({ kind, address: 'https://agency.example/f', mayBeCrossOriginRefusal: false });
  });

  it('fails a cancelled download at once and drops its late answer', async () => {
    let answer: (response: PluginResponse) => void = () => {};
    // The promise's resolver is kept in `answer`, so the test can let the native side reply after
    // the cancellation.
    const plugin = { get: vi.fn(() => new Promise<PluginResponse>((resolve) => (answer = resolve))) };
    const controller = new AbortController();
    const progress = vi.fn();
    const failure = createNativeHttp(plugin, decodeWithBuffer, new ManualTime()).get(
      'https://agency.example/f',
      request({ signal: controller.signal, onProgress: progress }),
    );
    controller.abort();
    await expect(failure).rejects.toBeInstanceOf(DownloadCancelledError);
    // This body is valid and would report three bytes of progress if the cancelled request still
    // processed it.
    answer({ status: 200, headers: {}, url: '', data: 'AQID' });
    await Promise.resolve();
    expect(progress).not.toHaveBeenCalled();

    // With a signal that has already aborted, the adapter must refuse before it reaches the
    // plugin; the spy is shared by both requests, so its count stays at one.
    await expect(
      createNativeHttp(plugin, decodeWithBuffer, new ManualTime()).get('https://agency.example/f', request({ signal: controller.signal })),
    ).rejects.toMatchObject({ name: 'AbortError' });
    expect(plugin.get).toHaveBeenCalledOnce();
  });
});
