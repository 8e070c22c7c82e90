/*
 * Checks the opening of a vehicle popup: a vehicle is selected from the realtime store, and 200 ms
 * later a copy of the hidden panel takes the place of the popup's placeholder. Each test starts
 * with a fresh platform, whose clock moves only when the test advances it and whose log shows the
 * warnings. Tests of the copy must call `drawView` first, because the elements are looked up in
 * the document.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Vehicle } from '../core/records';
import type { TestPlatform } from '../platform/testing';
import { freshApp } from '../testing/fresh';

let platform: TestPlatform;
/**
 * These are types only and load nothing at run time; the modules themselves are imported in
 * `beforeEach`, after `freshApp` has run.
 */
let opening: import('./vehiclePopupOpening').VehiclePopupOpening;
let stores: typeof import('../core/stores');

/**
 * The speed has no part in the lookup; it tells apart entries that share an id.
 */
const vehicle = (id: string, speed: number): Vehicle => ({
  id,
  tripId: 't1',
  position: { location: { latitude: 50, longitude: 14 }, speed },
});

/**
 * Builds the popup with its placeholder and, apart from it, the hidden panel to be copied. Without
 * the button the panel stands for one that offers no timetable.
 */
function drawView(panelText: string, withButton = true) {
  document.body.innerHTML = `
    <div id="map"><div class="leaflet-popup-content"><div id="vehicle-popup"></div></div></div>
    <div class="stop-times-dialog"></div>
    <div hidden><div id="vehicle-popup-template"><div class="popup-container"><span class="label"></span>${
      withButton ? '<button id="open-stop-times-dialog-button">Timetable</button>' : ''
    }</div></div></div>`;
  document.querySelector('.label')!.textContent = panelText;
}

/**
 * Queried anew at each call, since `drawView` replaces the whole body.
 */
const popupContent = () => document.querySelector('.leaflet-popup-content')!;

beforeEach(async () => {
  platform = await freshApp();
  stores = await import('../core/stores');
  const { VehiclePopupOpening } = await import('./vehiclePopupOpening');
  opening = new VehiclePopupOpening();
  // Id "a" is listed twice, with speeds 1 and 3, so that a test can tell which entry was chosen.
  stores.realtimeGtfsDataStore.set({ localTimestamp: '', feedTimestamp: '', vehicles: [vehicle('a', 1), vehicle('b', 2), vehicle('a', 3)] });
});

describe('openVehiclePopup', () => {
  it('selects the first entry with the id in the current record, anew at every opening', () => {
    const selections: unknown[] = [];
    opening.selectedVehicle.subscribe((selection) => selections.push(selection));
    opening.openVehiclePopup('a');
    stores.realtimeGtfsDataStore.set({ localTimestamp: '', feedTimestamp: '', vehicles: [vehicle('a', 7)] });
    opening.openVehiclePopup('a');
    // One call comes from subscribing and one from each opening. The new record set in between
    // adds none, so a selection changes only when a popup is opened.
    expect(selections).toHaveLength(3);
    expect(selections[0]).toBeUndefined();
    expect(selections[1]).toEqual({ vehicle: vehicle('a', 1) });
    expect(selections[2]).toEqual({ vehicle: vehicle('a', 7) });
    // A new object each time, even for the same vehicle id.
    expect(selections[2]).not.toBe(selections[1]);
  });

  it('copies the panel into the popup 200 ms after the opening, as a still picture', () => {
    drawView('Downtown');
    opening.openVehiclePopup('b');
    platform.time.advance(199);
    expect(document.getElementById('vehicle-popup')).not.toBeNull();
    platform.time.advance(1);
    expect(document.getElementById('vehicle-popup')).toBeNull();
    expect(popupContent().textContent).toContain('Downtown');

    // Changing the source after the copy shows that the popup holds its own nodes, not the
    // panel's.
    document.querySelector('#vehicle-popup-template .label')!.textContent = 'Changed later';
    expect(popupContent().textContent).toContain('Downtown');
    expect(popupContent().textContent).not.toContain('Changed later');
    // Exactly one element keeps the hidden region's id.
    expect(document.querySelectorAll('#vehicle-popup-template')).toHaveLength(1);
    expect(platform.log.lines).toEqual([]);
  });

  it("opens the timetable from the copy's button only", () => {
    drawView('Downtown');
    opening.openVehiclePopup('b');
    platform.time.advance(200);
    // After the copy two buttons carry the same id, so each is found through its own container. A
    // click on the hidden one must leave the timetable closed.
    (document.querySelector('#vehicle-popup-template button') as HTMLElement).click();
    expect(opening.timetableOpened.get()).toBe(false);
    (popupContent().querySelector('#open-stop-times-dialog-button') as HTMLElement).click();
    expect(opening.timetableOpened.get()).toBe(true);
  });

  it('fills only the popup of the latest opening, 200 ms after it', () => {
    drawView('First');
    opening.openVehiclePopup('a');
    platform.time.advance(150);
    opening.openVehiclePopup('b');
    // Now at 250 ms: the first opening's copy would have been due at 200, the second's is due at
    // 350. The placeholder still being there proves that the later opening cancelled the earlier
    // wait.
    platform.time.advance(100);
    expect(document.getElementById('vehicle-popup')).not.toBeNull();
    platform.time.advance(100);
    expect(document.getElementById('vehicle-popup')).toBeNull();
    expect(platform.log.lines).toEqual([]);
  });

  it('leaves the selection alone for an id that the record lacks', () => {
    opening.openVehiclePopup('b');
    const before = opening.selectedVehicle.get();
    opening.openVehiclePopup('gone');
    expect(opening.selectedVehicle.get()).toBe(before);
    // One timer is left after both calls, so waits do not add up even when the id is unknown.
    expect(platform.time.activeTimers).toBe(1);
  });

  it('takes no copy once the view has ended', () => {
    drawView('Downtown');
    opening.openVehiclePopup('b');
    opening.destroy();
    // Well past the 200 ms, so a timer that outlived `destroy` would have replaced the placeholder
    // by now.
    platform.time.advance(500);
    expect(document.getElementById('vehicle-popup')).not.toBeNull();
    expect(platform.log.lines).toEqual([]);
  });
});

describe('fillVehiclePopup warnings', () => {
  // Either element missing gives the same warning. The copy is called directly here, with no
  // opening or wait before it.
  it.each([
    ['the placeholder is missing', '#vehicle-popup', 'Failed to find vehicle popup'],
    ['the hidden region is missing', '#vehicle-popup-template', 'Failed to find vehicle popup'],
  ])('warns when %s and changes nothing', (_name, missing, warning) => {
    drawView('Downtown');
    document.querySelector(missing)!.remove();
    const before = document.body.innerHTML;
    opening.fillVehiclePopup();
    // The whole log is compared, so a second warning, such as the one about the button, would fail
    // the test.
    expect(platform.log.lines).toEqual([{ level: 'warning', message: warning }]);
    expect(document.body.innerHTML).toBe(before);
  });

  // A missing button is no reason to withhold the panel: the text is shown first and the warning
  // only reports that nothing can open the timetable.
  it('shows the copy but warns when it has no timetable button', () => {
    drawView('Unknown trip. Consider refreshing static GTFS data?', false);
    opening.fillVehiclePopup();
    expect(popupContent().textContent).toContain('Unknown trip.');
    expect(platform.log.lines).toEqual([{ level: 'warning', message: 'Failed to find vehicle popup button' }]);
  });
});
