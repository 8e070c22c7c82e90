import type { Browser, Page } from 'playwright-core';
import { median } from './results';

/** The page thread's rendering stages, by the trace event that times each. */
const STAGES = {
  style: 'UpdateLayoutTree',
  layout: 'Layout',
  'pre-paint': 'Blink.PrePaint.UpdateTime',
  'compositing inputs': 'Blink.CompositingInputs.UpdateTime',
  paint: 'Blink.Paint.UpdateTime',
  layerize: 'Layerize',
  'waiting for the commit': 'LayerTreeHost::WaitForCommitCompletion',
} as const;

export type FrameStages = Record<keyof typeof STAGES | 'frame' | 'elements restyled', number>;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  /** Thread time, where the trace has it: the page thread's own work, without the time it waited for a core. */
  tdur?: number;
  args?: { name?: string; elementCount?: number };
}

/**
 * Traces `run` in the page and gives its result and, for the first frame after each
 * `console.timeStamp` that the page makes, the medians of its rendering stages
 * on the page thread (thread time, except the wait for the commit, which is
 * wall time), and of the number of elements whose style was recalculated.
 */
export async function frameStages<T>(browser: Browser, page: Page, run: () => Promise<T>): Promise<{ result: T; stages: FrameStages }> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'blink', 'cc'] });
  const result = await run();
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  const mainThreads = new Set(
    trace.traceEvents.filter((event) => event.ph === 'M' && event.args?.name === 'CrRendererMain').map((event) => `${event.pid}:${event.tid}`),
  );
  const main = trace.traceEvents.filter((event) => mainThreads.has(`${event.pid}:${event.tid}`)).sort((a, b) => a.ts - b.ts);
  const frames = main.filter((event) => event.ph === 'X' && event.name === 'ProxyMain::BeginMainFrame');
  const samples = new Map<keyof FrameStages, number[]>();
  const add = (stage: keyof FrameStages, value: number) => samples.set(stage, [...(samples.get(stage) ?? []), value]);
  for (const mark of main.filter((event) => event.name === 'TimeStamp')) {
    const frame = frames.find((candidate) => candidate.ts > mark.ts);
    if (!frame) continue;
    const end = frame.ts + frame.dur!;
    const inside = main.filter((event) => event.ph === 'X' && event.ts >= frame.ts && event.ts + event.dur! <= end);
    add('frame', frame.dur! / 1000);
    for (const [stage, name] of Object.entries(STAGES) as [keyof typeof STAGES, string][]) {
      const wall = stage === 'waiting for the commit';
      add(stage, inside.filter((event) => event.name === name).reduce((sum, event) => sum + (wall ? event.dur! : (event.tdur ?? event.dur!)), 0) / 1000);
    }
    add('elements restyled', inside.filter((event) => event.name === 'UpdateLayoutTree').reduce((sum, event) => sum + (event.args?.elementCount ?? 0), 0));
  }
  return { result, stages: Object.fromEntries([...samples].map(([stage, values]) => [stage, median(values)])) as FrameStages };
}

export function formatFrameStages(stages: FrameStages): string {
  return Object.entries(stages)
    .map(([stage, value]) => `${stage} ${stage === 'elements restyled' ? value : value.toFixed(1)}`)
    .join(', ');
}
