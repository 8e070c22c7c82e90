// `npm run bench [suite …]`: runs bench/run.ts with a Chromium for the in-browser measurements.
import { spawnSync } from 'node:child_process';

for (const [command, ...args] of [
  ['node', 'scripts/ensure-chromium.mjs'],
  ['npx', 'tsx', 'bench/run.ts', ...process.argv.slice(2)],
]) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
