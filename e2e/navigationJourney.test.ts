/*
 * Walks through main, settings, about and the acknowledgments in each look, going up by the back
 * links and leaving by the hardware back button. A page is recognised by one element that the
 * others lack, and arriving means that this element is there and the others' are gone. The app's
 * log lines, collected by the phone helper, tell whether it asked to exit.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { STORAGE, text } from './app';
import { openPhone, useBrowser } from './browser';
import { LOOKS, lookStorage } from './looks';

const browser = useBrowser('test-results/journeys');

/** What each page shows that no other page does. */
const PAGES: Record<string, (page: Page) => ReturnType<Page['getByText']>> = {
  main: (page) => page.getByText(text('en', 'main.title')),
  // The element that marks settings is the button leading to about, and about is marked by the
  // button leading on. Clicking a page's mark therefore goes one page deeper.
  settings: (page) => page.getByRole('button', { name: text('en', 'about.title') }),
  about: (page) => page.getByRole('button', { name: text('en', 'dependencyAcknowledgments.title') }),
  dependencyAcknowledgments: (page) => page.getByRole('button', { name: text('en', 'dependencyAcknowledgments.more') }).first(),
};

/**
 * Stands in for the phone's button by sending the window event that the app listens for.
 */
const hardwareBack = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('ridewatch:backbutton')));

describe('navigation', () => {
  it.each(LOOKS)('follows the back links one step up and the hardware back button to main, in $name', async (look) => {
    const { page, context, logLines } = await openPhone(browser(), inject('appUrl'), {
      ...look.phone,
      storage: { ...lookStorage(look), [STORAGE.interactions]: '["onboarding"]' },
    });
    const on = async (name: string) => {
      await PAGES[name](page).waitFor();
      // count() does not wait, so it comes after the wait for the new page. The second argument
      // names the page that was still showing when this fails.
      for (const other of Object.keys(PAGES).filter((page) => page !== name)) expect(await PAGES[other](page).count(), other).toBe(0);
    };
    const backLink = () => page.getByRole('link', { name: 'Back' }).click();
    await on('main');

    await page.getByRole('link', { name: text('en', 'settings.title') }).click();
    await on('settings');
    await backLink();
    await on('main');

    await page.getByRole('link', { name: text('en', 'settings.title') }).click();
    await PAGES.settings(page).click();
    await on('about');
    await PAGES.about(page).click();
    await on('dependencyAcknowledgments');
    await backLink();
    await on('about');
    await backLink();
    await on('settings');

    // The hardware back button goes straight to main from every page above it, and closes the app there.
    await PAGES.settings(page).click();
    await PAGES.about(page).click();
    await on('dependencyAcknowledgments');
    await hardwareBack(page);
    await on('main');
    await page.getByRole('link', { name: text('en', 'settings.title') }).click();
    await PAGES.settings(page).click();
    await on('about');
    await hardwareBack(page);
    await on('main');
    // Up to here the button has only navigated; an exit request logged earlier would make the next
    // check meaningless.
    expect(logLines).not.toContain('App exit requested');
    await hardwareBack(page);
    // Log lines arrive some time after the event, so the list is polled.
    await expect.poll(() => logLines).toContain('App exit requested');
    await on('main');
    await context.close();
  });
});
