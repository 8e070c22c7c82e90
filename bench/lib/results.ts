export interface BenchEntry {
  name: string;
  median_ms: number;
  baseline?: string;
  baseline_median_ms?: number;
  /** Our median divided by the baseline's. */
  ratio?: number;
  /** The highest ratio we accept. */
  target?: number;
  /** An absolute budget where there is no baseline. */
  budget_ms?: number;
  /** Peak memory above the process's start, ours and the baseline's, where measured. */
  peak_memory_mb?: number;
  baseline_peak_memory_mb?: number;
  /** The most peak memory we accept, in MB. */
  budget_mb?: number;
  /** A share from 0 to 1, where the figure is one. */
  share?: number;
  /** A size in bytes (gzip) and the most we accept; for these entries `median_ms` is the time it took to make them. */
  size_bytes?: number;
  budget_bytes?: number;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Without a target the entry only shows the ratio. */
export function compared(name: string, ours: number[], baseline: string, theirs: number[], target?: number): BenchEntry {
  const median_ms = round(median(ours));
  const baseline_median_ms = round(median(theirs));
  return { name, median_ms, baseline, baseline_median_ms, ratio: round(median_ms / baseline_median_ms, 3), target };
}

export function budgeted(name: string, samples: number[], budget_ms: number): BenchEntry {
  return { name, median_ms: round(median(samples)), budget_ms };
}

/** A figure shown for what it is, with no baseline or budget: one stage of a measured whole. */
export function measured(name: string, samples: number[]): BenchEntry {
  return { name, median_ms: round(median(samples)) };
}

export function verdict(entry: BenchEntry): string {
  if (entry.ratio !== undefined && entry.target !== undefined) return entry.ratio <= entry.target ? 'ok' : 'OVER TARGET';
  if (entry.budget_mb !== undefined && entry.peak_memory_mb !== undefined) {
    return entry.peak_memory_mb <= entry.budget_mb ? 'ok' : 'OVER BUDGET';
  }
  if (entry.budget_ms !== undefined) return entry.median_ms <= entry.budget_ms ? 'ok' : 'OVER BUDGET';
  if (entry.size_bytes !== undefined && entry.budget_bytes !== undefined) {
    return entry.size_bytes <= entry.budget_bytes ? 'ok' : 'OVER BUDGET';
  }
  return '';
}

export function formatEntry(entry: BenchEntry): string {
  const against =
    entry.baseline !== undefined
      ? `vs ${entry.baseline} ${entry.baseline_median_ms} ms, ratio ${entry.ratio}${entry.target === undefined ? '' : ` (target ≤ ${entry.target})`}`
      : entry.budget_ms !== undefined
        ? `budget ${entry.budget_ms} ms`
        : entry.size_bytes !== undefined
          ? `${entry.size_bytes} bytes gzip${entry.budget_bytes !== undefined ? ` (budget ${entry.budget_bytes})` : ''}`
          : '';
  const memory =
    entry.peak_memory_mb !== undefined
      ? `  peak memory ${entry.peak_memory_mb} MB${entry.baseline_peak_memory_mb !== undefined ? ` vs ${entry.baseline_peak_memory_mb} MB` : ''}${entry.budget_mb !== undefined ? ` (budget ${entry.budget_mb} MB)` : ''}`
      : entry.share !== undefined
        ? `  share ${entry.share}`
        : '';
  const time = entry.budget_mb !== undefined || entry.share !== undefined ? '' : `${String(entry.median_ms).padStart(10)} ms  `;
  return `${entry.name.padEnd(58)} ${time}${against}  ${verdict(entry)}${memory}`;
}

function round(value: number, digits = 2): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}
