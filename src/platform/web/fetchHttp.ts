import { DownloadCancelledError, networkFailure, NetworkError, timeoutError, type TimeoutPhase } from '../networkError';
import { joinedBytes } from '../joinedBytes';
import type { Http, HttpRequest, HttpResponse, HttpStreamResponse } from '../ports';

export function base64LengthOf(byteCount: number): number {
  return 4 * Math.ceil(byteCount / 3);
}

/**
 * GET through the page's fetch. The body is handed on as bytes with the length
 * its Base64 form would have, so nothing builds a Base64 text only to decode it,
 * or piece by piece as it arrives.
 */
export function createFetchHttp(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): Http {
  const getStream = (url: string, request: HttpRequest) => openStream(fetchImpl, url, request);
  return {
    // A worker's fetch reaches what the page's does, so the import worker downloads the address itself.
    addressForWorker: async (url) => url,
    getStream,

    async get(url: string, request: HttpRequest): Promise<HttpResponse> {
      const { status, contentType, length, body } = await getStream(url, request);
      const bytes = await collected(body, length);
      return { status, bytes, base64Length: base64LengthOf(bytes.length), contentType };
    },
  };
}

/**
 * Opens the answer within the connect time-out; its body then reads piece by
 * piece, each within the read time-out, reporting progress against the
 * announced length. Every failure, opening or reading, is a NetworkError, or a
 * DownloadCancelledError once the request's signal aborts.
 */
async function openStream(fetchImpl: typeof fetch, url: string, request: HttpRequest): Promise<HttpStreamResponse> {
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
  const finish = () => {
    clearTimeout(timer);
    signal?.removeEventListener('abort', cancel);
  };
  const failure = (error: unknown): Error => {
    if (cancelled) return new DownloadCancelledError(url);
    if (timedOut) return timedOut;
    // fetch rejects with a TypeError for every failure to get an answer, a refused
    // cross-origin read among them, and tells the page no more than that.
    if (error instanceof Error && error.name === 'TypeError') {
      return networkFailure(url, error.message, { mayBeCrossOriginRefusal: true, cause: error });
    }
    return error instanceof NetworkError ? error : networkFailure(url, messageOf(error), { cause: error });
  };
  signal?.addEventListener('abort', cancel, { once: true });

  let response: Response;
  try {
    arm('connect', request.connectTimeoutMs);
    // The three cache-defeating headers of the download profile are not sent from a page:
    // any of them makes the request "non-simple" and forces a CORS preflight that most
    // agency servers refuse. `cache: "no-store"` gives the same freshness in the browser.
    response = await fetchImpl(url, { method: 'GET', cache: 'no-store', signal: controller.signal });
    arm('read', request.readTimeoutMs);
  } catch (error) {
    finish();
    throw failure(error);
  }
  const lengthHeader = response.headers.get('content-length');
  const length = lengthHeader !== null && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : undefined;

  async function* body(): AsyncGenerator<Uint8Array> {
    try {
      if (!response.body) {
        const bytes = new Uint8Array(await response.arrayBuffer());
        request.onProgress?.(bytes.length, length);
        yield bytes;
        return;
      }
      const reader = response.body.getReader();
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.length;
        arm('read', request.readTimeoutMs);
        request.onProgress?.(received, length);
        yield value;
      }
    } catch (error) {
      throw failure(error);
    } finally {
      // A reader that stops early leaves the rest of the body unread: it is not fetched on.
      if (!cancelled && !timedOut) controller.abort();
      finish();
    }
  }
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? undefined,
    length,
    body: body(),
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/**
 * The whole body in one buffer. With a length given, the pieces go straight into
 * a buffer of that size, so a big body is never held twice.
 */
async function collected(body: AsyncIterable<Uint8Array>, total: number | undefined): Promise<Uint8Array> {
  let sized = total !== undefined && total > 0 ? new Uint8Array(total) : undefined;
  const chunks: Uint8Array[] = [];
  let received = 0;
  for await (const value of body) {
    if (sized && received + value.length <= sized.length) sized.set(value, received);
    else if (sized) {
      // Longer than announced: keep what came so far and go on collecting.
      chunks.push(sized.subarray(0, received));
      sized = undefined;
    }
    if (!sized) chunks.push(value);
    received += value.length;
  }
  if (sized) return received === sized.length ? sized : sized.subarray(0, received);
  return joinedBytes(chunks);
}
