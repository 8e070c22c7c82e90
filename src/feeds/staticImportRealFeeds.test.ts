/*
 * Runs the static import from download to stored buckets on archives read from disk, one test per
 * listed feed. The platform's HTTP route answers with the file's bytes, and afterwards the log,
 * the record and the bucket store are compared with the facts listed for that feed.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { okResponse, settle, type TestPlatform } from '../platform/testing';
import { freshApp } from '../testing/fresh';
import { importLogLines, PUBLISHED_FEEDS_FOLDER, publishedStaticFeeds } from '../testing/publishedFeeds';

const facts = { static: publishedStaticFeeds() };

let platform: TestPlatform;

beforeEach(async () => {
  platform = await freshApp();
});

describe.each(facts.static)('importing $file', (feed) => {
  it('gives the counts of the feed', { timeout: 60_000 }, async () => {
    // Loaded here, after `freshApp` has run; imports at the top would load these modules before
    // it.
    const { fetchStaticGtfs } = await import('./fetchStaticGtfs');
    const { staticGtfsDataStore } = await import('../core/stores');
    const persistence = await import('../core/staticGtfsPersistence');
    persistence.attachStaticGtfsPersistence();
    await persistence.loadStaticGtfsStoreData();
    const archive = new Uint8Array(readFileSync(resolve(PUBLISHED_FEEDS_FOLDER, feed.file)));
    platform.http.route = () => okResponse(archive);

    const run = fetchStaticGtfs(`https://feeds.example/${feed.file}`);
    // A feed listed with an error must reject with it, yet still log its entry count, so the
    // failure comes after unzipping.
    if (feed.error !== undefined) {
      await expect(run).rejects.toThrow(feed.error);
      expect(platform.log.messages()).toContain(`Unzipped, found ${feed.entries} files.`);
      return;
    }
    await run;
    await settle();
    const record = staticGtfsDataStore.get();
    const stops = Object.values(record.stops);
    expect(platform.log.messages('info').slice(1)).toEqual(importLogLines(feed));
    expect(record.agencyName).toBe(feed.agency);
    expect(stops).toHaveLength(feed.stopIds!);
    expect(stops.filter((stop) => stop.hasChildren)).toHaveLength(feed.stopsWithChildren!);
    const buckets = [...platform.largeDataStore.values].filter(([key]) => key.startsWith('stopTimes/'));
    expect(buckets).toHaveLength(feed.bucketKeys!);
    // A bucket is an object keyed by trip id, so a trip written to two buckets would count twice
    // and break the sum.
    const tripsInBuckets = buckets.reduce((sum, [, text]) => sum + Object.keys(JSON.parse(text)).length, 0);
    expect(tripsInBuckets).toBe(feed.tripsWithStopTimes);
  });
});
