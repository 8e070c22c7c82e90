/*
 * Imports each published feed through the settings screen and compares the outcome with the facts
 * known about that file. A local server hands out the files; its origin exists only once it is
 * listening, so it has to be up before a test types an address. The tests run concurrently against
 * that one server. A feed with a recorded error must show that sentence, and the others must log
 * their counts.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { importLogLines, PUBLISHED_FEEDS_FOLDER, publishedStaticFeeds } from '../src/testing/publishedFeeds';
import { openPhone, useBrowser } from './browser';

/**
 * Loaded while the file is read, because describe.each needs its table before beforeAll runs.
 */
const facts = { static: publishedStaticFeeds() };
const browser = useBrowser('test-results/journeys');
let files: Server;
let origin: string;

beforeAll(async () => {
  // The agencies' servers are out of reach; these files stand in for them, readable across origins as the demo's are.
  files = createServer((request, response) => {
    const name = new URL(request.url ?? '/', 'http://localhost').pathname.slice(1);
    // Only names from the list are served; any other path gets a 404.
    const feed = facts.static.find((known) => known.file === name);
    if (!feed) return void response.writeHead(404).end();
    const bytes = readFileSync(resolve(PUBLISHED_FEEDS_FOLDER, feed.file));
    response.writeHead(200, {
      'content-type': 'application/zip',
      'content-length': bytes.length,
      'access-control-allow-origin': '*',
    });
    response.end(bytes);
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((done) => files.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((done) => files?.close(done));
});

describe.concurrent.each(facts.static)('importing $file through the settings screen', (feed) => {
  it(feed.error ? 'fails with the sentence of its fault' : 'logs the counts of the feed', { timeout: 120_000 }, async () => {
    const { page, context, logLines } = await openPhone(browser(), inject('appUrl'), {
      storage: { 'com.orvandel.quaystream.finishedInteractions': '["onboarding"]' },
    });
    await page.getByRole('link', { name: 'Settings' }).click();
    await page.getByRole('textbox', { name: 'Static GTFS feed URL' }).fill(`${origin}/${feed.file}`);
    await page.getByRole('button', { name: 'Set static GTFS feed URL' }).click();
    if (feed.error !== undefined) {
      await page.getByText('Fetching GTFS static data failed.', { exact: false }).waitFor({ timeout: 60_000 });
      // JSON.stringify adds the quotation marks that the dialog puts around the message.
      expect(await page.getByText(JSON.stringify(feed.error)).count()).toBe(1);
      expect(logLines).toContain(`Unzipped, found ${feed.entries} files.`);
    } else {
      await page.getByRole('button', { name: 'Refresh static GTFS data' }).waitFor({ timeout: 100_000 });
      // The browser's own lines about tiles of the default map source, unreachable here, may fall in between.
      const appLines = logLines.filter((line) => !line.startsWith('Failed to load resource'));
      // If the line is missing, start is -1 and slice(-1, 10) gives one line at most instead of
      // eleven, so the comparison fails.
      const start = appLines.indexOf(`Unzipped, found ${feed.entries} files.`);
      expect(appLines.slice(start, start + 11)).toEqual(importLogLines(feed));
    }
    await context.close();
  });
});
