import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { chromiumLaunchOptions, findChromium } from '../../scripts/lib/chromium.mjs';

export interface BenchBrowser {
  /** The Chromium itself, for benchmarks that set up contexts of their own. */
  chromium: Browser;
  /** An address of the dev server, which serves the bench pages. */
  address(path: string): string;
  /** Opens a path of the dev server (or any absolute address) in a fresh phone-sized context; `prepare` runs before it loads. */
  open(path: string, prepare?: (page: Page) => Promise<void>): Promise<Page>;
  close(): Promise<void>;
}

/** Serves the repository with Vite's dev server and opens bench pages in headless Chromium at a phone's size. */
export async function startBenchBrowser(): Promise<BenchBrowser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
  const server: ViteDevServer = await createServer({ logLevel: 'warn', server: { port: 0, host: '127.0.0.1' } });
  await server.listen();
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('The bench server has no address.');
  const browser: Browser = await chromium.launch(chromiumLaunchOptions(executablePath));
  return {
    chromium: browser,
    address: (path) => new URL(path, address).toString(),
    async open(path, prepare) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`bench page error: ${error.message}`));
      await prepare?.(page);
      await page.goto(new URL(path, address).toString());
      return page;
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
