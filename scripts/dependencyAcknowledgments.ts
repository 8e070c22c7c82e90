// Builds /dependencies.json, the list of libraries the app ships with, from the
// production dependency tree that package-lock.json records: the root's
// dependencies and, through them, every package they need at run time, each
// resolved the way Node resolves it from the package that asks for it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { BUNDLED_DATA } from './bundledData';

export interface AcknowledgedPackage {
  name: string;
  version: string;
  license?: string;
}

interface LockedPackage {
  name?: string;
  version?: string;
  license?: string;
  link?: boolean;
  resolved?: string;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
}

export const ACKNOWLEDGMENTS_FILE = 'dependencies.json';

/** Every package of the production tree, once per name and version, ordered by name. */
export function listProductionDependencies(projectDir: string): AcknowledgedPackage[] {
  const lock = JSON.parse(readFileSync(join(projectDir, 'package-lock.json'), 'utf8')) as {
    lockfileVersion?: number;
    packages?: Record<string, LockedPackage>;
  };
  const packages = lock.packages;
  if (!packages || !packages['']) {
    throw new Error('package-lock.json has no "packages" map: run npm install with npm 7 or newer.');
  }

  const visited = new Set<string>();
  const pending = neededBy(packages['']).map((name) => ({ from: '', name }));
  while (pending.length > 0) {
    const { from, name } = pending.pop()!;
    const path = resolve(packages, from, name);
    if (path === undefined || visited.has(path)) continue;
    visited.add(path);
    const target = followLink(packages, path);
    for (const dependency of neededBy(packages[target])) pending.push({ from: target, name: dependency });
  }

  const entries = new Map<string, AcknowledgedPackage>();
  for (const path of visited) {
    const target = followLink(packages, path);
    const locked = packages[target];
    const name = locked.name ?? nameAt(path);
    const version = locked.version ?? '';
    const license = locked.license ?? installedLicense(projectDir, target);
    entries.set(`${name}@${version}`, license ? { name, version, license } : { name, version });
  }
  return [...entries.values()].sort((a, b) => compare(a.name, b.name) || compare(a.version, b.version));
}

/** The file's text: a JSON array of { name, version, license }, the bundled data last with their homepage. */
export function acknowledgmentsText(projectDir: string): string {
  return `${JSON.stringify([...listProductionDependencies(projectDir), ...BUNDLED_DATA], null, 2)}\n`;
}

/** Emits dependencies.json into the build and serves it from the dev server. */
export function dependencyAcknowledgments(projectDir: string = process.cwd()): Plugin {
  return {
    name: 'ridewatch-dependency-acknowledgments',
    configureServer(server) {
      server.middlewares.use(`/${ACKNOWLEDGMENTS_FILE}`, (_request, response) => {
        response.setHeader('Content-Type', 'application/json; charset=utf-8');
        response.end(acknowledgmentsText(projectDir));
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: ACKNOWLEDGMENTS_FILE, source: acknowledgmentsText(projectDir) });
    },
  };
}

function neededBy(locked: LockedPackage): string[] {
  const optionalPeers = locked.peerDependenciesMeta ?? {};
  const peers = Object.keys(locked.peerDependencies ?? {}).filter((name) => !optionalPeers[name]?.optional);
  return [...Object.keys(locked.dependencies ?? {}), ...Object.keys(locked.optionalDependencies ?? {}), ...peers];
}

/** Node's lookup: the asking package's own node_modules first, then each folder above it. */
function resolve(packages: Record<string, LockedPackage>, from: string, name: string): string | undefined {
  let base = from;
  for (;;) {
    const candidate = `${base === '' ? '' : `${base}/`}node_modules/${name}`;
    if (packages[candidate]) return candidate;
    if (base === '') return undefined;
    const cut = base.lastIndexOf('/node_modules/');
    base = cut === -1 ? (base.startsWith('node_modules/') ? '' : parentFolder(base)) : base.slice(0, cut);
  }
}

function parentFolder(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut === -1 ? '' : path.slice(0, cut);
}

/** A workspace or `file:` package is a link in node_modules; its entry lies under its own folder. */
function followLink(packages: Record<string, LockedPackage>, path: string): string {
  const locked = packages[path];
  return locked.link && locked.resolved !== undefined && packages[locked.resolved] ? locked.resolved : path;
}

function nameAt(path: string): string {
  const cut = path.lastIndexOf('node_modules/');
  return cut === -1 ? path : path.slice(cut + 'node_modules/'.length);
}

/** Older packages wrote their licence as an object or a list of them; the lockfile then has none. */
function installedLicense(projectDir: string, path: string): string | undefined {
  const file = join(projectDir, path, 'package.json');
  if (!existsSync(file)) return undefined;
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as {
    license?: string | { type?: string };
    licenses?: { type?: string }[];
  };
  if (typeof manifest.license === 'string') return manifest.license;
  if (typeof manifest.license?.type === 'string') return manifest.license.type;
  const types = (manifest.licenses ?? []).map((license) => license.type).filter((type) => typeof type === 'string');
  if (types.length === 0) return undefined;
  return types.length === 1 ? types[0] : `(${types.join(' OR ')})`;
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
