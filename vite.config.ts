import { defineConfig } from 'vite';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import tailwindcss from '@tailwindcss/vite';
import { readFileSync } from 'node:fs';
import { dependencyAcknowledgments } from './scripts/dependencyAcknowledgments.ts';
import { webAppShell } from './scripts/webAppShell.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [tailwindcss(), svelte(), dependencyAcknowledgments(), webAppShell()],
  define: {
    __APP_VERSION__: JSON.stringify(version),
    __APP_BUILD__: JSON.stringify(process.env.RIDEWATCH_BUILD_NUMBER ?? '1'),
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  // Rolldown's report of slow plugin hooks is noise on every `npm start`.
  build: { target: 'es2022', sourcemap: false, rolldownOptions: { checks: { bundlerTimings: false } } },
  worker: { format: 'es' },
});
