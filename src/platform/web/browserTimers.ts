/*
 * Passes the clock and timer ports on to the browser's globals, looked up at each call, so fakes
 * installed later take effect here too.
 */
import type { Clock, Timers } from '../ports';

export const systemClock: Clock = { now: () => Date.now() };

export const browserTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};
