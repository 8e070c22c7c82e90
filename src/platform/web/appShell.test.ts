/*
 * Checks which requests are answered from the kept files of a build, and which caches count as
 * outdated. The request cases share one scope and one set of file names, and cover method, origin,
 * scope and page navigation in turn.
 */
import { describe, expect, it } from 'vitest';
import { appShellCacheName, appShellFileFor, outdatedAppShellCaches } from './appShell';

describe('appShellFileFor', () => {
  // Ends in a slash, so the path left after cutting "/app/" (5 characters) matches the file names:
  // "/app/dependencies.json" gives "dependencies.json", with the query already dropped.
  const scope = 'https://ridewatch.example/app/';
  const files = new Set(['index.html', 'assets/index-1a2b.js', 'dependencies.json']);
  it.each([
    ['a built file', { url: `${scope}assets/index-1a2b.js`, method: 'GET', mode: 'cors' }, 'assets/index-1a2b.js'],
    ['the acknowledgments list', { url: `${scope}dependencies.json?x=1`, method: 'GET', mode: 'cors' }, 'dependencies.json'],
    ['the start page', { url: scope, method: 'GET', mode: 'navigate' }, 'index.html'],
    ['any page of the app', { url: `${scope}settings`, method: 'GET', mode: 'navigate' }, 'index.html'],
    ['a file of another build', { url: `${scope}assets/index-9z8y.js`, method: 'GET', mode: 'cors' }, undefined],
    ['a feed on another origin', { url: 'https://feeds.example/gtfs.zip', method: 'GET', mode: 'cors' }, undefined],
    ['a page outside the scope', { url: 'https://ridewatch.example/other/', method: 'GET', mode: 'navigate' }, undefined],
    ['a POST', { url: `${scope}index.html`, method: 'POST', mode: 'cors' }, undefined],
  ])('answers %s', (_, request, file) => {
    expect(appShellFileFor(request, scope, files)).toBe(file);
  });
});

describe('outdatedAppShellCaches', () => {
  it("lists the earlier builds' caches and leaves the current one and the tiles", () => {
    const current = appShellCacheName('b2');
    // The tile cache lacks the app prefix, so it stays although it is not the current one.
    expect(outdatedAppShellCaches([appShellCacheName('a1'), current, 'ridewatch-tiles'], current)).toEqual([appShellCacheName('a1')]);
  });
});
