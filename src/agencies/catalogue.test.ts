/*
 * Checks which catalogue entries the parser keeps, which it leaves out and which it keeps with
 * fields dropped, using small lists built from one valid entry. The last test runs the parser over
 * the real catalogue file.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseAgencyCatalogue } from './catalogue';

const good = {
  id: 1,
  provider: 'Good Transit',
  name: '',
  country: 'cz',
  subdivision: 'Prague',
  municipality: '',
  static: 'https://feeds.example.org/gtfs.zip',
  vehiclePositions: 'https://feeds.example.org/vehicles.pb?agency=1',
};

describe('the agency catalogue', () => {
  it.each([
    ['an empty static address', { static: '' }],
    ['a static address that is no address', { static: 'gtfs.zip' }],
    ['a malformed address', { static: 'https://' }],
    ['an address with spaces', { vehiclePositions: 'https://feeds.example.org/vehicle positions.pb' }],
    ['another scheme', { vehiclePositions: 'javascript:alert(1)' }],
    ['no vehicle-positions address', { vehiclePositions: undefined }],
    ['an address that is not text', { static: 42 }],
    ['no provider', { provider: ' ' }],
    ['no id', { id: '7' }],
    ['an empty key parameter', { apiKeyParameter: '' }],
  ])('leaves out an entry with %s and keeps the others', (_, change) => {
    // The change is spread last, so it overrides the valid fields, and JSON.stringify drops a
    // field set to undefined, which makes it truly absent. The bad entry comes first, so keeping
    // id 1 shows that parsing goes on after it.
    const text = JSON.stringify([{ ...good, id: 2, ...change }, good, null, 'entry']);
    expect(parseAgencyCatalogue(text).map((agency) => agency.id)).toEqual([1]);
  });

  it('keeps an entry whose optional fields are malformed, without them', () => {
    // These bounds are refused because the minimum latitude 50.2 lies past the maximum 49.9. The
    // ftp address costs the entry only its info link; the key parameter stays.
    const [agency] = parseAgencyCatalogue(
      JSON.stringify([{ ...good, tripUpdates: 'not an address', bounds: [50.2, 14.2, 49.9, 14.7], apiKeyInfo: 'ftp://x' , apiKeyParameter: 'key' }]),
    );
    expect(agency).toEqual({
      id: 1,
      provider: 'Good Transit',
      name: '',
      country: 'CZ',
      subdivision: 'Prague',
      municipality: '',
      staticUrl: good.static,
      vehiclePositionsUrl: good.vehiclePositions,
      apiKey: { parameter: 'key' },
    });
  });

  it('keeps the first of two entries with one id, and refuses a file that is not a list', () => {
    expect(parseAgencyCatalogue(JSON.stringify([good, { ...good, provider: 'Copy' }]))).toHaveLength(1);
    expect(() => parseAgencyCatalogue('{"agencies": []}')).toThrow('not a list');
    // This text already fails in JSON.parse, before the list check, so no message is expected.
    expect(() => parseAgencyCatalogue('<!doctype html>')).toThrow();
  });

  it('ships every agency of the snapshot: 229, 57 of them with a key and 152 with bounds', () => {
    // The counts are of entries the parser kept, so one it silently left out shows up here. They
    // have to change together with the catalogue file.
    const agencies = parseAgencyCatalogue(readFileSync('src/agencies/agencyCatalogue.json', 'utf8'));
    expect(agencies).toHaveLength(229);
    expect(agencies.filter((agency) => agency.apiKey)).toHaveLength(57);
    expect(agencies.filter((agency) => agency.apiKey?.infoUrl)).toHaveLength(57);
    expect(agencies.filter((agency) => agency.bounds)).toHaveLength(152);
  });
});
