import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { listProductionDependencies } from './dependencyAcknowledgments';

const made: string[] = [];
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function project(packages: Record<string, object>, manifests: Record<string, object> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'acknowledgments-'));
  made.push(dir);
  writeFileSync(join(dir, 'package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages }));
  for (const [path, manifest] of Object.entries(manifests)) {
    mkdirSync(join(dir, path), { recursive: true });
    writeFileSync(join(dir, path, 'package.json'), JSON.stringify(manifest));
  }
  return dir;
}

describe('production dependency list', () => {
  it('walks the runtime tree from the root, resolving nested versions, and leaves out development packages', () => {
    const dir = project(
      {
        '': {
          name: 'app',
          dependencies: { alpha: '^1', '@scope/beta': '^2', aliased: 'npm:real-name@^1' },
          optionalDependencies: { 'not-installed': '^1' },
          devDependencies: { tool: '^1' },
        },
        'node_modules/alpha': { version: '1.0.0', license: 'MIT', dependencies: { shared: '^1' } },
        'node_modules/alpha/node_modules/shared': { version: '1.4.0', license: 'ISC' },
        'node_modules/@scope/beta': {
          version: '2.1.0',
          license: 'Apache-2.0',
          dependencies: { shared: '^2' },
          peerDependencies: { peer: '*', 'optional-peer': '*' },
          peerDependenciesMeta: { 'optional-peer': { optional: true } },
        },
        'node_modules/shared': { version: '2.0.0', license: 'MIT' },
        'node_modules/peer': { version: '3.0.0', license: 'BSD-3-Clause' },
        'node_modules/optional-peer': { version: '1.0.0', license: 'MIT', dev: true },
        'node_modules/aliased': { name: 'real-name', version: '1.2.3', license: 'MIT' },
        'node_modules/tool': { version: '1.0.0', license: 'MIT', dev: true, dependencies: { 'tool-helper': '1' } },
        'node_modules/tool-helper': { version: '1.0.0', license: 'MIT', dev: true },
        'node_modules/unreached': { version: '9.9.9', license: 'MIT', extraneous: true },
      },
    );
    expect(listProductionDependencies(dir)).toEqual([
      { name: '@scope/beta', version: '2.1.0', license: 'Apache-2.0' },
      { name: 'alpha', version: '1.0.0', license: 'MIT' },
      { name: 'peer', version: '3.0.0', license: 'BSD-3-Clause' },
      { name: 'real-name', version: '1.2.3', license: 'MIT' },
      { name: 'shared', version: '1.4.0', license: 'ISC' },
      { name: 'shared', version: '2.0.0', license: 'MIT' },
    ]);
  });

  it('reads an old-style licence from the installed manifest, and leaves the key out when there is none', () => {
    const dir = project(
      {
        '': { name: 'app', dependencies: { old: '1', older: '1', bare: '1' } },
        'node_modules/old': { version: '1.0.0' },
        'node_modules/older': { version: '0.1.0' },
        'node_modules/bare': { version: '0.0.1' },
      },
      {
        'node_modules/old': { license: { type: 'MIT' } },
        'node_modules/older': { licenses: [{ type: 'MIT' }, { type: 'GPL-2.0' }] },
      },
    );
    expect(listProductionDependencies(dir)).toEqual([
      { name: 'bare', version: '0.0.1' },
      { name: 'old', version: '1.0.0', license: 'MIT' },
      { name: 'older', version: '0.1.0', license: '(MIT OR GPL-2.0)' },
    ]);
  });

  it("matches the production set that npm itself records for this project's lockfile", () => {
    const root = join(dirname(new URL(import.meta.url).pathname), '..');
    const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
      packages: Record<string, { version: string; dev?: boolean; devOptional?: boolean }>;
    };
    const fromNpm = Object.entries(lock.packages)
      .filter(([path, entry]) => path !== '' && !entry.dev && !entry.devOptional)
      .map(([path, entry]) => `${path.slice(path.lastIndexOf('node_modules/') + 13)}@${entry.version}`)
      .sort();
    const listed = listProductionDependencies(root);
    expect(listed.map((entry) => `${entry.name}@${entry.version}`).sort()).toEqual(fromNpm);
    expect(listed.find((entry) => entry.name === 'svelte')).toMatchObject({ license: 'MIT' });
    expect(listed.some((entry) => entry.name === 'vite')).toBe(false);
  });
});

describe('acknowledgments file of the app', () => {
  it('lists the agency catalogue as data under CC0 after the libraries', async () => {
    const { acknowledgmentsText } = await import('./dependencyAcknowledgments');
    const entries = JSON.parse(acknowledgmentsText(process.cwd())) as { name: string; license?: string; homepage?: string }[];
    expect(entries.at(-1)).toMatchObject({ name: 'Mobility Database catalog (data)', license: 'CC0-1.0', homepage: 'https://mobilitydatabase.org' });
    expect(entries.find((entry) => entry.name === 'svelte')).toBeDefined();
  });
});
