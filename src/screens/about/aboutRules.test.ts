/*
 * Checks the rules behind the about pages without rendering them: the version text, the June test,
 * the outgoing links and the reading of the acknowledgments file. Tests that depend on the
 * platform call freshApp first and import the module afterwards, so that it meets the platform
 * they prepared.
 */
import { describe, expect, it } from 'vitest';
import { freshApp } from '../../testing/fresh';

describe('about screen rules', () => {
  // Months count from 0 in Date, so 5 is June and 4 is May. The instants are built from local
  // parts, just as isJuneAt reads the local month, so the rows hold in whatever time zone the
  // tests run.
  it.each([
    ['1 June', new Date(2026, 5, 1, 0, 0, 0).getTime(), true],
    ['30 June, last second', new Date(2026, 5, 30, 23, 59, 59).getTime(), true],
    ['31 May, last second', new Date(2026, 4, 31, 23, 59, 59).getTime(), false],
    ['1 July', new Date(2026, 6, 1, 0, 0, 0).getTime(), false],
  ])('%s in local time is June: %s', async (_case, epochMs, june) => {
    await freshApp();
    const { isJuneAt } = await import('./appVersion');
    expect(isJuneAt(epochMs)).toBe(june);
  });

  it('joins version and build with a hyphen', async () => {
    const platform = await freshApp();
    // Setting this after freshApp is early enough, because loadAppVersionText asks the platform
    // only when called.
    platform.appInfo = { version: '1.2', build: '7' };
    const { loadAppVersionText } = await import('./appVersion');
    expect(await loadAppVersionText()).toBe('1.2-7');
    expect(platform.log.lines).toEqual([]);
  });

  it('warns when the app information is not available', async () => {
    const platform = await freshApp();
    platform.appInfo = undefined;
    const { loadAppVersionText } = await import('./appVersion');
    // The failure is caught inside, so the caller gets undefined and not a rejected promise.
    expect(await loadAppVersionText()).toBeUndefined();
    expect(platform.log.lines).toEqual([{ level: 'warning', message: 'Failed to load app version' }]);
  });

  it('links the registry page of a package with its name unchanged, scoped names included', async () => {
    const { packageRegistryPageUrl, SOURCE_CODE_URL } = await import('./externalLinks');
    expect(packageRegistryPageUrl('leaflet')).toBe('https://www.npmjs.com/package/leaflet');
    // Passing the name through encodeURIComponent would turn "@" into %40 and "/" into %2F and
    // fail here.
    expect(packageRegistryPageUrl('@capacitor/core')).toBe('https://www.npmjs.com/package/@capacitor/core');
    const { repository } = await import('../../../package.json');
    expect(SOURCE_CODE_URL).toBe(repository.url);
  });
});

describe('acknowledgments file', () => {
  it('lists the entries in file order, with an empty licence where there is none, and skips unusable entries', async () => {
    const platform = await freshApp();
    // Three of the five entries survive: 'broken' has no version and 'text' is not an object. A
    // missing licence alone does not drop an entry.
    platform.files.contents.set(
      '/dependencies.json',
      JSON.stringify([
        { name: 'svelte', version: '5.63.0', license: 'MIT' },
        { name: '@capacitor/core', version: '7.6.11' },
        { name: 'broken' },
        'text',
        { name: 'fflate', version: '0.8.4', license: 'MIT' },
      ]),
    );
    const { loadAcknowledgments } = await import('./acknowledgments');
    expect(await loadAcknowledgments()).toEqual([
      { name: 'svelte', version: '5.63.0', license: 'MIT' },
      { name: '@capacitor/core', version: '7.6.11', license: '' },
      { name: 'fflate', version: '0.8.4', license: 'MIT' },
    ]);
  });

  it.each([
    ['a missing file', undefined],
    ['a text that is not JSON', '[{"name":'],
    ['an object', '{"name":"svelte","version":"5"}'],
    ['an empty array', '[]'],
  ])('gives no entries for %s', async (_case, text) => {
    const platform = await freshApp();
    // The first row leaves the file unset. Of the others, the cut-off text makes JSON.parse throw,
    // which loadAcknowledgments catches, while the object parses but is turned down for not being
    // an array.
    if (text !== undefined) platform.files.contents.set('/dependencies.json', text);
    const { loadAcknowledgments } = await import('./acknowledgments');
    expect(await loadAcknowledgments()).toEqual([]);
  });
});
