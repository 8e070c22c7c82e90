import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// V8 hands out its collector only behind a flag; set at run time, it reaches a fresh context.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/**
 * Collects the whole heap, so that a measurement that follows does not pay for
 * the garbage that whatever ran before it left behind.
 */
export function collectGarbage(): void {
  gc();
}
