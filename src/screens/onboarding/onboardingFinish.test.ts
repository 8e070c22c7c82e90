/*
 * Runs the onboarding celebration together with the real finishOnboarding on a test platform whose
 * clock is moved by hand. The tests then compare the recorded bursts, clears, page changes and
 * stored interactions with the expected times and values. The last block checks the condition for
 * the finish button on its own.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../platform/testing';
import { freshApp } from '../../testing/fresh';

/**
 * The order matters: the app is made fresh before the modules are imported, and the motion
 * preference and the finished list are set before celebrate, which under reduced motion calls
 * finishOnboarding straight away.
 */
async function setUp(reducedMotion: boolean, finished: string[] = []) {
  const platform = await freshApp();
  platform.reducedMotion = reducedMotion;
  const stores = await import('../../core/stores');
  const { celebrate } = await import('./celebration');
  const { finishOnboarding } = await import('./finishOnboarding');
  stores.finishedInteractionsStore.set(finished);
  const pages: { at: number; page: string }[] = [];
  stores.currentPageStore.subscribe((page) => pages.push({ at: platform.time.now(), page }));
  // Drops anything recorded while subscribing, so that the list holds only page changes caused by
  // the celebration.
  pages.length = 0;
  const start = platform.time.now();
  // Eight fractions serve four bursts. Each burst draws x and then y when its timer fires, so the
  // first origin is 0.1, 0.2 and the last 0.7, 0.8.
  const randoms = [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8];
  celebrate(finishOnboarding, () => randoms.shift()!);
  return { platform, stores, pages, elapsed: () => platform.time.now() - start };
}

describe('onboarding celebration', () => {
  it('bursts at 100, 500, 1000 and 1500 ms with the fixed parameters, opens main at 2250 ms and clears at 5000 ms', async () => {
    const { platform, pages } = await setUp(false);
    const burstTimes: number[] = [];
    const origin = platform.time.now();
    // Every delay under test is a multiple of 50, so after a step the clock stands exactly on the
    // time of the burst it set off. The loop ends at 6000 ms, past the clear at 5000 ms.
    for (let ms = 0; ms < 6000; ms += 50) {
      const before = platform.bursts.length;
      platform.time.advance(50);
      if (platform.bursts.length > before) burstTimes.push(platform.time.now() - origin);
      // The clock has already moved on to 4950 ms here, one step before the clear is due.
      if (ms === 4900) expect(platform.confettiClears).toBe(0);
    }
    expect(burstTimes).toEqual([100, 500, 1000, 1500]);
    expect(pages).toEqual([{ at: origin + 2250, page: 'main' }]);
    expect(platform.confettiClears).toBe(1);
    expect(platform.bursts[0]).toEqual({
      particleCount: 1500,
      startVelocity: 30,
      gravity: 0.5,
      spread: 360,
      zIndex: 9999999,
      origin: { x: 0.1, y: 0.2 },
      disableForReducedMotion: true,
    });
    expect(platform.bursts.map((burst) => burst.origin)).toEqual([
      { x: 0.1, y: 0.2 },
      { x: 0.3, y: 0.4 },
      { x: 0.5, y: 0.6 },
      { x: 0.7, y: 0.8 },
    ]);
    expect(platform.time.activeTimers).toBe(0);
  });

  it('opens main at once under reduced motion, and still runs the timers that draw nothing', async () => {
    const { platform, pages, elapsed } = await setUp(true);
    // Under reduced motion finish is called inside celebrate itself, so the page change carries
    // the starting time.
    expect(pages).toEqual([{ at: platform.time.now(), page: 'main' }]);
    expect(elapsed()).toBe(0);
    platform.time.advance(5000);
    expect(platform.bursts.every((burst) => burst.disableForReducedMotion)).toBe(true);
    expect(platform.confettiClears).toBe(1);
  });

  it('adds "onboarding" once and persists it', async () => {
    const { platform, stores } = await setUp(true, ['somethingElse']);
    // Lets pending asynchronous work run before the stored text is read below.
    await settle();
    expect(stores.finishedInteractionsStore.get()).toEqual(['somethingElse', 'onboarding']);
    expect(platform.keyValueStorage.values.get(stores.finishedInteractionsStore.storageKey)).toBe('["somethingElse","onboarding"]');
    expect(platform.log.messages('warning')).toEqual([]);
  });

  it('warns and leaves the list alone when the onboarding was finished before', async () => {
    const { platform, stores, pages } = await setUp(true, ['onboarding']);
    expect(stores.finishedInteractionsStore.get()).toEqual(['onboarding']);
    expect(platform.log.messages('warning')).toEqual(["It seems like we've already gone through the onboarding process before"]);
    // The main page opens on a repeated finish too, because the page is set after the check and
    // not inside one of its branches.
    expect(pages.map((entry) => entry.page)).toEqual(['main']);
  });
});

describe('finish button', () => {
  // Only two non-empty addresses with no finish under way enable the button.
  it.each([
    ['', '', false, false],
    ['a', '', false, false],
    ['', 'b', false, false],
    ['a', 'b', false, true],
    ['a', 'b', true, false],
  ])('static %j, realtime %j, finishing %s: enabled %s', async (staticGtfsUrl, realtimeGtfsUrl, finishing, enabled) => {
    await freshApp();
    const { canFinishOnboarding } = await import('./finishOnboarding');
    expect(canFinishOnboarding({ staticGtfsUrl, realtimeGtfsUrl }, finishing)).toBe(enabled);
  });
});
