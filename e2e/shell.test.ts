/*
 * Starts the app in a browser with chosen stored values and checks the screens it passes through,
 * from loading to onboarding or main and on to settings. Each start goes through one helper that
 * holds back the message catalogues, so a test has to call the release it gets back before waiting
 * for anything past the loading screen. The stored list of finished interactions decides whether
 * onboarding or main comes first.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openPhone, useBrowser } from './browser';

const SHOTS = 'test-results/shell';
const browser = useBrowser(SHOTS);

const LOOKS = [
  { theme: 'material', darkMode: 'off', background: 'rgb(234, 238, 250)' },
  { theme: 'material', darkMode: 'on', background: 'rgb(39, 41, 49)' },
  { theme: 'ios', darkMode: 'off', background: 'rgb(246, 246, 247)' },
  { theme: 'ios', darkMode: 'on', background: 'rgb(14, 14, 14)' },
] as const;

/** Opens the app with its message catalogues held back, so the loading screen can be seen. */
async function startApp(storage: Record<string, string>) {
  // Opened on a blank page first, so that the route below is in place before the app makes its
  // first request.
  const phone = await openPhone(browser(), 'about:blank', { storage });
  // A promise runs its executor at once, so this is assigned before anyone can call it; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // All matching requests wait on the same promise: one release lets them go, and any that come
  // later pass straight through.
  await phone.page.route(/\/assets\/(en|cs)-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await phone.page.goto(inject('appUrl'));
  return { ...phone, release };
}

/**
 * Computed colours come back in rgb() notation, so the expected values in the table have to be
 * written that way too.
 */
const backgroundOf = (page: Page) =>
  page.locator('.themed-tree').evaluate((element) => getComputedStyle(element).backgroundColor);

describe('app shell in the browser', () => {
  it.each(LOOKS)('starts in $theme with dark mode $darkMode, first on onboarding, then on main', async (look) => {
    const settings = JSON.stringify({ theme: look.theme, darkMode: look.darkMode });
    const name = `${look.theme}-${look.darkMode === 'on' ? 'dark' : 'light'}`;

    const first = await startApp({ 'com.orvandel.quaystream.settings': settings });
    const icon = first.page.getByAltText('Loading icon');
    await icon.waitFor();
    // An image that failed to load also counts as complete; only a width above 0 shows that it was
    // decoded.
    expect(await icon.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    await first.page.screenshot({ path: `${SHOTS}/${name}-loading.png` });
    first.release();
    await first.page.getByRole('heading', { name: 'Welcome! 👋' }).waitFor();
    expect(await icon.count()).toBe(0);
    expect(await backgroundOf(first.page)).toBe(look.background);
    await first.page.screenshot({ path: `${SHOTS}/${name}-onboarding.png` });
    await first.context.close();

    const later = await startApp({
      'com.orvandel.quaystream.settings': settings,
      'com.orvandel.quaystream.finishedInteractions': '["onboarding"]',
    });
    // The loading screen was already checked in the first start, so nothing is held here.
    later.release();
    await later.page.getByText('Vehicle positions').waitFor();
    expect(await later.page.locator('.themed-tree.safe-areas').count()).toBe(1);
    await later.page.screenshot({ path: `${SHOTS}/${name}-main.png` });
    await later.page.getByRole('link', { name: 'Settings' }).click();
    await later.page.getByRole('button', { name: 'About app' }).waitFor();
    await later.page.screenshot({ path: `${SHOTS}/${name}-settings.png` });
    await later.context.close();
  });

  it('carries the app icon as its window icon, and takes the back button through the platform', async () => {
    const { page, context, logLines, release } = await startApp({
      'com.orvandel.quaystream.finishedInteractions': '["onboarding"]',
    });
    release();
    await page.getByText('Vehicle positions').waitFor();
    expect(await page.locator('link[rel=icon]').getAttribute('href')).toMatch(/^data:image\/svg\+xml,%3C%3Fxml%20/);

    await page.getByRole('link', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'About app' }).click();
    await page.keyboard.press('Alt+ArrowLeft');
    await page.getByText('Vehicle positions').waitFor();
    // Sent by hand in place of the platform's back button; on main the app answers with a request
    // to exit, seen in the log.
    await page.evaluate(() => window.dispatchEvent(new Event('ridewatch:backbutton')));
    await expect.poll(() => logLines).toContain('App exit requested');
    await context.close();
  });
});
