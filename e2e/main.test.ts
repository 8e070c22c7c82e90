/*
 * Runs the main page on the demo feed and checks what a rider sees there: moving markers, the
 * status line and the layout in the other looks. Each test first sets the feed's behaviour through
 * the control address and then opens the page, since the channel is shared and keeps what an
 * earlier test asked for. The tests depend on running one after another. Opening ends only when a
 * vehicle is drawn, so their first reading of the markers is never empty.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { openPhone, useBrowser } from './browser';

// The main page against the demo feed server, on a channel of its own.
const SHOTS = 'test-results/main';
const CHANNEL = 'main-journey';
const browser = useBrowser(SHOTS);

afterAll(async () => {
  await control('reset');
});

async function control(query: string) {
  const response = await fetch(`${inject('demo').controlUrl}?channel=${CHANNEL}&${query}`, { method: 'POST' });
  // A refused control request fails here, rather than later as a puzzling wait in the page.
  expect(response.ok).toBe(true);
}

/**
 * Settings given by the caller are spread last and win over the defaults. Onboarding is stored as
 * finished, so the app starts on the main page.
 */
async function openMain(settings: Record<string, unknown> = {}) {
  const demo = inject('demo');
  const phone = await openPhone(browser(), inject('appUrl'), {
    storage: {
      'com.orvandel.quaystream.settings': JSON.stringify({
        realtimeGtfsUrl: `${demo.realtimeUrl}?channel=${CHANNEL}`,
        mapSourceUrl: demo.tileTemplate,
        realtimeGtfsUpdateInterval: 3,
        ...settings,
      }),
      'com.orvandel.quaystream.finishedInteractions': '["onboarding"]',
      'com.orvandel.quaystream.mapPositionStore': JSON.stringify({
        dataTypeVersion: 0,
        location: { latitude: 50.0875, longitude: 14.4213 },
        // The farthest out that markers show: at some hours only a few vehicles cross the old town at 15.
        zoomLevel: 14,
      }),
    },
  });
  await phone.page.locator('.vehicle-marker-container').first().waitFor();
  return phone;
}

/** Element id of each vehicle's shape to the translate of its box. */
function markerPlaces(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll<HTMLElement>('.vehicle-marker-background')].map((shape) => [
        shape.id,
        shape.parentElement!.style.transform,
      ]),
    ),
  );
}

describe('the main page with the demo feed', () => {
  it('shows vehicles at zoom 14 that move at the next refresh, with the status line counting and refreshing', async () => {
    // The delay holds the feed's answer back, so that "Refreshing..." stays long enough for the
    // wait below to see it.
    await control('realtime=ok&delay=1200');
    const { page, context } = await openMain();
    const before = await markerPlaces(page);
    expect(Object.keys(before).length).toBeGreaterThan(3);

    // The three waits follow one refresh cycle in order. The count must first reach 1 or more, and
    // 0 or 1 after the refresh shows that it started over.
    await page.waitForFunction(() => /^Last refreshed [1-9] seconds ago\.$/.test(document.querySelector('.main-status-line')?.textContent ?? ''));
    await page.waitForFunction(() => document.querySelector('.main-status-line')?.textContent === 'Refreshing...');
    await page.waitForFunction(() => /^Last refreshed [01] seconds ago\.$/.test(document.querySelector('.main-status-line')?.textContent ?? ''));

    const after = await markerPlaces(page);
    // A vehicle that has only just appeared is no proof of movement, so ids missing from the first
    // reading are left out.
    const moved = Object.keys(after).filter((id) => id in before && before[id] !== after[id]);
    expect(moved.length).toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS}/material-light.png` });
    await context.close();
  });

  it('says so in the status line when the realtime feed fails, and keeps the markers', async () => {
    // Also clears the delay that the test before set on this channel.
    await control('realtime=ok&delay=0');
    const { page, context } = await openMain();
    const markers = await page.locator('.vehicle-marker-container').count();
    // The feed may fail only after the markers are drawn and counted; the button then saves
    // waiting for the next timed refresh.
    await control('realtime=not-found');
    await page.locator('[aria-label="Refresh"]').click();
    await page.waitForFunction(() => document.querySelector('.main-status-line')?.textContent === 'Failed to load realtime GTFS feed.');
    expect(await page.locator('.vehicle-marker-container').count()).toBe(markers);
    await control('realtime=ok');
    await context.close();
  });

  it.each([
    ['material-dark', { darkMode: 'on' }, '.k-material'],
    ['ios-light', { theme: 'ios' }, '.k-ios'],
    ['ios-dark', { theme: 'ios', darkMode: 'on' }, '.k-ios'],
  ])('draws the map below the bar in %s', async (name, look, kit) => {
    await control('realtime=ok&delay=0');
    const { page, context } = await openMain(look);
    // The key's presence decides, not its value: the ios-light row has no darkMode, so its
    // selector is ".themed-tree:not(.dark) .k-ios".
    expect(await page.locator(`.themed-tree${'darkMode' in look ? '.dark' : ':not(.dark)'} ${kit}`).count()).toBe(1);
    // toJSON makes a plain object of the rectangle, which can travel from the page to the test.
    const [bar, map] = await Promise.all(
      ['.k-navbar', '#map'].map((selector) => page.locator(selector).evaluate((element) => element.getBoundingClientRect().toJSON())),
    );
    // One pixel of overlap is allowed for fractional heights.
    expect(map.top).toBeGreaterThanOrEqual(bar.bottom - 1);
    expect(map.bottom).toBe(844);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.leaflet-tile')].every((tile) => getComputedStyle(tile).opacity === '1'),
    );
    await page.screenshot({ path: `${SHOTS}/${name}.png` });
    await context.close();
  });
});
