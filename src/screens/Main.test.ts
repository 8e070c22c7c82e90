/*
 * Runs the whole shell on the main page with a hand-driven clock and hand-given HTTP answers, and
 * checks the status line, the refresh schedule, the feed-age chip and what happens on leaving and
 * returning. The helper brings the app to main, fails startup's own download, stamps the record
 * with the current time and clears the request log, so a test begins at age 0 with no requests
 * counted. From there tests move time with tick, press controls with tap, and settle a pending
 * request by taking it from the answers queue.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { timestampText } from '../core/timestamp';
import type { HttpResponse } from '../platform/ports';
import { createTestPlatform, okResponse, settle, type TestPlatform } from '../platform/testing';
import { feedMessage, vehicleEntity } from '../testing/feedMessageFixture';
import { freshApp } from '../testing/fresh';
import { installFakeGeolocation } from '../testing/mapElement';

let library: typeof import('@testing-library/svelte');
afterEach(() => library?.cleanup());

const FEED = okResponse(
  feedMessage(1_800_000_000, vehicleEntity('tram-1', { tripId: 'T1', position: { latitude: 50.087, longitude: 14.421 } })),
);

/** Starts the app on the main page, with a realtime feed whose answers the test gives one by one. */
async function startOnMain(settings: Record<string, unknown> = {}) {
  const platform: TestPlatform = createTestPlatform();
  // With onboarding marked as finished, startup goes to main; both values must be stored before
  // freshApp runs.
  platform.keyValueStorage.values.set('com.orvandel.quaystream.finishedInteractions', '["onboarding"]');
  platform.keyValueStorage.values.set(
    'com.orvandel.quaystream.settings',
    JSON.stringify({ realtimeGtfsUrl: 'https://transit.example/rt', ...settings }),
  );
  // Pending requests queue up in the order they were made, so shift hands a test the oldest one
  // that is still unanswered.
  const answers: { resolve(response: HttpResponse): void; reject(error: Error): void }[] = [];
  // The promise stays open until a test resolves or rejects it, which holds the screen in its
  // refreshing state for as long as the test needs.
  platform.http.route = () => new Promise((resolve, reject) => answers.push({ resolve, reject }));
  await freshApp(platform);
  const geolocation = installFakeGeolocation();
  // The main screen's chunk is fetched first, so that it opens in the same step as in a warm app.
  await (await import('./mainScreenChunk')).loadMain();
  const stores = await import('../core/stores');
  const { default: Shell } = await import('./Shell.svelte');
  library = await import('@testing-library/svelte');
  // Loading the modules can take longer than the library's default wait of one second.
  library.configure({ asyncUtilTimeout: 10_000 });
  const { render, waitFor } = library;
  const { container } = render(Shell);
  await waitFor(() => expect(stores.currentPageStore.get()).toBe('main'));
  // Startup's own download is not the screen's: it fails here, and the record is stamped now.
  answers.shift()?.reject(new Error('Network error'));
  // The status line counts from localTimestamp, so stamping it now makes the age start at 0
  // seconds.
  stores.realtimeGtfsDataStore.set({ ...stores.realtimeGtfsDataStore.get(), localTimestamp: timestampText(platform.time.now()) });
  // The array is emptied in place, so later counts cover just the requests made after the screen
  // is ready.
  platform.http.requests.length = 0;
  await settle();
  const subtitle = () => container.querySelector('.main-status-line')?.textContent;
  // Advancing the clock runs due timers; settle then lets the promises and redraws they started
  // finish before the test looks.
  const tick = async (ms: number) => {
    platform.time.advance(ms);
    await settle();
  };
  // The label is matched exactly and depends on the language, so the Czech test taps Obnovit; a
  // label that is not on the page throws.
  const tap = async (label: string) => {
    container.querySelector<HTMLElement>(`[aria-label="${label}"]`)!.click();
    await settle();
  };
  return { platform, stores, container, answers, geolocation, subtitle, tick, tap };
}

describe('the main screen', () => {
  it('counts the age up to the interval, reads "Refreshing..." during a refresh, and counts again after it', async () => {
    const { platform, answers, subtitle, tick, tap } = await startOnMain();
    expect(subtitle()).toBe('Last refreshed 0 seconds ago.');
    // The age is rounded to the nearest second: 2500 ms reads as 3, and 5000 ms as 5. With the
    // default interval of 5 seconds the refresh has begun by 5100 ms.
    await tick(2500);
    expect(subtitle()).toBe('Last refreshed 3 seconds ago.');
    await tick(2500);
    expect(subtitle()).toBe('Last refreshed 5 seconds ago.');
    await tick(100);
    expect(subtitle()).toBe('Refreshing...');
    // A tap during a running refresh must not start another, so the count stays at 1.
    await tap('Refresh');
    expect(platform.http.requests).toHaveLength(1);
    answers.shift()!.resolve(FEED);
    await settle();
    await tick(100);
    expect(subtitle()).toBe('Last refreshed 0 seconds ago.');
  });

  it('shows the failure in the status line, and the refresh action tries again at once', async () => {
    const { platform, answers, subtitle, tick, tap } = await startOnMain();
    await tap('Refresh');
    expect(subtitle()).toBe('Refreshing...');
    answers.shift()!.reject(new Error('Network error'));
    await settle();
    expect(subtitle()).toBe('Failed to load realtime GTFS feed.');
    // One second after the failure there is still no automatic retry, so the second request below
    // comes from the tap.
    await tick(1000);
    expect(platform.http.requests).toHaveLength(1);
    await tap('Refresh');
    expect(platform.http.requests).toHaveLength(2);
    expect(subtitle()).toBe('Refreshing...');
  });

  it('redraws the status line only when its text changes', async () => {
    const { container, subtitle, tick } = await startOnMain();
    await tick(100);
    // Count the writes to the line's text; the test DOM reports no mutations of text.
    const text = container.querySelector('.main-status-line .feed-status-link')!.firstChild as Text;
    let owner: object | null = text;
    // The nodeValue accessor sits somewhere on the prototype chain, not on the text node, so the
    // loop climbs until it finds the object that owns it.
    while (owner && !Object.getOwnPropertyDescriptor(owner, 'nodeValue')) owner = Object.getPrototypeOf(owner);
    const nodeValue = Object.getOwnPropertyDescriptor(owner!, 'nodeValue')!;
    const written: string[] = [];
    // An own property on this one node hides the inherited accessor, records each write and passes
    // it on, so the line still changes as usual and other nodes are untouched.
    Object.defineProperty(text, 'nodeValue', {
      get: () => nodeValue.get!.call(text),
      set: (value: string) => {
        written.push(value);
        nodeValue.set!.call(text, value);
      },
    });
    // The age is now 400 ms and still rounds to 0, so nothing may be written; 200 ms later it is
    // 600 ms, which rounds to 1 and allows a single write.
    await tick(300);
    expect(written).toEqual([]);
    await tick(200);
    expect(written).toEqual(['Last refreshed 1 seconds ago.']);
    expect(subtitle()).toBe('Last refreshed 1 seconds ago.');
  });

  it('ends the scheduler, the map and the location watch on leaving; a return starts them once again', async () => {
    const { platform, stores, geolocation, subtitle, tick, tap } = await startOnMain();
    expect(geolocation.activeWatches).toBe(1);
    await tap('Settings');
    expect(stores.currentPageStore.get()).toBe('settings');
    expect(geolocation.activeWatches).toBe(0);
    // Twenty seconds is four default intervals, so a scheduler left running would have made
    // requests by now.
    await tick(20_000);
    expect(platform.http.requests).toHaveLength(0);
    platform.log.lines.length = 0;
    // Setting the same record again notifies the subscribers; a map that was still listening would
    // write to the log.
    stores.realtimeGtfsDataStore.set(stores.realtimeGtfsDataStore.get());
    expect(platform.log.messages('info')).toEqual([]);

    stores.currentPageStore.set('main');
    await settle();
    // The line starts again at 0 on return although the record is 20 seconds old; 100 ms later the
    // overdue refresh is under way.
    expect(subtitle()).toBe('Last refreshed 0 seconds ago.');
    expect(geolocation.activeWatches).toBe(1);
    await tick(100);
    expect(subtitle()).toBe('Refreshing...');
    expect(platform.http.requests).toHaveLength(1);
    platform.log.lines.length = 0;
    stores.realtimeGtfsDataStore.set(stores.realtimeGtfsDataStore.get());
    // Exactly one line for one notification shows that the earlier map left no second listener
    // behind.
    expect(platform.log.messages('info').filter((line) => line.startsWith('Upadting'))).toHaveLength(1);
  });

  it('speaks Czech when the language is Czech', async () => {
    const { container, answers, subtitle, tap } = await startOnMain({ language: 'cs' });
    expect(container.querySelector('.k-navbar')!.textContent).toContain('Poloha vozidel');
    expect(subtitle()).toBe('Naposledy obnoveno před 0 sekundami.');
    await tap('Obnovit');
    expect(subtitle()).toBe('Načítám...');
    answers.shift()!.reject(new Error('Network error'));
    await settle();
    expect(subtitle()).toBe('Nepodařilo se načíst dynamická GTFS data.');
  });

  it('opens the feed status page from its status line, and the page leads back to main', async () => {
    const { container, stores, platform } = await startOnMain();
    container.querySelector<HTMLElement>('.main-status-line .feed-status-link')!.click();
    await settle();
    // The link is followed twice in this test: the first visit ends with the page's own back
    // control, the second with the platform's back button.
    expect(stores.currentPageStore.get()).toBe('feedStatus');
    expect(container.querySelector('.back-navbar-title')?.textContent?.trim()).toBe('Feed status');
    container.querySelector<HTMLElement>('[aria-label="Back"]')!.click();
    await settle();
    expect(stores.currentPageStore.get()).toBe('main');

    container.querySelector<HTMLElement>('.main-status-line .feed-status-link')!.click();
    await settle();
    // The handlers are called directly in place of a hardware press. The exit count of 0 shows
    // that the press went to the page and did not close the app.
    for (const handler of platform.backButtonHandlers) handler();
    await settle();
    expect(stores.currentPageStore.get()).toBe('main');
    expect(platform.exits).toBe(0);
  });

  it("shows the feed-age chip while the feed's own time is far from the clock, also after a cut-off, and drops it with fresh data", async () => {
    // An interval of 1000 seconds keeps the scheduler quiet through the 115 seconds this test
    // advances, so the records come from the test alone.
    const { container, stores, platform, tick } = await startOnMain({ realtimeGtfsUpdateInterval: 1000 });
    const chip = () => container.querySelector('#feed-age')?.textContent ?? null;
    // The local time is always the present one, so the records differ just in the feed's own time,
    // which is what the chip is about.
    const record = (headerMs: number) => ({ localTimestamp: timestampText(platform.time.now()), feedTimestamp: timestampText(headerMs), vehicles: [] });
    // Months count from 0 in Date.UTC, so 10 is November. The time 00:05 UTC is shown as 01:05, so
    // the expected text depends on a time zone one hour ahead of UTC.
    stores.realtimeGtfsDataStore.set(record(Date.UTC(2024, 10, 8, 0, 5)));
    await settle();
    expect(chip()).toBe('Positions from 8 Nov 2024, 01:05');

    // The header starts 10 seconds behind the clock, so the steps below bring its age to 115, 120
    // and 125 seconds. The chip is absent at 120 and present at 125, where the age reads as 2 min.
    stores.realtimeGtfsDataStore.set(record(platform.time.now() - 10_000));
    await settle();
    expect(chip()).toBeNull();
    // The feed is cut off: no data come, and the header time falls behind the clock.
    await tick(105_000);
    expect(chip()).toBeNull();
    await tick(5000);
    expect(chip()).toBeNull();
    await tick(5000);
    expect(chip()).toMatch(/^Positions from \d\d:\d\d \(2 min ago\)$/);

    stores.realtimeGtfsDataStore.set(record(platform.time.now()));
    await settle();
    expect(chip()).toBeNull();
    // A feed without a header time gets no chip.
    stores.realtimeGtfsDataStore.set(record(0));
    await settle();
    expect(chip()).toBeNull();
  });
});
