/*
 * Runs one set of redirect cases through both native adapters, the HTTP plugin and the file
 * download, to hold them to the same behaviour. A case describes its server as a table from
 * address to answer; the fake plugins look requests up there, and the addresses asked for are
 * recorded. Each adapter's result is reduced to those addresses, the final status and the body
 * text, so a single expectation serves both.
 */
import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../ports';
import { ManualTime } from '../testing';
import { FakeFeedDownload } from './fakeFeedDownload';
import { createNativeFileDownloads } from './nativeFileDownload';
import { createNativeHttp } from './nativeHttp';

const request: HttpRequest = { headers: {}, userAgent: 'ridewatch-app', connectTimeoutMs: 4000, readTimeoutMs: 4000 };

/** Each address answers with a status and, for a redirect, where to go. */
type Server = Record<string, { status: number; location?: string }>;

/**
 * Sent only with status 200. Any other status gets a text with its own number, so the body shows
 * which answer was handed on.
 */
const FEED = 'body of the feed';

/**
 * Builds `length` redirects in a row, then a 200: `chain(2)` sends /0 to /1 and /1 to /2, which
 * holds the feed. The locations are bare paths, so each must be resolved against the address that
 * answered. Keys are inserted in request order, which lets `Object.keys` serve as the expected
 * list.
 */
function chain(length: number, status = 302): Server {
  const server: Server = {};
  for (let hop = 0; hop < length; hop++) server[`https://a.example/${hop}`] = { status, location: `/${hop + 1}` };
  server[`https://a.example/${length}`] = { status: 200 };
  return server;
}

function answerOf(server: Server, url: string) {
  // An address outside the table answers 404, so a wrongly resolved redirect cannot end in the
  // expected 200.
  const answer = server[url] ?? { status: 404 };
  // The capital letter matters: the HTTP adapter has to find the header whatever its case.
  const headers: Record<string, string> = answer.location === undefined ? {} : { Location: answer.location };
  return {
    status: answer.status,
    headers,
    body: new TextEncoder().encode(answer.status === 200 ? FEED : `answer ${answer.status}`),
  };
}

/** Both native adapters, each against a fake of its plugin; gives the addresses asked for and the body. */
const adapters = {
  'HTTP plugin': async (server: Server, start: string) => {
    const asked: string[] = [];
    const plugin = {
      async get(options: HttpOptions): Promise<PluginResponse> {
        asked.push(options.url);
        const answer = answerOf(server, options.url);
        // The adapter decodes Base64 only for a status below 400 whose type is not JSON. The
        // answers returned in these cases all stay below 400 and carry no content type.
        return { ...answer, url: options.url, data: Buffer.from(answer.body).toString('base64') };
      },
    };
    const http = createNativeHttp(plugin, (text) => new Uint8Array(Buffer.from(text, 'base64')), new ManualTime());
    const response = await http.get(start, request);
    return { asked, status: response.status, body: new TextDecoder().decode(response.bytes) };
  },
  'file download': async (server: Server, start: string) => {
    const plugin = new FakeFeedDownload(async (options) => answerOf(server, options.url));
    const file = await createNativeFileDownloads(plugin, new ManualTime(), plugin.addressOf).download(start, request);
    // A download gives the address of a file instead of bytes, so the body is read back from the
    // fake.
    const body = new TextDecoder().decode(plugin.fileAt(file.localUrl));
    return { asked: plugin.calls.map((call) => call.url), status: file.status, body };
  },
};

describe.each(Object.entries(adapters))('redirects through the %s', (_, fetchThrough) => {
  // Each row gives a name, the server, the start and the addresses expected in order. In the
  // relative case `../g?v=2` is resolved against /x/f, which gives /g?v=2. Five redirects are
  // exactly the limit, so the sixth request still delivers the feed.
  it.each([
    ['301 from http to https', { 'http://a.example/f': { status: 301, location: 'https://a.example/f' }, 'https://a.example/f': { status: 200 } }, 'http://a.example/f', ['http://a.example/f', 'https://a.example/f']],
    ['302 from https to http', { 'https://a.example/f': { status: 302, location: 'http://b.example/g' }, 'http://b.example/g': { status: 200 } }, 'https://a.example/f', ['https://a.example/f', 'http://b.example/g']],
    ['303', { 'https://a.example/f': { status: 303, location: 'https://a.example/g' }, 'https://a.example/g': { status: 200 } }, 'https://a.example/f', ['https://a.example/f', 'https://a.example/g']],
    ['307 with a relative address', { 'https://a.example/x/f': { status: 307, location: '../g?v=2' }, 'https://a.example/g?v=2': { status: 200 } }, 'https://a.example/x/f', ['https://a.example/x/f', 'https://a.example/g?v=2']],
    ['308 with a path', { 'https://a.example/f': { status: 308, location: '/feeds/g.zip' }, 'https://a.example/feeds/g.zip': { status: 200 } }, 'https://a.example/f', ['https://a.example/f', 'https://a.example/feeds/g.zip']],
    ['five in a row', chain(5), 'https://a.example/0', Object.keys(chain(5))],
  ] satisfies [string, Server, string, string[]][])('follows %s to the feed', async (_, server, start, asked) => {
    const result = await fetchThrough(server, start);
    expect(result).toEqual({ asked, status: 200, body: FEED });
  });

  // 300 and 304 are not followed even with a Location, and a 302 without one names nowhere to go.
  // One request is made, and its answer is the result.
  it.each([
    ['300', { 'https://a.example/f': { status: 300, location: 'https://a.example/g' } }, 300],
    ['304', { 'https://a.example/f': { status: 304, location: 'https://a.example/g' } }, 304],
    ['a 302 without a Location', { 'https://a.example/f': { status: 302 } }, 302],
  ] satisfies [string, Server, number][])('hands %s on as the answer, to be decoded', async (_, server, status) => {
    const result = await fetchThrough(server, 'https://a.example/f');
    expect(result).toEqual({ asked: ['https://a.example/f'], status, body: `answer ${status}` });
  });

  // With `chain(6)` the answer of /5 is the sixth redirect, so the download fails before /6 is
  // requested, and the message names the starting address. The file address parses but has a
  // refused protocol; the unclosed bracket makes the URL constructor throw.
  it.each([
    ['a sixth redirect', chain(6), /^Too many redirects: https:\/\/a\.example\/0 sent the download on more than 5 times\.$/],
    ['a redirect to a file', { 'https://a.example/0': { status: 302, location: 'file:///data/data/app.ridewatch/shared_prefs/x.xml' } }, /not http or https: file:\/\/\//],
    ['a redirect to no valid address', { 'https://a.example/0': { status: 301, location: 'http://[::1' } }, /not valid: http:\/\/\[::1$/],
  ] satisfies [string, Server, RegExp][])('fails on %s with an error that says so', async (_, server, message) => {
    await expect(fetchThrough(server, 'https://a.example/0')).rejects.toThrow(message);
  });
});
