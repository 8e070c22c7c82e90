import { describe, expect, inject, it } from 'vitest';
import { openPhone, useBrowser } from './browser';

const browser = useBrowser();

describe('production build', () => {
  it('serves a page titled Ridewatch that is not pinch-zoomable', async () => {
    const { page, context } = await openPhone(browser(), inject('appUrl'));
    expect(await page.title()).toBe('Ridewatch');
    const viewport = await page.locator('meta[name=viewport]').getAttribute('content');
    expect(viewport).toContain('user-scalable=no');
    await context.close();
  });

  it('acknowledges exactly the packages with code in the bundle, the worker\'s included, each with version and licence', async () => {
    const response = await fetch(new URL('dependencies.json', inject('appUrl')));
    const listed = (await response.json()) as { name: string; version: string; license?: string }[];
    const names = listed.map((entry) => entry.name);
    // Shipped: the map widget, the UI kit and framework, and the import worker's archive reader.
    expect(names).toEqual(expect.arrayContaining(['leaflet', 'konsta', 'svelte', 'fflate', '@capacitor/core']));
    // Build-only: the framework's compiler and its helpers, type declarations, the bundler.
    for (const name of ['acorn', 'esrap', 'magic-string', 'zimmerframe', '@jridgewell/sourcemap-codec', 'aria-query', 'axobject-query', 'locate-character', 'is-reference', '@types/estree', 'vite']) {
      expect(names, name).not.toContain(name);
    }
    for (const entry of listed) expect(entry, entry.name).toMatchObject({ version: expect.stringMatching(/^\d+\.\d+\.\d+/), license: expect.stringMatching(/^[A-Za-z0-9.+\-() ]+$/) });
  });
});
