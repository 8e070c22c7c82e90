import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, expect } from 'vitest';
import { chromiumLaunchOptions, findChromium } from '../scripts/lib/chromium.mjs';

/** Chromium with the given command-line switches beside the usual ones. */
export async function launchBrowser(args: string[] = []): Promise<Browser> {
  const executablePath: string | undefined = findChromium();
  if (!executablePath) throw new Error('Chromium not found: run scripts/ensure-chromium.mjs first.');
  const options = chromiumLaunchOptions(executablePath);
  return chromium.launch({ ...options, args: [...options.args, ...args] });
}

/** What Chromium refused under the page's content security policy, in any page of this test file. */
const policyViolations: string[] = [];

/**
 * One browser for the journeys of a test file, started before them and closed after; makes the screenshot folder.
 * The file fails when any of its pages broke the content security policy.
 */
export function useBrowser(shots?: string, args: string[] = []): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(args);
    if (shots) mkdirSync(shots, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
    expect(policyViolations).toEqual([]);
  });
  return () => {
    if (!browser) throw new Error('The browser is not started yet.');
    return browser;
  };
}

/** Vite's dev server for the test pages in e2e/pages, for the journeys of a test file; gives the address of a path. */
export function useDevServer(): (path: string) => string {
  let server: ViteDevServer | undefined;
  // Each test file's server bundles its dependencies into a folder of its own: on a fresh clone the
  // files' servers start together, and sharing Vite's one cache they could leave a page half-served.
  const cacheDir = mkdtempSync(join(tmpdir(), 'ridewatch-e2e-vite-'));
  beforeAll(async () => {
    server = await createServer({ logLevel: 'warn', cacheDir, server: { port: 0, host: '127.0.0.1' } });
    await server.listen();
  });
  afterAll(async () => {
    await server?.close();
    rmSync(cacheDir, { recursive: true, force: true });
  });
  return (path) => {
    const origin = server?.resolvedUrls?.local[0];
    if (!origin) throw new Error('The dev server is not started yet.');
    return new URL(path, origin).toString();
  };
}

export interface PhoneOptions {
  colorScheme?: 'light' | 'dark';
  reducedMotion?: 'reduce' | 'no-preference';
  /** Key-value entries put in the page's localStorage before the app first starts in the tab. */
  storage?: Record<string, string>;
  /** The instant the page's clock starts at; it then runs on at the real pace. */
  startTime?: number;
  /**
   * Whether the app's service worker may install. Only the offline journeys want it: the others
   * test the page as it is served, without a worker's downloads beside them.
   */
  serviceWorkers?: 'allow' | 'block';
}

/** A phone-sized context with the console collected, so journeys can read the app's log lines. */
export async function openPhone(browser: Browser, url: string, options: PhoneOptions = {}) {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme: options.colorScheme ?? 'light',
    reducedMotion: options.reducedMotion ?? 'no-preference',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  if (options.startTime !== undefined) await context.clock.install({ time: options.startTime });
  if (options.storage) {
    // Once per tab, so that a reload finds what the app itself stored since.
    await context.addInitScript((entries: Record<string, string>) => {
      if (window.sessionStorage.getItem('ridewatch-test-storage') !== null) return;
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
      window.sessionStorage.setItem('ridewatch-test-storage', 'set');
    }, options.storage);
  }
  const page: Page = await context.newPage();
  const logLines: string[] = [];
  page.on('console', (message) => {
    logLines.push(message.text());
    if (message.text().includes('Content Security Policy')) policyViolations.push(`${page.url()}: ${message.text()}`);
  });
  await page.goto(url);
  return { context, page, logLines };
}
