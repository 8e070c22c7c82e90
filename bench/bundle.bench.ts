import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { createStaticServer, listen } from '../scripts/lib/staticServer.mjs';
import type { BenchBrowser } from './lib/browser';
import { buildInto, productionBuild } from './lib/productionBuild';
import { compared, measured, type BenchEntry } from './lib/results';

const LOADS = 3;
/** The most the first page may weigh, JS and CSS gzipped; a rider on a slow line waits for every byte of it. */
const FIRST_PAGE_BUDGET_BYTES = 160_000;
/** The whole bundle, worker and catalogues included. */
const TOTAL_BUDGET_BYTES = 260_000;
interface Target {
  name: string;
  /** A text only that page shows. */
  text: string;
  /** Run in the page before the app: what the rider stored before. */
  storage: string;
}

/** The first page a new rider meets, and the one every later start opens. */
const ONBOARDING: Target = { name: 'onboarding', text: 'Welcome!', storage: '' };
const MAIN: Target = {
  name: 'main',
  text: 'Vehicle positions',
  storage: `localStorage.setItem('com.orvandel.quaystream.finishedInteractions', '["onboarding"]')`,
};

/** The production bundle: its gzip size, that of the first page and of every chunk, and how soon the first page shows. */
export async function bundleBenchmarks(browser: BenchBrowser): Promise<BenchEntry[]> {
  const folder = mkdtempSync(join(tmpdir(), 'ridewatch-bundle-'));
  try {
    const [shipped, eager] = await Promise.all([productionBuild(), buildInto(join(folder, 'eager'), 'bench/bundle/eagerMain.config.ts')]);
    const files = gzipSizes(shipped.outDir);
    const names = chunkNames(shipped.outDir);
    const [shippedServer, eagerServer] = [createStaticServer(shipped.outDir) as Server, createStaticServer(eager.outDir) as Server];
    try {
      const shippedUrl = `http://127.0.0.1:${await listen(shippedServer, 0)}/`;
      const eagerUrl = `http://127.0.0.1:${await listen(eagerServer, 0)}/`;
      const firstPage = await requestedUntil(browser, shippedUrl, ONBOARDING);
      const firstPageBytes = firstPage.reduce((sum, file) => sum + (files.get(file) ?? 0), 0);
      const eagerFiles = gzipSizes(eager.outDir);
      const eagerFirstPageBytes = (await requestedUntil(browser, eagerUrl, ONBOARDING)).reduce(
        (sum, file) => sum + (eagerFiles.get(file) ?? 0),
        0,
      );
      const totalBytes = [...files.values()].reduce((sum, bytes) => sum + bytes, 0);
      const entries: BenchEntry[] = [
        { ...measured('bundle first page (JS + CSS, gzip)', [shipped.ms]), size_bytes: firstPageBytes, budget_bytes: FIRST_PAGE_BUDGET_BYTES },
        { ...measured('bundle first page, main screen in the entry chunk', [eager.ms]), size_bytes: eagerFirstPageBytes },
        { ...measured('bundle total (JS + CSS, gzip)', [shipped.ms]), size_bytes: totalBytes, budget_bytes: TOTAL_BUDGET_BYTES },
        ...[...files].map(([file, bytes]) => ({ ...measured(`bundle chunk ${nameOf(names, file)}`, [shipped.ms]), size_bytes: bytes })),
      ];
      for (const target of [ONBOARDING, MAIN]) {
        for (const slowLine of [false, true]) {
          const ours: number[] = [];
          const theirs: number[] = [];
          // Alternating, so that a change in the machine's load reaches both alike.
          for (let run = 0; run < LOADS; run++) {
            ours.push(await timeToPage(browser, shippedUrl, target, slowLine));
            theirs.push(await timeToPage(browser, eagerUrl, target, slowLine));
          }
          const profile = slowLine ? '4x CPU slowdown, 4G line' : '4x CPU slowdown';
          entries.push(compared(`time to the ${target.name} page, ${profile}`, ours, 'main screen in the entry chunk', theirs, 1));
        }
      }
      return entries;
    } finally {
      shippedServer.close();
      eagerServer.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Gzip size of every script and style sheet, by its path below the build folder. */
function gzipSizes(outDir: string): Map<string, number> {
  const sizes = new Map<string, number>();
  for (const entry of readdirSync(join(outDir, 'assets'))) {
    if (!/\.(js|css)$/.test(entry)) continue;
    sizes.set(`assets/${entry}`, gzipSync(readFileSync(join(outDir, 'assets', entry)), { level: 9 }).length);
  }
  return sizes;
}

/** What each built file was made from, by the build's manifest: a source path, or the file's own name without its hash. */
function chunkNames(outDir: string): Map<string, string> {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { file: string; css?: string[] }
  >;
  const names = new Map<string, string>();
  for (const [source, chunk] of Object.entries(manifest)) {
    const from = source === 'index.html' ? 'entry' : source.replace(/^node_modules\//, '').replace(/\/dist\/.*\//, '/…/');
    names.set(chunk.file, from);
    for (const css of chunk.css ?? []) names.set(css, `${from} (CSS)`);
  }
  return names;
}

const nameOf = (names: Map<string, string>, file: string) =>
  names.get(file) ?? file.replace(/^assets\//, '').replace(/-[\w-]{8}(\.\w+)$/, '$1');

/** The scripts and style sheets the browser fetched before the page showed. */
async function requestedUntil(browser: BenchBrowser, url: string, target: Target): Promise<string[]> {
  const requested: string[] = [];
  const page = await browser.open(url, async (page) => {
    await page.addInitScript(target.storage);
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname.slice(1);
      if (/\.(js|css)$/.test(path)) requested.push(path);
    });
  });
  await page.getByText(target.text).first().waitFor();
  const shown = [...requested];
  await page.context().close();
  return shown;
}

/** Milliseconds from navigation to the first frame that holds the page, in a fresh profile. */
async function timeToPage(browser: BenchBrowser, url: string, target: Target, slowLine: boolean): Promise<number> {
  const page: Page = await browser.open(url, async (page) => {
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (slowLine) {
      // Chromium's "Fast 4G" profile.
      await session.send('Network.enable');
      await session.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 60,
        downloadThroughput: (9 * 1024 * 1024) / 8,
        uploadThroughput: (1.5 * 1024 * 1024) / 8,
      });
    }
    await page.addInitScript(target.storage);
    // A text, not a function: tsx would wrap a function's inner names in a helper the page lacks.
    await page.addInitScript(`
      const watch = (now) => {
        if (document.body?.textContent?.includes(${JSON.stringify(target.text)})) window.shownAt = now;
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    `);
  });
  const shownAt = await page.waitForFunction(() => (window as { shownAt?: number }).shownAt).then((handle) => handle.jsonValue());
  await page.context().close();
  return shownAt as number;
}
