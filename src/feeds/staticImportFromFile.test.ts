/*
 * Imports a real published feed twice, once through the plain HTTP client and once through a fake
 * native download into a file, and expects both to leave the same record, stored texts and log.
 * `importOn` does one whole import on a fresh app and gathers the results, while
 * `withFileDownloads` wires the fake plugin to the platform and serves its files back over the
 * fake HTTP client. A second test shows that a failed download leaves the earlier feed in place.
 * Both tests end by checking that no downloaded file remains.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type FakeAnswer, FakeFeedDownload } from '../platform/native/fakeFeedDownload';
import { createNativeFileDownloads } from '../platform/native/nativeFileDownload';
import { createTestPlatform, okResponse, settle, type TestPlatform } from '../platform/testing';
import { freshApp } from '../testing/fresh';
import { PUBLISHED_FEEDS_FOLDER } from '../testing/publishedFeeds';
import type { ImportProgress } from './importProgress';

const archive = new Uint8Array(readFileSync(resolve(PUBLISHED_FEEDS_FOLDER, 'augusta-ga-gtfs.zip')));

/**
 * The Android app's way: downloaded natively into a cache file, which the import
 * reads through its local address as the web view serves it.
 */
function withFileDownloads(plugin: FakeFeedDownload): TestPlatform {
  const platform = createTestPlatform();
  platform.fileDownloads = createNativeFileDownloads(plugin, platform.time, plugin.addressOf);
  platform.http.route = (url) => {
    const file = plugin.fileAt(url);
    // A file that is already deleted, or an address the plugin never gave out, fails the import
    // loudly instead of reading as an empty archive.
    if (!file) throw new Error(`Nothing is served at ${url}`);
    return okResponse(file, 200, 'application/octet-stream');
  };
  return platform;
}

/** Runs one import on a fresh app and gives what it left: the record without its time, every stored text, the log. */
async function importOn(platform: TestPlatform, address: string) {
  await freshApp(platform);
  // Imported after `freshApp`, so that the import, the store and the persistence belong to the app
  // just made.
  const { fetchStaticGtfs } = await import('./fetchStaticGtfs');
  const { staticGtfsDataStore } = await import('../core/stores');
  const persistence = await import('../core/staticGtfsPersistence');
  persistence.attachStaticGtfsPersistence();
  await persistence.loadStaticGtfsStoreData();
  const progress: ImportProgress[] = [];
  let failure: unknown;
  // A failure is kept as a value, so the log and the stored texts are still gathered and the
  // caller decides what to expect.
  await fetchStaticGtfs(address, (update) => progress.push(update)).catch((error: unknown) => (failure = error));
  await settle();
  // The timestamp is set apart because two imports run at different moments, and the records could
  // not be equal with it.
  const { timestamp, ...record } = staticGtfsDataStore.get();
  return { failure, timestamp, record, stored: new Map(platform.largeDataStore.values), log: platform.log.messages(), progress };
}

describe('a static import through a native file download', () => {
  it('leaves the same record and buckets as the browser path, on a published feed', { timeout: 60_000 }, async () => {
    const browser = createTestPlatform();
    browser.http.route = () => okResponse(archive);
    const inBrowser = await importOn(browser, 'https://feeds.example/augusta.zip');

    // The plain address answers with a redirect to its https form, so the Android run also covers
    // following one; the browser run starts at the https address.
    const plugin = new FakeFeedDownload(async (options): Promise<FakeAnswer> =>
      options.url.startsWith('http:')
        ? { status: 301, headers: { Location: options.url.replace('http:', 'https:') } }
        : { status: 200, headers: { 'Content-Type': 'application/zip' }, body: archive },
    );
    const onAndroid = await importOn(withFileDownloads(plugin), 'http://feeds.example/augusta.zip');

    expect(inBrowser.failure).toBeUndefined();
    expect(onAndroid.failure).toBeUndefined();
    expect(onAndroid.record.agencyName).toBe('Augusta Georgia');
    expect(onAndroid.record).toEqual(inBrowser.record);
    // The feed's 201 stop-time buckets, counted outside this code, are among what both paths stored.
    expect([...onAndroid.stored.keys()].filter((key) => key.startsWith('stopTimes/'))).toHaveLength(201);
    expect(onAndroid.stored).toEqual(inBrowser.stored);
    expect(onAndroid.log).toEqual(inBrowser.log);
    // Two calls for one import: the redirect comes back as an answer of its own, and its target is
    // asked for separately.
    expect(plugin.calls.map((call) => call.url)).toEqual(['http://feeds.example/augusta.zip', 'https://feeds.example/augusta.zip']);
    // The bar is determinate: the download's progress ends at the archive's size.
    expect(onAndroid.progress.filter((update) => update.stage === 'download').at(-1)).toEqual({
      stage: 'download',
      done: archive.length,
      total: archive.length,
    });
    expect(plugin.files.size).toBe(0);
  });

  it('fails on an error page with the explained decoder error, keeping the stored feed, and deletes the file', async () => {
    const plugin = new FakeFeedDownload(async () => ({ status: 200, body: archive }));
    const platform = withFileDownloads(plugin);
    const first = await importOn(platform, 'https://feeds.example/augusta.zip');
    expect(first.failure).toBeUndefined();

    // The plugin's answer changes while the app stays the same, so the next import meets the feed
    // stored by the first.
    plugin.route = async () => ({
      status: 503,
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
      body: new TextEncoder().encode('<!DOCTYPE html><title>Down for maintenance</title>'),
    });
    // No `freshApp` in between: these imports give the modules already in use, with the first
    // import's record in the store.
    const { fetchStaticGtfs } = await import('./fetchStaticGtfs');
    const { staticGtfsDataStore } = await import('../core/stores');
    const before = staticGtfsDataStore.get();
    // The pattern is anchored at the start only, leaving open the decoder's own message that
    // follows.
    await expect(fetchStaticGtfs('https://feeds.example/augusta.zip')).rejects.toThrow(
      /^The server answered 503 Service Unavailable, with an HTML page instead of a feed\. /,
    );
    await settle();
    // `toBe` asks for the very same object, so even replacing the record with an equal one would
    // fail.
    expect(staticGtfsDataStore.get()).toBe(before);
    expect(platform.largeDataStore.values).toEqual(first.stored);
    expect(plugin.files.size).toBe(0);
  });
});
