/*
 * Forwards each log level to the matching console method, or to a given target.
 */
import type { Log } from '../ports';

export function createConsoleLog(target: Pick<Console, 'info' | 'warn' | 'error'> = console): Log {
  return {
    info: (message) => target.info(message),
    warning: (message) => target.warn(message),
    error: (message) => target.error(message),
  };
}
