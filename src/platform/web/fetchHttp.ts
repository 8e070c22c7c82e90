import { DownloadCancelledError, networkFailure, NetworkError, timeoutError, type TimeoutPhase } from '../networkError';
import type { Http, HttpRequest, HttpResponse } from '../ports';

export function base64LengthOf(byteCount: number): number {
  return 4 * Math.ceil(byteCount / 3);
}

/**
 * GET through the page's fetch. The body is handed on as bytes with the length
 * its Base64 form would have, so nothing builds a Base64 text only to decode it.
 */
export function createFetchHttp(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): Http {
  return {
    // A worker's fetch reaches what the page's does, so the import worker downloads the address itself.
    addressForWorker: async (url) => url,

    async get(url: string, request: HttpRequest): Promise<HttpResponse> {
      const { signal } = request;
      if (signal?.aborted) throw new DownloadCancelledError(url);
      const controller = new AbortController();
      let timedOut: NetworkError | undefined;
      let cancelled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const arm = (phase: TimeoutPhase, ms: number) => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          timedOut = timeoutError(url, phase, ms);
          controller.abort(timedOut);
        }, ms);
      };
      const cancel = () => {
        cancelled = true;
        controller.abort();
      };
      signal?.addEventListener('abort', cancel, { once: true });

      try {
        arm('connect', request.connectTimeoutMs);
        // The three cache-defeating headers of the download profile are not sent from a page:
        // any of them makes the request "non-simple" and forces a CORS preflight that most
        // agency servers refuse. `cache: "no-store"` gives the same freshness in the browser.
        const response = await fetchImpl(url, {
          method: 'GET',
          cache: 'no-store',
          signal: controller.signal,
        });
        arm('read', request.readTimeoutMs);
        const lengthHeader = response.headers.get('content-length');
        const total = lengthHeader !== null && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : undefined;
        const bytes = await readBody(response, total, (received) => {
          arm('read', request.readTimeoutMs);
          request.onProgress?.(received, total);
        });
        return {
          status: response.status,
          bytes,
          base64Length: base64LengthOf(bytes.length),
          contentType: response.headers.get('content-type') ?? undefined,
        };
      } catch (error) {
        if (cancelled) throw new DownloadCancelledError(url);
        if (timedOut) throw timedOut;
        // fetch rejects with a TypeError for every failure to get an answer, a refused
        // cross-origin read among them, and tells the page no more than that.
        if (error instanceof Error && error.name === 'TypeError') {
          throw networkFailure(url, error.message, { mayBeCrossOriginRefusal: true, cause: error });
        }
        throw error instanceof NetworkError ? error : networkFailure(url, messageOf(error), { cause: error });
      } finally {
        clearTimeout(timer);
        signal?.removeEventListener('abort', cancel);
      }
    },
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/**
 * The whole body in one buffer. With a length given, the chunks go straight into
 * a buffer of that size, so a big body is never held twice.
 */
async function readBody(response: Response, total: number | undefined, onChunk: (received: number) => void): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  let sized = total !== undefined && total > 0 ? new Uint8Array(total) : undefined;
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (sized && received + value.length <= sized.length) sized.set(value, received);
    else if (sized) {
      // Longer than announced: keep what came so far and go on collecting.
      chunks.push(sized.subarray(0, received));
      sized = undefined;
    }
    if (!sized) chunks.push(value);
    received += value.length;
    onChunk(received);
  }
  if (sized) return received === sized.length ? sized : sized.subarray(0, received);
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
