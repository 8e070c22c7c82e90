import { platform } from '../platform/current';
import { httpStatusLabel, isSuccessStatus, NetworkError } from '../platform/networkError';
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

export interface DownloadOptions {
  onProgress?: HttpRequest['onProgress'];
  /** Cancels the download, which then fails with a DownloadCancelledError. */
  signal?: AbortSignal;
}

/** Options, or the progress listener alone as earlier callers give it. */
type DownloadOptionsOrListener = DownloadOptions | HttpRequest['onProgress'];

function optionsOf(options: DownloadOptionsOrListener): DownloadOptions {
  return typeof options === 'function' ? { onProgress: options } : (options ?? {});
}

/** The download profile as a request, for this thread's client or for the import worker's. */
export function downloadRequest(options: DownloadOptionsOrListener = {}): HttpRequest {
  const { onProgress, signal } = optionsOf(options);
  return {
    headers: { ...DOWNLOAD_HEADERS },
    userAgent: USER_AGENT,
    connectTimeoutMs: CONNECT_TIMEOUT_MS,
    readTimeoutMs: READ_TIMEOUT_MS,
    onProgress,
    signal,
  };
}

/**
 * Downloads a feed address unchanged, with no retries and no caching; the
 * status is not examined. Fails with a NetworkError when no answer came.
 */
export function downloadFeed(address: string, options: DownloadOptionsOrListener = {}): Promise<FeedResponse> {
  return platform().http.get(address, downloadRequest(options));
}

/** The logged size: the Base64 body length in characters over 1024 × 1024, as a plain quotient. */
export function sizeInMegabytes(base64Length: number): number {
  return base64Length / (1024 * 1024);
}

/**
 * A decoder's error, led by what the answer was when that explains it: a
 * status other than 2xx (then a NetworkError of kind "http"), an HTML page
 * where a feed was expected, or an empty body. The body is decoded whatever
 * the status; this only words the failure.
 */
export function explainUndecodableBody(error: unknown, response: FeedResponse, address = ''): Error {
  const detail = error instanceof Error ? error.message || error.name : String(error);
  const body = looksLikeHtml(response) ? 'an HTML page' : response.bytes.length === 0 ? 'an empty body' : undefined;
  if (!isSuccessStatus(response.status)) {
    const lead = `The server answered ${httpStatusLabel(response.status)}`;
    const message = `${lead}${body ? `, with ${body} instead of a feed` : ''}. ${detail}`;
    return new NetworkError(message, { kind: 'http', address, status: response.status, cause: error });
  }
  if (body) return new Error(`The server answered with ${body} instead of a feed. ${detail}`, { cause: error });
  return error instanceof Error ? error : new Error(detail);
}

/** An HTML page by its type or by how its text begins. */
export function looksLikeHtml(response: Pick<FeedResponse, 'bytes' | 'contentType'>): boolean {
  if (response.contentType?.toLowerCase().includes('text/html')) return true;
  const head = new TextDecoder().decode(response.bytes.subarray(0, 256)).trimStart().toLowerCase();
  return head.startsWith('<!doctype html') || head.startsWith('<html');
}
