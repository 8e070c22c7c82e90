// A refresh where every vehicle moves and a third of those in view are replaced
// by new ids, at a phone's size, with the page's thread at full speed and 4× throttled.
import { openPhone } from './app/phone';
import type { BenchBrowser } from './lib/browser';
import { withCompareTrees } from './lib/compareTrees';
import { budgeted, type BenchEntry } from './lib/results';

interface ChurnSamples {
  script: number[];
  frameWork: number[];
  markers: number;
}

const CASES = [
  { inView: 1000, script: 8, frame: 33, runs: 11 },
  { inView: 5000, script: 40, frame: 150, runs: 5 },
];

async function churn(bench: BenchBrowser, address: string, kase: (typeof CASES)[number], rate: number): Promise<ChurnSamples> {
  const { context, page, throttle } = await openPhone(bench.chromium, {});
  try {
    await page.goto(`${address}/bench/pages/markers.html?variant=ours`);
    await page.waitForFunction(() => 'benchReady' in window);
    await throttle(rate);
    const samples = (await page.evaluate(`benchMarkers(${kase.inView}, ${kase.inView}, ${kase.runs}, true)`)) as ChurnSamples;
    if (samples.markers !== kase.inView) throw new Error(`${samples.markers} markers drawn, ${kase.inView} expected`);
    return samples;
  } finally {
    await context.close();
  }
}

/** With BENCH_COMPARE_ROOT, the other tree's marker page must take the churn argument. */
export function churnBenchmarks(bench: BenchBrowser): Promise<BenchEntry[]> {
  return withCompareTrees(bench, async (trees) => {
    const entries: BenchEntry[] = [];
    for (const rate of [1, 4]) {
      for (const kase of CASES) {
        for (const { label, address } of trees) {
          const samples = await churn(bench, address, kase, rate);
          const name = `refresh with churn, ${kase.inView} in view, ${rate}×${label}`;
          entries.push(budgeted(`${name}: script`, samples.script, kase.script), budgeted(`${name}: update + its frame`, samples.frameWork, kase.frame));
        }
      }
    }
    return entries;
  });
}
