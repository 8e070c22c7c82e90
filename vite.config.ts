import { defineConfig, type Plugin } from 'vite';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import tailwindcss from '@tailwindcss/vite';
import { readFileSync } from 'node:fs';
import { buildNumberOf } from './scripts/buildNumber.mjs';
import { dependencyAcknowledgments } from './scripts/dependencyAcknowledgments.ts';
import { webAppShell } from './scripts/webAppShell.ts';

const acknowledgments = dependencyAcknowledgments();

// index.html carries the page's content security policy. Framing can only be forbidden by a header.
const FRAME_POLICY = { 'Content-Security-Policy': "frame-ancestors 'none'" };

/** Vite's dev server reloads the page through a WebSocket, which the built app never opens. */
const devServerSocket: Plugin = {
  name: 'ridewatch-dev-server-socket',
  apply: 'serve',
  transformIndexHtml: (html) => html.replace("connect-src 'self'", "connect-src 'self' ws: wss:"),
};

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [tailwindcss(), svelte(), acknowledgments.plugin, devServerSocket, webAppShell()],
  define: {
    __APP_VERSION__: JSON.stringify(version),
    __APP_BUILD__: JSON.stringify(buildNumberOf(process.env.RIDEWATCH_BUILD_NUMBER)),
  },
  server: { host: '127.0.0.1', headers: FRAME_POLICY },
  preview: { host: '127.0.0.1', headers: FRAME_POLICY },
  // Rolldown's report of slow plugin hooks is noise on every `npm start`.
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      checks: { bundlerTimings: false },
      // The UI kit's index only re-exports its components. Read as having side effects, it keeps every
      // component that any chunk imports in the entry chunk; without, each lands in the chunk that uses it.
      treeshake: { moduleSideEffects: (id: string) => !id.endsWith('/konsta/svelte/konsta-svelte.js') },
    },
  },
  worker: { format: 'es', plugins: () => [acknowledgments.workerPlugin] },
});
