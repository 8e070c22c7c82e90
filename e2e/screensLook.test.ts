/*
 * Takes the app through its screens by seeding storage: the stored look, language and finished
 * interactions decide where it opens, and clicks lead on to the dialogs, the about page and the
 * acknowledgments. open does the seeding, and shoot measures the page, checks its width and saves
 * the pictures. The combinations can run at the same time, so each picture's name starts with a
 * tag of its own, such as cs-ios-dark.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openPhone, useBrowser } from './browser';

// Every screen of this set in the four looks and both languages, for a person
// to look at; each shot also checks that nothing sticks out sideways.
const SHOTS = 'test-results/screens';
const browser = useBrowser(SHOTS);

const LOOKS = [
  { theme: 'material', darkMode: 'off' },
  { theme: 'material', darkMode: 'on' },
  { theme: 'ios', darkMode: 'off' },
  { theme: 'ios', darkMode: 'on' },
] as const;
const LANGUAGES = ['en', 'cs'] as const;

const FEEDS = { staticGtfsUrl: 'https://feeds.example.org/gtfs.zip', realtimeGtfsUrl: 'https://feeds.example.org/vehicles.pb' };

/**
 * settings is spread last, so it can add fields or override the look and the language.
 */
async function open(look: (typeof LOOKS)[number], language: string, extra: Record<string, string> = {}, settings: object = {}) {
  return openPhone(browser(), inject('appUrl'), {
    storage: {
      'com.orvandel.quaystream.settings': JSON.stringify({ theme: look.theme, darkMode: look.darkMode, language, ...settings }),
      ...extra,
    },
  });
}

/** The page scrolls inside the kit's page frame: the shot is taken with a window as tall as its content. */
async function shoot(page: Page, name: string) {
  await page.waitForTimeout(150);
  const size = await page.evaluate(() => {
    const frame = document.querySelector('.k-page')!;
    // width is the overflow and not the width of the page: 0 when everything fits, 10 when 400 px
    // of content sit in a frame of 390.
    return { width: frame.scrollWidth - frame.clientWidth, height: frame.scrollHeight };
  });
  expect(size.width, `${name} is wider than the screen`).toBeLessThanOrEqual(0);
  const viewport = page.viewportSize()!;
  await page.setViewportSize({ width: viewport.width, height: Math.max(viewport.height, size.height) });
  await page.waitForTimeout(100);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  // The same, a phone screen at a time, for reading.
  for (let top = 0, part = 1; top < size.height; top += viewport.height, part++) {
    // With a viewport 800 high and content of 1900, the parts start at 0, 800 and 1600, and the
    // last one is 300 high. The clips need the enlarged window, so the old size is restored only
    // after the loop.
    const height = Math.min(viewport.height, size.height - top);
    await page.screenshot({ path: `${SHOTS}/${name}.${part}.png`, clip: { x: 0, y: top, width: viewport.width, height } });
  }
  await page.setViewportSize(viewport);
}

describe.concurrent.each(LANGUAGES)('screens in %s', (language) => {
  it.each(LOOKS)('in $theme, dark mode $darkMode', async (look) => {
    const tag = `${language}-${look.theme}-${look.darkMode === 'on' ? 'dark' : 'light'}`;

    const first = await open(look, language);
    await first.page.locator('.onboarding').waitFor();
    await shoot(first.page, `${tag}-onboarding`);
    await first.context.close();

    // Feed addresses are stored but no feed was ever imported in this context, which brings up the
    // forced update. The next opening leaves the addresses out and so reaches the main page.
    const later = await open(look, language, { 'com.orvandel.quaystream.finishedInteractions': '["onboarding"]' }, FEEDS);
    await later.page.locator('.force-static-gtfs-update').waitFor();
    await shoot(later.page, `${tag}-force-update`);
    await later.context.close();

    const settled = await open(look, language, { 'com.orvandel.quaystream.finishedInteractions': '["onboarding"]' });
    const { page, context } = settled;
    await page.locator('.k-navbar').first().waitFor();
    await page.locator('.k-navbar a').first().click();
    await page.locator('.page-foot-space').waitFor();
    await shoot(page, `${tag}-settings`);

    // A download that stops half-way: the progress bar stands at its share, then the read times out.
    const input = page.locator('.k-list input[type=url]').nth(1);
    await input.fill(inject('demo').faultUrls.stopsMidBody);
    // Goes from the input out to its list item and on to the next item's button. Position and
    // class are used because the labels differ between the languages.
    await input.locator('xpath=ancestor::li[1]/following-sibling::li[1]').locator('> .k-button').click();
    const dialogs = page.locator('.k-dialog');
    await page.locator('.import-progress:not(.indeterminate)').waitFor();
    await page.waitForTimeout(450);
    await page.screenshot({ path: `${SHOTS}/${tag}-progress-dialog.png` });
    // The message in a strong element tells the error dialog from the progress dialog.
    const errorDialog = dialogs.filter({ has: page.locator('strong') }).first();
    await errorDialog.waitFor({ timeout: 10_000 });
    await page.waitForTimeout(450);
    await page.screenshot({ path: `${SHOTS}/${tag}-error-dialog.png` });
    await errorDialog.locator('.k-button').click();
    await errorDialog.waitFor({ state: 'hidden' });
    await page.locator('.page-foot-space').scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: language === 'cs' ? 'O aplikaci' : 'About app' }).click();
    await page.locator('.about-heading').waitFor();
    await shoot(page, `${tag}-about`);
    await page.getByRole('button', { name: language === 'cs' ? 'Použité knihovny' : 'Dependency acknowledgments' }).click();
    await page.locator('.acknowledgment').first().waitFor();
    await shoot(page, `${tag}-acknowledgments`);
    await context.close();
  });
});
