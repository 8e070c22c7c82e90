// What the service worker keeps of the built app, and which requests it answers from it.

const CACHE_PREFIX = 'ridewatch-app-';

/** The cache of one build's files: a new build fills a cache of its own beside the running one. */
export function appShellCacheName(version: string): string {
  return `${CACHE_PREFIX}${version}`;
}

/** The caches of earlier builds, deleted once a new build has taken over; the tile cache is not among them. */
export function outdatedAppShellCaches(names: readonly string[], current: string): string[] {
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current);
}

export interface ShellRequest {
  url: string;
  method: string;
  mode: string;
}

/**
 * The kept file that answers a request, by its path below the scope, or
 * undefined for a request that goes to the network as usual (feeds, tiles,
 * anything of another origin). Every page of the app is its one page, index.html.
 */
export function appShellFileFor(request: ShellRequest, scope: string, files: ReadonlySet<string>): string | undefined {
  if (request.method !== 'GET' || !request.url.startsWith(scope)) return undefined;
  const path = new URL(request.url).pathname.slice(new URL(scope).pathname.length);
  if (files.has(path)) return path;
  return request.mode === 'navigate' ? 'index.html' : undefined;
}
