/*
 * Checks the small rules behind the settings page: brightness conversion in both directions, the
 * map source's placeholder and buttons, and writes of single fields to a store.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_MAP_SOURCE_URL } from '../../core/records';
import { createStore } from '../../core/store';
import { brightnessFromSlider, brightnessPercent } from './markerBrightness';
import { canResetMapSource, canSetMapSource, mapSourcePlaceholder } from './mapSource';
import { setField, toggleField } from './settingWrites';

describe('marker brightness', () => {
  // 0.145 becomes 14.5 and then floor(15.0) = 15, while 0.144 becomes 14.4 and then floor(14.9) =
  // 14.
  it.each([
    [1, 100],
    [0, 0],
    [0.29, 29],
    [0.57, 57],
    [0.145, 15],
    [0.144, 14],
    [0.005, 1],
  ])('%d shows as %i%', (brightness, percent) => {
    expect(brightnessPercent(brightness)).toBe(percent);
  });

  // Numbers outside the range are clamped to 0 or 1, but text that is no number gives undefined,
  // so it cannot be mistaken for a brightness of 0.
  it.each([
    ['0.29', 0.29],
    ['1', 1],
    [0.3, 0.3],
    ['1.5', 1],
    ['-0.2', 0],
    ['abc', undefined],
  ])('the slider value %j is stored as %j', (value, stored) => {
    expect(brightnessFromSlider(value)).toBe(stored);
  });
});

describe('map source', () => {
  const custom = 'https://tiles.example.org/{z}/{x}/{y}.png';

  it('shows the default host as its placeholder', () => {
    expect(mapSourcePlaceholder()).toBe('https://tile.openstreetmap.org/...');
  });

  // Reset compares the edited text with the default alone, and set compares it with the stored
  // text alone. An empty text differs from both, so it enables both.
  it.each([
    // edited, stored, reset enabled, set enabled
    [DEFAULT_MAP_SOURCE_URL, DEFAULT_MAP_SOURCE_URL, false, false],
    [DEFAULT_MAP_SOURCE_URL, custom, false, true],
    [custom, custom, true, false],
    [custom, DEFAULT_MAP_SOURCE_URL, true, true],
    ['', custom, true, true],
  ])('edited %j with %j stored: reset %s, set %s', (edited, stored, reset, set) => {
    expect(canResetMapSource(edited)).toBe(reset);
    expect(canSetMapSource(edited, stored)).toBe(set);
  });
});

describe('setting writes', () => {
  it('set a new copy of the record with one field replaced, and notify even for an equal value', () => {
    const store = createStore({ theme: 'material', showVehicleMarkerLabels: true });
    const seen: object[] = [];
    store.subscribe((record) => seen.push(record));
    const before = store.get();
    setField(store, 'theme', 'ios');
    toggleField(store, 'showVehicleMarkerLabels');
    toggleField(store, 'showVehicleMarkerLabels');
    setField(store, 'theme', 'ios');
    expect(store.get()).toEqual({ theme: 'ios', showVehicleMarkerLabels: true });
    // The record taken before the writes keeps its values, because each write spreads it into a
    // new object.
    expect(before).toEqual({ theme: 'material', showVehicleMarkerLabels: true });
    // Five records are one delivered on subscribing and one for each of the four writes, the last
    // of which sets "ios" over "ios".
    expect(seen).toHaveLength(5);
  });
});
