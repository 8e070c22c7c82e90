/*
 * Runs the page's redraw and route filter benchmarks in turn, first at full CPU speed and then
 * slowed fourfold, and turns their samples into report entries. Only the unthrottled pass is held
 * to the budgets; the slowed one is just measured. A wrong vehicle count throws, so no entries are
 * returned.
 */
import type { BenchBrowser } from './lib/browser';
import { budgeted, measured, type BenchEntry } from './lib/results';

const VEHICLES = 20_000;
const REDRAW_BUDGET_MS = 8;
const FILTER_BUDGET_MS = 4;
const RUNS = 21;

interface Page {
  evaluate(expression: string): Promise<unknown>;
}

async function openBench(browser: BenchBrowser, throttling: number) {
  const page = await browser.open('/bench/pages/overview.html', async (page) => {
    // A rate of 1 means no slowdown, so that pass needs no DevTools session.
    if (throttling === 1) return;
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: throttling });
  });
  // The page sets this flag in the same assignment as its benchmark functions, so both can be
  // called once it shows.
  await page.waitForFunction(() => 'benchReady' in window);
  return page;
}

async function samplesOf<T extends { [name: string]: number[] | number }>(page: Page, call: string): Promise<T> {
  return (await page.evaluate(call)) as T;
}

/** The overview's redraw and the route filter at 20 000 vehicles in view, on a phone's CPU and at four times slower. */
export async function overviewBenchmarks(browser: BenchBrowser): Promise<BenchEntry[]> {
  const entries: BenchEntry[] = [];
  for (const throttling of [1, 4]) {
    const page = await openBench(browser, throttling);
    const overview = await samplesOf<{ redraw: number[]; painted: number[]; vehicles: number }>(page, `benchOverview(${VEHICLES}, ${RUNS})`);
    // Fewer vehicles drawn would make the redraw look faster than it is.
    if (overview.vehicles !== VEHICLES) throw new Error(`The overview drew ${overview.vehicles} vehicles, ${VEHICLES} expected.`);
    const filter = await samplesOf<{ filter: number[]; painted: number[]; shown: number }>(page, `benchRouteFilter(${VEHICLES}, ${RUNS})`);
    // The count comes from the last run alone: with 21 runs that is index 20, an even one, so the
    // page's first choice of three routes. None or all kept means nothing was really filtered.
    if (filter.shown === 0 || filter.shown >= VEHICLES) throw new Error(`The route filter kept ${filter.shown} vehicles.`);
    await page.context().close();
    const cpu = throttling === 1 ? '' : `, CPU ${throttling}× slower`;
    const redrawName = `overview 20 000 vehicles: one redraw at zoom 11${cpu}`;
    const filterName = `route filter 20 000 vehicles: applying a filter${cpu}`;
    if (throttling === 1) {
      entries.push(budgeted(redrawName, overview.redraw, REDRAW_BUDGET_MS), budgeted(filterName, filter.filter, FILTER_BUDGET_MS));
    } else {
      entries.push(measured(redrawName, overview.redraw), measured(filterName, filter.filter));
    }
    entries.push(
      measured(`overview 20 000 vehicles: redraw until painted${cpu}`, overview.painted),
      measured(`route filter 20 000 vehicles: a tap on a route until painted${cpu}`, filter.painted),
    );
  }
  return entries;
}
