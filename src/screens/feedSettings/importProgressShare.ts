import type { ImportProgress } from './feedOperation';

/**
 * Where each stage's part of the progress bar begins; the next one's start is
 * where it ends. The download and the reading of the files take about as long
 * on a phone's connection, the saves somewhat less.
 */
const STAGE_STARTS = { download: 0, parse: 0.4, save: 0.7 } as const;
const STAGE_ENDS = { download: STAGE_STARTS.parse, parse: STAGE_STARTS.save, save: 1 } as const;

/**
 * How much of the progress bar a static import has filled, from 0 to 1, or
 * undefined while the stage has no known total (the bar then runs
 * indeterminate). The stages fill the bar one after another, so it never runs
 * backwards.
 */
export function importProgressShare(progress: ImportProgress | undefined): number | undefined {
  if (!progress || progress.total === undefined || progress.total <= 0) return undefined;
  const fraction = Math.min(1, Math.max(0, progress.done / progress.total));
  const start = STAGE_STARTS[progress.stage];
  return start + fraction * (STAGE_ENDS[progress.stage] - start);
}
