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

  it('runs under a content security policy that refuses inline scripts, handlers and eval, and may not be framed', async () => {
    const response = await fetch(inject('appUrl'));
    expect(response.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    // A page of its own: the refusals it provokes are not faults of the app that the file's check would report.
    const context = await browser().newContext();
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    const directives = Object.fromEntries(
      (policy ?? '').split(';').map((directive) => {
        const [name, ...sources] = directive.trim().split(/\s+/);
        return [name, sources];
      }),
    );
    // Only the app's own files run: no 'unsafe-inline', no 'unsafe-eval'.
    expect(directives).toMatchObject({ 'script-src': ["'self'"], 'object-src': ["'none'"], 'base-uri': ["'none'"], 'worker-src': ["'self'"] });
    // Feeds and tiles come from any address the rider gives.
    expect(directives['connect-src']).toEqual(expect.arrayContaining(['http:', 'https:']));
    expect(directives['img-src']).toEqual(expect.arrayContaining(['http:', 'https:']));
    const refused = await page.evaluate(() => {
      const seen: string[] = [];
      document.addEventListener('securitypolicyviolation', (event) => seen.push(event.effectiveDirective));
      const inline = document.createElement('script');
      inline.textContent = 'window.ranInline = true;';
      document.head.append(inline);
      const button = document.createElement('button');
      button.setAttribute('onclick', 'window.ranHandler = true;');
      document.body.append(button);
      button.click();
      button.remove();
      return new Promise<unknown>((resolve) =>
        setTimeout(() => resolve({ ran: 'ranInline' in window || 'ranHandler' in window, seen: [...new Set(seen)].sort() })),
      );
    });
    expect(refused).toEqual({ ran: false, seen: ['script-src-attr', 'script-src-elem'] });
    await context.close();
  });

  it('acknowledges exactly the packages with code in the bundle, the worker\'s included, each with version and licence', async () => {
    const response = await fetch(new URL('dependencies.json', inject('appUrl')));
    const entries = (await response.json()) as { name: string; version: string; license?: string; homepage?: string }[];
    // Bundled data come last, with a page of their own instead of a registry entry.
    expect(entries.filter((entry) => entry.homepage)).toEqual([expect.objectContaining({ name: 'Mobility Database catalog (data)', license: 'CC0-1.0' })]);
    const listed = entries.filter((entry) => !entry.homepage);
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
