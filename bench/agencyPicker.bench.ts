import type { Server } from 'node:http';
import type { Page } from 'playwright-core';
import { createStaticServer, listen } from '../scripts/lib/staticServer.mjs';
import type { BenchBrowser } from './lib/browser';
import { productionBuild } from './lib/productionBuild';
import { budgeted, type BenchEntry } from './lib/results';

const RUNS = 5;
/** From the tap to the first frame that shows the list, chunk and catalogue fetched on the way. */
const OPEN_BUDGET_MS: Record<number, number> = { 1: 500, 4: 1500 };
/** From a typed letter to the frame that shows the narrowed list. */
const SEARCH_BUDGET_MS: Record<number, number> = { 1: 50, 4: 150 };

interface Timings {
  firstOpen: number;
  reopen: number;
  search: number;
}

/**
 * The agency picker as the rider meets it on the onboarding, in the production build, at 1× and 4× CPU.
 * With BENCH_COMPARE_DIST naming another production build (of an earlier commit, say), its figures are
 * taken in the same run, turn about with ours.
 */
export async function agencyPickerBenchmarks(browser: BenchBrowser): Promise<BenchEntry[]> {
  const other = process.env.BENCH_COMPARE_DIST;
  const builds = [{ label: '', folder: (await productionBuild()).outDir }, ...(other ? [{ label: ` (build in ${other})`, folder: other }] : [])];
  const servers = builds.map((build) => createStaticServer(build.folder) as Server);
  try {
    const urls = await Promise.all(servers.map(async (server) => `http://127.0.0.1:${await listen(server, 0)}/`));
    const entries: BenchEntry[] = [];
    for (const rate of [1, 4]) {
      const samples: Timings[][] = builds.map(() => []);
      for (let run = 0; run < RUNS; run++) {
        for (const [index, url] of urls.entries()) samples[index].push(await measure(browser, url, rate));
      }
      const profile = `${rate}x CPU`;
      for (const [index, { label }] of builds.entries()) {
        const taken = samples[index];
        entries.push(
          budgeted(`agency picker: tap to the list painted, first open, ${profile}${label}`, taken.map((s) => s.firstOpen), OPEN_BUDGET_MS[rate]),
          budgeted(`agency picker: tap to the list painted, opened again, ${profile}${label}`, taken.map((s) => s.reopen), OPEN_BUDGET_MS[rate]),
          budgeted(`agency picker: a typed letter to the narrowed list painted, ${profile}${label}`, taken.map((s) => s.search), SEARCH_BUDGET_MS[rate]),
        );
      }
    }
    return entries;
  } finally {
    for (const server of servers) server.close();
  }
}

async function measure(browser: BenchBrowser, url: string, rate: number): Promise<Timings> {
  const page: Page = await browser.open(url);
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  await page.locator('#choose-agency').waitFor();
  // A text, not a function: tsx would wrap a function's inner names in a helper the page lacks.
  await page.evaluate(`
    window.paintedWhen = (done) => new Promise((resolve) => {
      const started = performance.now();
      const check = () => (done() ? requestAnimationFrame(() => resolve(performance.now() - started)) : requestAnimationFrame(check));
      check();
    });
    window.rows = () => document.querySelectorAll('#agency-picker .agency-row').length;
    window.rowIds = () => [...document.querySelectorAll('#agency-picker .agency-row')].map((row) => row.dataset.agencyId).join();
    // The first frame of the sliding popup with its rows in it; the slide itself is the kit's animation.
    window.pickerOpen = () => document.querySelector('#agency-picker')?.classList.contains('translate-y-full') === false && window.rows() > 0;
  `);
  const open = () =>
    page.evaluate(`(() => { const painted = window.paintedWhen(window.pickerOpen); document.querySelector('#choose-agency').click(); return painted; })()`) as Promise<number>;
  const firstOpen = await open();
  await page.getByRole('link', { name: 'Close' }).click();
  await page.waitForFunction('!window.pickerOpen()');
  const reopen = await open();
  const search = (await page.evaluate(`(() => {
    const input = document.querySelector('#agency-picker input[name="search"]');
    const before = window.rowIds();
    const painted = window.paintedWhen(() => window.rowIds() !== before);
    input.value = 'p';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    return painted;
  })()`)) as number;
  await page.context().close();
  return { firstOpen, reopen, search };
}
