/*
 * Checks rules of the app's shell that depend only on their arguments: the look derived from the
 * settings, the pages that get safe areas, and the action of the back button.
 */
import { describe, expect, it } from 'vitest';
import { backButtonAction } from './backButton';
import { deriveLook, hasSafeAreas, lookIdentity } from './look';

describe('look', () => {
  // Only "on", or "system" on a dark device, gives a dark look, so "sometimes" stays light
  // although the device is dark. Themes without colours of their own get the Material kit and no
  // background; "constructor" shows that names inherited from Object.prototype do not count as
  // themes.
  it.each([
    ['material', 'off', false, { kitTheme: 'material', dark: false, backgroundColor: '#eaeefa', iosLightmode: false }],
    ['material', 'on', false, { kitTheme: 'material', dark: true, backgroundColor: '#272931', iosLightmode: false }],
    ['ios', 'off', true, { kitTheme: 'ios', dark: false, backgroundColor: '#f6f6f7', iosLightmode: true }],
    ['ios', 'on', false, { kitTheme: 'ios', dark: true, backgroundColor: '#0e0e0e', iosLightmode: false }],
    ['ios', 'system', true, { kitTheme: 'ios', dark: true, backgroundColor: '#0e0e0e', iosLightmode: false }],
    ['ios', 'system', false, { kitTheme: 'ios', dark: false, backgroundColor: '#f6f6f7', iosLightmode: true }],
    ['material', 'sometimes', true, { kitTheme: 'material', dark: false, backgroundColor: '#eaeefa', iosLightmode: false }],
    ['windows', 'on', false, { kitTheme: 'material', dark: true, backgroundColor: undefined, iosLightmode: false }],
    ['constructor', 'off', false, { kitTheme: 'material', dark: false, backgroundColor: undefined, iosLightmode: false }],
  ])('theme %s with dark mode %s (device dark: %s)', (theme, darkMode, systemPrefersDark, expected) => {
    // The theme is expected back unchanged, even where the kit falls back to Material.
    expect(deriveLook({ theme, darkMode }, systemPrefersDark)).toEqual({ theme, ...expected });
  });

  it('tells looks apart by theme and dark flag alone', () => {
    // The device counts as dark in every call, so "system" resolves to dark and must give the same
    // identity as "on".
    const identity = (theme: string, darkMode: string) => lookIdentity(deriveLook({ theme, darkMode }, true));
    expect(identity('ios', 'on')).toBe(identity('ios', 'system'));
    expect(identity('ios', 'on')).not.toBe(identity('ios', 'off'));
    expect(identity('ios', 'on')).not.toBe(identity('material', 'on'));
  });

  // Safe areas are withheld from three listed pages only, so an id without a screen, such as
  // "help", has them.
  it.each([
    ['loading', false],
    ['onboarding', false],
    ['forceStaticGtfsUpdate', false],
    ['main', true],
    ['settings', true],
    ['about', true],
    ['dependencyAcknowledgments', true],
    ['feedStatus', true],
    ['help', true],
  ])('page %s has safe areas: %s', (page, expected) => {
    expect(hasSafeAreas(page)).toBe(expected);
  });
});

describe('hardware back button', () => {
  // The three pages without safe areas and the main page are expected to exit; the other ids, even
  // an unknown or empty one, lead back to main.
  it.each([
    ['loading', { kind: 'exit' }],
    ['onboarding', { kind: 'exit' }],
    ['forceStaticGtfsUpdate', { kind: 'exit' }],
    ['main', { kind: 'exit' }],
    ['settings', { kind: 'open', page: 'main' }],
    ['about', { kind: 'open', page: 'main' }],
    ['dependencyAcknowledgments', { kind: 'open', page: 'main' }],
    ['feedStatus', { kind: 'open', page: 'main' }],
    ['help', { kind: 'open', page: 'main' }],
    ['', { kind: 'open', page: 'main' }],
  ])('on %j', (page, expected) => {
    expect(backButtonAction(page)).toEqual(expected);
  });
});
