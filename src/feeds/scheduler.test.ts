/*
 * Drives the refresh scheduler with a clock and timers that the tests advance by hand, so that the
 * start of an attempt can be stated to the tick. The setup before each test stores a 5 s interval,
 * an address and data stamped with the starting time. Most tests pass in a controlled refresh,
 * which stays pending until the test ends it, and read the attempts it noted together with the
 * scheduler's status and age stores. One test leaves the real refresh in place and answers its
 * HTTP request instead, and the last suite runs two schedulers side by side on one clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { timestampText } from '../core/timestamp';
import { okResponse, settle, type TestPlatform } from '../platform/testing';
import type { HttpResponse } from '../platform/ports';
import { feedMessage, vehicleEntity } from '../testing/feedMessageFixture';
import { freshApp } from '../testing/fresh';

let platform: TestPlatform;
/**
 * Only the types are taken here; the modules themselves are imported in the setup, once `freshApp`
 * has run.
 */
let stores: typeof import('../core/stores');
let Scheduler: typeof import('./scheduler').RealtimeRefreshScheduler;
let start: number;

beforeEach(async () => {
  platform = await freshApp();
  stores = await import('../core/stores');
  ({ RealtimeRefreshScheduler: Scheduler } = await import('./scheduler'));
  start = platform.time.now();
  stores.settingsStore.set({ ...stores.settingsStore.get(), realtimeGtfsUrl: 'https://transit.example/rt', realtimeGtfsUpdateInterval: 5 });
  storeDataAt(start);
});

/**
 * Replaces the whole record, so the scheduler measures the data's age from `ms`, cut to the whole
 * second that the timestamp text keeps.
 */
function storeDataAt(ms: number) {
  stores.realtimeGtfsDataStore.set({ localTimestamp: timestampText(ms), feedTimestamp: timestampText(ms), vehicles: [] });
}

/** A refresh that waits to be told how it ends; a success stores data stamped with the clock, as the real one does. */
function controlledRefresh() {
  // Listed in the order they started, with `at` in milliseconds since the test's start.
  const attempts: { address: string; at: number; succeed(): Promise<void>; fail(): Promise<void> }[] = [];
  const refresh = (address: string) =>
    new Promise<void>((resolve, reject) => {
      attempts.push({
        address,
        at: platform.time.now() - start,
        // The data are stored before the promise resolves, so the scheduler never shows "ok" over
        // the old record. Settling then lets it take in the result before the test looks at its
        // status.
        async succeed() {
          storeDataAt(platform.time.now());
          resolve();
          await settle();
        },
        // Leaves the record alone, so the data go on ageing from their old timestamp.
        async fail() {
          reject(new Error('Network error: Failed to fetch'));
          await settle();
        },
      });
    });
  return { attempts, refresh };
}

function startedScheduler() {
  const { attempts, refresh } = controlledRefresh();
  const scheduler = new Scheduler(refresh);
  scheduler.start();
  return { scheduler, attempts };
}

describe('refresh scheduler', () => {
  it('starts in "ok" at age 0 and ticks every 100 ms through the platform timer', () => {
    const { scheduler } = startedScheduler();
    expect(scheduler.refreshStatus.get()).toBe('ok');
    expect(scheduler.dataAgeSeconds.get()).toBe(0);
    expect(scheduler.lastAttemptStartedAt).toBe(0);
    expect(platform.time.activeTimers).toBe(1);
    platform.time.advance(1300);
    // At 1399 ms the last tick was the one at 1300 ms, so the age still reads 1.3; the next
    // millisecond brings the tick at 1400 ms.
    platform.time.advance(99);
    expect(scheduler.dataAgeSeconds.get()).toBe(1.3);
    platform.time.advance(1);
    expect(scheduler.dataAgeSeconds.get()).toBe(1.4);
  });

  it('starts an attempt on the first tick with an age above the interval, not at the interval', () => {
    const { scheduler, attempts } = startedScheduler();
    platform.time.advance(5000);
    // The comparison is strict: 5 > 5 starts nothing, and the tick at 5100 ms, with an age of 5.1,
    // does.
    expect(scheduler.dataAgeSeconds.get()).toBe(5);
    expect(attempts).toHaveLength(0);
    platform.time.advance(100);
    expect(attempts.map(({ address, at }) => [address, at])).toEqual([['https://transit.example/rt', 5100]]);
    expect(scheduler.refreshStatus.get()).toBe('fetching');
    expect(scheduler.lastAttemptStartedAt).toBe(start + 5100);
  });

  it('reads the interval and the address anew at each tick and attempt', () => {
    const { attempts } = startedScheduler();
    platform.time.advance(2000);
    stores.settingsStore.set({ ...stores.settingsStore.get(), realtimeGtfsUpdateInterval: 2, realtimeGtfsUrl: 'https://other.example/rt' });
    platform.time.advance(100);
    expect(attempts.map(({ address, at }) => [address, at])).toEqual([['https://other.example/rt', 2100]]);
  });

  it('while fetching starts nothing, from a tick or a manual refresh, and keeps measuring the age', () => {
    const { scheduler, attempts } = startedScheduler();
    platform.time.advance(5100);
    // Ticks go on during the download: 5100 + 30,000 ms gives an age of 35.1 s, far above the
    // interval, yet the status "fetching" holds back a second attempt.
    platform.time.advance(30_000);
    scheduler.manualRefresh();
    expect(attempts).toHaveLength(1);
    expect(scheduler.dataAgeSeconds.get()).toBe(35.1);
  });

  it('goes back to "ok" on success and attempts again once the new data pass the interval', async () => {
    stores.settingsStore.set({ ...stores.settingsStore.get(), realtimeGtfsUpdateInterval: 2 });
    const { scheduler, attempts } = startedScheduler();
    for (let i = 0; i < 3; i++) {
      // The success at 2100 ms is stored as second 2, so at 4100 ms the age is 2.1 and passes the
      // interval. That is exactly 2000 ms after the previous start, which the minimum gap just
      // allows.
      platform.time.advance(2100);
      await attempts.at(-1)?.succeed();
      expect(scheduler.refreshStatus.get()).toBe('ok');
    }
    // The record keeps whole seconds, so an age counts from the second the data came in.
    expect(attempts.map((attempt) => attempt.at)).toEqual([2100, 4100, 6100]);
  });

  it.each([-5, 0, 0.001, 1.5])('with an interval of %f stored, starts no two attempts less than 2 s apart', async (interval) => {
    stores.settingsStore.set({ ...stores.settingsStore.get(), realtimeGtfsUpdateInterval: interval });
    const { attempts } = startedScheduler();
    let answered = 0;
    for (let tick = 0; tick < 100; tick++) {
      platform.time.advance(100);
      // Each download succeeds on the tick that started it, as a fast server's would.
      while (answered < attempts.length) await attempts[answered++].succeed();
    }
    const gaps = attempts.slice(1).map((attempt, index) => attempt.at - attempts[index].at);
    expect(attempts.length).toBeGreaterThanOrEqual(3);
    // A hundred ticks cover 10 s, which has room for at most five starts 2 s apart; the lower
    // bound catches a scheduler that stops trying.
    expect(attempts.length).toBeLessThanOrEqual(5);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(2000);
  });

  it('after a failure waits until more than 10 s after that attempt started, neither logging nor touching the record', async () => {
    const { scheduler, attempts } = startedScheduler();
    platform.time.advance(5100);
    const record = stores.realtimeGtfsDataStore.get();
    // The failure arrives at 8100 ms, but the pause counts from the start at 5100 ms. Counted from
    // the failure, it would hold the next attempt back until after 18,100 ms.
    platform.time.advance(3000);
    await attempts[0].fail();
    expect(scheduler.refreshStatus.get()).toBe('error');
    // `toBe` asks for the very same object, so even storing an equal copy would fail here.
    expect(stores.realtimeGtfsDataStore.get()).toBe(record);
    expect(platform.log.lines).toEqual([]);

    platform.time.advance(6900); // 9.9 s after the start of the failed attempt
    expect(attempts).toHaveLength(1);
    platform.time.advance(100); // exactly 10 s
    expect(attempts).toHaveLength(1);
    platform.time.advance(100);
    expect(attempts.map((attempt) => attempt.at)).toEqual([5100, 15200]);
    expect(scheduler.refreshStatus.get()).toBe('fetching');
  });

  it('refreshes by hand at once in "ok" with fresh data and in "error" within the pause, which restarts from there', async () => {
    const { scheduler, attempts } = startedScheduler();
    platform.time.advance(1000);
    scheduler.manualRefresh();
    expect(scheduler.refreshStatus.get()).toBe('fetching');
    await attempts[0].fail();

    // Only 2 s into the pause after the attempt at 1000 ms. The manual attempt at 3000 ms moves
    // the pause's end to 13,000 ms, so the first tick beyond it is at 13,100 ms; the old pause
    // would have let one start at 11,100 ms.
    platform.time.advance(2000);
    scheduler.manualRefresh();
    expect(attempts.map((attempt) => attempt.at)).toEqual([1000, 3000]);
    await attempts[1].fail();
    platform.time.advance(10_000); // 10 s after the manual attempt: still paused
    expect(attempts).toHaveLength(2);
    platform.time.advance(100);
    expect(attempts.map((attempt) => attempt.at)).toEqual([1000, 3000, 13100]);
  });

  it('attempts on the first tick when the screen opens on data older than the interval', () => {
    // Before a first attempt neither the retry pause nor the minimum gap holds anything back, so
    // age alone decides.
    storeDataAt(start - 60_000);
    const { attempts } = startedScheduler();
    platform.time.advance(100);
    expect(attempts.map((attempt) => attempt.at)).toEqual([100]);
  });

  it('with data from the future (a clock set back) counts a negative age and waits for it to pass the interval', () => {
    storeDataAt(start + 60_000);
    const { scheduler, attempts } = startedScheduler();
    platform.time.advance(100);
    expect(scheduler.dataAgeSeconds.get()).toBe(-59.9);
    // Now 65,000 ms after the start, the age is exactly 5 s and still not above the interval. The
    // manual refresh ignores the age and starts at once.
    platform.time.advance(64_900);
    expect(attempts).toHaveLength(0);
    scheduler.manualRefresh();
    expect(attempts.map((attempt) => attempt.at)).toEqual([65_000]);
  });

  it('stops ticking on stop, and an attempt under way still replaces the realtime record', async () => {
    // Takes the resolver of the pending response once the request is made, so the test can answer
    // after `stop`.
    let answer: (response: HttpResponse) => void = () => undefined;
    platform.http.route = () => new Promise((resolve) => (answer = resolve));
    // Built without arguments, so `fetchRealtimeGtfs` and the settings' address are used, and the
    // download goes through the test platform's HTTP.
    const scheduler = new Scheduler();
    scheduler.start();
    platform.time.advance(5100);
    expect(platform.http.requests.map((request) => request.url)).toEqual(['https://transit.example/rt']);

    scheduler.stop();
    expect(platform.time.activeTimers).toBe(0);
    answer(okResponse(feedMessage(1, vehicleEntity('e1', { vehicleId: 'Late' }))));
    await settle();
    expect(stores.realtimeGtfsDataStore.get()).toMatchObject({
      localTimestamp: timestampText(start + 5100),
      vehicles: [{ id: 'Late' }],
    });
    // A minute makes the data far older than the interval, so a tick still running would have sent
    // a second request.
    platform.time.advance(60_000);
    expect(platform.http.requests).toHaveLength(1);
  });
});

describe('a second scheduler for the trip updates feed', () => {
  it('fails and pauses on its own while the vehicle feed goes on, and refreshes nothing without an address', async () => {
    const tripUpdatesFeed = await import('./tripUpdatesFeed');
    const vehicles = startedScheduler();
    const tripUpdateAttempts: string[] = [];
    const attemptTimes: number[] = [];
    // Notes the address and time, then fails at once, so this scheduler spends the test going from
    // one pause to the next.
    const tripUpdates = new Scheduler(async (address) => {
      tripUpdateAttempts.push(address);
      attemptTimes.push(platform.time.now() - start);
      throw new Error('Network error: Failed to fetch');
    }, tripUpdatesFeed.TRIP_UPDATES_SOURCE);
    tripUpdates.start();

    // By 6000 ms the vehicle scheduler has started its attempt at 5100 ms, while this one has no
    // address and so stays "ok" without calling its refresh.
    await platform.time.advance(6000);
    expect(tripUpdateAttempts).toEqual([]);
    expect(tripUpdates.refreshStatus.get()).toBe('ok');

    tripUpdatesFeed.tripUpdatesUrlStore.set('https://transit.example/tu');
    // Awaiting gives the rejected refresh its turn, so the status has already moved from
    // "fetching" to "error" when it is checked.
    await platform.time.advance(100);
    expect(tripUpdateAttempts).toEqual(['https://transit.example/tu']);
    expect(tripUpdates.refreshStatus.get()).toBe('error');

    // The vehicle feed keeps its own rhythm through the trip updates' failures and pauses.
    for (let round = 0; round < 4; round++) {
      // Each round ends the pending vehicle attempt and runs 5100 ms on, long enough for the next
      // to start. The first success, at 6100 ms, is stored as second 6, so the next attempt starts
      // at 11,100 ms; the last one is left pending, hence "fetching" below.
      await vehicles.attempts.at(-1)?.succeed();
      await platform.time.advance(5100);
    }
    expect(vehicles.attempts.length).toBeGreaterThanOrEqual(4);
    expect(vehicles.scheduler.refreshStatus.get()).toBe('fetching');
    // About every 10 s after each failed attempt started.
    expect(attemptTimes).toEqual([6100, 16200, 26300]);
    tripUpdates.stop();
  });
});
