import { platform } from '../platform/current';
import type { HttpRequest, HttpResponse } from '../platform/ports';

export const USER_AGENT = 'ridewatch-app';

/** Every feed download: one GET with cache-defeating headers, the app's user agent and short time-outs. */
export const DOWNLOAD_HEADERS: Readonly<Record<string, string>> = {
  'Cache-Control': 'no-cache, no-store, must-revalidate',
  Pragma: 'no-cache',
  Expires: '0',
};
export const CONNECT_TIMEOUT_MS = 4000;
export const READ_TIMEOUT_MS = 4000;

export type FeedResponse = HttpResponse;

/** The download profile as a request, for this thread's client or for the import worker's. */
export function downloadRequest(onProgress?: HttpRequest['onProgress']): HttpRequest {
  return {
    headers: { ...DOWNLOAD_HEADERS },
    userAgent: USER_AGENT,
    connectTimeoutMs: CONNECT_TIMEOUT_MS,
    readTimeoutMs: READ_TIMEOUT_MS,
    onProgress,
  };
}

/** Downloads a feed address unchanged, with no retries and no caching; the status is not examined. */
export function downloadFeed(address: string, onProgress?: HttpRequest['onProgress']): Promise<FeedResponse> {
  return platform().http.get(address, downloadRequest(onProgress));
}

/** The logged size: the Base64 body length in characters over 1024 × 1024, as a plain quotient. */
export function sizeInMegabytes(base64Length: number): number {
  return base64Length / (1024 * 1024);
}

/**
 * A decoder's error, with what the answer looked like when that explains it: a
 * status other than 2xx, or an HTML page where a feed was expected. The body is
 * decoded whatever the status; this only words the failure.
 */
export function explainUndecodableBody(error: unknown, response: FeedResponse): Error {
  const base = error instanceof Error ? error.message || error.name : String(error);
  const hints: string[] = [];
  const okStatus = response.status >= 200 && response.status < 300;
  if (!okStatus) hints.push(`with status ${response.status}`);
  if (looksLikeHtml(response)) hints.push('with an HTML page');
  else if (response.bytes.length === 0) hints.push('with an empty body');
  if (hints.length === 0) return error instanceof Error ? error : new Error(base);
  return new Error(`${base} (the server answered ${hints.join(' and ')} instead of a feed)`, { cause: error });
}

function looksLikeHtml(response: FeedResponse): boolean {
  if (response.contentType?.toLowerCase().includes('text/html')) return true;
  const head = new TextDecoder().decode(response.bytes.subarray(0, 256)).trimStart().toLowerCase();
  return head.startsWith('<!doctype html') || head.startsWith('<html');
}
