// `npm test`: type checks, then unit and component tests, then the real-browser journeys.
import { spawnSync } from 'node:child_process';

/**
 * The order matters: Chromium is ensured before the browser tests that need it, under the same
 * label.
 */
const steps = [
  ['svelte-check', ['npx', 'svelte-check', '--tsconfig', './tsconfig.json', '--fail-on-warnings', '--output', 'human']],
  ['unit and component tests', ['npx', 'vitest', 'run']],
  ['browser tests', ['node', 'scripts/ensure-chromium.mjs']],
  ['browser tests', ['npx', 'vitest', 'run', '--config', 'vitest.e2e.config.ts']],
];

for (const [name, [command, ...args]] of steps) {
  console.log(`\n== ${name}: ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${name} failed.`);
    // The status is null when a signal ended the command or it could not start; 1 still marks the
    // run as failed.
    process.exit(result.status ?? 1);
  }
}
