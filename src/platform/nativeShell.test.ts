/*
 * Checks that a scope counts as the native shell when its `Capacitor` object has an
 * `isNativePlatform` that returns true, and not when the object or the method is absent.
 */
import { describe, expect, it } from 'vitest';
import { runsInNativeShell } from './nativeShell';

describe('native shell detection', () => {
  it.each([
    ['a browser without the bridge', {}, false],
    ['a page that defines an unrelated Capacitor object', { Capacitor: {} }, false],
    ['a bridge that says it is not native', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the Android bridge', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s', (_, scope, expected) => {
    expect(runsInNativeShell(scope)).toBe(expected);
  });

  it('finds no bridge in the test page', () => {
    expect(runsInNativeShell()).toBe(false);
  });
});
