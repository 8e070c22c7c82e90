// A refresh where every vehicle moves and a third of those in view are replaced
// by new ids, at a phone's size, with the page's thread at full speed and 4× throttled.
import { createServer } from 'vite';
import { openPhone } from './app/phone';
import type { BenchBrowser } from './lib/browser';
import { budgeted, type BenchEntry } from './lib/results';

interface ChurnSamples {
  script: number[];
  frameWork: number[];
  markers: number;
}

const CASES = [
  { inView: 1000, script: 8, frame: 33, runs: 15 },
  { inView: 5000, script: 40, frame: 150, runs: 7 },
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

/**
 * With BENCH_COMPARE_ROOT naming another checkout (of an earlier commit, say)
 * whose marker page takes the churn argument, its figures are taken in the
 * same run, turn about with ours.
 */
export async function churnBenchmarks(bench: BenchBrowser): Promise<BenchEntry[]> {
  const trees: { label: string; address: string; close: () => Promise<void> }[] = [
    { label: '', address: bench.address('/').replace(/\/$/, ''), close: async () => undefined },
  ];
  const other = process.env.BENCH_COMPARE_ROOT;
  if (other) {
    const server = await createServer({ root: other, configFile: `${other}/vite.config.ts`, logLevel: 'warn', server: { port: 0, host: '127.0.0.1' } });
    await server.listen();
    trees.push({ label: ` (tree in ${other})`, address: server.resolvedUrls!.local[0].replace(/\/$/, ''), close: () => server.close() });
  }
  try {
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
  } finally {
    await Promise.all(trees.map((tree) => tree.close()));
  }
}
