import { defineConfig } from 'vitest/config';
import { svelte } from '@sveltejs/vite-plugin-svelte';

export default defineConfig({
  plugins: [svelte()],
  resolve: { conditions: ['browser'] },
  test: {
    include: ['src/**/*.test.ts', 'demo/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['src/testing/setup.ts'],
    // Local-time behaviour (stop times, clock texts, timestamps) is tested in one fixed zone.
    env: { TZ: 'Europe/Prague' },
    // A component test's first import compiles the UI kit's components, which takes
    // seconds while the other test files compile theirs in parallel, and far longer
    // on a machine shared by several test runs.
    testTimeout: 60_000,
  },
});
