/*
 * Checks when the import machinery is loaded and how often, by putting a factory that throws or
 * counts in place of the module behind the dynamic import. The pending promise lives inside
 * staticFeed, so each test resets the module registry before importing it and starts with nothing
 * fetched. The delay test fires paints by hand and moves the platform clock itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../platform/testing';

afterEach(() => {
  vi.doUnmock('../feeds/fetchStaticGtfs');
  vi.resetModules();
});

describe('the import machinery', () => {
  it('is fetched once for every caller, and fetched again after a failed fetch', async () => {
    vi.resetModules();
    vi.doMock('../feeds/fetchStaticGtfs', () => {
      throw new Error('offline');
    });
    const { importMachinery } = await import('./staticFeed');
    await expect(importMachinery()).rejects.toThrow();

    vi.doUnmock('../feeds/fetchStaticGtfs');
    const first = importMachinery();
    // Identity of the promise is the point: the rejected one was dropped, and both callers now
    // share its single successor.
    expect(importMachinery()).toBe(first);
    expect(typeof (await first).fetchStaticGtfs).toBe('function');
  });

  it('is fetched a second after the screen that offers the import is painted, and not once that screen is gone', async () => {
    vi.resetModules();
    let fetched = 0;
    vi.doMock('../feeds/fetchStaticGtfs', () => {
      fetched++;
      return { fetchStaticGtfs: async () => undefined };
    });
    const platform = createTestPlatform();
    const painted: (() => void)[] = [];
    // The module of the platform that the freshly imported machinery sees.
    const { installPlatform } = await import('../platform/current');
    const afterNextPaint = (callback: () => void) => {
      painted.push(callback);
      return () => void painted.splice(painted.indexOf(callback), 1);
    };
    installPlatform({ ...platform, frames: { afterNextPaint, nextTask: (task) => task() } });
    // Long enough for a fetch that was started to have been made.
    const settled = () => new Promise((resolve) => setTimeout(resolve, 50));
    const { fetchMachinerySoon } = await import('./staticFeed');

    // Gone before its paint, and gone after its paint but before the second is up.
    fetchMachinerySoon()();
    expect(painted).toHaveLength(0);
    const cancel = fetchMachinerySoon();
    painted.shift()!();
    platform.time.advance(999);
    cancel();
    // Far beyond the delay, so a timer that survived the cancelling would have fired by now.
    platform.time.advance(10_000);
    await settled();
    expect(fetched).toBe(0);

    fetchMachinerySoon();
    painted.shift()!();
    // One millisecond short of the 1000 ms delay; the single step further down completes it.
    platform.time.advance(999);
    await settled();
    expect(fetched).toBe(0);
    platform.time.advance(1);
    await vi.waitFor(() => expect(fetched).toBe(1));
  });
});
