// What the rider is told about the age of what they see: the feed-age chip, faded markers,
// the popup's age row, and the feed status page with its sentences.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, describe, inject, it } from 'vitest';
import { demoControl, importAndOpenMain, OLD_TOWN, onboardedStorage, STORAGE, text, type Language } from './app';
import { openPhone, useBrowser } from './browser';
import { galleryShot } from './gallery';
import { LOOKS } from './looks';

const browser = useBrowser('test-results/journeys');
const TWO_YEARS_S = 2 * 365 * 86_400;
// Each look once, the languages in turn, so that both show in either theme.
const CASES = LOOKS.map((look, index) => ({ ...look, language: (index % 2 === 0 ? 'en' : 'cs') as Language }));
const channelOf = (look: string) => `trust-${look}`;
// An import and several starts of the app: on a machine shared by several test runs, past the usual minute.
const LONG = { timeout: 180_000 };

afterAll(async () => {
  for (const look of LOOKS) await demoControl(channelOf(look.name), 'reset');
});

const refresh = (page: Page, language: Language) => page.getByRole('link', { name: text(language, 'app.accessibility.refresh') }).click();
const staleCount = (page: Page) => page.locator('.vehicle-marker-background.vehicle-marker-stale').count();

/** Opens the popup of a tram on a timetabled trip, whose details the static data know, and gives its age row. */
async function ageRowOfATram(page: Page): Promise<string | null> {
  const id = await page.evaluate(() => {
    const shape = [...document.querySelectorAll<HTMLElement>('.vehicle-marker-background')].find((candidate) => {
      const vehicleId = new TextDecoder().decode(Uint8Array.from(atob(candidate.id.slice('vehicle-marker-'.length)), (c) => c.charCodeAt(0)));
      const box = candidate.getBoundingClientRect();
      // One in the lower half of the map, where its popup has room above it.
      return /^tram-/.test(vehicleId) && !vehicleId.includes('special') && box.top > 450 && box.top < 780 && box.left > 40 && box.right < 350;
    });
    return shape?.id;
  });
  if (!id) throw new Error('No tram in the lower half of the map');
  // The popup shows what the panel held 200 ms after the tap: on a loaded machine the stop times may
  // not be read by then, and the popup keeps the time-out text. Opening it again computes anew.
  for (let attempt = 0; attempt < 5; attempt++) {
    // A popup still open from before is closed first: opened again, it keeps its old rows for a while,
    // and those would be read as the new ones.
    const close = page.locator('.leaflet-popup-close-button');
    if ((await close.count()) > 0) {
      await close.first().dispatchEvent('click');
      await page.locator('.leaflet-popup').waitFor({ state: 'detached' });
    }
    await page.locator(`[id="${id}"] + .vehicle-marker-label`).dispatchEvent('click');
    await page.locator('.leaflet-popup-content .popup-container').waitFor();
    if ((await page.locator('.leaflet-popup-content .popup-container .header').count()) > 0) break;
  }
  const row = page.locator('.leaflet-popup-content [data-row="positionAge"]');
  return (await row.count()) === 0 ? null : ((await row.textContent()) ?? '').trim();
}

/** Whether every marker on the map is drawn faded (false when there is none). */
const allStale = (page: Page) =>
  page.evaluate(() => {
    const shapes = [...document.querySelectorAll('.vehicle-marker-background')];
    return shapes.length > 0 && shapes.every((shape) => shape.classList.contains('vehicle-marker-stale'));
  });

describe.concurrent('trust what you see', () => {
  it.for(CASES)('two-year-old times show the chip, faded markers and the age; times of now none of them; a cut-off fades them again, in $name ($language)', LONG, async (look, { expect }) => {
    const channel = channelOf(look.name);
    await demoControl(channel, `reset&age=${TWO_YEARS_S}`);
    const { language } = look;
    const { page, context } = await openPhone(browser(), inject('appUrl'), {
      ...look.phone,
      // The page's clock, so that the cut-off below can be waited out at once.
      startTime: Date.now(),
      // Zoom 14, the farthest out that markers show: at some minutes of the day no tram crosses the
      // part of the old town at zoom 15 where a popup has room above it.
      storage: onboardedStorage(look, { channel, settings: { language }, camera: { ...OLD_TOWN, zoomLevel: 14 } }),
    });
    await importAndOpenMain(page, language);
    const chip = page.locator('#feed-age');
    const datePattern = language === 'en' ? /^Positions from \d{1,2} \w{3} \d{4}, \d\d:\d\d$/ : /^Polohy z \d{1,2}\. \d{1,2}\. \d{4} \d\d:\d\d$/;
    await expect.poll(() => chip.textContent()).toMatch(datePattern);
    await expect.poll(() => allStale(page)).toBe(true);
    expect(await ageRowOfATram(page)).toMatch(language === 'en' ? /^\d{1,2} \w{3} \d{4}, \d\d:\d\d$/ : /^\d{1,2}\. \d{1,2}\. \d{4} \d\d:\d\d$/);
    if (look.name === 'material-light' || look.name === 'ios-dark') await galleryShot(page, `stale-${look.name}-${language}`);

    await demoControl(channel, 'age=0');
    await refresh(page, language);
    await expect.poll(() => chip.count()).toBe(0);
    await expect.poll(() => staleCount(page)).toBe(0);
    expect(await ageRowOfATram(page)).toMatch(language === 'en' ? /^\d+ s ago$/ : /^před \d+ s$/);

    // The feed is cut off. The default interval is 5 s: stale past 90 s without a good refresh.
    // The page's clock jumps; each of its timers fires once on the way.
    await demoControl(channel, 'realtime=not-found');
    await page.clock.fastForward(70_000);
    await expect.poll(() => page.locator('.main-status-line').textContent()).toBe(text(language, 'main.infobar.error'));
    expect(await staleCount(page)).toBe(0);
    await page.clock.fastForward(25_000);
    await expect.poll(() => allStale(page)).toBe(true);
    // Past two minutes the feed's own time has fallen far enough behind for the chip.
    expect(await chip.count()).toBe(0);
    await page.clock.fastForward(30_000);
    await expect.poll(() => chip.count()).toBe(1);
    await context.close();
  });
});

const SAMPLE_URL = 'https://realtime.agency.example/mbta-vehicle-positions.pb';
const sample = readFileSync('../shared/data/mbta-vehicle-positions.pb');

/** Stores another realtime address and starts the app again, which downloads it at once; then opens the status page. */
async function statusPageWith(page: Page, address: string, language: Language) {
  await page.evaluate(
    ([key, url]) => {
      const settings = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
      localStorage.setItem(key, JSON.stringify({ ...settings, realtimeGtfsUrl: url }));
    },
    [STORAGE.settings, address],
  );
  await page.reload();
  await page.getByText(text(language, 'main.title')).waitFor();
  await page.locator('.main-status-line .feed-status-link').click();
  await page.locator('#feed-status-problems').waitFor();
}

const problems = (page: Page) => page.locator('#feed-status-problems li').allTextContents();
const rowValue = (page: Page, row: string) => page.locator(`#feed-status-realtime [data-row="${row}"] dd`).textContent();

describe.concurrent('the feed status page', () => {
  it.for(CASES)('gives the counts of a real sample, and the sentence of each fault, in $name ($language)', LONG, async (look, { expect }) => {
    const demo = inject('demo');
    const { language } = look;
    const { page, context } = await openPhone(browser(), inject('appUrl'), {
      ...look.phone,
      // A channel of its own: the journey above cuts its feed off.
      storage: onboardedStorage(look, { channel: `${channelOf(look.name)}-status`, settings: { language } }),
    });
    // A real agency's feed, answered here as its server would, CORS header included.
    await context.route(SAMPLE_URL, (route) =>
      route.fulfill({ status: 200, body: sample, headers: { 'content-type': 'application/octet-stream', 'access-control-allow-origin': '*' } }),
    );
    await importAndOpenMain(page, language);

    await statusPageWith(page, SAMPLE_URL, language);
    await expect.poll(() => rowValue(page, 'vehiclePositions')).toBe('650');
    expect(await rowValue(page, 'vehiclesWithPosition')).toBe('650');
    expect(await rowValue(page, 'httpStatus')).toBe('200');
    expect(await rowValue(page, 'staleVehicles')).toBe('650');
    expect(await problems(page)).toEqual([
      expect.stringContaining(language === 'en' ? 'The static data do not know the trips of most vehicles' : 'Statická data neznají spoje většiny vozidel'),
      expect.stringContaining(language === 'en' ? "The feed's own time is" : 'Čas dat je'),
    ]);
    // Counted from the stored buckets, one after the other.
    await expect
      .poll(() => page.locator('#feed-status-static [data-row="tripsWithStopTimes"] dd').textContent(), { timeout: 30_000 })
      .toMatch(/^\d[\d\s,]*$/);
    if (look.name === 'material-light' || look.name === 'ios-dark') await galleryShot(page, `feed-status-${look.name}-${language}`);

    const sentence = (key: string) => text(language, `app.feedStatus.problem.${key}`);
    for (const [address, key] of [
      [`${demo.realtimeUrl}?fault=not-found`, 'notFound'],
      [`${demo.realtimeUrl}?fault=login-page`, 'htmlPage'],
      [`${demo.realtimeUrl}?cors=off`, 'crossOrigin'],
    ] as const) {
      await statusPageWith(page, address, language);
      await expect.poll(() => problems(page), { message: key }).toContain(sentence(key));
      expect(await rowValue(page, 'address')).toBe(address);
    }
    // Its back link leads to main.
    await page.getByRole('link', { name: text(language, 'app.accessibility.back') }).click();
    await page.getByText(text(language, 'main.title')).waitFor();
    await context.close();
  });
});
