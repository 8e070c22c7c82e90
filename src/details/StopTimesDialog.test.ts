import { cleanup, fireEvent, render } from '@testing-library/svelte';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Stop, StopTime, Vehicle } from '../core/records';
import { createStore } from '../core/store';
import { settle } from '../platform/testing';
import { freshDetailsApp } from './componentTesting';
import { STOPS, staticData, stop, VEHICLE } from './detailsFixtures';

// The test clock stands at 13:00:00 in Prague.
const STOP_TIMES: StopTime[] = [
  { stopId: 'alpha', departureTime: '12:59:59' },
  { stopId: 'nowhere', departureTime: '12:30:00' },
  { stopId: 'beta', departureTime: '13:00:00' },
  { stopId: 'gamma', departureTime: '25:10:00' },
];

afterEach(() => cleanup());

interface DialogOptions {
  vehicle?: Vehicle;
  stopTimes?: StopTime[];
  stops?: Record<string, Stop>;
  timeFormat?: string;
  failLoads?: boolean;
}

async function renderDialog(options: DialogOptions = {}) {
  const app = await freshDetailsApp(staticData({ stops: options.stops ?? STOPS }), options.stopTimes ? { t1: options.stopTimes } : {});
  app.platform.largeDataStore.failLoads = options.failLoads ?? false;
  if (options.timeFormat) app.stores.settingsStore.set({ ...app.stores.settingsStore.get(), timeFormat: options.timeFormat });
  const { default: StopTimesDialog } = await import('./StopTimesDialog.svelte');
  const opened = createStore(true);
  const onStopClick = vi.fn();
  const view = render(StopTimesDialog, { vehicle: options.vehicle ?? VEHICLE, opened, onStopClick });
  return { ...app, opened, onStopClick, view };
}

const dialog = () => document.querySelector<HTMLElement>('.timetable-dialog')!;
const bodyRows = () =>
  [...dialog().querySelectorAll('tbody tr')].map((row) => {
    const [stopCell, timeCell] = row.querySelectorAll('td');
    const button = stopCell.querySelector('.stop-name-button');
    return [stopCell.textContent!.trim(), timeCell.textContent!.trim(), button ? (button.classList.contains('past-stop-name') ? 'past' : 'button') : 'text'];
  });

describe('StopTimesDialog', () => {
  it('lists every stop time with its departure, past ones marked, unknown stops as text', async () => {
    await renderDialog({ stopTimes: STOP_TIMES });
    await settle();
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
    await renderDialog({ stopTimes: STOP_TIMES, timeFormat: '12hour' });
    await settle();
    expect(bodyRows().map((row) => row[1])).toEqual(['12:59 PM', '12:30 PM', '1:00 PM', '1:10 AM']);
  });

  it('passes a tapped stop to onStopClick and stays open', async () => {
    const { onStopClick, opened } = await renderDialog({ stopTimes: STOP_TIMES });
    await settle();
    await fireEvent.click(dialog().querySelectorAll('.stop-name-button')[1]);
    expect(onStopClick).toHaveBeenCalledExactlyOnceWith(STOPS.beta);
    await fireEvent.click(dialog().querySelectorAll('td')[2]);
    expect(onStopClick).toHaveBeenCalledTimes(1);
    expect(opened.get()).toBe(true);
  });

  it('is shown while the flag is true and closed only by its backdrop', async () => {
    const { opened } = await renderDialog({ stopTimes: STOP_TIMES });
    await settle();
    expect(dialog().className).not.toContain('invisible');
    await fireEvent.click(dialog().querySelector('table')!);
    expect(opened.get()).toBe(true);
    const backdrop = dialog().previousElementSibling as HTMLElement;
    await fireEvent.click(backdrop);
    expect(opened.get()).toBe(false);
    expect(dialog().className).toContain('invisible');
    opened.set(true);
    await settle();
    expect(dialog().className).not.toContain('invisible');
    expect(bodyRows()).toHaveLength(4);
  });

  it.each([
    ['has no trip id', { vehicle: { ...VEHICLE, tripId: undefined }, stopTimes: STOP_TIMES }],
    ['finds no stop times', {}],
    ['cannot read its stop times', { stopTimes: STOP_TIMES, failLoads: true }],
  ])('shows "Failed to load timetable" when the vehicle %s', async (_name, options) => {
    await renderDialog(options);
    await settle();
    expect(dialog().textContent!.trim()).toBe('Failed to load timetable');
    expect(dialog().querySelector('table')).toBeNull();
  });

  it('shows the header row alone for an empty list', async () => {
    await renderDialog({ stopTimes: [] });
    await settle();
    expect(dialog().querySelectorAll('thead tr')).toHaveLength(1);
    expect(bodyRows()).toEqual([]);
  });

  it('shows a stop name holding markup literally', async () => {
    const name = '<img src=x onerror="globalThis.hacked=1">';
    await renderDialog({ stopTimes: [{ stopId: 'alpha', departureTime: '14:00:00' }], stops: { alpha: stop('alpha', name) } });
    await settle();
    expect(dialog().querySelector('.stop-name-button')!.textContent).toBe(name);
    expect(dialog().querySelector('img')).toBeNull();
  });

  it('keeps the past marks of the moment the list arrived', async () => {
    const app = await renderDialog({ stopTimes: STOP_TIMES });
    app.opened.set(false);
    await settle();
    app.platform.time.advance(6 * 60 * 60 * 1000);
    app.opened.set(true);
    await settle();
    expect(bodyRows().map((row) => row[2])).toEqual(['past', 'text', 'button', 'button']);
  });
});
