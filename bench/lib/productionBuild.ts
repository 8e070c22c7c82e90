import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Build {
  outDir: string;
  /** How long the build took. */
  ms: number;
}

let shipped: Build | undefined;

/**
 * The app's production build, with its manifest, made once for every suite of
 * a run and removed when the run ends. Callers must not change its files.
 */
export function productionBuild(): Build {
  if (shipped) return shipped;
  const folder = mkdtempSync(join(tmpdir(), 'ridewatch-build-'));
  process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
  return (shipped = buildInto(join(folder, 'shipped')));
}

/**
 * Builds in a child process (the bench's own dev server has set this process up
 * for development), with another Vite configuration where `config` names one.
 */
export function buildInto(outDir: string, config?: string): Build {
  const args = ['vite', 'build', '--logLevel', 'warn', '--manifest', '--outDir', outDir, '--emptyOutDir'];
  if (config) args.push('--config', config);
  const started = performance.now();
  const child = spawnSync('npx', args, { encoding: 'utf8', env: { ...process.env, NODE_ENV: 'production' } });
  if (child.status !== 0) throw new Error(`The build${config ? ` with ${config}` : ''} failed: ${child.stderr}`);
  return { outDir, ms: performance.now() - started };
}
