import { afterAll, describe, inject, it } from 'vitest';
import { demoControl, importAndOpenMain, onboardedStorage, STORAGE, storedJson, text } from './app';
import { openPhone, useBrowser } from './browser';
import { LOOKS } from './looks';

const browser = useBrowser('test-results/journeys');
const channelOf = (look: string) => `faults-${look}`;

afterAll(async () => {
  for (const look of LOOKS) await demoControl(channelOf(look.name), 'reset');
});

describe.concurrent('faults', () => {
  it.for(LOOKS)('each failing feed shows its status line or dialog, and the app keeps its last good data, in $name', async (look, { expect }) => {
    const channel = channelOf(look.name);
    const demo = inject('demo');
    await demoControl(channel, 'reset');
    const { page, context } = await openPhone(browser(), inject('appUrl'), { ...look.phone, storage: onboardedStorage(look, { channel }) });
    await importAndOpenMain(page);
    const status = page.locator('.main-status-line');
    const markers = page.locator('.vehicle-marker-container');
    await expect.poll(() => status.textContent()).toMatch(/^Last refreshed \d+ seconds ago\.$/);

    // The realtime feed: an error page, a cut-off message, a server that never answers (past the 4 s time-outs).
    // Each answer comes late enough that the attempt shows, so that each failure is this attempt's own.
    await demoControl(channel, 'delay=400');
    await demoControl(channel, 'realtime=not-found');
    // The vehicles of the last good refresh: counted once no refresh is under way, since the app's own
    // refreshes go on until the feed fails, and one that began before the failure may still bring vehicles.
    await expect.poll(() => status.textContent()).not.toBe(text('en', 'main.infobar.fetching'));
    await page.evaluate(() => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted))));
    const shown = await markers.count();
    for (const mode of ['not-found', 'truncated', 'never-answers']) {
      await demoControl(channel, `realtime=${mode}`);
      await page.getByRole('link', { name: 'Refresh' }).click();
      await expect.poll(() => status.textContent()).toBe(text('en', 'main.infobar.fetching'));
      await expect.poll(() => status.textContent(), { timeout: 8_000 }).toBe(text('en', 'main.infobar.error'));
      expect(await markers.count(), mode).toBe(shown);
    }
    await demoControl(channel, 'realtime=ok&delay=0');
    await page.getByRole('link', { name: 'Refresh' }).click();
    await expect.poll(() => status.textContent()).toMatch(/^Last refreshed \d+ seconds ago\.$/);

    // The static feed: each fault's sentence in the dialog, the stored address and data kept.
    await page.getByRole('link', { name: text('en', 'settings.title') }).click();
    const input = page.getByRole('textbox', { name: text('en', 'settings.staticGtfsFeedSetting.label') });
    for (const address of [demo.faultUrls.notFoundPage, demo.faultUrls.brokenZip]) {
      await input.fill(address);
      await page.getByRole('button', { name: text('en', 'settings.staticGtfsFeedSetting.set') }).click();
      const dialog = page.locator('.k-dialog', { hasText: 'Fetching GTFS static data failed.' });
      await dialog.waitFor();
      await dialog.getByRole('button', { name: text('en', 'generic.confirm') }).click();
      await dialog.waitFor({ state: 'hidden' });
    }
    expect(((await storedJson(page, STORAGE.settings)) as { staticGtfsUrl: string }).staticGtfsUrl).toBe(demo.staticUrl);
    await page.getByRole('link', { name: 'Back' }).click();
    await markers.first().waitFor();
    await page.reload();
    await markers.first().waitFor();
    expect(await page.getByText(text('en', 'forceStaticGtfsUpdate.title')).count()).toBe(0);
    await context.close();
  });
});
