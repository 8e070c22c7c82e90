import { defineConfig } from 'vitest/config';

// One time zone for all that the journeys run: the demo server, whose timetable
// day is its local day (started by the global set-up in this process), the test
// workers and the Chromium they launch.
const TZ = 'Europe/Prague';
process.env.TZ = TZ;

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    // Journeys that import the demo feed take well over a minute on a machine shared by several test runs.
    testTimeout: 180_000,
    hookTimeout: 180_000,
    fileParallelism: true,
    maxWorkers: 4,
    env: { TZ },
  },
});
