// Builds /dependencies.json, the list of libraries the app ships with: every
// package that has code in the production bundle, the worker's bundle included,
// taken from the bundler's module graph. A package that only the build uses (a
// compiler and its helpers, type declarations) has no module there and is not listed.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { BUNDLED_DATA } from './bundledData.ts';

export interface AcknowledgedPackage {
  name: string;
  version: string;
  license?: string;
}

interface Manifest {
  name?: string;
  version?: string;
  license?: string | { type?: string };
  licenses?: { type?: string }[];
}

export const ACKNOWLEDGMENTS_FILE = 'dependencies.json';

const NODE_MODULES = '/node_modules/';

/** The folder of the installed package a module file belongs to, or undefined for the app's own files. */
export function packageFolderOf(moduleId: string): string | undefined {
  const path = moduleId.split('?')[0].replaceAll('\\', '/');
  const cut = path.lastIndexOf(NODE_MODULES);
  if (path.startsWith('\0') || cut === -1) return undefined;
  const segments = path.slice(cut + NODE_MODULES.length).split('/');
  const nameLength = segments[0].startsWith('@') ? 2 : 1;
  if (segments.length <= nameLength) return undefined;
  return path.slice(0, cut + NODE_MODULES.length) + segments.slice(0, nameLength).join('/');
}

/** The packages of the given module files, once per name and version, ordered by name. */
export function packagesOfModules(
  moduleIds: Iterable<string>,
  readManifest: (folder: string) => Manifest | undefined = readInstalledManifest,
): AcknowledgedPackage[] {
  const folders = new Set<string>();
  for (const id of moduleIds) {
    const folder = packageFolderOf(id);
    if (folder !== undefined) folders.add(folder);
  }
  const entries = new Map<string, AcknowledgedPackage>();
  for (const folder of folders) {
    const manifest = readManifest(folder);
    if (!manifest?.name || !manifest.version) continue;
    const license = licenseOf(manifest);
    const entry = { name: manifest.name, version: manifest.version };
    entries.set(`${entry.name}@${entry.version}`, license ? { ...entry, license } : entry);
  }
  return [...entries.values()].sort((a, b) => compare(a.name, b.name) || compare(a.version, b.version));
}

/** The file's text: a JSON array of { name, version, license }, the bundled data last with their homepage. */
export function acknowledgmentsText(packages: AcknowledgedPackage[]): string {
  return `${JSON.stringify([...packages, ...BUNDLED_DATA], null, 2)}\n`;
}

interface RenderedModules {
  modules: Record<string, { renderedLength: number }>;
}

/** Module files with code left in the chunks of a bundle, after tree shaking. */
function shippedModules(bundle: Record<string, { type: string }>): string[] {
  return Object.values(bundle).flatMap((output) =>
    output.type === 'chunk'
      ? Object.entries((output as unknown as RenderedModules).modules)
          .filter(([, module]) => module.renderedLength > 0)
          .map(([id]) => id)
      : [],
  );
}

/**
 * `plugin` emits dependencies.json into the app's build and, in development, serves the
 * packages the dev server has loaded so far; `workerPlugin`, given to the worker builds,
 * adds the modules of each worker bundle, which is built before the app's chunks are written.
 */
export function dependencyAcknowledgments(): { plugin: Plugin; workerPlugin: Plugin } {
  const fromWorkers = new Set<string>();
  return {
    plugin: {
      name: 'ridewatch-dependency-acknowledgments',
      configureServer(server) {
        server.middlewares.use(`/${ACKNOWLEDGMENTS_FILE}`, (_request, response) => {
          response.setHeader('Content-Type', 'application/json; charset=utf-8');
          response.end(acknowledgmentsText(packagesOfModules(server.environments.client.moduleGraph.idToModuleMap.keys())));
        });
      },
      generateBundle(_options, bundle) {
        const packages = packagesOfModules([...fromWorkers, ...shippedModules(bundle)]);
        this.emitFile({ type: 'asset', fileName: ACKNOWLEDGMENTS_FILE, source: acknowledgmentsText(packages) });
      },
    },
    workerPlugin: {
      name: 'ridewatch-dependency-acknowledgments-worker',
      generateBundle(_options, bundle) {
        for (const id of shippedModules(bundle)) fromWorkers.add(id);
      },
    },
  };
}

function readInstalledManifest(folder: string): Manifest | undefined {
  const file = join(folder, 'package.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Manifest) : undefined;
}

/** An SPDX expression; older packages wrote their licence as an object or a list of them. */
function licenseOf(manifest: Manifest): string | undefined {
  if (typeof manifest.license === 'string') return manifest.license;
  if (typeof manifest.license?.type === 'string') return manifest.license.type;
  const types = (manifest.licenses ?? []).map((license) => license.type).filter((type) => typeof type === 'string');
  if (types.length === 0) return undefined;
  return types.length === 1 ? types[0] : `(${types.join(' OR ')})`;
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
