/*
 * Loads two map tiles and both feeds from the demo server inside the app's page, so that the
 * browser's own cross-origin and content policy rules apply, which a request from Node would skip.
 */
import { describe, expect, inject, it } from 'vitest';
import { openPhone, useBrowser } from './browser';

const browser = useBrowser();

describe('demo feed server, seen from the app page', () => {
  it('draws its tiles as images and lets the page read both feeds across origins', async () => {
    const demo = inject('demo');
    const { page, context } = await openPhone(browser(), inject('appUrl'));
    const result = await page.evaluate(async ({ tileTemplate, staticUrl, realtimeUrl }) => {
      const tile = (z: number, x: number, y: number) =>
        new Promise<number>((resolve) => {
          // A failed image resolves to -1 instead of rejecting, so the comparison with 256 shows
          // which tile is missing.
          const image = new Image();
          image.onload = () => resolve(image.naturalWidth);
          image.onerror = () => resolve(-1);
          image.src = tileTemplate.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
        });
      const size = async (url: string) => {
        // Bypasses the HTTP cache, so the status and length come from the server's answer to this
        // request.
        const response = await fetch(url, { cache: 'no-store' });
        return { status: response.status, length: (await response.arrayBuffer()).byteLength };
      };
      return {
        tiles: await Promise.all([tile(15, 17696, 11101), tile(3, 4, 2)]),
        static: await size(staticUrl),
        realtime: await size(realtimeUrl),
      };
    }, demo);
    expect(result.tiles).toEqual([256, 256]);
    expect(result.static.status).toBe(200);
    // The minimum lengths catch an empty answer that still has status 200.
    expect(result.static.length).toBeGreaterThan(1000);
    expect(result.realtime.status).toBe(200);
    expect(result.realtime.length).toBeGreaterThan(100);
    await context.close();
  });
});
