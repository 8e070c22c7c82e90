// A refresh where every vehicle moves and a third of those in view are replaced
// by new ids, at a phone's size, with the page's thread at full speed and 4× throttled.
// Beside our layer, the floor: the same elements given only the writes that the
// refresh needs, with every value worked out beforehand, which no layer that
// keeps these elements can go below. With BENCH_VERBOSE=1, one more run of
// each is traced, and the stages of its measured frames printed.
import { openPhone } from './app/phone';
import type { BenchBrowser } from './lib/browser';
import { withCompareTrees } from './lib/compareTrees';
import { frameStages, formatFrameStages } from './lib/frameStages';
import { budgeted, compared, type BenchEntry } from './lib/results';

interface ChurnSamples {
  script: number[];
  frameWork: number[];
  markers: number;
}

const CASES = [
  { inView: 1000, script: 8, frame: 33, runs: 11 },
  { inView: 5000, script: 40, frame: 150, runs: 5 },
];
type Case = (typeof CASES)[number];

async function churn(bench: BenchBrowser, address: string, kase: Case, rate: number, runs: number, variant: string, traced = false): Promise<ChurnSamples> {
  const { context, page, throttle } = await openPhone(bench.chromium, {});
  try {
    await page.goto(`${address}/bench/pages/markers.html?variant=${variant}${traced ? '&traced' : ''}`);
    await page.waitForFunction(() => 'benchReady' in window);
    await throttle(rate);
    const measure = () => page.evaluate(`benchMarkers(${kase.inView}, ${kase.inView}, ${runs}, true)`) as Promise<ChurnSamples>;
    const { result: samples, stages } = traced ? await frameStages(bench.chromium, page, measure) : { result: await measure(), stages: undefined };
    if (stages) console.log(`  ${variant}, ${kase.inView} in view, ${rate}×, its measured frames traced: ${formatFrameStages(stages)}`);
    if (samples.markers !== kase.inView) throw new Error(`${variant}: ${samples.markers} markers drawn, ${kase.inView} expected`);
    return samples;
  } finally {
    await context.close();
  }
}

interface Drawing {
  address: string;
  variant: string;
}

/**
 * Two rounds when trees are compared, half the runs each, their samples pooled:
 * the machine's load shifts between rounds. Alone, our layer and the floor take
 * one turn each, which halves the suite's page loads for the default run's length.
 */
async function turnAbout(bench: BenchBrowser, drawings: Drawing[], kase: Case, rate: number): Promise<ChurnSamples[]> {
  const rounds = drawings.length > 2 ? 2 : 1;
  const pooled = drawings.map((): ChurnSamples => ({ script: [], frameWork: [], markers: 0 }));
  for (let round = 0; round < rounds; round++) {
    for (const [index, { address, variant }] of drawings.entries()) {
      const samples = await churn(bench, address, kase, rate, Math.ceil(kase.runs / rounds), variant);
      pooled[index].script.push(...samples.script);
      pooled[index].frameWork.push(...samples.frameWork);
      pooled[index].markers = samples.markers;
    }
  }
  return pooled;
}

/** With BENCH_COMPARE_ROOT, the other tree's marker page must take the churn argument. */
export function churnBenchmarks(bench: BenchBrowser): Promise<BenchEntry[]> {
  return withCompareTrees(bench, async (trees) => {
    const entries: BenchEntry[] = [];
    for (const rate of [1, 4]) {
      for (const kase of CASES) {
        const drawings = [{ address: trees[0].address, variant: 'floor' }, ...trees.map(({ address }) => ({ address, variant: 'ours' }))];
        const [floor, ...layers] = await turnAbout(bench, drawings, kase, rate);
        // Traced apart from the rounds above: a trace slows every frame down.
        if (process.env.BENCH_VERBOSE) for (const { address, variant } of drawings) await churn(bench, address, kase, rate, kase.runs, variant, true);
        layers.forEach((samples, index) => {
          const name = `refresh with churn, ${kase.inView} in view, ${rate}×${trees[index].label}`;
          entries.push(
            budgeted(`${name}: script`, samples.script, kase.script),
            budgeted(`${name}: update + its frame`, samples.frameWork, kase.frame),
            compared(`${name}: script`, samples.script, 'the bare writes', floor.script),
            compared(`${name}: update + its frame`, samples.frameWork, 'the bare writes', floor.frameWork),
          );
        });
      }
    }
    return entries;
  });
}
