/*
 * Checks that the committed catalogue equals, character for character, what catalogueText makes of
 * the snapshot, and that the trimming itself works on a small made-up entry.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CATALOGUE_PATH, catalogueText, SNAPSHOT_PATH } from './agencyCatalogue';

describe('the built-in agency catalogue', () => {
  // A clone without the shared data beside it builds from the committed copy alone.
  it.skipIf(!existsSync(SNAPSHOT_PATH))('is the snapshot trimmed to the fields the app reads (npm run catalogue refreshes it)', () => {
    const snapshot: unknown = JSON.parse(readFileSync(SNAPSHOT_PATH, 'utf8'));
    expect(readFileSync(CATALOGUE_PATH, 'utf8')).toBe(catalogueText(snapshot));
  });

  it('keeps the fields the picker reads and drops the rest', () => {
    // Neither license nor extra is a kept field, so both go; kept fields the entry lacks, such as
    // name, stay absent.
    const text = catalogueText([{ id: 1, provider: 'P', static: 's', vehiclePositions: 'v', license: 'https://licence', apiKeyParameter: 'key', extra: true }]);
    expect(JSON.parse(text)).toEqual([{ id: 1, provider: 'P', static: 's', vehiclePositions: 'v', apiKeyParameter: 'key' }]);
  });
});
