import type { Timers } from '../ports';
import { timeoutError } from '../networkError';

/**
 * How long a native download may go without progress. The native client's own
 * connect and read time-outs end a silent socket much sooner; this is for a
 * download whose native side stopped without answering at all.
 */
export const NATIVE_STALL_MS = 30_000;

export interface StallGuard {
  /** Starts the wait afresh: the download moved. */
  touch(): void;
  /** The download settled, or was given up: the guard fires no more. */
  stop(): void;
}

/**
 * Races `work` against the guard: when `touch` is not called for `ms`, the
 * promise fails with the read time-out of `address` and `onStall` runs (to cancel the
 * native side). A settlement that comes after that is handed to `onLate`.
 */
export function guardAgainstStall<T>(
  timers: Timers,
  address: string,
  work: (guard: StallGuard) => Promise<T>,
  onStall: () => void,
  onLate: (value: T) => void = () => undefined,
  ms = NATIVE_STALL_MS,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let stalled = false;
    let timer = timers.setTimeout(fire, ms);
    function fire() {
      stalled = true;
      reject(timeoutError(address, 'read', ms));
      onStall();
    }
    const guard: StallGuard = {
      touch() {
        if (stalled) return;
        timers.clearTimeout(timer);
        timer = timers.setTimeout(fire, ms);
      },
      stop() {
        timers.clearTimeout(timer);
      },
    };
    let started: Promise<T>;
    try {
      started = work(guard);
    } catch (error) {
      started = Promise.reject(error);
    }
    started.then(
      (value) => {
        guard.stop();
        if (stalled) onLate(value);
        else resolve(value);
      },
      (error: unknown) => {
        guard.stop();
        if (!stalled) reject(error);
      },
    );
  });
}
