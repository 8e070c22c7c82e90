/*
 * Drives the app in a real browser through its first run and through feed addresses that fail,
 * comparing what the screen shows with what lands in localStorage. feedControl turns an input's
 * label into locators for its button and dialogs, and storedSettings reads the settings record
 * back, so a test can check both sides of one action. The demo addresses come in through inject,
 * and page.route holds back or replaces a response where a test needs a certain moment or fault.
 * Each test opens its own page and closes the context as its last step.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { feedFiles, zipOf } from '../src/testing/gtfsZip';
import { openPhone, useBrowser } from './browser';

const SHOTS = 'test-results/journeys';
const browser = useBrowser(SHOTS);

/**
 * A missing record reads as an empty object, so a field that was never stored comes back undefined
 * instead of breaking the parse.
 */
const storedSettings = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('com.orvandel.quaystream.settings') ?? '{}') as Record<string, unknown>);

/** The feed control whose input carries this label: its input, its button and its two dialogs. */
async function feedControl(page: Page, label: string) {
  const input = page.getByRole('textbox', { name: label });
  // The id is read once here, so the dialog locators fit only while the input keeps that id. The
  // button below is found by its place after the input's list item, because its name changes once
  // a feed is set.
  const dialogs = page.locator(`[data-dialogs-of="${await input.getAttribute('id')}"] > .k-dialog`);
  return {
    input,
    button: page.locator('li', { has: input }).locator('xpath=following-sibling::li[1]').locator('> .k-button'),
    progressDialog: dialogs.nth(0),
    errorDialog: dialogs.nth(1),
    backdropOfError: dialogs.nth(1).locator('xpath=preceding-sibling::div[1]'),
  };
}

describe('first run', () => {
  it.each([
    { reducedMotion: 'no-preference', celebration: true },
    { reducedMotion: 'reduce', celebration: false },
  ] as const)('goes through onboarding to the main page, reduced motion $reducedMotion', async ({ reducedMotion, celebration }) => {
    const demo = inject('demo');
    const { page, context, logLines } = await openPhone(browser(), inject('appUrl'), { reducedMotion });
    await page.getByRole('heading', { name: 'Welcome! 👋' }).waitFor();
    const finish = page.getByRole('button', { name: "Let's go!" });
    // The finish button needs both feeds: it is checked as disabled here and again after the
    // static import, and as enabled only once the realtime feed is set too.
    expect(await finish.isDisabled()).toBe(true);

    // The import is held back until the progress dialog has been seen.
    let release!: () => void;
    // A promise runs its executor at once, so release is assigned before anything can call it; the
    // "!" on its declaration rests on that.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route has to be in place before the button is clicked, or the request could finish
    // before the progress dialog is seen.
    await page.route(demo.staticUrl, async (route) => {
      await held;
      await route.continue();
    });
    const staticFeed = await feedControl(page, 'Static GTFS feed URL');
    await staticFeed.input.fill(demo.staticUrl);
    await staticFeed.button.click();
    await staticFeed.progressDialog.getByText('Fetching and parsing data').waitFor();
    expect(await staticFeed.progressDialog.getByText('Please wait. This may take some time.').isVisible()).toBe(true);
    if (celebration) await page.screenshot({ path: `${SHOTS}/onboarding-importing.png` });
    release();
    await page.getByRole('button', { name: 'Refresh static GTFS data' }).waitFor();
    await staticFeed.progressDialog.waitFor({ state: 'hidden' });
    expect(await finish.isDisabled()).toBe(true);

    const realtimeFeed = await feedControl(page, 'Realtime GTFS feed URL');
    await realtimeFeed.input.fill(demo.realtimeUrl);
    await realtimeFeed.button.click();
    // isDisabled looks once and does not wait, and the feed is still being fetched when the click
    // returns, hence the polling. The stored address is polled for the same reason.
    await expect.poll(() => realtimeFeed.button.isDisabled()).toBe(true);
    await expect.poll(async () => (await storedSettings(page)).realtimeGtfsUrl).toBe(demo.realtimeUrl);
    expect(await finish.isEnabled()).toBe(true);
    expect(await storedSettings(page)).toMatchObject({ staticGtfsUrl: demo.staticUrl, realtimeGtfsUrl: demo.realtimeUrl });
    expect(logLines).toContain('Parsing and saving static GTFS done.');
    // exec gives null for lines that do not match, and find(Boolean) takes the first real match.
    // With no match at all, Number(undefined) is NaN, which is not greater than 0, so the next
    // check fails as it should.
    const parsed = logLines.map((line) => /^Parsed (\d+) vehicles from GTFS realtime feed\.$/.exec(line)).find(Boolean);
    expect(Number(parsed?.[1])).toBeGreaterThan(0);

    // Taken before the click, so that the measured time covers the click itself and everything up
    // to the main page.
    const pressed = Date.now();
    await finish.click();
    expect(await page.locator('.onboarding.no-interaction').count()).toBe(celebration ? 1 : 0);
    if (celebration) {
      await page.locator('canvas').first().waitFor({ state: 'attached' });
      expect(await page.locator('canvas').first().evaluate((canvas) => getComputedStyle(canvas).zIndex)).toBe('9999999');
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${SHOTS}/onboarding-celebration.png` });
    }
    await page.getByText('Vehicle positions').waitFor();
    const elapsed = Date.now() - pressed;
    // With motion allowed, the main page may not appear sooner than 2200 ms after the press; the
    // 600 ms pause and the screenshot above count towards that time. With reduced motion there is
    // no celebration to wait for, and the page has to be there within 1500 ms.
    if (celebration) expect(elapsed).toBeGreaterThanOrEqual(2200);
    else expect(elapsed).toBeLessThan(1500);
    // The map's overview is a canvas of its own; the confetti's is the other.
    if (!celebration) expect(await page.locator('canvas:not(.vehicle-overview)').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('com.orvandel.quaystream.finishedInteractions'))).toBe('["onboarding"]');
    await context.close();
  });
});

describe('feed failures', () => {
  it('shows each static failure with its quoted message, keeps the stored address, and recovers', async () => {
    const demo = inject('demo');
    const { page, context } = await openPhone(browser(), inject('appUrl'));
    const withoutStops = feedFiles();
    delete withoutStops['stops.txt'];
    const noStopsUrl = `${demo.origin}/gtfs/without-stops.zip`;
    // The route answers this address itself, so the demo server need not know it. The header lets
    // the page read the body although it may come from another origin.
    await page.route(noStopsUrl, (route) =>
      route.fulfill({ body: Buffer.from(zipOf(withoutStops)), contentType: 'application/zip', headers: { 'access-control-allow-origin': '*' } }),
    );
    const control = await feedControl(page, 'Static GTFS feed URL');
    // Runs one failing import from typing the address to closing the dialog, and returns the
    // message as displayed, quotation marks included; the patterns below therefore begin and end
    // with a quote. Whichever way the dialog is closed, the button must be usable again
    // afterwards, which also lets the next call start from the same state.
    const failure = async (address: string, close: 'confirm' | 'backdrop') => {
      await control.input.fill(address);
      await control.button.click();
      await control.errorDialog.getByText('Fetching GTFS static data failed.', { exact: false }).waitFor();
      await control.progressDialog.waitFor({ state: 'hidden' });
      const message = await control.errorDialog.locator('strong').innerText();
      // Playwright clicks the middle of an element unless told otherwise; the position moves the
      // backdrop click close to its top left corner.
      if (close === 'confirm') await control.errorDialog.getByRole('button', { name: 'Confirm' }).click();
      else await control.backdropOfError.click({ position: { x: 10, y: 10 } });
      await control.errorDialog.waitFor({ state: 'hidden' });
      expect(await control.button.isEnabled()).toBe(true);
      return message;
    };

    expect(await failure(demo.faultUrls.notFoundPage, 'confirm')).toMatch(/^".*HTML page.*"$/);
    await page.screenshot({ path: `${SHOTS}/static-error-closed.png` });
    expect(await failure(demo.faultUrls.brokenZip, 'backdrop')).toMatch(/^".+"$/);
    expect(await failure(noStopsUrl, 'confirm')).toBe('"Expected file stops.txt not found in GTFS static data."');
    // An absent address and an empty one both count as nothing stored, so three failures in a row
    // must not have left any of their addresses behind.
    expect((await storedSettings(page)).staticGtfsUrl ?? '').toBe('');

    await control.input.fill(demo.staticUrl);
    await control.button.click();
    await page.getByRole('button', { name: 'Refresh static GTFS data' }).waitFor();
    expect((await storedSettings(page)).staticGtfsUrl).toBe(demo.staticUrl);

    // A failed refresh of a new address keeps the one stored before.
    expect(await failure(demo.faultUrls.brokenZip, 'confirm')).toMatch(/^".+"$/);
    expect((await storedSettings(page)).staticGtfsUrl).toBe(demo.staticUrl);
    await context.close();
  });

  it('shows the realtime failures of an error page and of a server that never answers', async () => {
    const demo = inject('demo');
    const { page, context } = await openPhone(browser(), inject('appUrl'));
    const control = await feedControl(page, 'Realtime GTFS feed URL');
    // The first case gets its error page through the query of the normal address. The second runs
    // into the app's own limit of 4000 ms, so the wait for the dialog below is given 10 seconds.
    const cases = [
      { address: `${demo.realtimeUrl}?channel=onboarding-errors&fault=not-found`, message: /^".*HTML page.*"$/ },
      { address: demo.faultUrls.neverAnswers, message: /^"Connection timed out.*4000 ms\."$/ },
    ];
    for (const { address, message } of cases) {
      await control.input.fill(address);
      await control.button.click();
      await control.errorDialog.getByText('Fetching GTFS realtime data failed.', { exact: false }).waitFor({ timeout: 10_000 });
      expect(await control.errorDialog.locator('strong').innerText()).toMatch(message);
      await page.screenshot({ path: `${SHOTS}/realtime-error.png` });
      await control.errorDialog.getByRole('button', { name: 'Confirm' }).click();
      await control.errorDialog.waitFor({ state: 'hidden' });
      expect((await storedSettings(page)).realtimeGtfsUrl ?? '').toBe('');
    }
    await context.close();
  });
});
