// The paths as a rider meets them, in the production build at a phone's size,
// with the page's thread at full speed and throttled 4× like a mid-range phone.
import type { Page } from 'playwright-core';
import { startAppUnderBench, type AppUnderBench } from './app/appServer';
import { longestTimerGap, longestTaskOf, openPhone, STORAGE_KEYS, watchTimerGaps, watchTimerGapsFromStart, type Phone } from './app/phone';
import { pageRendererPid, sampleResidentMemory } from './app/rendererMemory';
import type { BenchBrowser } from './lib/browser';
import { budgeted, compared, measured, median, type BenchEntry } from './lib/results';

const RATES = [1, 4] as const;
const RUNS = 3;
/** A cold start's figures vary by a third from one reload to the next (collections, the feed's arrival): more of them give a steadier median. */
const COLD_START_RUNS = 7;
const SET_LABEL = 'Set static GTFS feed URL';
/** How long a finger rests on the screen in a tap. */
const TAP_MS = 100;
const DONE_LABEL = 'Refresh static GTFS data';

interface ImportSample {
  ms: number;
  longestTask: number;
  /** The longest gap between two turns of the page's zero-delay timer. */
  longestGap: number;
  peakAboveMb: number;
  /** The share of the import's time during which the progress bar had no known share. */
  indeterminateShare: number;
}

/** Opens the settings page of a rider who finished onboarding, with the demo's tiles. */
async function openSettings(bench: BenchBrowser, app: AppUnderBench) {
  const phone = await openPhone(bench.chromium, {
    [STORAGE_KEYS.interactions]: '["onboarding"]',
    [STORAGE_KEYS.settings]: JSON.stringify({ mapSourceUrl: app.demo.tileTemplate }),
  });
  await phone.page.goto(app.appUrl);
  await phone.page.getByRole('link', { name: 'Settings' }).click();
  await phone.page.locator('.page-foot-space').waitFor();
  return phone;
}

/** What a trace of an import or a cold start records: the timeline, and the CPU profile of every thread of the renderer. */
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'disabled-by-default-v8.cpu_profiler'];

/** Marks, in the page, the press of the set button and the moment its label turns to the refresh label. */
function watchImport(page: Page): Promise<void> {
  return page.evaluate(
    ([setLabel, doneLabel]) => {
      const marks = { pressed: 0, done: 0, failed: '', indeterminateMs: 0, longTasks: [] as number[][] };
      new PerformanceObserver((list) => {
        for (const task of list.getEntries()) if (marks.pressed) marks.longTasks.push([Math.round(task.startTime - marks.pressed), Math.round(task.duration)]);
      }).observe({ type: 'longtask' });
      let lastCheck = 0;
      let indeterminate = false;
      const buttonWith = (label: string) =>
        [...document.querySelectorAll('button')].find((button) => button.textContent?.trim() === label);
      // The check runs at every change of the page while the import runs, on the page's own thread:
      // it reads the pressed button and live lists of the progress bar and the error text, so that
      // it takes little of the thread it measures.
      let pressedButton: Element | undefined;
      const progressBars = document.getElementsByClassName('import-progress');
      const errorTexts = document.getElementsByClassName('dialog-error-text');
      document.addEventListener('click', (event) => {
        const button = (event.target as Element).closest('button');
        if (!marks.pressed && button && button === buttonWith(setLabel)) {
          pressedButton = button;
          marks.pressed = lastCheck = performance.now();
        }
      }, true);
      const labelled = (label: string) =>
        pressedButton?.isConnected ? pressedButton.textContent?.trim() === label : buttonWith(label) !== undefined;
      const check = () => {
        if (!marks.pressed || marks.done) return;
        const now = performance.now();
        if (indeterminate) marks.indeterminateMs += now - lastCheck;
        lastCheck = now;
        indeterminate = [...progressBars].some((bar) => bar.classList.contains('indeterminate'));
        if (labelled(doneLabel)) marks.done = now;
        const error = [...errorTexts].find((text) => !text.closest('.k-dialog')?.classList.contains('invisible'));
        if (error && !marks.done) marks.failed = error.textContent ?? 'failed';
      };
      new MutationObserver(check).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      Object.assign(window, { benchImport: marks });
    },
    [SET_LABEL, DONE_LABEL],
  );
}

/** `otherRenderers` are those of pages open beside the app's, which its memory must not be read from. */
async function importThroughApp(bench: BenchBrowser, app: AppUnderBench, url: string, rate: number, otherRenderers: readonly number[] = []): Promise<ImportSample> {
  const { context, page, throttle } = await openSettings(bench, app);
  const lines: { text: string; at: number; mb: number }[] = [];
  try {
    await throttle(rate);
    await page.waitForTimeout(1500);
    const pid = await pageRendererPid(bench.chromium, otherRenderers);
    const memory = sampleResidentMemory(pid);
    const before = memory.current();
    if (process.env.BENCH_VERBOSE) {
      page.on('console', (message) => lines.push({ text: message.text(), at: Date.now(), mb: memory.highest() - before }));
    }
    await watchImport(page);
    await watchTimerGaps(page);
    await page.getByRole('textbox', { name: 'Static GTFS feed URL' }).fill(url);
    // With BENCH_TRACE, a trace of the import with the CPU profiles of the page and its workers.
    const tracePath = process.env.BENCH_TRACE ? `${process.env.BENCH_TRACE}-${rate}x-${Date.now()}.json` : undefined;
    if (tracePath) await bench.chromium.startTracing(page, { path: tracePath, categories: TRACE_CATEGORIES });
    const pressedAt = Date.now();
    // Pressed as a finger taps, down and up a moment apart. Without the pause the whole gesture
    // (the field's blur and change at the press, the click at the release) ran in one task.
    await page.getByRole('button', { name: SET_LABEL }).click({ delay: TAP_MS });
    const handle = await page.waitForFunction(
      () => {
        const marks = (window as unknown as { benchImport: { done: number; failed: string } }).benchImport;
        return marks.done || marks.failed ? marks : undefined;
      },
      undefined,
      { polling: 250, timeout: 300_000 },
    );
    const marks = (await handle.jsonValue()) as { pressed: number; done: number; failed: string; indeterminateMs: number; longTasks: number[][] };
    const peak = memory.stop();
    if (tracePath) await bench.chromium.stopTracing();
    if (marks.failed) throw new Error(`The import through the app failed: ${marks.failed}`);
    const ms = marks.done - marks.pressed;
    // With BENCH_VERBOSE, the import's log lines with the time since the one before (the first one's since
    // the press) and the renderer's peak memory so far above the settings page, to see where the time and the memory go.
    lines.forEach(({ text, at, mb }, index) =>
      console.log(`  ${String(at - (index ? lines[index - 1].at : pressedAt)).padStart(6)} ms ${String(Math.round(mb)).padStart(5)} MB  ${text}`),
    );
    // And the tasks of more than 50 ms that the browser reports, as [began after the press, lasted].
    if (process.env.BENCH_VERBOSE) console.log(`  ${rate}×: long tasks reported: ${JSON.stringify(marks.longTasks)}`);
    const longestGap = await longestTimerGap(page);
    return {
      ms,
      longestTask: longestTaskOf(marks.longTasks.filter(([start]) => start < ms).map(([, length]) => length), longestGap),
      longestGap,
      peakAboveMb: peak - before,
      indeterminateShare: marks.indeterminateMs / ms,
    };
  } finally {
    await throttle(1).catch(() => undefined);
    await context.close();
  }
}

/**
 * Marks, in the page from its first script on, when the first vehicle marker
 * is put into the page and when the frame that shows it has been drawn: a
 * timer set from the frame's animation callback runs once that frame is done.
 * Taken in the page, the time holds none of the bench's own polling.
 */
function watchFirstMarker(): void {
  const marks = { inPage: 0, painted: 0, longTasks: [] as [start: number, length: number][] };
  Object.assign(window, { benchFirstMarker: marks });
  // The browser's own account of its tasks over 50 ms, beside the timer's gaps: a gap also holds
  // tasks that ran one after another ahead of the timer's turn.
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) marks.longTasks.push([Math.round(task.startTime), Math.round(task.duration)]);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_, observer) => {
    if (!document.querySelector('.vehicle-marker-container')) return;
    observer.disconnect();
    marks.inPage = performance.now();
    requestAnimationFrame(() => setTimeout(() => (marks.painted = performance.now()), 0));
  }).observe(document, { subtree: true, childList: true });
}

/** A phone of a rider who imported the big city, with its realtime feed, at the Old Town: reloaded, it starts cold. */
async function riderWithBigCity(bench: BenchBrowser, app: AppUnderBench): Promise<Phone> {
  const phone = await openSettings(bench, app);
  const { context, page } = phone;
  await page.getByRole('textbox', { name: 'Static GTFS feed URL' }).fill(app.demo.bigCity.staticUrl);
  await page.getByRole('button', { name: SET_LABEL }).click();
  await page.getByRole('button', { name: DONE_LABEL }).waitFor({ timeout: 300_000 });
  await page.evaluate(
    ([key, realtime]) => {
      const settings = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
      localStorage.setItem(key, JSON.stringify({ ...settings, realtimeGtfsUrl: realtime }));
      // Old Town at zoom 15, where the big city's vehicles are.
      localStorage.setItem('com.orvandel.quaystream.mapPositionStore', JSON.stringify({ dataTypeVersion: 0, location: { latitude: 50.0875, longitude: 14.4213 }, zoomLevel: 15 }));
    },
    [STORAGE_KEYS.settings, `${app.demo.bigCity.realtimeUrl}?vehicles=3000`],
  );
  await watchTimerGapsFromStart(context);
  await context.addInitScript(watchFirstMarker);
  return phone;
}

/**
 * One cold start: the time from the navigation until the first vehicle marker
 * is painted, and the longest task that began before then (the one that paints
 * it among them; the tiles that arrive after it are not part of the start).
 * It is waited for through the page's own timer and read through the protocol:
 * the driver's own polling would bring its script into the page, whose
 * compiling was one of the longest tasks at 4×.
 */
async function coldStart(bench: BenchBrowser, { page, cdp }: Phone, rate: number): Promise<ColdStart> {
  // With BENCH_TRACE, a trace of the reload with the CPU profiles of the page and its workers.
  const tracePath = process.env.BENCH_TRACE ? `${process.env.BENCH_TRACE}-cold-${rate}x-${Date.now()}.json` : undefined;
  if (tracePath) await bench.chromium.startTracing(page, { path: tracePath, categories: TRACE_CATEGORIES });
  await page.reload();
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression: `new Promise((resolve, reject) => {
      const marks = window.benchFirstMarker;
      const watch = window.benchWatch;
      const check = () => {
        // Once the thread has turned after the paint, the gap that holds it has been measured.
        if (marks.painted && watch.last > marks.painted) {
          watch.on = false;
          const before = watch.gaps.filter(([start]) => start < marks.painted).map(([, length]) => length);
          const long = watch.gaps.filter(([start, length]) => start < marks.painted && length > 50).map(([start, length]) => [Math.round(start), Math.round(length)]);
          const longTasks = marks.longTasks.filter(([start]) => start < marks.painted);
          resolve({ ms: marks.painted, longestGap: Math.max(0, ...before), long, longTasks });
        } else if (performance.now() > 120000) reject(new Error('no marker was painted in two minutes'));
        else setTimeout(check, 100);
      };
      check();
    })`,
    awaitPromise: true,
    returnByValue: true,
  });
  if (tracePath) await bench.chromium.stopTracing();
  if (exceptionDetails) throw new Error(`The cold start could not be timed: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  const { long, longTasks, ms, longestGap } = result.value as { ms: number; longestGap: number; long: [number, number][]; longTasks: [number, number][] };
  // With BENCH_VERBOSE, the gaps of more than 50 ms as [began at, lasted], to see which one is the longest,
  // and the tasks of more than 50 ms that the browser reports.
  if (process.env.BENCH_VERBOSE) {
    console.log(`  painted at ${Math.round(ms)} ms, timer gaps over 50 ms: ${JSON.stringify(long)}, long tasks reported: ${JSON.stringify(longTasks)}`);
  }
  return { ms, longestTask: longestTaskOf(longTasks.map(([, length]) => length), longestGap), longestGap };
}

interface ColdStart {
  ms: number;
  longestTask: number;
  longestGap: number;
}

/**
 * A rider with the big city imported reloads the app, COLD_START_RUNS times at
 * each rate, in every build, the builds taking turns at each reload.
 */
async function coldStarts(bench: BenchBrowser, apps: AppUnderBench[]): Promise<Map<number, ColdStart[]>[]> {
  const phones: Phone[] = [];
  try {
    for (const app of apps) phones.push(await riderWithBigCity(bench, app));
    const starts = phones.map(() => new Map<number, ColdStart[]>());
    for (const rate of RATES) {
      for (const phone of phones) await phone.throttle(rate);
      for (let run = 0; run < COLD_START_RUNS; run++) {
        for (const [index, phone] of phones.entries()) {
          starts[index].set(rate, [...(starts[index].get(rate) ?? []), await coldStart(bench, phone, rate)]);
        }
      }
    }
    return starts;
  } finally {
    for (const phone of phones) {
      await phone.throttle(1).catch(() => undefined);
      await phone.context.close();
    }
  }
}

/**
 * The floor's page, which prepares the input once and then takes a sample
 * whenever asked: taken between the imports, the floor meets the machine's
 * load as they do. Its renderer, which holds the input, is named, so that the
 * app's memory is not read from it.
 */
async function openImportFloor(bench: BenchBrowser, url: string): Promise<{ renderer: number; sample(): Promise<number>; close(): Promise<void> }> {
  const page = await bench.chromium.newPage();
  await page.goto(bench.address('/bench/pages/importFloor.html'));
  await page.waitForFunction(() => 'benchImportFloorSample' in window);
  await page.evaluate(`benchImportFloorPrepare(${JSON.stringify(url)})`);
  // No other page is open: the renderer that holds the input is the largest.
  const renderer = await pageRendererPid(bench.chromium);
  return { renderer, sample: async () => (await page.evaluate('benchImportFloorSample()')) as number, close: () => page.context().close() };
}

function importEntries(name: string, rate: number, samples: ImportSample[], floor: number[]): BenchEntry[] {
  const label = `${name}, ${rate}×`;
  return [
    compared(label, samples.map((sample) => sample.ms), 'a fetch into memory and the floor’s stages, in a worker', floor, 1),
    budgeted(`${label}: longest page-thread task`, samples.map((sample) => sample.longestTask), rate === 1 ? 50 : 120),
    measured(`${label}: longest gap of the page's timer`, samples.map((sample) => sample.longestGap)),
    {
      name: `${label}: peak renderer memory above the settings page`,
      median_ms: 0,
      peak_memory_mb: Math.round(median(samples.map((sample) => sample.peakAboveMb))),
      budget_mb: 150,
    },
    {
      name: `${label}: share of the time with an indeterminate progress bar`,
      median_ms: 0,
      share: Math.round(median(samples.map((sample) => sample.indeterminateShare)) * 1000) / 1000,
    },
  ];
}

/** The app's paths a run takes: every one, or those that BENCH_APP_PATHS names (e.g. `big city,region`). */
function pathsToRun(): Set<'big city' | 'region' | 'cold start'> {
  const all = ['big city', 'region', 'cold start'] as const;
  const named = process.env.BENCH_APP_PATHS?.split(',').map((path) => path.trim());
  if (!named) return new Set(all);
  const unknown = named.filter((path) => !(all as readonly string[]).includes(path));
  if (unknown.length) throw new Error(`BENCH_APP_PATHS names no path ${unknown.join(', ')}: choose from ${all.join(', ')}.`);
  return new Set(all.filter((path) => named.includes(path)));
}

/**
 * With BENCH_COMPARE_DIST naming another production build (of an earlier
 * commit, say), its figures are taken in the same run, turn about with ours.
 */
export async function appBenchmarks(bench: BenchBrowser): Promise<BenchEntry[]> {
  const paths = pathsToRun();
  const apps: { label: string; app: AppUnderBench }[] = [{ label: '', app: await startAppUnderBench() }];
  const other = process.env.BENCH_COMPARE_DIST;
  if (other) apps.push({ label: ` (build in ${other})`, app: await startAppUnderBench(other) });
  try {
    const entries: BenchEntry[] = [];
    const samples = new Map<string, ImportSample[]>();
    for (const { app } of apps) await (await fetch(app.demo.bigCity.staticUrl)).arrayBuffer();
    const floor: number[] = [];
    if (paths.has('big city')) {
      const floorPage = await openImportFloor(bench, apps[0].app.demo.bigCity.staticUrl);
      try {
        // Alternating, so that a change in the machine's load reaches the floor and every build and rate alike.
        for (let run = 0; run < RUNS; run++) {
          floor.push(await floorPage.sample());
          for (const { label, app } of apps) {
            for (const rate of RATES) {
              const key = `${label}|${rate}`;
              samples.set(key, [...(samples.get(key) ?? []), await importThroughApp(bench, app, app.demo.bigCity.staticUrl, rate, [floorPage.renderer])]);
            }
          }
        }
      } finally {
        await floorPage.close();
      }
    }
    for (const { label } of paths.has('big city') ? apps : []) {
      for (const rate of RATES) {
        entries.push(...importEntries(`import through the app, big city${label}`, rate, samples.get(`${label}|${rate}`)!, floor));
      }
    }
    for (const { label, app } of paths.has('region') ? apps : []) {
      // A region of 10 M stop times, once: it must import at all, within a phone's memory. The demo
      // server builds its archive on the first request, which takes longer than a download may wait;
      // deflated at level 1, it takes half a minute less to make.
      const regionUrl = `${app.demo.bigCity.staticUrl}?stops=40000&routes=1000&trips=200000&stopTimes=10000000&level=1`;
      await (await fetch(regionUrl)).arrayBuffer();
      const region = await importThroughApp(bench, app, regionUrl, 1);
      await (await fetch(app.demo.bigCity.staticUrl)).arrayBuffer();
      entries.push(
        measured(`import through the app, region (10 M stop times)${label}, 1×`, [region.ms]),
        { name: `import through the app, region${label}, 1×: peak renderer memory above the settings page`, median_ms: 0, peak_memory_mb: Math.round(region.peakAboveMb), budget_mb: 500 },
        { name: `import through the app, region${label}, 1×: share of the time with an indeterminate progress bar`, median_ms: 0, share: Math.round(region.indeterminateShare * 1000) / 1000 },
      );
    }
    const startsOfApps = paths.has('cold start') ? await coldStarts(bench, apps.map(({ app }) => app)) : [];
    for (const [index, startsByRate] of startsOfApps.entries()) {
      const { label } = apps[index];
      for (const [rate, starts] of startsByRate) {
        entries.push(
          budgeted(`cold start, big city stored${label}, ${rate}×: until the first marker is painted`, starts.map((start) => start.ms), 1000),
          budgeted(`cold start, big city stored${label}, ${rate}×: longest task`, starts.map((start) => start.longestTask), 100),
          measured(`cold start, big city stored${label}, ${rate}×: longest gap of the page's timer`, starts.map((start) => start.longestGap)),
        );
      }
    }
    return entries;
  } finally {
    await Promise.all(apps.map(({ app }) => app.close()));
  }
}
