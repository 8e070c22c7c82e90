import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { DownloadCancelledError, NetworkError, networkFailure, timeoutError } from '../networkError';
import type { Http, HttpRequest, HttpResponse, Timers } from '../ports';
import { base64LengthOf } from '../web/fetchHttp';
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
 * by the stall guard. The client cannot stop a request under way: a cancelled
 * download fails at once and its late answer is dropped.
 */
export function createNativeHttp(plugin: NativeHttpPlugin, decodeBase64: Base64Decoder, timers: Timers): Http {
  async function getOnce(url: string, request: HttpRequest): Promise<Hop<PluginResponse>> {
    const { signal } = request;
    if (signal?.aborted) throw new DownloadCancelledError(url);
    let stopWaiting = () => {};
    try {
      const answer = guardAgainstStall(
        timers,
        url,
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
      );
      const cancelled = new Promise<never>((_, reject) => {
        const cancel = () => reject(new DownloadCancelledError(url));
        signal?.addEventListener('abort', cancel, { once: true });
        stopWaiting = () => signal?.removeEventListener('abort', cancel);
      });
      const response = await Promise.race([answer, cancelled]);
      return { status: response.status, location: headerValue(response.headers, 'location'), answer: response };
    } catch (error) {
      throw error instanceof DownloadCancelledError || error instanceof NetworkError
        ? error
        : nativeHttpError(error, url, request);
    } finally {
      stopWaiting();
    }
  }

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
export function nativeHttpError(error: unknown, url: string, request: HttpRequest): NetworkError {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : undefined;
  const message = error instanceof Error ? error.message : String(error);
  switch (code) {
    case 'SocketTimeoutException':
      return /connect/i.test(message)
        ? timeoutError(url, 'connect', request.connectTimeoutMs)
        : timeoutError(url, 'read', request.readTimeoutMs);
    case 'FileNotFoundException':
      // The client drops the status of an error answer that has no body.
      return new NetworkError(`The server answered with an error and no content: ${message}`, {
        kind: 'http',
        address: url,
        cause: error,
      });
    default:
      return networkFailure(url, message, { cause: error });
  }
}
