import type { Http, HttpRequest, HttpResponse } from '../ports';

export class HttpTimeoutError extends Error {
  constructor(
    message: string,
    readonly phase: 'connect' | 'read',
  ) {
    super(message);
    this.name = 'HttpTimeoutError';
  }
}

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
      const controller = new AbortController();
      let timedOut: HttpTimeoutError | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const arm = (phase: 'connect' | 'read', ms: number) => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          timedOut =
            phase === 'connect'
              ? new HttpTimeoutError(`Connection timed out: no response from the server within ${ms} ms.`, 'connect')
              : new HttpTimeoutError(`Read timed out: the server sent no data for ${ms} ms.`, 'read');
          controller.abort(timedOut);
        }, ms);
      };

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
        const bytes = await readBody(response, (received) => {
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
        if (timedOut) throw timedOut;
        if (error instanceof Error && error.name === 'TypeError') {
          throw new Error(`Network error: ${error.message}`, { cause: error });
        }
        throw error;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

async function readBody(response: Response, onChunk: (received: number) => void): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    onChunk(received);
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
