// Runs a suite that needs no browser in a Node process of its own and takes its entries back.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { BenchEntry } from './results';

const RUNNER = fileURLToPath(new URL('./ownProcessRunner.ts', import.meta.url));

/**
 * The decode suites time a few milliseconds at a time. In the bench's own
 * process their samples shared the heap, the collector and the event loop with
 * the dev server and the browser's connection, and ours came out half as fast
 * again as alone; a process of their own measures only the decoders.
 */
export function inOwnProcess(suite: 'realtime' | 'tripUpdates'): () => Promise<BenchEntry[]> {
  const run = () =>
    new Promise<BenchEntry[]>((resolve, reject) => {
      execFile(process.execPath, ['--import', 'tsx', RUNNER, suite], { maxBuffer: 64 * 1024 * 1024, env: process.env }, (error, stdout, stderr) => {
        if (error) reject(new Error(`The ${suite} suite failed: ${stderr || error.message}`));
        else resolve(JSON.parse(stdout) as BenchEntry[]);
      });
    });
  // Named like the suite, so that `npm run bench -- <word>` still finds it.
  Object.defineProperty(run, 'name', { value: `${suite}Benchmarks` });
  return run;
}
