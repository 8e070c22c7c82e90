import { createServer } from 'vite';
import type { BenchBrowser } from './browser';

export interface BenchTree {
  /** Empty for our tree; otherwise says which checkout the figures are of. */
  label: string;
  /** The dev server's address, without a trailing slash. */
  address: string;
}

/**
 * Our tree, and with BENCH_COMPARE_ROOT naming another checkout (of an earlier
 * commit, say) that tree too, served by a dev server of its own, so that a
 * suite can take both trees' figures in one run, turn about.
 */
export async function withCompareTrees<T>(bench: BenchBrowser, use: (trees: BenchTree[]) => Promise<T>): Promise<T> {
  const trees: BenchTree[] = [{ label: '', address: bench.address('/').replace(/\/$/, '') }];
  const other = process.env.BENCH_COMPARE_ROOT;
  const server = other
    ? await createServer({ root: other, configFile: `${other}/vite.config.ts`, logLevel: 'warn', server: { port: 0, host: '127.0.0.1' } })
    : undefined;
  try {
    if (server) {
      await server.listen();
      trees.push({ label: ` (tree in ${other})`, address: server.resolvedUrls!.local[0].replace(/\/$/, '') });
    }
    return await use(trees);
  } finally {
    await server?.close();
  }
}
