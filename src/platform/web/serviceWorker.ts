// The service worker: keeps the built app so that it starts without a network.
// A new build installs beside the running one and waits; it takes over once no
// page of the old build is open, so no page ever mixes the two.
import { appShellCacheName, appShellFileFor, outdatedAppShellCaches } from './appShell';

declare const __APP_SHELL_FILES__: string[];
declare const __APP_SHELL_VERSION__: string;

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface ServiceWorkerScope {
  readonly registration: { readonly scope: string };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = globalThis as unknown as ServiceWorkerScope;
const files = new Set(__APP_SHELL_FILES__);
const cacheName = appShellCacheName(__APP_SHELL_VERSION__);
const scope = worker.registration.scope;

worker.addEventListener('install', (event) => {
  // Past the HTTP cache: the files must be this build's. A failed download fails the install,
  // and the pages go on as before, with the build that was there or without a worker.
  const requests = [...files].map((file) => new Request(new URL(file, scope), { cache: 'reload' }));
  event.waitUntil(caches.open(cacheName).then((cache) => cache.addAll(requests)));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((names) => Promise.all(outdatedAppShellCaches(names, cacheName).map((name) => caches.delete(name)))),
  );
});

worker.addEventListener('fetch', (event) => {
  const file = appShellFileFor(event.request, scope, files);
  if (file === undefined) return;
  event.respondWith(
    caches
      .open(cacheName)
      .then((cache) => cache.match(new URL(file, scope)))
      .then((kept) => kept ?? fetch(event.request)),
  );
});
