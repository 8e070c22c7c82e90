import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

/** A mid-range phone: the viewport and density the end-to-end figures are taken at. */
export const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };

export const STORAGE_KEYS = {
  settings: 'com.orvandel.quaystream.settings',
  camera: 'com.orvandel.quaystream.mapPositionStore',
  interactions: 'com.orvandel.quaystream.finishedInteractions',
} as const;

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Throttles the page's thread (Chromium does not throttle workers). */
  throttle(rate: number): Promise<void>;
}

/** A fresh phone-sized context whose storage holds the given entries before the app first starts. */
export async function openPhone(browser: Browser, storage: Record<string, string>): Promise<Phone> {
  const context = await browser.newContext(PHONE);
  // tsx names the functions of the scripts handed to the page with a helper the page lacks.
  await context.addInitScript('globalThis.__name = (target) => target;');
  await context.addInitScript((entries: Record<string, string>) => {
    if (window.sessionStorage.getItem('bench-storage') !== null) return;
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
    window.sessionStorage.setItem('bench-storage', 'set');
  }, storage);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`bench page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp, throttle: (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }).then(() => undefined) };
}

/**
 * Watches the page's thread: the longest gap between two turns of a zero-delay
 * timer, and when each gap of more than 10 ms began. Runs in the page.
 */
function watchThread(): void {
  const watch = { longest: 0, last: performance.now(), on: true, gaps: [] as [start: number, length: number][] };
  const beat = () => {
    const now = performance.now();
    watch.longest = Math.max(watch.longest, now - watch.last);
    if (now - watch.last > 10) watch.gaps.push([watch.last, now - watch.last]);
    watch.last = now;
    if (watch.on) setTimeout(beat, 0);
  };
  setTimeout(beat, 0);
  Object.assign(window, { benchWatch: watch });
}

/** Starts watching the page's thread now. */
export function watchTimerGaps(page: Page): Promise<void> {
  return page.evaluate(watchThread);
}

/** Watches the page's thread from the first script of every page the context loads. */
export function watchTimerGapsFromStart(context: BrowserContext): Promise<void> {
  return context.addInitScript(watchThread).then(() => undefined);
}

/** The longest gap of the timer that `watchTimerGaps` set, which it stops. */
export function longestTimerGap(page: Page): Promise<number> {
  return page.evaluate(() => {
    const watch = (window as unknown as { benchWatch: { longest: number; on: boolean } }).benchWatch;
    watch.on = false;
    return watch.longest;
  });
}

/**
 * The longest task: the longest one the browser reports (it reports every task
 * over 50 ms), or, where it reports none, the timer's longest gap, at most 50 ms.
 * A gap can hold several tasks that ran back to back, a frame's rendering among
 * them, and the browser takes a tap between any two of them: the gap bounds the
 * longest task from above and is kept as a figure of its own.
 */
export function longestTaskOf(reported: readonly number[], longestGap: number): number {
  return reported.length > 0 ? Math.max(...reported) : Math.min(longestGap, 50);
}
