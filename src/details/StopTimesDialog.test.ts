/*
 * Renders the timetable dialog in a fresh test app and reads the result back from the document.
 * Each test stores stop times for trip t1, renders, waits for the read to finish, and then looks
 * at the table or clicks in it. The dialog's open state lives in a store that the test shares with
 * the component, so a test can open and close it as well as see it closed. The past marks depend
 * on the test clock, which one test moves forward.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Stop, StopTime, Vehicle } from '../core/records';
import { createStore } from '../core/store';
import { settle } from '../platform/testing';
import { cleanupRendered, freshDetailsApp } from './componentTesting';
import { STOPS, staticData, stop, VEHICLE } from './detailsFixtures';

// The test clock stands at 13:00:00 in Prague.
const STOP_TIMES: StopTime[] = [
  { stopId: 'alpha', departureTime: '12:59:59' },
  { stopId: 'nowhere', departureTime: '12:30:00' },
  { stopId: 'beta', departureTime: '13:00:00' },
  { stopId: 'gamma', departureTime: '25:10:00' },
];

afterEach(cleanupRendered);

interface DialogOptions {
  vehicle?: Vehicle;
  stopTimes?: StopTime[];
  stops?: Record<string, Stop>;
  timeFormat?: string;
  failLoads?: boolean;
}

/**
 * Without stopTimes nothing is stored for t1, which differs from storing an empty list. The
 * failure switch and the time format are set before the component is rendered, so that its first
 * read and its first output already meet them. The returned object also carries the app's own
 * helpers, such as readsFinished, which a test awaits before it looks at the rows.
 */
async function renderDialog(options: DialogOptions = {}) {
  const app = await freshDetailsApp(staticData({ stops: options.stops ?? STOPS }), options.stopTimes ? { t1: options.stopTimes } : {});
  app.platform.largeDataStore.failLoads = options.failLoads ?? false;
  if (options.timeFormat) app.stores.settingsStore.set({ ...app.stores.settingsStore.get(), timeFormat: options.timeFormat });
  const { default: StopTimesDialog } = await import('./StopTimesDialog.svelte');
  const opened = createStore(true);
  const onStopClick = vi.fn();
  const view = app.library.render(StopTimesDialog, { vehicle: options.vehicle ?? VEHICLE, opened, onStopClick });
  return { ...app, opened, onStopClick, view };
}

/**
 * Waits after the click, so that the component's reaction has reached the document before the test
 * looks.
 */
async function click(element: Element) {
  (element as HTMLElement).click();
  await settle();
}

/**
 * Looks the element up anew at each call, so a test does not hold on to an element from before an
 * update.
 */
const dialog = () => document.querySelector<HTMLElement>('.timetable-dialog')!;
/**
 * Each row becomes its stop name, its time, and how the name is shown: "past" for a button marked
 * as past, "button" for an unmarked one, "text" when there is no button.
 */
const bodyRows = () =>
  [...dialog().querySelectorAll('tbody tr')].map((row) => {
    const [stopCell, timeCell] = row.querySelectorAll('td');
    const button = stopCell.querySelector('.stop-name-button');
    return [stopCell.textContent!.trim(), timeCell.textContent!.trim(), button ? (button.classList.contains('past-stop-name') ? 'past' : 'button') : 'text'];
  });

describe('StopTimesDialog', () => {
  // At 13:00:00 a departure at 12:59:59 is past and one at 13:00:00 is not yet. The hours may go
  // beyond 24: 25:10:00 is ten past one on the next day, shown as 01:10 and still ahead. The
  // unknown stop keeps its row and its time, but has nothing to tap.
  it('lists every stop time with its departure, past ones marked, unknown stops as text', async () => {
    const { readsFinished } = await renderDialog({ stopTimes: STOP_TIMES });
    await readsFinished();
    expect([...dialog().querySelectorAll('thead th')].map((cell) => cell.textContent!.trim())).toEqual(['Stop', 'Departure time']);
    expect(bodyRows()).toEqual([
      ['Alpha', '12:59', 'past'],
      ['Unknown stop', '12:30', 'text'],
      ['Beta', '13:00', 'button'],
      ['Gamma', '01:10', 'button'],
    ]);
    expect(dialog().querySelector('.table-container table')).not.toBeNull();
  });

  it('writes the times in the 12-hour form of the settings', async () => {
    const { readsFinished } = await renderDialog({ stopTimes: STOP_TIMES, timeFormat: '12hour' });
    await readsFinished();
    expect(bodyRows().map((row) => row[1])).toEqual(['12:59 PM', '12:30 PM', '1:00 PM', '1:10 AM']);
  });

  it('passes a tapped stop to onStopClick and stays open', async () => {
    const { onStopClick, opened, readsFinished } = await renderDialog({ stopTimes: STOP_TIMES });
    await readsFinished();
    // The unknown stop has no button, so index 1 among the buttons is Beta, although Beta stands
    // in the third row.
    await click(dialog().querySelectorAll('.stop-name-button')[1]);
    expect(onStopClick).toHaveBeenCalledExactlyOnceWith(STOPS.beta);
    // With two cells to a row, index 2 is the name cell of the second row, the unknown stop;
    // tapping it must not report a stop.
    await click(dialog().querySelectorAll('td')[2]);
    expect(onStopClick).toHaveBeenCalledTimes(1);
    expect(opened.get()).toBe(true);
  });

  it('is shown while the flag is true and closed only by its backdrop', async () => {
    const { opened, readsFinished } = await renderDialog({ stopTimes: STOP_TIMES });
    await readsFinished();
    expect(dialog().className).not.toContain('invisible');
    // A click inside the dialog must leave the flag alone.
    await click(dialog().querySelector('table')!);
    expect(opened.get()).toBe(true);
    // The backdrop is found by its place, directly before the dialog in the document, so this test
    // depends on that order of elements.
    const backdrop = dialog().previousElementSibling as HTMLElement;
    await click(backdrop);
    expect(opened.get()).toBe(false);
    // Closing hides the dialog through a class and leaves it in the document, which is why it can
    // still be looked up here.
    expect(dialog().className).toContain('invisible');
    opened.set(true);
    await settle();
    expect(dialog().className).not.toContain('invisible');
    expect(bodyRows()).toHaveLength(4);
  });

  // The number is how many storage reads to wait for. A vehicle without a trip id has nothing to
  // look up, so that row expects none.
  it.each([
    ['has no trip id', { vehicle: { ...VEHICLE, tripId: undefined }, stopTimes: STOP_TIMES }, 0],
    ['finds no stop times', {}, 1],
    ['cannot read its stop times', { stopTimes: STOP_TIMES, failLoads: true }, 1],
  ])('shows "Failed to load timetable" when the vehicle %s', async (_name, options, reads) => {
    const { readsFinished } = await renderDialog(options);
    // With no read to come there is nothing for readsFinished to wait on, so the first row just
    // lets pending updates settle.
    await (reads ? readsFinished(reads) : settle());
    expect(dialog().textContent!.trim()).toBe('Failed to load timetable');
    expect(dialog().querySelector('table')).toBeNull();
  });

  // An empty list was read successfully, so it gives a table without body rows and not the failure
  // text.
  it('shows the header row alone for an empty list', async () => {
    const { readsFinished } = await renderDialog({ stopTimes: [] });
    await readsFinished();
    expect(dialog().querySelectorAll('thead tr')).toHaveLength(1);
    expect(bodyRows()).toEqual([]);
  });

  // Both checks are needed: the text must be there in full, and no element may have been made from
  // it.
  it('shows a stop name holding markup literally', async () => {
    const name = '<img src=x onerror="globalThis.hacked=1">';
    const { readsFinished } = await renderDialog({
      stopTimes: [{ stopId: 'alpha', departureTime: '14:00:00' }],
      stops: { alpha: stop('alpha', name) },
    });
    await readsFinished();
    expect(dialog().querySelector('.stop-name-button')!.textContent).toBe(name);
    expect(dialog().querySelector('img')).toBeNull();
  });

  // The list arrives at 13:00 while the dialog is closed, and the dialog is opened again at 19:00.
  // Beta tells the difference: its 13:00 departure would be marked past if the marks were worked
  // out on opening. Gamma would stay unmarked either way, as 25:10 is after midnight.
  it('keeps the past marks of the moment the list arrived', async () => {
    const app = await renderDialog({ stopTimes: STOP_TIMES });
    app.opened.set(false);
    await app.readsFinished();
    app.platform.time.advance(6 * 60 * 60 * 1000);
    app.opened.set(true);
    await settle();
    expect(bodyRows().map((row) => row[2])).toEqual(['past', 'text', 'button', 'button']);
  });
});
