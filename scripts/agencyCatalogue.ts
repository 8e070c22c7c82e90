// Makes the app's built-in agency catalogue, src/agencies/agencyCatalogue.json,
// from the Mobility Database snapshot in ../shared/data/feed-catalogue.json:
// `npm run catalogue` after the snapshot changes. Only the fields the picker
// reads are kept; the app checks every entry again when it loads the file.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

// From the project's folder, where npm runs its scripts and tests.
export const SNAPSHOT_PATH = resolve('../shared/data/feed-catalogue.json');
export const CATALOGUE_PATH = resolve('src/agencies/agencyCatalogue.json');

const KEPT_FIELDS = [
  'id',
  'provider',
  'name',
  'country',
  'subdivision',
  'municipality',
  'static',
  'vehiclePositions',
  'tripUpdates',
  'apiKeyParameter',
  'apiKeyInfo',
  'bounds',
] as const;

/** The snapshot's entries with only the kept fields, in the snapshot's order. */
export function trimmedCatalogue(snapshot: unknown): Record<string, unknown>[] {
  if (!Array.isArray(snapshot)) throw new Error('The catalogue snapshot is not a JSON array.');
  return snapshot.map((entry: unknown) => {
    const source = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    const kept: Record<string, unknown> = {};
    for (const field of KEPT_FIELDS) if (source[field] !== undefined) kept[field] = source[field];
    return kept;
  });
}

/** The file's text: one entry per line, so that a refresh shows as a readable diff. */
export function catalogueText(snapshot: unknown): string {
  return `[\n${trimmedCatalogue(snapshot)
    .map((entry) => JSON.stringify(entry))
    .join(',\n')}\n]\n`;
}

if (process.argv[1]?.endsWith('agencyCatalogue.ts')) {
  const text = catalogueText(JSON.parse(readFileSync(SNAPSHOT_PATH, 'utf8')));
  writeFileSync(CATALOGUE_PATH, text);
  console.log(`Wrote ${CATALOGUE_PATH} (${text.length} bytes).`);
}
