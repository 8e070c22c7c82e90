/*
 * Mounts the vehicle map with a fake geolocation, checks the order and state of its elements, and
 * then checks that after unmounting no position watch is left and a store update logs nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp } from '../testing/fresh';
import { installFakeGeolocation, type FakeGeolocation } from '../testing/mapElement';
import type { TestPlatform } from '../platform/testing';

let platform: TestPlatform;
let geolocation: FakeGeolocation;

beforeEach(async () => {
  platform = await freshApp();
  // Installed before the test renders, so that the watch the component starts is counted by the
  // fake.
  geolocation = installFakeGeolocation();
});

describe('VehicleMap', () => {
  it('lays out the map, the timetable container and the hidden popup region, and ends with its page', async () => {
    // After the module reset, so that the component and the renderer share one Svelte.
    const { render } = await import('@testing-library/svelte');
    const { default: Map } = await import('./VehicleMap.svelte');
    const { realtimeGtfsDataStore } = await import('../core/stores');
    await (await import('../localisation/i18n')).initI18n();
    const { container, unmount } = render(Map);
    const view = container.querySelector('.map-view')!;
    // A child without an id is listed by its class, so one comparison covers both the identity and
    // the order of the three children.
    expect([...view.children].map((child) => child.id || child.className)).toEqual([
      'map',
      'stop-times-dialog',
      'vehicle-popup-template-region',
    ]);
    expect((view.children[2] as HTMLElement).hidden).toBe(true);
    expect(view.children[2].querySelector('#vehicle-popup-template')?.textContent).toBe('Failed to generate popup content.');
    expect(container.querySelector('#map.leaflet-container')).not.toBeNull();
    expect(geolocation.activeWatches).toBe(1);

    unmount();
    // Emptied after the unmount, so that lines logged while the map was mounted or being taken
    // down do not count.
    platform.log.lines.length = 0;
    realtimeGtfsDataStore.set(realtimeGtfsDataStore.get());
    expect(platform.log.lines).toEqual([]);
    expect(geolocation.activeWatches).toBe(0);
  });
});
