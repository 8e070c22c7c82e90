import type { Page } from 'playwright-core';
import { startDemoServer } from '../demo/server';
import { TILE_INDEX_SAVE_DELAY_MS } from '../src/map/tileCache';
import type { BenchBrowser } from './lib/browser';
import { compared, measured, type BenchEntry } from './lib/results';

interface Run {
  ms: number;
  tiles: number;
  fromDevice: number;
}

// Chromium's "Fast 4G" profile: a phone's line, where keeping tiles pays.
const FAST_4G = { offline: false, latency: 60, downloadThroughput: (9 * 1024 * 1024) / 8, uploadThroughput: (1.5 * 1024 * 1024) / 8 };

async function conditions(page: Page, cpu: number, slowLine: boolean): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (slowLine) {
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', FAST_4G);
  }
}

/**
 * Opens the map view `runs` times, each in a new page of one profile, so that what
 * a run kept serves the next, as when the rider opens the map again. With
 * `keepsTiles`, a run that fetched tiles waits until the tile cache has written its index.
 */
async function open(browser: BenchBrowser, url: string, runs: number, cpu: number, slowLine: boolean, keepsTiles: boolean): Promise<Run[]> {
  const first = await browser.open(url, (page) => conditions(page, cpu, slowLine));
  const context = first.context();
  const address = first.url();
  const results: Run[] = [];
  let page = first;
  for (let run = 0; run < runs; run++) {
    if (run > 0) {
      page = await context.newPage();
      await conditions(page, cpu, slowLine);
      await page.goto(address);
    }
    await page.waitForFunction(() => 'benchTiles' in window);
    const result = (await page.evaluate('benchTiles()')) as Run;
    results.push(result);
    // Where the cache kept tiles that came over the line, the rider looks at the map for a while:
    // long enough for the index of the kept tiles to be written, so that the next view finds them.
    if (keepsTiles && result.fromDevice < result.tiles) await page.waitForTimeout(TILE_INDEX_SAVE_DELAY_MS + 500);
    await page.close();
  }
  await context.close();
  return results;
}

export async function tileBenchmarks(browser: BenchBrowser): Promise<BenchEntry[]> {
  const demo = await startDemoServer({ port: 0 });
  const page = (variant: string) => `/bench/pages/tiles.html?variant=${variant}&tiles=${encodeURIComponent(demo.tileTemplate)}`;
  const entries: BenchEntry[] = [];
  try {
    for (const slowLine of [false, true]) {
      for (const cpu of [1, 4]) {
        const label = `map view at zoom 15, tiles until painted, ${slowLine ? 'Fast 4G' : 'loopback'}, ${cpu}x CPU`;
        const runs = 3;
        const stock = await open(browser, page('stock'), runs, cpu, slowLine, false);
        const cached = await open(browser, page('cached'), runs + 1, cpu, slowLine, true);
        const [firstView, ...again] = cached;
        if (again.some((run) => run.fromDevice !== run.tiles) || stock.some((run) => run.fromDevice !== 0)) {
          throw new Error(`${label}: a view again did not take all its tiles from the device`);
        }
        entries.push(
          measured(`${label}: first view through the tile cache (${firstView.tiles} tiles fetched and kept)`, [firstView.ms]),
          compared(`${label}: view again, kept tiles`, again.map((run) => run.ms), "Leaflet's own tile layer", stock.map((run) => run.ms)),
        );
      }
    }
  } finally {
    await demo.close();
  }
  return entries;
}
