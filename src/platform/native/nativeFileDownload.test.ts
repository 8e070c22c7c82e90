/*
 * Drives the download adapter against a fake plugin and a clock moved by hand, so that 30 s limits
 * are tested without waiting. Each test's route decides when and how the native side answers: at
 * once, by throwing, or through a captured `finish` that the test calls later. The checks then
 * look at both ends: what the caller receives, and what is left behind in the fake as listeners,
 * cancelled ids and files. The last suite puts the plain HTTP adapter under the same stall limit.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../ports';
import { ManualTime } from '../testing';
import { DownloadCancelledError, NetworkError } from '../networkError';
import { type FakeAnswer, FakeFeedDownload, type FakeRoute } from './fakeFeedDownload';
import { createNativeFileDownloads } from './nativeFileDownload';
import { createNativeHttp } from './nativeHttp';

const request = (extra: Partial<HttpRequest> = {}): HttpRequest => ({
  headers: { 'Cache-Control': 'no-cache, no-store, must-revalidate', Pragma: 'no-cache', Expires: '0' },
  userAgent: 'ridewatch-app',
  connectTimeoutMs: 4000,
  readTimeoutMs: 4000,
  ...extra,
});

/**
 * The fake also supplies the address conversion, so `fileAt` can turn a `localUrl` back into the
 * path its file is kept under.
 */
function downloadsWith(route: FakeRoute) {
  const plugin = new FakeFeedDownload(route);
  const time = new ManualTime();
  return { plugin, time, downloads: createNativeFileDownloads(plugin, time, plugin.addressOf) };
}

/** Lets the adapter's awaits run, with no clock moving. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('native file download', () => {
  it('asks for the download profile and hands on the file with its answer', async () => {
    const body = new Uint8Array([80, 75, 3, 4, 9]);
    const { plugin, downloads } = downloadsWith(async () => ({
      status: 200,
      headers: { 'Content-Type': 'application/zip' },
      body,
    }));
    const file = await downloads.download('http://agency.example/gtfs.zip?key=a%20b', request());

    // The id is read back from the call because the adapter makes it up; the rest is compared in
    // full, and the one-element array also rules out a second request.
    expect(plugin.calls).toEqual([
      {
        id: plugin.calls[0].id,
        url: 'http://agency.example/gtfs.zip?key=a%20b',
        headers: {
          'Cache-Control': 'no-cache, no-store, must-revalidate',
          Pragma: 'no-cache',
          Expires: '0',
          'User-Agent': 'ridewatch-app',
        },
        connectTimeout: 4000,
        readTimeout: 4000,
      },
    ]);
    expect(file).toMatchObject({ status: 200, contentType: 'application/zip' });
    expect(file.localUrl).toMatch(/^https:\/\/localhost\/_capacitor_file_\/data\/user\/0\/app\.ridewatch\/cache\//);
    expect(plugin.fileAt(file.localUrl)).toEqual(body);
    // The listener goes when the download settles, but the file stays until the caller discards
    // it.
    expect(plugin.listenerCount).toBe(0);
    await file.discard();
    expect(plugin.files.size).toBe(0);
  });

  it('reports progress from the bytes written, and the total when the server gave one', async () => {
    let finish: (answer: FakeAnswer) => void = () => undefined;
    const { plugin, downloads } = downloadsWith(
      (options, fake) =>
        new Promise((resolve) => {
          finish = resolve;
          // Progress events of all downloads reach every listener, so this one with a foreign id
          // must be missing from the calls expected below.
          fake.emit({ id: 'someone-else', bytes: 99, total: 100 });
          fake.emit({ id: options.id, bytes: 65_536, total: 200_000 });
          fake.emit({ id: options.id, bytes: 131_072, total: 200_000 });
        }),
    );
    const progress = vi.fn();
    const download = downloads.download('https://a.example/f.zip', request({ onProgress: progress }));
    // The adapter awaits `addListener` before it calls `download`; until that has run,
    // `plugin.calls` is empty and `finish` is still the no-op.
    await flush();
    plugin.emit({ id: plugin.calls[0].id, bytes: 150_000 });
    finish({ status: 200, body: new Uint8Array(200_000) });
    await download;
    // The third pair has no total because its event had none. The fourth comes from no event: the
    // adapter reports the finished file's size as both values, so progress ends at 200,000 of
    // 200,000.
    expect(progress.mock.calls).toEqual([
      [65_536, 200_000],
      [131_072, 200_000],
      [150_000, undefined],
      [200_000, 200_000],
    ]);
  });

  it('fails a download that makes no progress for 30 s with the read time-out, cancels it and removes a late file', async () => {
    let finish: (answer: FakeAnswer) => void = () => undefined;
    const { plugin, time, downloads } = downloadsWith(
      () =>
        new Promise((resolve) => {
          finish = resolve;
        }),
    );
    const outcome = vi.fn();
    const download = downloads.download('https://a.example/f.zip', request());
    // One spy takes both outcomes, so the check before the limit notices an early success as well
    // as an early failure.
    download.then(outcome, outcome);
    await flush();
    const { id } = plugin.calls[0];

    time.advance(29_999);
    // Progress starts the 30 s anew: after the next step 59,998 ms have passed in all, but only
    // 29,999 since this event, so one more millisecond is needed to fail.
    plugin.emit({ id, bytes: 1024 });
    time.advance(29_999);
    await flush();
    expect(outcome).not.toHaveBeenCalled();

    time.advance(1);
    // The 30000 shows that the stall guard ended the wait, since the request's own read limit is
    // 4000.
    await expect(download).rejects.toThrow(/^Read timed out: the server sent no data for 30000 ms\.$/);
    await expect(download).rejects.toMatchObject({ kind: 'timeout', phase: 'read', address: 'https://a.example/f.zip' });
    expect(plugin.cancelled).toEqual([id]);
    expect(plugin.listenerCount).toBe(0);

    // The fake stores the file before it hands over the answer, so an empty map afterwards means
    // the adapter deleted it, not that it never existed.
    finish({ status: 200, body: new Uint8Array(10) });
    await flush();
    expect(plugin.files.size).toBe(0);
    expect(time.activeTimers).toBe(0);
  });

  // The code picks the wording: a device failure keeps its message without the network prefix,
  // while the other two are worded as for HTTP requests. The time-out row quotes the request's
  // 4000 ms, not the guard's 30000.
  it.each([
    ['a failure on the device', 'DeviceFailure', 'The download failed on the device: java.io.IOException: No space left on device', /^The download failed on the device: java\.io\.IOException: No space left on device$/],
    ['an unknown host', 'UnknownHostException', 'Unable to resolve host "a.example"', /^Network error: Unable to resolve host/],
    ['a read time-out', 'SocketTimeoutException', 'timeout', /^Read timed out: the server sent no data for 4000 ms\.$/],
  ])('rejects on %s with a clear error', async (_, code, message, expected) => {
    const { plugin, time, downloads } = downloadsWith(async () => {
      throw Object.assign(new Error(message), { code });
    });
    const failure = downloads.download('https://a.example/f.zip', request());
    await expect(failure).rejects.toThrow(expected);
    await expect(failure).rejects.toBeInstanceOf(NetworkError);
    await expect(failure).rejects.toMatchObject({ address: 'https://a.example/f.zip' });
    expect(plugin.listenerCount).toBe(0);
    expect(time.activeTimers).toBe(0);
  });
});

describe('a cancelled native file download', () => {
  it('fails at once, cancels the native side and deletes the file that comes after', async () => {
    let finish: (answer: FakeAnswer) => void = () => undefined;
    const { plugin, downloads } = downloadsWith(
      () =>
        new Promise((resolve) => {
          finish = resolve;
        }),
    );
    const controller = new AbortController();
    const download = downloads.download('https://a.example/f.zip', request({ signal: controller.signal }));
    // The native download must have started before the abort, as its id is read from
    // `plugin.calls` below.
    await flush();
    controller.abort();
    // No clock moves in this test, so the rejection can only come from the signal.
    await expect(download).rejects.toBeInstanceOf(DownloadCancelledError);
    expect(plugin.cancelled).toEqual([plugin.calls[0].id]);
    finish({ status: 200, body: new Uint8Array(10) });
    await flush();
    expect(plugin.files.size).toBe(0);
  });
});

describe('native HTTP request that never answers', () => {
  it('fails by the stall guard after 30 s', async () => {
    const time = new ManualTime();
    // The plugin's promise stays pending for good, so no native time-out can end the request and
    // only the guard is left to do it.
    const plugin = { get: () => new Promise<never>(() => undefined) };
    const failure = createNativeHttp(plugin, () => new Uint8Array(), time).get('https://a.example/rt', request());
    const outcome = vi.fn();
    failure.then(outcome, outcome);
    // Nothing is flushed before this step, so the guard's time has to run from the call to `get`
    // itself.
    time.advance(29_999);
    await flush();
    expect(outcome).not.toHaveBeenCalled();
    time.advance(1);
    await expect(failure).rejects.toThrow('Read timed out: the server sent no data for 30000 ms.');
  });
});
