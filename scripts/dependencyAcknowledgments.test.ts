/*
 * Tests how module paths become the acknowledgments list: a path is reduced to its package folder,
 * the folders' manifests become sorted entries, and the bundled data is appended when the text is
 * written. The manifests come from a table in memory, so no installed package affects the results.
 */
import { describe, expect, it } from 'vitest';
import { packageFolderOf, packagesOfModules } from './dependencyAcknowledgments';

describe('packageFolderOf', () => {
  it.each([
    ['/app/node_modules/leaflet/dist/leaflet-src.js', '/app/node_modules/leaflet'],
    ['/app/node_modules/@noble/hashes/sha2.js', '/app/node_modules/@noble/hashes'],
    ['/app/node_modules/a/node_modules/b/index.js?v=12', '/app/node_modules/a/node_modules/b'],
    ['C:\\app\\node_modules\\fflate\\esm\\browser.js', 'C:/app/node_modules/fflate'],
    ['/app/src/main.ts', undefined],
    ['\0vite/preload-helper.js', undefined],
    ['/app/node_modules/@scope', undefined],
  ])('%s is in %s', (id, folder) => {
    expect(packageFolderOf(id)).toBe(folder);
  });
});

describe('packagesOfModules', () => {
  const manifests: Record<string, object> = {
    '/app/node_modules/leaflet': { name: 'leaflet', version: '1.9.4', license: 'BSD-2-Clause' },
    '/app/node_modules/@scope/beta': { name: '@scope/beta', version: '2.1.0', license: 'Apache-2.0' },
    '/app/node_modules/shared': { name: 'shared', version: '2.0.0', license: 'MIT' },
    '/app/node_modules/@scope/beta/node_modules/shared': { name: 'shared', version: '1.4.0', license: 'ISC' },
    '/app/node_modules/old': { name: 'old', version: '1.0.0', license: { type: 'MIT' } },
    '/app/node_modules/older': { name: 'older', version: '0.1.0', licenses: [{ type: 'MIT' }, { type: 'GPL-2.0' }] },
    '/app/node_modules/bare': { name: 'bare', version: '0.0.1' },
    '/app/node_modules/nameless': { version: '1.0.0' },
  };
  // A folder outside the table yields undefined, just as readInstalledManifest does where there is
  // no package.json.
  const list = (ids: string[]) => packagesOfModules(ids, (folder) => manifests[folder] as never);

  // The two leaflet files share one folder and give one entry, while the two copies of shared
  // differ in version and both stay, 1.4.0 first.
  it('lists each package of the modules once per version, with its licence, ordered by name', () => {
    expect(
      list([
        '/app/node_modules/shared/index.js',
        '/app/node_modules/leaflet/dist/leaflet-src.js',
        '/app/node_modules/leaflet/dist/leaflet.css',
        '/app/node_modules/@scope/beta/lib/a.js',
        '/app/node_modules/@scope/beta/node_modules/shared/index.js',
        '/app/src/main.ts',
      ]),
    ).toEqual([
      { name: '@scope/beta', version: '2.1.0', license: 'Apache-2.0' },
      { name: 'leaflet', version: '1.9.4', license: 'BSD-2-Clause' },
      { name: 'shared', version: '1.4.0', license: 'ISC' },
      { name: 'shared', version: '2.0.0', license: 'MIT' },
    ]);
  });

  it('reads old-style licences, leaves the key out when there is none, and skips a folder without a name', () => {
    // The name missing has no manifest at all, so it is skipped like nameless.
    expect(list(['old', 'older', 'bare', 'nameless', 'missing'].map((name) => `/app/node_modules/${name}/index.js`))).toEqual([
      { name: 'bare', version: '0.0.1' },
      { name: 'old', version: '1.0.0', license: 'MIT' },
      { name: 'older', version: '0.1.0', license: '(MIT OR GPL-2.0)' },
    ]);
  });
});

describe('acknowledgments file of the app', () => {
  it('lists the agency catalogue as data under CC0 after the libraries', async () => {
    const { acknowledgmentsText } = await import('./dependencyAcknowledgments');
    const entries = JSON.parse(acknowledgmentsText([{ name: 'svelte', version: '5.63.0', license: 'MIT' }])) as object[];
    // The data stays last although its name would sort before svelte: only packagesOfModules
    // sorts. A change to BUNDLED_DATA must be repeated here.
    expect(entries).toEqual([
      { name: 'svelte', version: '5.63.0', license: 'MIT' },
      { name: 'Mobility Database catalog (data)', version: '2847547e739e (2026-08-04)', license: 'CC0-1.0', homepage: 'https://mobilitydatabase.org' },
    ]);
  });
});
