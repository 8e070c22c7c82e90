import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import type { Http, HttpRequest, HttpResponse, Timers } from '../ports';
import { base64LengthOf, HttpTimeoutError } from '../web/fetchHttp';
import { followRedirects, type Hop } from './redirects';
import { guardAgainstStall } from './stallGuard';

/** Turns Base64 text into bytes; throws on text that is not Base64. */
export type Base64Decoder = (text: string) => Uint8Array;

/** The part of Capacitor's HTTP plugin in use. */
export interface NativeHttpPlugin {
  get(options: HttpOptions): Promise<PluginResponse>;
}

/**
 * GET through the native HTTP client, which sends every header as given (the
 * cache-defeating ones and the user agent included) and applies both time-outs
 * itself. A successful body arrives as Base64 text; on Android it is wrapped
 * with a line feed every 76 characters, so the decoder must skip them. The
 * client follows no redirect itself (Android's would not cross between http and
 * https); they are followed here. A request that the client never settles fails
 * by the stall guard.
 */
export function createNativeHttp(plugin: NativeHttpPlugin, decodeBase64: Base64Decoder, timers: Timers): Http {
  const getOnce = (url: string, request: HttpRequest) =>
    guardAgainstStall(
      timers,
      () =>
        plugin.get({
          url,
          headers: { ...request.headers, 'User-Agent': request.userAgent },
          connectTimeout: request.connectTimeoutMs,
          readTimeout: request.readTimeoutMs,
          responseType: 'arraybuffer',
          disableRedirects: true,
        }),
      () => undefined,
    ).then(
      (response): Hop<PluginResponse> => ({
        status: response.status,
        location: headerValue(response.headers, 'location'),
        answer: response,
      }),
      (error: unknown) => {
        throw error instanceof HttpTimeoutError ? error : nativeHttpError(error, request);
      },
    );

  return {
    async get(url: string, request: HttpRequest): Promise<HttpResponse> {
      const response = await followRedirects(url, (hopUrl) => getOnce(hopUrl, request));
      const contentType = headerValue(response.headers, 'content-type');
      const bytes = bodyBytes(response, contentType, decodeBase64);
      request.onProgress?.(bytes.length, bytes.length);
      return {
        status: response.status,
        bytes,
        // The standard form's length, not the wrapped text's, so that both platforms log the same size.
        base64Length: base64LengthOf(bytes.length),
        contentType,
      };
    },
  };
}

/**
 * The client delivers Base64 only for a successful answer that is not JSON. An
 * error answer comes as its text and a JSON answer already parsed; both are
 * handed on as their UTF-8 bytes, for the feed decoders to reject and explain.
 */
function bodyBytes(response: PluginResponse, contentType: string | undefined, decodeBase64: Base64Decoder): Uint8Array {
  const data: unknown = response.data;
  // The client's own test, letter for letter: it parses a success body whose type contains this text.
  const parsedAsJson = contentType?.includes('application/json') ?? false;
  if (response.status < 400 && !parsedAsJson) {
    if (typeof data !== 'string') throw new Error('The native HTTP client gave no body text.');
    return decodeBase64(data);
  }
  const text = typeof data === 'string' ? data : data == null ? '' : JSON.stringify(data);
  return new TextEncoder().encode(text);
}

export function headerValue(headers: Record<string, string> | undefined, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return value;
  }
  return undefined;
}

/** Rejections of the native client carry the name of the Java exception as their code. */
export function nativeHttpError(error: unknown, request: HttpRequest): Error {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : undefined;
  const message = error instanceof Error ? error.message : String(error);
  switch (code) {
    case 'SocketTimeoutException':
      return /connect/i.test(message)
        ? new HttpTimeoutError(
            `Connection timed out: no response from the server within ${request.connectTimeoutMs} ms.`,
            'connect',
          )
        : new HttpTimeoutError(`Read timed out: the server sent no data for ${request.readTimeoutMs} ms.`, 'read');
    case 'FileNotFoundException':
      return new Error(`The server answered with an error and no content: ${message}`, { cause: error });
    default:
      return new Error(`Network error: ${message}`, { cause: error });
  }
}
