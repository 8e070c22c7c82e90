import type { ImportProgress } from './feedOperation';

/**
 * How much of the progress bar a static import has filled, from 0 to 1, or
 * undefined while the stage has no known total (the bar then runs
 * indeterminate). The download fills the first half and the bucket saves the
 * second, so the bar never runs backwards; parsing has no total.
 */
export function importProgressShare(progress: ImportProgress | undefined): number | undefined {
  if (!progress || progress.total === undefined || progress.total <= 0) return undefined;
  const fraction = Math.min(1, Math.max(0, progress.done / progress.total));
  switch (progress.stage) {
    case 'download':
      return fraction / 2;
    case 'save':
      return 0.5 + fraction / 2;
    default:
      return undefined;
  }
}
