import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { BASE64_CASES } from '../src/feeds/base64Cases';
import { useBrowser, useDevServer } from './browser';

// Node has no Uint8Array.fromBase64; Chromium has. The same table the unit tests
// run on the fallback decoder runs here on the runtime's own, through our module.
const pageAddress = useDevServer();
const browser = useBrowser();
let page: Page;

beforeAll(async () => {
  page = await browser().newPage();
  await page.goto(pageAddress('/e2e/pages/base64.html'));
  await page.waitForFunction(() => 'base64ToUint8Array' in window);
});

describe('Base64 in Chromium', () => {
  it('decodes every case of the table like the fallback decoder, through the runtime decoder', async () => {
    const outcome = await page.evaluate((cases) => {
      return {
        native: typeof (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64 === 'function',
        results: cases.map(({ text }) => {
          try {
            return Array.from(window.base64ToUint8Array(text));
          } catch (error) {
            return (error as Error).message;
          }
        }),
      };
    }, BASE64_CASES);
    expect(outcome.native).toBe(true);
    BASE64_CASES.forEach(({ name, bytes }, i) => {
      expect(outcome.results[i], name).toEqual(bytes ?? 'The feed body is not valid Base64 text.');
    });
  });
});
