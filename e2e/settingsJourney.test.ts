/*
 * Works through the settings and about screens by hand, checking that a change shows on the page
 * and, where it is meant to last, in the localStorage record. openSettings seeds storage so that
 * the app skips onboarding, and stops on the settings page; the June test takes those steps
 * itself, since its clock must be set before the app loads. The language test compares the screen
 * with the two catalogues, which leaves flattens into dotted keys. Requests are held or answered
 * locally where timing or an outside page would otherwise decide the result.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import cs from '../src/localisation/catalogues/cs.json';
import en from '../src/localisation/catalogues/en.json';
import { openPhone, useBrowser } from './browser';

const SHOTS = 'test-results/journeys';
const browser = useBrowser(SHOTS);

const FINISHED = { 'com.orvandel.quaystream.finishedInteractions': '["onboarding"]' };

async function openSettings(settings: object = {}) {
  const phone = await openPhone(browser(), inject('appUrl'), {
    storage: { ...FINISHED, 'com.orvandel.quaystream.settings': JSON.stringify(settings) },
  });
  // The link is matched in both languages, so this helper does not depend on the language the app
  // starts in.
  await phone.page.getByRole('link', { name: /Settings|Nastavení/ }).click();
  await phone.page.locator('.page-foot-space').waitFor();
  return phone;
}

/**
 * Flattens nested texts into one map: { settings: { visual: "Look" } } becomes "settings.visual"
 * with "Look". Values have to be strings or objects, as a null would make Object.entries throw.
 */
function leaves(tree: object, prefix = ''): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [name, value] of Object.entries(tree)) {
    const key = prefix ? `${prefix}.${name}` : name;
    if (typeof value === 'string') texts.set(key, value);
    else for (const [inner, text] of leaves(value as object, key)) texts.set(inner, text);
  }
  return texts;
}

/** The words on screen, as a person reads them (hidden dialogs left out). */
const visibleText = (page: Page) => page.locator('.themed-tree').innerText();

describe('settings in the browser', () => {
  it('switches every text on screen to Czech in one step when Czech is chosen', async () => {
    const { page, context } = await openSettings();
    const english = leaves(en);
    const czech = leaves(cs);
    // Texts on the settings page whose Czech wording differs from the English one.
    const onScreen = [...english].filter(([key, text]) => {
      const translated = czech.get(key);
      // A text that is the same in both languages cannot show a switch, and one with a "{"
      // placeholder appears on screen filled in, not as the catalogue has it.
      return translated !== undefined && translated !== text && !text.includes('{') && key.startsWith('settings.');
    });
    const before = await visibleText(page);
    const shown = onScreen.filter(([, text]) => before.includes(text));
    // Guards the loop further down: with an empty or very short list it would pass without having
    // compared much.
    expect(shown.length).toBeGreaterThan(25);

    // Both catalogues are ready when the texts change: no frame shows a mix of the two.
    const observed = page.evaluate(
      ([englishTitle]) =>
        new Promise<string>((resolve) => {
          const tree = document.querySelector('.themed-tree')!;
          new MutationObserver(() => {
            // The observer is called after a batch of changes to the page, and the promise keeps
            // the text from the first call in which the English title is gone. If other texts were
            // still English at that moment, the loop below would find them.
            if (!(tree as HTMLElement).innerText.includes(englishTitle)) resolve((tree as HTMLElement).innerText);
          }).observe(tree, { subtree: true, childList: true, characterData: true });
        }),
      [english.get('settings.visual')!],
    );
    // The observer is sent to the page before this click and awaited only after it; awaiting it
    // first would hang, since it settles only when the title changes.
    await page.getByText('Čeština').click();
    const after = await observed;
    for (const [key, text] of shown) {
      expect(after, key).not.toContain(text);
      expect(after, key).toContain(czech.get(key)!);
    }
    // Each language is listed under its own name, so both names stay as they are after the switch.
    expect(after).toContain('English');
    expect(after).toContain('Čeština');
    await page.screenshot({ path: `${SHOTS}/settings-czech.png` });
    await context.close();
  });

  it('rebuilds the page from the stored values when the dark mode or the theme changes', async () => {
    const stored = inject('demo').realtimeUrl;
    const { page, context } = await openSettings({ realtimeGtfsUrl: stored });
    const input = page.getByRole('textbox', { name: 'Realtime GTFS feed URL' });
    // Typed but never set, so the rebuilt page must drop it and show the stored address again.
    await input.fill('https://feeds.example.org/typed-not-set.pb');
    // Without exact, the text is matched as part of a longer one and regardless of case, so "On"
    // would also find "iPhone".
    await page.getByText('On', { exact: true }).click();
    await page.locator('.themed-tree.dark').waitFor();
    expect(await input.inputValue()).toBe(stored);
    expect(await page.getByRole('radio', { name: 'On', exact: true }).isChecked()).toBe(true);
    expect(await page.locator('.k-material').count()).toBe(1);

    // A fresh draft, so that the change of theme has to prove the rebuild on its own and not lean
    // on the one before.
    await input.fill('https://feeds.example.org/typed-again.pb');
    await page.getByText('iPhone').click();
    await page.locator('.k-ios').waitFor();
    expect(await input.inputValue()).toBe(stored);
    expect(await page.locator('.themed-tree').getAttribute('class')).not.toContain('ios-lightmode');
    expect(await page.getByRole('radio', { name: 'iPhone' }).isChecked()).toBe(true);
    // Still the settings page, with the same stored choices.
    expect(await page.getByRole('radio', { name: 'On', exact: true }).isChecked()).toBe(true);
    const record = await page.evaluate(() => JSON.parse(localStorage.getItem('com.orvandel.quaystream.settings')!));
    // Both choices and the address have to be in the record together: saving the theme must not
    // lose the dark mode saved before it.
    expect(record).toMatchObject({ darkMode: 'on', theme: 'ios', realtimeGtfsUrl: stored });
    await page.screenshot({ path: `${SHOTS}/settings-rebuilt-ios-dark.png` });
    await context.close();
  });

  it('takes every space out of an address as it is typed', async () => {
    const { page, context } = await openSettings();
    const input = page.getByRole('textbox', { name: 'Static GTFS feed URL' });
    // Typed key by key, so the spaces have to go while the address is still growing; fill below
    // sets a whole value at once. A value of spaces alone ends up empty and must leave the button
    // disabled.
    await input.pressSequentially('https://feeds. example.org/ gtfs .zip ');
    expect(await input.inputValue()).toBe('https://feeds.example.org/gtfs.zip');
    expect(await page.getByRole('button', { name: 'Set static GTFS feed URL' }).isEnabled()).toBe(true);
    await input.fill('   ');
    expect(await input.inputValue()).toBe('');
    expect(await page.getByRole('button', { name: 'Set static GTFS feed URL' }).isEnabled()).toBe(false);
    await context.close();
  });

  it('covers the whole screen, the navigation bar too, while an import runs', async () => {
    const demo = inject('demo');
    const { page, context } = await openSettings();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holding the request keeps the import running for as long as the checks below need.
    await page.route(demo.staticUrl, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('textbox', { name: 'Static GTFS feed URL' }).fill(demo.staticUrl);
    await page.getByRole('button', { name: 'Set static GTFS feed URL' }).click();
    await page.getByText('Fetching and parsing data').waitFor();
    const back = (await page.getByRole('link', { name: 'Back' }).boundingBox())!;
    // Asks which element is on top at the middle of the Back link; false means that it lies
    // outside the navigation bar. Where there is no element at all, undefined differs from null,
    // so the result is true and the check fails.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.k-navbar') !== null, [
      back.x + back.width / 2,
      back.y + back.height / 2,
    ]);
    expect(hit).toBe(false);
    // Clicks by coordinates, because a click on the link's locator would wait for the cover to go
    // away.
    await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2);
    expect(await page.getByText('Fetching and parsing data').isVisible()).toBe(true);
    release();
    await page.getByRole('button', { name: 'Refresh static GTFS data' }).waitFor();
    // The settings page is still there, so the click on the covered link did not lead back, not
    // even after the import ended.
    expect(await page.locator('.page-foot-space').count()).toBe(1);
    await context.close();
  });

  it('writes the brightness when the slider is let go', async () => {
    const { page, context } = await openSettings();
    const slider = page.locator('input[type=range]');
    await slider.scrollIntoViewIfNeeded();
    const box = (await slider.boundingBox())!;
    // Takes hold 4 px from the right end, where the thumb stands at 100%, and drags to about 30%
    // of the width.
    await page.mouse.move(box.x + box.width - 4, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2, { steps: 5 });
    // The label still says 100% while the button is held down; the new value comes only with the
    // release.
    await expect.poll(() => page.getByText('Vehicle marker background brightness (100%)').count()).toBe(1);
    await page.mouse.up();
    // Accepts 20 to 39 percent, as the width of the thumb keeps the value from matching the
    // pointer's position exactly. The record holds it as a fraction, hence 0.2 to 0.4 below.
    await page.getByText(/Vehicle marker background brightness \((2|3)\d%\)/).waitFor();
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('com.orvandel.quaystream.settings')!));
    expect(stored.vehicleMarkerBackgroundBrightness).toBeGreaterThan(0.2);
    expect(stored.vehicleMarkerBackgroundBrightness).toBeLessThan(0.4);
    await context.close();
  });
});

describe('about and acknowledgments in the browser', () => {
  it('shows the version, opens both links outside, and lists the shipped libraries with their registry pages', async () => {
    const { page, context } = await openSettings();
    // Set on the context and not on the page, because the links open new pages, which a route of
    // this page would not cover.
    await context.route('https://www.npmjs.com/**', (route) => route.fulfill({ body: 'registry page', contentType: 'text/plain' }));
    await context.route('https://github.com/**', (route) => route.fulfill({ body: 'source page', contentType: 'text/plain' }));
    await page.getByRole('button', { name: 'About app' }).click();
    await page.getByText(/^Version: \d+\.\d+\.\d+-\d+$/).waitFor();
    expect(await page.getByRole('heading', { name: 'Ridewatch' }).getAttribute('class')).not.toContain('pride-title');

    const popup = async (name: string) => {
      // The wait for the new page starts together with the click; started afterwards, it could
      // miss the event.
      const [opened] = await Promise.all([context.waitForEvent('page'), page.getByText(name).click()]);
      await opened.waitForLoadState();
      const url = opened.url();
      await opened.close();
      return url;
    };
    expect(await popup('Source code')).toBe('https://github.com/ridewatch/ridewatch');
    expect(await popup('Check out more of my work')).toMatch(/^https:\/\//);
    // The app's own page must not have moved when the links opened.
    expect(page.url()).toBe(inject('appUrl'));

    await page.getByRole('button', { name: 'Dependency acknowledgments' }).click();
    const svelte = page.locator('.acknowledgment', { hasText: /^svelte/ });
    await svelte.waitFor();
    expect(await svelte.innerText()).toMatch(/svelte\s+Version: \d+\.\d+\.\d+\s+License: MIT/);
    // count does not wait, so this check relies on the list having been rendered, which the wait
    // for svelte has made sure of.
    expect(await page.locator('.acknowledgment', { hasText: 'vite' }).count()).toBe(0);
    const scoped = page.locator('.acknowledgment', { hasText: '@capacitor/core' });
    const [registry] = await Promise.all([context.waitForEvent('page'), scoped.getByRole('button', { name: 'More' }).click()]);
    await registry.waitForLoadState();
    expect(registry.url()).toBe('https://www.npmjs.com/package/@capacitor/core');
    await page.screenshot({ path: `${SHOTS}/acknowledgments.png` });
    await context.close();
  });

  it('dresses the heading in June', async () => {
    // Opens a blank page first, so that the clock is set before any of the app's code runs.
    const phone = await openPhone(browser(), 'about:blank', { storage: FINISHED });
    // Months count from 0, so 5 is June. Only the date stands still; timers go on running, so the
    // app can still load and react.
    await phone.page.clock.setFixedTime(new Date(2026, 5, 28, 12, 0));
    await phone.page.goto(inject('appUrl'));
    await phone.page.getByRole('link', { name: 'Settings' }).click();
    await phone.page.getByRole('button', { name: 'About app' }).click();
    const heading = phone.page.getByRole('heading', { name: 'Ridewatch' });
    await heading.waitFor();
    expect(await heading.getAttribute('class')).toContain('pride-title');
    await phone.page.screenshot({ path: `${SHOTS}/about-june.png` });
    await phone.context.close();
  });
});
