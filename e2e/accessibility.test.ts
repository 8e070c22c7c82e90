/*
 * Walks through the app's screens in a phone-sized browser page and checks that riders with other
 * needs can use them. The first test collects axe findings per screen in each contrast look, the
 * second works a control by keyboard alone, and the third looks for text out of reach at a doubled
 * font size. Each scenario opens its own context with its own stored state, which decides whether
 * the app starts in onboarding, in a forced data update or on the main page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { blockingAccessibilityFindings, cutOffTexts } from './accessibility';
import { openPhone, useBrowser } from './browser';
import { CONTRAST_LOOKS, lookStorage } from './looks';

const phone = useBrowser('test-results/journeys');

/**
 * Stored as JSON text before the app starts, this marks onboarding as done, so that the main page
 * opens at once.
 */
const ONBOARDED = { 'com.orvandel.quaystream.finishedInteractions': '["onboarding"]' };

/** Every screen a rider can reach by tapping, from the main page, with what shows it has opened. */
const TOUR: { name: string; open: (page: Page) => Promise<void> }[] = [
  { name: 'main', open: async (page) => page.getByRole('link', { name: 'Settings' }).waitFor() },
  {
    name: 'settings',
    open: async (page) => {
      await page.getByRole('link', { name: 'Settings' }).click();
      await page.getByRole('button', { name: 'About app' }).waitFor();
    },
  },
  {
    name: 'about',
    open: async (page) => {
      await page.getByRole('button', { name: 'About app' }).click();
      await page.getByRole('button', { name: 'Dependency acknowledgments' }).waitFor();
    },
  },
  {
    name: 'dependency acknowledgments',
    open: async (page) => {
      await page.getByRole('button', { name: 'Dependency acknowledgments' }).click();
      // The title may be found as a heading, as plain text or as both. Playwright refuses to wait
      // on a locator with several matches, hence the first.
      await page.getByRole('heading', { name: 'Dependency acknowledgments' }).or(page.getByText('Dependency acknowledgments')).first().waitFor();
    },
  },
];

describe('accessibility', () => {
  it.each(CONTRAST_LOOKS)('every screen in $name has no serious or critical axe finding', async (look) => {
    const onboarding = await openPhone(phone(), inject('appUrl'), { ...look.phone, storage: lookStorage(look) });
    await onboarding.page.getByRole('heading', { name: 'Welcome! 👋' }).waitFor();
    const findings: Record<string, string[]> = { onboarding: await blockingAccessibilityFindings(onboarding.page) };
    await onboarding.context.close();

    // A static feed address is stored but no data has been imported in this context, which brings
    // up the update screen.
    const forced = await openPhone(phone(), inject('appUrl'), {
      ...look.phone,
      storage: { ...lookStorage(look, { staticGtfsUrl: inject('demo').staticUrl }), ...ONBOARDED },
    });
    await forced.page.getByText('Static GTFS data update required').waitFor();
    findings['forced static data update'] = await blockingAccessibilityFindings(forced.page);
    await forced.context.close();

    const { page, context } = await openPhone(phone(), inject('appUrl'), { ...look.phone, storage: { ...lookStorage(look), ...ONBOARDED } });
    // The steps share one page and each starts from the screen the one before it left open, so
    // their order matters.
    for (const screen of TOUR) {
      await screen.open(page);
      findings[screen.name] = await blockingAccessibilityFindings(page);
    }
    await context.close();
    // Comparing all screens at once makes a failure show the findings of every screen, not just
    // the first bad one.
    expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((name) => [name, []])));
  });

  it('lets the keyboard press the interval stepper, whose buttons have names', async () => {
    const { page, context } = await openPhone(phone(), inject('appUrl'), { storage: ONBOARDED });
    await page.getByRole('link', { name: 'Settings' }).click();
    // Enter raises the interval to 6 seconds and the space bar brings it back to 5, so both keys
    // that press a button are tried.
    await page.getByRole('button', { name: 'Increase' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('Update realtime GTFS feed every 6 seconds.').waitFor();
    await page.getByRole('button', { name: 'Decrease' }).focus();
    await page.keyboard.press(' ');
    await page.getByText('Update realtime GTFS feed every 5 seconds.').waitFor();
    await context.close();
  });

  it('keeps every text of onboarding and settings in reach at twice the text size', async () => {
    // The page starts blank so that the font size is set before the app loads and lays itself out.
    const { page, context } = await openPhone(phone(), 'about:blank');
    const session = await context.newCDPSession(page);
    // The browser's own text size, as a rider sets it: 32 px where 16 px is the default.
    await session.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await page.goto(inject('appUrl'));
    await page.getByRole('heading', { name: 'Welcome! 👋' }).waitFor();
    // Proves that the setting took hold; otherwise the check below would pass at the ordinary
    // size.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    expect(await cutOffTexts(page)).toEqual([]);
    await context.close();

    const later = await openPhone(phone(), 'about:blank', { storage: ONBOARDED });
    // The font size was set through a session on the first page, so the new page needs it set
    // again before it loads the app.
    await (await later.context.newCDPSession(later.page)).send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await later.page.goto(inject('appUrl'));
    await later.page.getByRole('link', { name: 'Settings' }).click();
    await later.page.getByRole('button', { name: 'About app' }).waitFor();
    expect(await cutOffTexts(later.page)).toEqual([]);
    await later.context.close();
  });
});
