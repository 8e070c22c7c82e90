// The installable, offline web app: the manifest and its icons, the tags that
// name them in index.html, and the service worker, built last with the list of
// every file of the build and a version that changes with any of them. The dev
// server answers the worker's address with one that removes itself, so a worker
// left by an earlier production run on the same address never serves stale code.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';

export const SERVICE_WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';
const THEME_COLOR = '#1450b4';
// The loading screen's own dark blue, so that the launch screen leads into it.
const BACKGROUND_COLOR = '#0c1d42';
const ICONS = [
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
];
const ICON_SOURCE = new URL('../src/assets/webAppIcons/', import.meta.url);
const WORKER_ENTRY = new URL('../src/platform/web/serviceWorker.ts', import.meta.url);

export function webAppManifest(): object {
  return {
    name: 'Ridewatch',
    short_name: 'Ridewatch',
    description: 'Live public-transport vehicles on a map.',
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: ICONS.map(({ file, sizes, purpose }) => ({ src: `icons/${file}`, sizes, type: 'image/png', purpose })),
  };
}

/** Every file below `directory` by its path from it, with `/` between folders, in a fixed order. */
export function filesBelow(directory: string): string[] {
  return readdirSync(directory, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(directory, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/** A digest of the files' paths and contents: the same build gives the same version. */
export function buildVersion(directory: string, files: readonly string[]): string {
  const digest = createHash('sha256');
  for (const file of files) digest.update(`${file}\0`).update(readFileSync(join(directory, file))).update('\0');
  return digest.digest('hex').slice(0, 16);
}

const SELF_REMOVING_WORKER = `
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil((async () => {
  for (const name of await caches.keys()) if (name.startsWith('ridewatch-app-')) await caches.delete(name);
  await self.registration.unregister();
  for (const client of await self.clients.matchAll({ type: 'window' })) client.navigate(client.url);
})()));
`;

export function webAppShell(): Plugin[] {
  let config: ResolvedConfig;
  return [
    {
      name: 'ridewatch-web-app-shell',
      apply: 'build',
      config: () => ({ define: { __APP_SHELL_WORKER__: 'true' } }),
      configResolved(resolved) {
        config = resolved;
      },
      transformIndexHtml() {
        const base = config.base;
        return [
          { tag: 'link', attrs: { rel: 'manifest', href: `${base}${MANIFEST_FILE}` }, injectTo: 'head' },
          { tag: 'meta', attrs: { name: 'theme-color', content: THEME_COLOR }, injectTo: 'head' },
          { tag: 'link', attrs: { rel: 'apple-touch-icon', href: `${base}icons/icon-192.png` }, injectTo: 'head' },
        ];
      },
      generateBundle() {
        this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: `${JSON.stringify(webAppManifest(), null, 2)}\n` });
        for (const { file } of ICONS) {
          this.emitFile({ type: 'asset', fileName: `icons/${file}`, source: readFileSync(new URL(file, ICON_SOURCE)) });
        }
      },
      // Last, when every file of the build is written, so that the worker's list is whole.
      closeBundle: {
        order: 'post',
        sequential: true,
        async handler() {
          const outDir = resolve(config.root, config.build.outDir);
          const files = filesBelow(outDir).filter((file) => file !== SERVICE_WORKER_FILE);
          await build({
            configFile: false,
            root: config.root,
            logLevel: 'warn',
            publicDir: false,
            define: {
              __APP_SHELL_FILES__: JSON.stringify(files),
              __APP_SHELL_VERSION__: JSON.stringify(buildVersion(outDir, files)),
            },
            build: {
              outDir,
              emptyOutDir: false,
              copyPublicDir: false,
              target: 'es2022',
              lib: { entry: WORKER_ENTRY.pathname, formats: ['iife'], name: 'ridewatchServiceWorker', fileName: () => SERVICE_WORKER_FILE },
              rolldownOptions: { checks: { bundlerTimings: false } },
            },
          });
        },
      },
    },
    {
      name: 'ridewatch-web-app-shell-dev',
      apply: 'serve',
      config: () => ({ define: { __APP_SHELL_WORKER__: 'false' } }),
      configureServer(server) {
        server.middlewares.use(`/${SERVICE_WORKER_FILE}`, (_request, response) => {
          response.setHeader('content-type', 'text/javascript; charset=utf-8');
          response.setHeader('cache-control', 'no-store');
          response.end(SELF_REMOVING_WORKER);
        });
      },
    },
  ];
}
