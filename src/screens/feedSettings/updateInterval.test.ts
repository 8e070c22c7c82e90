/*
 * Checks that the stepper functions change the stored interval by one second, stop at the minimum
 * and write to the store only when the value changes.
 */
import { describe, expect, it } from 'vitest';
import { freshApp } from '../../testing/fresh';

async function withInterval(seconds: number) {
  await freshApp();
  const { settingsStore } = await import('../../core/stores');
  const steps = await import('./updateInterval');
  settingsStore.set({ ...settingsStore.get(), realtimeGtfsUpdateInterval: seconds });
  let sets = 0;
  settingsStore.subscribe(() => sets++);
  // Counting starts over here, so a listener call made during subscribing would not count.
  sets = 0;
  return { ...steps, interval: () => settingsStore.get().realtimeGtfsUpdateInterval, sets: () => sets };
}

describe('update interval stepper', () => {
  // The row from 2 expects no store set at all: at the minimum the function returns before
  // writing.
  it.each([
    [5, 4, 1],
    [3, 2, 1],
    [2, 2, 0],
  ])('minus from %i gives %i with %i store sets', async (from, to, sets) => {
    const stepper = await withInterval(from);
    stepper.lowerUpdateInterval();
    expect(stepper.interval()).toBe(to);
    expect(stepper.sets()).toBe(sets);
  });

  it('plus has no upper bound', async () => {
    const stepper = await withInterval(3600);
    stepper.raiseUpdateInterval();
    stepper.raiseUpdateInterval();
    expect(stepper.interval()).toBe(3602);
    expect(stepper.sets()).toBe(2);
  });
});
