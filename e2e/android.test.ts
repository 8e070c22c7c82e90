/*
 * Checks how the app behaves in a phone-sized Chromium page where the test plays the Android side.
 * The first group loads the app with and without a faked bridge and compares the scripts it
 * fetched, their text and the page's errors. The other groups set CSS custom properties on the
 * root element, as the activity would, and measure what the layout makes of them. Each test opens
 * and closes its own context, so a property set in one does not reach the next.
 */
import { describe, expect, inject, it } from 'vitest';
import { text } from './app';
import { openPhone, useBrowser } from './browser';
import { LOOKS, lookStorage } from './looks';

const browser = useBrowser();

/** Opens the app and gives the scripts it fetched, their text and the page's errors. */
async function scriptsFetched(bridge: boolean) {
  // The phone starts on a blank page so that the listeners and the init script are in place before
  // the app's first request; opening the app's address here would lose the early scripts.
  const { context, page } = await openPhone(browser(), 'about:blank');
  const scripts: string[] = [];
  const errors: string[] = [];
  page.on('request', (request) => {
    // Keeps the path without origin or query, so it has to be resolved against appUrl again before
    // its text can be fetched.
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  page.on('pageerror', (error) => errors.push(error.message));
  if (bridge) {
    // Stands for the Android bridge, which defines window.Capacitor before the page's scripts run.
    await page.addInitScript(() => {
      (window as unknown as { Capacitor: object }).Capacitor = { isNativePlatform: () => true };
    });
  }
  await page.goto(inject('appUrl'));
  await page.locator('#app > *').first().waitFor();
  // Request events carry no response text, so each path is fetched again. This has to finish
  // before the context closes, because page.request belongs to it.
  const texts = await Promise.all(
    scripts.map(async (path) => (await page.request.get(new URL(path, inject('appUrl')).toString())).text()),
  );
  await context.close();
  return { scripts, errors, texts };
}

describe('native code in the production build', () => {
  it('is not fetched by a browser: no script it loads holds a plugin', async () => {
    const { scripts, errors, texts } = await scriptsFetched(false);
    // Guards the checks below, which an empty script list would pass without testing anything.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((path) => path.includes('nativeStart'))).toEqual([]);
    expect(errors).toEqual([]);
    const pluginNames = ['CapacitorHttp', 'Preferences', 'StatusBar', 'NavigationBar', 'FeedDownload', 'registerPlugin'];
    expect(pluginNames.filter((name) => texts.some((text) => text.includes(name)))).toEqual([]);
  });

  it('is fetched and started when the page runs in the app', async () => {
    const { scripts, errors, texts } = await scriptsFetched(true);
    expect(scripts.some((path) => /\/nativeStart-[\w-]+\.js$/.test(path))).toBe(true);
    // The app's own download plugin is registered by the native code.
    expect(texts.some((text) => /["'`]FeedDownload["'`]/.test(text))).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('safe areas', () => {
  it('take the insets the Android activity sets, and env() where it sets none', async () => {
    const { context, page } = await openPhone(browser(), inject('appUrl'));
    await page.locator('#app > *').first().waitFor();
    const topInset = () =>
      page.evaluate(() => {
        const probe = document.body.appendChild(document.createElement('div'));
        probe.className = 'safe-areas';
        // The computed value has its var() and env() references already resolved, which is why a
        // probe element is measured instead of the stylesheet being read.
        const value = getComputedStyle(probe).getPropertyValue('--k-safe-area-top').trim();
        probe.remove();
        return value;
      });
    expect(await topInset()).toBe('0px');
    await page.evaluate(() => document.documentElement.style.setProperty('--safe-area-inset-top', '31.5px'));
    expect(await topInset()).toBe('31.5px');
    await context.close();
  });
});

describe('the on-screen keyboard', () => {
  it.each(LOOKS)('leaves a focused address input in view when the activity sets its inset, in $name', async (look) => {
    const { context, page } = await openPhone(browser(), inject('appUrl'), { ...look.phone, storage: lookStorage(look) });
    const input = page.getByRole('textbox', { name: text('en', 'settings.realtimeGtfsFeedSetting.label') });
    await input.waitFor();
    const keyboard = 420;
    // 844 is the viewport height openPhone sets, so the keyboard's top edge lies at 844 − 420 =
    // 424.
    const keyboardTop = 844 - keyboard;
    const bottomOf = async () => {
      const box = (await input.boundingBox())!;
      return box.y + box.height;
    };
    // Without the inset, the keyboard would cover the input.
    expect(await bottomOf()).toBeGreaterThan(keyboardTop);

    await input.focus();
    await page.evaluate((height) => document.documentElement.style.setProperty('--keyboard-inset-bottom', `${height}px`), keyboard);
    // Polled, since the layout may settle some frames after the property changes. The input's
    // bottom edge has to end at 424 or higher up the screen.
    await expect.poll(bottomOf).toBeLessThanOrEqual(keyboardTop);
    // The input must still hold the focus after the move, since losing it would close a real
    // keyboard.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    await page.screenshot({ path: `test-results/android/keyboard-${look.name}.png` });

    await page.evaluate(() => document.documentElement.style.setProperty('--keyboard-inset-bottom', '0px'));
    // With the inset back at zero the tree must fill the whole 844 pixel viewport again.
    await expect.poll(() => page.locator('.themed-tree').evaluate((tree) => tree.getBoundingClientRect().height)).toBe(844);
    await context.close();
  });
});
