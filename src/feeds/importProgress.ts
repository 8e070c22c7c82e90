/**
 * How far a static import has got, for a progress bar: the bytes downloaded
 * (with the total when the server gives a length), then the rows of stops,
 * routes, trips and stop times parsed so far, counted together (no total: it is
 * known only at the end), then the stop-time buckets saved out of all of them.
 */
export interface ImportProgress {
  stage: 'download' | 'parse' | 'save';
  done: number;
  total?: number;
}

/** How many rows of a table pass between two progress reports. */
export const PROGRESS_ROWS = 1 << 14;

export type ImportProgressListener = (progress: ImportProgress) => void;
