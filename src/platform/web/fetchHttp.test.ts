// @vitest-environment node
import { createServer, type Server } from 'node:http';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DownloadCancelledError, NetworkError } from '../networkError';
import type { HttpRequest } from '../ports';
import { base64LengthOf, createFetchHttp } from './fetchHttp';

/**
 * Both are set once in beforeAll and shared by the tests of the first describe. A test that needs
 * an answer appends to base one of the paths in the switch below; any other path would get no
 * response at all.
 */
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    switch (request.url) {
      case '/ok':
        response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': '5' });
        response.end(Buffer.from([1, 2, 3, 4, 5]));
        return;
      case '/missing':
        response.writeHead(404, { 'content-type': 'text/html' });
        response.end('<html>Not found</html>');
        return;
      case '/gzipped': {
        // The announced length is that of the compressed body; the body read is longer.
        const body = gzipSync(Buffer.from('stop_id,stop_name\n'.repeat(5000)));
        response.writeHead(200, { 'content-encoding': 'gzip', 'content-length': String(body.length) });
        response.end(body);
        return;
      }
      case '/never':
        return; // accepts the connection and never answers
      // The answer is due after 2000 ms, so a cancel at 50 ms lands while fetch is still waiting
      // for headers.
      case '/slow':
        setTimeout(() => response.end('late'), 2000);
        return;
      // Writing 11 of the 100 announced bytes sends the headers too. Fetch therefore resolves, the
      // connect phase ends, and the wait that follows belongs to the read phase.
      case '/stalls':
        response.writeHead(200, { 'content-length': '100' });
        response.write('first bytes');
        return; // stops sending mid-body
    }
  });
  // Port 0 lets the system pick a free port. The number can be read only once the server is
  // listening, so base is set after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // Sockets are cut first: close only refuses new connections and waits for the open ones to end,
  // and some paths leave theirs hanging.
  server.closeAllConnections();
  server.close();
});

// Time-outs long enough for a loaded machine, except where a test runs into them.
const request = (extra: Partial<HttpRequest> = {}): HttpRequest => ({
  headers: {},
  userAgent: 'ridewatch-app',
  connectTimeoutMs: 10_000,
  readTimeoutMs: 10_000,
  ...extra,
});

/** For answers that do come: a loaded machine can take longer than the short time-outs to make the first connection. */
const patient = { connectTimeoutMs: 10_000, readTimeoutMs: 10_000 };

describe('fetch HTTP adapter', () => {
  it('gives bytes, status, type and the Base64 length, and reports progress against the length', async () => {
    const progress: [number, number | undefined][] = [];
    const response = await createFetchHttp().get(`${base}/ok`, request({ ...patient, onProgress: (r, t) => progress.push([r, t]) }));
    expect([...response.bytes]).toEqual([1, 2, 3, 4, 5]);
    // Five bytes make two groups of three, the second one padded, so the Base64 length is 4 * 2 =
    // 8.
    expect(response).toMatchObject({ status: 200, base64Length: 8, contentType: 'application/octet-stream' });
    // Only the last report is checked, because the number of pieces a body arrives in is up to the
    // network.
    expect(progress.at(-1)).toEqual([5, 5]);
  });

  // The text is 18 * 5000 = 90,000 bytes once fetch has unpacked it, while content-length still
  // gives the far smaller packed size. The buffer sized from that header overflows, and collecting
  // must go over to a list of pieces without losing what is already in the buffer.
  it('reads a body longer than its announced length whole', async () => {
    const response = await createFetchHttp().get(`${base}/gzipped`, request(patient));
    expect(new TextDecoder().decode(response.bytes)).toBe('stop_id,stop_name\n'.repeat(5000));
  });

  // A status such as 404 does not reject: get resolves as fetch does and leaves judging the status
  // to its caller.
  it('hands an error page on as a body, with its status', async () => {
    const response = await createFetchHttp().get(`${base}/missing`, request(patient));
    expect(response.status).toBe(404);
    expect(new TextDecoder().decode(response.bytes)).toContain('Not found');
  });

  // Only the time-out under test is short, so that a loaded machine does not meet the other first.
  it.each([
    ['/never', /^Connection timed out: no response from the server within 150 ms\.$/, 'connect', { connectTimeoutMs: 150 }],
    ['/stalls', /^Read timed out: the server sent no data for 150 ms\.$/, 'read', { readTimeoutMs: 150 }],
  ])('fails %s with its own time-out error', async (path, message, phase, timeouts) => {
    // For /stalls the first bytes re-arm the read timer, then 150 ms of silence fire it. It
    // records the time-out error before aborting, so the rejected read is reported as that error
    // and not as a bare abort. Both expectations await the same promise, so there is one download.
    const failure = createFetchHttp().get(`${base}${path}`, request(timeouts));
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toMatchObject({ kind: 'timeout', phase, address: `${base}${path}` });
  });

  it('names a failure to get any answer, and that it may be a refused cross-origin read', async () => {
    // Fetch gets no answer from port 1 and rejects with a TypeError, the one case in which the
    // adapter sets mayBeCrossOriginRefusal. The middle of the message is matched loosely, since
    // its wording comes from the fetch implementation.
    const failure = createFetchHttp().get('http://127.0.0.1:1/', request());
    await expect(failure).rejects.toBeInstanceOf(NetworkError);
    await expect(failure).rejects.toMatchObject({
      kind: 'network',
      address: 'http://127.0.0.1:1/',
      mayBeCrossOriginRefusal: true,
      message: expect.stringMatching(
        /^Network error: .+\. The server may not allow this app's origin \(CORS\), or it cannot be reached\.$/,
      ),
    });
  });

  it.each([
    ['before the answer', '/slow'],
    ['mid-body', '/stalls'],
  ])('cancels a download %s through its signal', async (_, path) => {
    const controller = new AbortController();
    const failure = createFetchHttp().get(`${base}${path}`, request({ signal: controller.signal }));
    // At 50 ms /slow has not answered, so the fetch call itself rejects; /stalls has normally sent
    // its first bytes, so a pending read rejects instead. Both ways must end in the same error,
    // and the 10 s time-outs are too far off to interfere.
    setTimeout(() => controller.abort(), 50);
    await expect(failure).rejects.toBeInstanceOf(DownloadCancelledError);
    await expect(failure).rejects.toMatchObject({ name: 'AbortError', address: `${base}${path}` });
  });

  it('does not start a download whose signal is already aborted', async () => {
    // The stub stands in for fetch only to prove it is not called: the aborted signal is checked
    // before any timer or request is started.
    const fetchImpl = vi.fn<typeof fetch>();
    const failure = createFetchHttp(fetchImpl).get(`${base}/ok`, request({ signal: AbortSignal.abort() }));
    await expect(failure).rejects.toBeInstanceOf(DownloadCancelledError);
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  // The length is 4 * ceil(bytes / 3), padding included: 4 bytes need two groups and give 8, and
  // 786,432 bytes are exactly 262,144 groups and give 1,048,576.
  it.each([
    [0, 0],
    [1, 4],
    [3, 4],
    [4, 8],
    [786_432, 1_048_576],
  ])('Base64 length of %i bytes is %i', (bytes, length) => {
    expect(base64LengthOf(bytes)).toBe(length);
  });
});

describe('the read time-out of the fetch HTTP adapter', () => {
  /** An answer whose body brings one byte every `everyMs`, `chunks` times, on the test's clock; an abort breaks it off, as fetch does. */
  const trickling = (chunks: number, everyMs: number): typeof fetch => async (_url, init) => {
    // Counts the chunks sent and is also the value of each one-byte chunk.
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // A hand-made Response knows nothing of the request's signal, so the abort has to be
        // passed to the stream. Without this a pending read would not reject when the time-out
        // fires.
        init?.signal?.addEventListener('abort', () => controller.error(init.signal?.reason));
      },
      async pull(controller) {
        await new Promise((resolve) => setTimeout(resolve, everyMs));
        // The abort may have come during the wait. The stream is then already errored, and closing
        // it or adding to it would throw.
        if (init?.signal?.aborted) return;
        // The close takes a wait of its own after the last chunk, so a full run lasts chunks + 1
        // intervals.
        if (sent === chunks) controller.close();
        else controller.enqueue(new Uint8Array([++sent]));
      },
    });
    return new Response(body, { status: 200 });
  };

  // With a 4 s limit, seven gaps of 3 s pass although they add up to 21 s, because each chunk
  // re-arms the timer. In the second row the timer fires at 4000 ms, before the first chunk at
  // 4100 ms.
  it.each([
    ['a chunk every 3 s for 21 s', 7, 3000, { bytes: 7 }],
    ['a gap of 4.1 s after the answer began', 2, 4100, { phase: 'read' }],
  ])('counts from the latest chunk: %s', async (_name, chunks, everyMs, outcome) => {
    // Switched before the download starts, so that the adapter's timers and those of the stream
    // run on the same fake clock.
    vi.useFakeTimers();
    try {
      const download = createFetchHttp(trickling(chunks, everyMs)).get('https://feeds.example/slow', request({ readTimeoutMs: 4000, connectTimeoutMs: 4000 }));
      // The handlers are attached before the clock moves. Otherwise the download could reject
      // during the advance with nobody listening, which counts as an unhandled rejection.
      const settled = download.then(
        (response) => ({ bytes: response.bytes.length }),
        (error: { kind?: string; phase?: string }) => ({ kind: error.kind, phase: error.phase }),
      );
      // Covers every chunk and the closing wait: 8 * 3000 = 24,000 ms for the first row, 3 * 4100
      // = 12,300 ms for the second.
      await vi.advanceTimersByTimeAsync((chunks + 1) * everyMs);
      expect(await settled).toEqual('bytes' in outcome ? outcome : { kind: 'timeout', ...outcome });
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a clock that nobody
      // advances.
      vi.useRealTimers();
    }
  });
});
