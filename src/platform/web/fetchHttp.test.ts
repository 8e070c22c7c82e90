// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../ports';
import { base64LengthOf, createFetchHttp } from './fetchHttp';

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
      case '/never':
        return; // accepts the connection and never answers
      case '/stalls':
        response.writeHead(200, { 'content-length': '100' });
        response.write('first bytes');
        return; // stops sending mid-body
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
});

const request = (extra: Partial<HttpRequest> = {}): HttpRequest => ({
  headers: {},
  userAgent: 'ridewatch-app',
  connectTimeoutMs: 150,
  readTimeoutMs: 150,
  ...extra,
});

/** For answers that do come: a loaded machine can take longer than the short time-outs to make the first connection. */
const patient = { connectTimeoutMs: 10_000, readTimeoutMs: 10_000 };

describe('fetch HTTP adapter', () => {
  it('gives bytes, status, type and the Base64 length, and reports progress against the length', async () => {
    const progress: [number, number | undefined][] = [];
    const response = await createFetchHttp().get(`${base}/ok`, request({ ...patient, onProgress: (r, t) => progress.push([r, t]) }));
    expect([...response.bytes]).toEqual([1, 2, 3, 4, 5]);
    expect(response).toMatchObject({ status: 200, base64Length: 8, contentType: 'application/octet-stream' });
    expect(progress.at(-1)).toEqual([5, 5]);
  });

  it('hands an error page on as a body, with its status', async () => {
    const response = await createFetchHttp().get(`${base}/missing`, request(patient));
    expect(response.status).toBe(404);
    expect(new TextDecoder().decode(response.bytes)).toContain('Not found');
  });

  it.each([
    ['/never', /^Connection timed out: no response from the server within 150 ms\.$/],
    ['/stalls', /^Read timed out: the server sent no data for 150 ms\.$/],
  ])('fails %s with its own time-out message', async (path, message) => {
    await expect(createFetchHttp().get(`${base}${path}`, request())).rejects.toThrow(message);
  });

  it('names a network failure', async () => {
    await expect(createFetchHttp().get('http://127.0.0.1:1/', request())).rejects.toThrow(/^Network error: /);
  });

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
