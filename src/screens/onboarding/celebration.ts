import { platform } from '../../platform/current';
import type { ConfettiBurst } from '../../platform/ports';

/** When each confetti burst goes off, counted from the press of the finish button. */
export const BURST_DELAYS_MS = [100, 500, 1000, 1500] as const;
/** By then every particle has fallen; whatever is left is cleared. */
export const CONFETTI_CLEAR_DELAY_MS = 5000;
/** The main page opens after the fourth burst, unless motion is to be reduced. */
export const FINISH_DELAY_MS = 2250;

export function burstAt(origin: { x: number; y: number }): ConfettiBurst {
  return {
    particleCount: 1500,
    startVelocity: 30,
    gravity: 0.5,
    spread: 360,
    zIndex: 9999999,
    origin,
    disableForReducedMotion: true,
  };
}

/**
 * Starts the celebration and calls `finish` when it is over. The timers belong
 * to no screen: confetti still falling carries on over the main page, and the
 * clear removes it. `random` gives a fresh fraction in [0, 1) per coordinate.
 */
export function celebrate(finish: () => void, random: () => number = Math.random): void {
  const { timers, confetti, preferences } = platform();
  for (const delay of BURST_DELAYS_MS) {
    timers.setTimeout(() => confetti.burst(burstAt({ x: random(), y: random() })), delay);
  }
  timers.setTimeout(() => confetti.clear(), CONFETTI_CLEAR_DELAY_MS);
  if (preferences.prefersReducedMotion()) finish();
  else timers.setTimeout(finish, FINISH_DELAY_MS);
}
