/*
 * Renders the vehicle popup against fixture data and checks what it shows before, after and
 * without the read of the trip's stop times. The panel starts with a timeout text, which the
 * details replace once the read succeeds and which stays if the read fails. A vehicle whose trip
 * is unknown gets an error text straight away and causes no read. Most tests go through one render
 * helper; those that must change the storage, the settings or the moment of the read set up the
 * app themselves, before rendering.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Vehicle } from '../core/records';
import { settle, type TestPlatform } from '../platform/testing';
import { cleanupRendered, freshDetailsApp, holdReads } from './componentTesting';
import { ROUTE, STOP_TIMES, STOPS, staticData, stop, TRIP, VEHICLE } from './detailsFixtures';

// The test clock stands at 13:00 in Prague: Alpha and Beta are past, Gamma is next.
const LATE_STOP_TIMES = [...STOP_TIMES.slice(0, 2), { stopId: 'gamma', departureTime: '13:30:00' }];

afterEach(cleanupRendered);

/**
 * Resolves as soon as the popup is rendered, without waiting for the stop times, so a test can
 * still see the first text. The stop times are keyed by trip id, and t1 is the trip of the fixture
 * vehicle.
 */
async function renderPopup(vehicle: Vehicle, data = staticData(), stopTimes = { t1: LATE_STOP_TIMES }, language = 'en') {
  const app = await freshDetailsApp(data, stopTimes, language);
  const { default: VehiclePopup } = await import('./VehiclePopup.svelte');
  const view = app.library.render(VehiclePopup, { vehicle });
  return { ...app, view, container: view.container };
}

// The detail rows of the panel; the age row is looked at on its own.
const rowTexts = (container: HTMLElement) =>
  [...container.querySelectorAll('.row:not([data-row="positionAge"])')].map((row) => row.textContent!.trim());
/**
 * Null when the panel has no age row; the tests below read it with optional chaining, so a missing
 * row fails the comparison instead of throwing.
 */
const ageRow = (container: HTMLElement) => container.querySelector('.row[data-row="positionAge"]');

describe('VehiclePopup', () => {
  // The first check has to come before readsFinished, as the timeout text is gone once the read is
  // done.
  it('shows the timeout text until the stop times are read, then the details', async () => {
    const { container, readsFinished } = await renderPopup(VEHICLE);
    expect(container.textContent).toContain('Failed to load popup content in time.');
    await readsFinished();
    expect(container.querySelector('.message')).toBeNull();
    const tag = container.querySelector<HTMLElement>('.header .tag')!;
    expect(tag.textContent).toBe('22');
    // Depending on the DOM implementation, a style colour reads back as hex or as rgb(), so both
    // spellings are accepted, here and for the text colour.
    expect(tag.style.backgroundColor.toLowerCase()).toMatch(/#e3000f|rgb\(227, 0, 15\)/);
    expect(tag.style.color.toLowerCase()).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
    expect(container.querySelector('.header .label')!.textContent).toBe('Downtown');
    expect(container.querySelector('hr')).not.toBeNull();
    // Gamma fills two rows: in this list it is both the next stop and the last one.
    expect(rowTexts(container)).toEqual(['Alpha', 'Gamma', 'Gamma', 'Tram', '36 km/h']);
    // Six icons against five texts above, because this selector includes the age row.
    expect([...container.querySelectorAll('.row svg')].map((icon) => icon.getAttribute('width'))).toEqual(['15', '15', '15', '15', '15', '15']);
    const button = container.querySelector('.stop-times-button-container #open-stop-times-dialog-button');
    expect(button?.textContent?.trim()).toBe('Timetable');
  });

  // The markup comes in by three ways: a stop name, a route's short name and a headsign. The texts
  // must match character for character, and the last check makes sure that none of the tags became
  // an element.
  it('shows every feed text literally, markup included', async () => {
    const markup = '<img src=x onerror="globalThis.hacked=1">';
    const data = staticData({
      stops: { ...STOPS, alpha: stop('alpha', '<b>Alpha</b>') },
      routes: { r22: { ...ROUTE, name: { short: '<i>2</i>' } } },
      trips: { t1: { ...TRIP, headsign: markup } },
    });
    const { container, readsFinished } = await renderPopup(VEHICLE, data);
    await readsFinished();
    expect(container.querySelector('.tag')!.textContent).toBe('<i>2</i>');
    expect(container.querySelector('.label')!.textContent).toBe(markup);
    expect(rowTexts(container)[0]).toBe('<b>Alpha</b>');
    expect(container.querySelector('img, i, .row b')).toBeNull();
  });

  it('shows an error text at once, without a timetable button and without reading storage', async () => {
    const app = await freshDetailsApp(staticData(), { t1: LATE_STOP_TIMES });
    let reads = 0;
    // Replaced before the popup is rendered, so that even a read made on mounting would be
    // counted.
    app.platform.largeDataStore.load = async () => {
      reads++;
      return undefined;
    };
    const { default: VehiclePopup } = await import('./VehiclePopup.svelte');
    const { container } = app.library.render(VehiclePopup, { vehicle: { ...VEHICLE, tripId: 'gone' } });
    // No read is expected, so the test waits for pending updates and not for readsFinished.
    await settle();
    expect(container.textContent!.trim()).toBe('Unknown trip. Consider refreshing static GTFS data?');
    expect(container.querySelector('#open-stop-times-dialog-button')).toBeNull();
    expect(reads).toBe(0);
  });

  // The whole text is compared, so the details must not appear in part beside the message.
  it('keeps the timeout text when the stop times cannot be read', async () => {
    const app = await freshDetailsApp(staticData(), {});
    app.platform.largeDataStore.failLoads = true;
    const { default: VehiclePopup } = await import('./VehiclePopup.svelte');
    const { container } = app.library.render(VehiclePopup, { vehicle: VEHICLE });
    await app.readsFinished();
    expect(container.textContent!.trim()).toBe('Failed to load popup content in time.');
  });

  // Alpha still has its row although the list of stop times is empty, so it does not come from
  // that list; both Gamma rows are gone. "Tramvaj" shows that the language really is Czech, while
  // the label for a missing headsign stays in English.
  it('names a trip without headsign or stop times "Unknown", also in Czech, and offers no timetable', async () => {
    const data = staticData({ trips: { t1: { id: 't1', routeId: 'r22' } } });
    const { container, readsFinished } = await renderPopup(VEHICLE, data, { t1: [] }, 'cs');
    await readsFinished();
    expect(container.querySelector('.label')!.textContent).toBe('Unknown');
    expect(rowTexts(container)).toEqual(['Alpha', 'Tramvaj', '36 km/h']);
    expect(container.querySelector('#open-stop-times-dialog-button')).toBeNull();
  });

  // The route has a colour object, but an empty one, so each of the two colours must fall back on
  // its own.
  it('gives a route without colours white text on black', async () => {
    const data = staticData({ routes: { r22: { id: 'r22', name: { short: '22' }, color: {} } } });
    const { container, readsFinished } = await renderPopup(VEHICLE, data);
    await readsFinished();
    const tag = container.querySelector<HTMLElement>('.tag')!;
    expect(tag.style.backgroundColor.toLowerCase()).toMatch(/#000000|rgb\(0, 0, 0\)/);
    expect(tag.style.color.toLowerCase()).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
  });

  // The order matters: the first panel starts its read, which is held back, and is removed; the
  // second takes its place, and only then may the read finish. The second panel's trip is unknown
  // and needs no read, so a "Downtown" in the document could come from the first panel alone.
  it('lets a read that finishes after its panel was replaced change nothing', async () => {
    const app = await freshDetailsApp(staticData(), { t1: LATE_STOP_TIMES });
    const held = holdReads(app.platform as TestPlatform);
    const { default: VehiclePopup } = await import('./VehiclePopup.svelte');
    const first = app.library.render(VehiclePopup, { vehicle: VEHICLE });
    first.unmount();
    const second = app.library.render(VehiclePopup, { vehicle: { ...VEHICLE, tripId: 'gone' } });
    held.release();
    await app.readsFinished();
    // The whole body is searched, since a late update might also leave something outside the
    // second panel's container.
    expect(document.body.textContent).not.toContain('Downtown');
    expect(second.container.textContent!.trim()).toBe('Unknown trip. Consider refreshing static GTFS data?');
  });

  describe('the age row', () => {
    // The test clock stands at 22 Dec 2026, 13:00 in Prague.
    const nowSeconds = Date.UTC(2026, 11, 22, 12, 0, 0) / 1000;
    // Each row gives the vehicle's time, the language, the time format and the expected text.
    // Minutes are rounded down: 4 min 30 s reads as 4 min. Date.UTC counts months from zero, so 10
    // is November, and 00:05 UTC is 1:05 AM in Prague, an hour ahead in winter. A time 30 seconds
    // ahead of the clock shows as 0 s, not as a negative age.
    it.each<[string, number | undefined, string, string, string | undefined]>([
      ['the vehicle time', nowSeconds - 12, 'en', '24hour', '12 s ago'],
      ['a vehicle time of minutes ago, in Czech', nowSeconds - 4 * 60 - 30, 'cs', '24hour', 'před 4 min'],
      ['a time two years ago, as a date', Date.UTC(2024, 10, 8, 0, 5) / 1000, 'en', '12hour', '8 Nov 2024, 1:05 AM'],
      ['a time ahead of the clock, as now', nowSeconds + 30, 'en', '24hour', '0 s ago'],
    ])('shows %s', async (_, timestamp, language, timeFormat, text) => {
      const app = await freshDetailsApp(staticData(), { t1: LATE_STOP_TIMES }, language);
      const { timestampText } = await import('../core/timestamp');
      // Spreads the current settings, so that only the time format changes and the language chosen
      // for the app stays.
      app.stores.settingsStore.set({ ...app.stores.settingsStore.get(), timeFormat });
      // A feed without a header time, received long ago: only the vehicle's own time can give these ages.
      app.stores.realtimeGtfsDataStore.set({ localTimestamp: timestampText(Date.UTC(2020, 0, 1)), feedTimestamp: timestampText(0), vehicles: [] });
      const { default: VehiclePopup } = await import('./VehiclePopup.svelte');
      const { container } = app.library.render(VehiclePopup, { vehicle: { ...VEHICLE, timestamp } });
      await app.readsFinished();
      expect(ageRow(container)?.textContent?.trim()).toBe(text);
      // The title is translated as well, so it is checked in the language of the row.
      expect(ageRow(container)?.getAttribute('title')).toBe(language === 'cs' ? 'Stáří polohy' : 'Position age');
    });
  });
});
