import type { BenchBrowser } from './lib/browser';
import { withCompareTrees, type BenchTree } from './lib/compareTrees';
import { budgeted, compared, type BenchEntry } from './lib/results';

interface MarkerSamples {
  script: number[];
  styleAndLayout: number[];
  frameWork: number[];
  nextFrame: number[];
  markers: number;
}

interface Case {
  name: string;
  inView: number;
  inFeed: number;
}

const CASES: Case[] = [
  { name: '1 000 in view', inView: 1000, inFeed: 1000 },
  { name: '5 000 in view', inView: 5000, inFeed: 5000 },
  { name: '20 000 in feed, 1 000 in view', inView: 1000, inFeed: 20000 },
];

/** The update's budgets; the frame's holds for 1 000 in view. */
const SCRIPT_BUDGET_MS: Record<number, number> = { 1000: 4, 5000: 16 };
const FRAME_BUDGET_MS = 16;

async function run(browser: BenchBrowser, query: string, kase: Case, runs: number, root = ''): Promise<MarkerSamples> {
  const page = await browser.open(`${root}/bench/pages/markers.html?${query}`);
  await page.waitForFunction(() => 'benchReady' in window);
  const samples = (await page.evaluate(`benchMarkers(${kase.inView}, ${kase.inFeed}, ${runs})`)) as MarkerSamples;
  await page.context().close();
  if (samples.markers !== kase.inView) throw new Error(`${query}: ${samples.markers} markers drawn, ${kase.inView} expected`);
  return samples;
}

/** Our layer and the other tree's, a few rounds turn about, their samples pooled: the machine's load shifts between rounds. */
async function runTurnAbout(browser: BenchBrowser, trees: BenchTree[], query: string, kase: Case, runs: number): Promise<MarkerSamples[]> {
  const rounds = trees.length > 1 ? 3 : 1;
  const pooled = trees.map(() => ({ script: [], styleAndLayout: [], frameWork: [], nextFrame: [], markers: 0 }) as MarkerSamples);
  for (let round = 0; round < rounds; round++) {
    for (const [index, tree] of trees.entries()) {
      const samples = await run(browser, query, kase, runs, tree.address);
      const into = pooled[index];
      into.script.push(...samples.script);
      into.styleAndLayout.push(...samples.styleAndLayout);
      into.frameWork.push(...samples.frameWork);
      into.nextFrame.push(...samples.nextFrame);
      into.markers = samples.markers;
    }
  }
  return pooled;
}

/**
 * With BENCH_COMPARE_ROOT naming another checkout, its layer is measured turn
 * about with ours, and our figures are compared with its (a tree without the
 * stale rule measures its plain layer for that row).
 */
export function markerBenchmarks(browser: BenchBrowser): Promise<BenchEntry[]> {
  return withCompareTrees(browser, (trees) => markerEntries(browser, trees));
}

async function markerEntries(browser: BenchBrowser, trees: BenchTree[]): Promise<BenchEntry[]> {
  const idlePage = await browser.open('/bench/pages/markers.html');
  await idlePage.waitForFunction(() => 'benchReady' in window);
  const idle = (await idlePage.evaluate('benchIdleFrames(15)')) as number[];
  await idlePage.context().close();

  const entries: BenchEntry[] = [];
  for (const kase of CASES) {
    // Thousands of composited markers take seconds a frame: fewer runs of those. The canvas,
    // a reference without a target, many times faster than any layer of elements, needs few.
    const slow = kase.inView > 1000;
    const [ours, ...others] = await runTurnAbout(browser, trees, 'variant=ours', kase, slow ? 7 : 11);
    const leaflet = await run(browser, 'variant=leaflet', kase, slow ? 3 : 5);
    const flat = await run(browser, 'variant=leaflet&no3d', kase, slow ? 3 : 5);
    const canvas = await run(browser, 'variant=canvas', kase, 5);
    const label = `markers ${kase.name}`;
    const leafletName = 'Leaflet div-icon markers';
    entries.push(
      budgeted(`${label}: updateVehicleMarkers`, ours.script, SCRIPT_BUDGET_MS[kase.inView]),
      compared(`${label}: updateVehicleMarkers`, ours.script, leafletName, leaflet.script, 1),
      compared(`${label}: update + style + layout`, ours.styleAndLayout, leafletName, leaflet.styleAndLayout, 1),
      compared(`${label}: update + its frame`, ours.frameWork, leafletName, leaflet.frameWork, 1),
      compared(`${label}: update + its frame`, ours.frameWork, `${leafletName}, L_DISABLE_3D`, flat.frameWork, 1),
      compared(`${label}: update + its frame`, ours.frameWork, 'one canvas drawn in full', canvas.frameWork),
      compared(`${label}: until the frame after it starts`, ours.nextFrame, 'two idle frames', idle),
    );
    others.forEach((other, index) => {
      const tree = `our layer${trees[index + 1].label}`;
      entries.push(
        compared(`${label}: updateVehicleMarkers`, ours.script, tree, other.script, 1),
        compared(`${label}: update + its frame`, ours.frameWork, tree, other.frameWork, 1),
      );
    });
    if (kase.inView === 1000) entries.push(budgeted(`${label}: update + its frame`, ours.frameWork, FRAME_BUDGET_MS));
    if (kase.inFeed === 1000) {
      const sizeless = await run(browser, 'variant=ours&noarea', kase, 5);
      entries.push(compared(`${label}: update + its frame`, ours.frameWork, 'our layer in a box of no size', sizeless.frameWork, 1));
      // The stale rule may cost a quarter more at most: a few comparisons per vehicle.
      const [stale, ...othersStale] = await runTurnAbout(browser, trees, 'variant=ours&stale', kase, 11);
      entries.push(compared(`${label}: updateVehicleMarkers with the stale rule, half stale`, stale.script, 'without the rule', ours.script, 1.25));
      othersStale.forEach((other, index) => {
        const tree = `our layer${trees[index + 1].label}, with the stale rule if it has it`;
        entries.push(compared(`${label}: updateVehicleMarkers with the stale rule, half stale`, stale.script, tree, other.script, 1));
      });
    }
  }
  return entries;
}
