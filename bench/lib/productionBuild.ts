import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Build {
  outDir: string;
  /** How long the build took. */
  ms: number;
}

let shipped: Promise<Build> | undefined;

/**
 * The app's production build, with its manifest, made once for every suite of
 * a run and removed when the run ends. Callers must not change its files.
 */
export function productionBuild(): Promise<Build> {
  if (shipped) return shipped;
  const folder = mkdtempSync(join(tmpdir(), 'ridewatch-build-'));
  process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
  return (shipped = buildInto(join(folder, 'shipped')));
}

/**
 * Builds in a child process (the bench's own dev server has set this process up
 * for development), with another Vite configuration where `config` names one.
 * Builds started together run side by side.
 */
export function buildInto(outDir: string, config?: string): Promise<Build> {
  const args = ['vite', 'build', '--logLevel', 'warn', '--manifest', '--outDir', outDir, '--emptyOutDir'];
  if (config) args.push('--config', config);
  // Unminified, a trace's profiles name the functions.
  if (process.env.BENCH_NO_MINIFY) args.push('--minify', 'false');
  const started = performance.now();
  const child = spawn('npx', args, { env: { ...process.env, NODE_ENV: 'production' }, stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr.setEncoding('utf8').on('data', (text: string) => (errors += text));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (status) => {
      if (status === 0) resolve({ outDir, ms: performance.now() - started });
      else reject(new Error(`The build${config ? ` with ${config}` : ''} failed: ${errors}`));
    });
  });
}
