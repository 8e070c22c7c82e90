/*
 * Drives the page's frame and task scheduling on a fake clock, which lets the tests stop between a
 * frame and the task posted from it. The `nextTask` test goes back to real timers and awaits real
 * channel messages instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserFrames } from './browserFrames';

beforeEach(() => {
  // Frames and timeouts are faked together because `afterNextPaint` races one against the other.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('afterNextPaint', () => {
  it('runs once, in a task after the next frame, and not again at the fallback', () => {
    const step = vi.fn();
    browserFrames.afterNextPaint(step);
    vi.advanceTimersToNextFrame();
    expect(step).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(step).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(200);
    expect(step).toHaveBeenCalledOnce();
  });

  it('runs after 100 ms on a page that paints no frame', () => {
    // The mock never calls its callback, so just the 100 ms fallback can run the step.
    const noFrames = vi.spyOn(globalThis, 'requestAnimationFrame').mockReturnValue(0);
    const step = vi.fn();
    browserFrames.afterNextPaint(step);
    vi.advanceTimersByTime(99);
    expect(step).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(step).toHaveBeenCalledOnce();
    noFrames.mockRestore();
  });

  it('posts its task ahead of the page\'s ordinary ones where the browser schedules by priority', () => {
    const priorities: unknown[] = [];
    vi.stubGlobal('scheduler', {
      postTask(task: () => void, options: { priority: string }) {
        priorities.push(options.priority);
        // Runs the posted task through the faked timer, so that advancing the clock reaches it.
        setTimeout(task, 0);
        return Promise.resolve();
      },
    });
    const step = vi.fn();
    browserFrames.afterNextPaint(step);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect([step.mock.calls.length, priorities]).toEqual([1, ['user-blocking']]);
    vi.unstubAllGlobals();
  });

  // At 0 ms the frame itself is still waiting; at 16 ms it has already posted its task, which
  // cancelling cannot withdraw, so the `done` flag must stop it.
  it.each([0, 16])('cancelled %i ms after it was asked for, never runs', (after) => {
    const step = vi.fn();
    const cancel = browserFrames.afterNextPaint(step);
    vi.advanceTimersByTime(after);
    cancel();
    vi.advanceTimersByTime(500);
    expect(step).not.toHaveBeenCalled();
  });
});

describe('nextTask', () => {
  it('runs each callback in a later task of its own, in the order given, also one given by a callback', async () => {
    vi.useRealTimers();
    const order: string[] = [];
    const done = new Promise<void>((resolve) => {
      browserFrames.nextTask(() => order.push('first'));
      browserFrames.nextTask(() => {
        order.push('second');
        browserFrames.nextTask(() => resolve(void order.push('given by the second')));
      });
      browserFrames.nextTask(() => order.push('third'));
    });
    // Comes first in the result, which shows that no callback runs inside `nextTask` itself.
    order.push('now');
    await done;
    // "third" was already queued when the second callback gave its own, so that one comes last.
    expect(order).toEqual(['now', 'first', 'second', 'third', 'given by the second']);
  });
});
