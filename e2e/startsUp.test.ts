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
});
