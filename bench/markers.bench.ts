import type { BenchBrowser } from './lib/browser';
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

/** Script budgets of our layer; the frame budget holds for 1 000 in view. */
const SCRIPT_BUDGET_MS: Record<number, number> = { 1000: 4, 5000: 16 };
const FRAME_BUDGET_MS = 16;

async function run(browser: BenchBrowser, query: string, kase: Case, runs: number): Promise<MarkerSamples> {
  const page = await browser.open(`/bench/pages/markers.html?${query}`);
  await page.waitForFunction(() => 'benchReady' in window);
  const samples = (await page.evaluate(`benchMarkers(${kase.inView}, ${kase.inFeed}, ${runs})`)) as MarkerSamples;
  await page.context().close();
  if (samples.markers !== kase.inView) throw new Error(`${query}: ${samples.markers} markers drawn, ${kase.inView} expected`);
  return samples;
}

export async function markerBenchmarks(browser: BenchBrowser): Promise<BenchEntry[]> {
  const entries: BenchEntry[] = [];
  const idlePage = await browser.open('/bench/pages/markers.html');
  await idlePage.waitForFunction(() => 'benchReady' in window);
  const idle = (await idlePage.evaluate('benchIdleFrames(15)')) as number[];
  await idlePage.context().close();
  entries.push(budgeted('markers: two idle frames (the wait alone)', idle, 50));

  for (const kase of CASES) {
    const ours = await run(browser, 'variant=ours', kase, 15);
    const slow = kase.inView > 1000;
    const leaflet = await run(browser, 'variant=leaflet', kase, slow ? 3 : 9);
    const flat = await run(browser, 'variant=leaflet&no3d', kase, slow ? 5 : 9);
    const canvas = await run(browser, 'variant=canvas', kase, 15);
    const label = `markers ${kase.name}`;
    const scriptBudget = SCRIPT_BUDGET_MS[kase.inView];
    entries.push(budgeted(`${label}: updateVehicleMarkers`, ours.script, scriptBudget));
    entries.push(budgeted(`${label}: update + style + layout`, ours.styleAndLayout, scriptBudget * 2));
    entries.push(
      kase.inView === 1000
        ? budgeted(`${label}: update + rendering of the frame`, ours.frameWork, FRAME_BUDGET_MS)
        : budgeted(`${label}: update + rendering of the frame`, ours.frameWork, 4 * FRAME_BUDGET_MS),
    );
    entries.push(budgeted(`${label}: until the next frame starts`, ours.nextFrame, 100));
    entries.push(compared(`${label}: update`, ours.script, 'Leaflet div-icon markers', leaflet.script, 1));
    entries.push(compared(`${label}: frame`, ours.frameWork, 'Leaflet div-icon markers', leaflet.frameWork, 1));
    entries.push(compared(`${label}: frame`, ours.frameWork, 'the same, L_DISABLE_3D', flat.frameWork, 1));
    entries.push(compared(`${label}: update`, ours.script, 'the same, L_DISABLE_3D', flat.script, 1));
    entries.push(compared(`${label}: frame`, ours.frameWork, 'one canvas drawn in full', canvas.frameWork, 1.5));
  }
  return entries;
}
