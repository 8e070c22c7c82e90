/*
 * Renders the settings screen and checks that its controls show the settings store and write back
 * to it. Radio groups, toggles and the stepper write on a tap, the brightness slider on release,
 * and the map source on a button press. The tests read the store after each action, and in some
 * cases the key-value storage behind it. The dark map toggle is the exception: it has a store and
 * a key of its own, apart from the settings record.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_MAP_SOURCE_URL, type Settings } from '../core/records';
import { settle } from '../platform/testing';
import { screenApp } from '../testing/screens';

let cleanup: (() => void) | undefined;
afterEach(() => cleanup?.());

async function renderSettings(settings: Partial<Settings> = {}) {
  const app = await screenApp(settings);
  cleanup = app.cleanup;
  const { default: SettingsScreen } = await import('./Settings.svelte');
  const { container } = app.render(SettingsScreen);
  // The lookup climbs from the visible text to its label and down to the input, so it works for
  // whichever group the option is in.
  const radio = (label: string) => app.screen.getByText(label).closest('label')!.querySelector('input') as HTMLInputElement;
  // Titles come in document order, one for each group with a selection, so a group without one
  // simply leaves a gap in the list.
  const checkedTitles = () =>
    [...container.querySelectorAll<HTMLInputElement>('input[type=radio]')]
      .filter((input) => input.checked)
      .map((input) => input.closest('label')!.textContent!.trim());
  // The settings function reads the store at the time of the call; a value kept from an earlier
  // call shows the record as it was then.
  return { ...app, container, radio, checkedTitles, settings: () => app.stores.settingsStore.get() };
}

describe('settings screen', () => {
  it('shows the two sections in order, every radio group with the stored value selected, and the about button', async () => {
    // Two values differ from the defaults, so the list of checked titles shows stored choices and
    // not just default ones.
    const { container, checkedTitles, screen, fireEvent, stores } = await renderSettings({ speedUnits: 'knots', timeFormat: '12hour' });
    const titles = [...container.querySelectorAll('.k-block-title')].map((title) => title.textContent!.trim());
    expect(titles).toEqual([
      'Visual',
      'Language',
      'Dark mode',
      'Theme',
      'Speed units',
      'Time format',
      'Vehicle marker background brightness (100%)',
      'GTFS Feed',
    ]);
    // There are five radio groups. Brightness has a title above but no entry here, because it is a
    // slider.
    expect(checkedTitles()).toEqual(['English', 'Off', 'Android', 'knots', '12-hour format (01:00 PM)']);
    expect(container.querySelector('.page-foot-space')).not.toBeNull();

    await fireEvent.click(screen.getByRole('button', { name: 'About app' }));
    expect(stores.currentPageStore.get()).toBe('about');
  });

  it('selects by a tap anywhere on the item and writes a copy of the record', async () => {
    const { screen, fireEvent, settings, checkedTitles, stores, platform } = await renderSettings();
    // This holds the record itself. If the screen changed it in place, the check of the old speed
    // unit below would fail.
    const before = settings();
    await fireEvent.click(screen.getByText('meters per second'));
    expect(settings().speedUnits).toBe('metersPerSecond');
    expect(before.speedUnits).toBe('kilometersPerHour');
    expect(checkedTitles()).toContain('meters per second');
    // The store has the new value at once, but the write to storage may finish later, so the test
    // lets it settle before reading the key.
    await settle();
    expect(JSON.parse(platform.keyValueStorage.values.get(stores.settingsStore.storageKey)!)).toMatchObject({ speedUnits: 'metersPerSecond' });
  });

  it('shows no selection for a stored value outside the option table, until one is chosen', async () => {
    // The unknown unit matches no option, so one of the five groups has nothing checked and four
    // titles remain; the screen does not fall back to the default unit.
    const { checkedTitles, radio, fireEvent } = await renderSettings({ speedUnits: 'furlongsPerFortnight' });
    expect(checkedTitles()).not.toContain('kilometers per hour');
    expect(checkedTitles()).toHaveLength(4);
    await fireEvent.click(radio('knots'));
    expect(checkedTitles()).toContain('knots');
  });

  it('switches every text to Czech at once when the language is chosen, the language names unchanged', async () => {
    const { fireEvent, radio, screen, waitFor } = await renderSettings();
    await fireEvent.click(radio('Čeština'));
    // The new language is awaited through one text; once that is there, the others are expected
    // without further waiting.
    await waitFor(() => expect(screen.getByText('Vzhledové')).toBeTruthy());
    expect(screen.getByText('Nastavit URL statických GTFS dat')).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();
    expect(screen.getByText('Čeština')).toBeTruthy();
    // The stepper's buttons are found by their accessible names, so this checks that those are
    // translated too.
    expect(screen.getByRole('button', { name: 'Snížit' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Zvýšit' })).toBeTruthy();
  });

  it('turns the labels toggle over with a tap on its item', async () => {
    const { screen, fireEvent, settings } = await renderSettings();
    const item = screen.getByText('Show vehicle text labels on map');
    // The text and the checkbox share one label, so a click on the text reaches the checkbox.
    const toggle = item.closest('label')!.querySelector<HTMLInputElement>('input[type=checkbox]')!;
    expect(toggle.checked).toBe(true);
    await fireEvent.click(item);
    expect(settings().showVehicleMarkerLabels).toBe(false);
    expect(toggle.checked).toBe(false);
  });

  it('turns the dark map over under a key of its own, leaving the settings record as it was', async () => {
    const { screen, fireEvent, settings, stores, platform } = await renderSettings();
    // The record is kept as JSON text, so any change to it shows up in the comparison at the end,
    // including one made in place.
    const before = JSON.stringify(settings());
    const item = screen.getByText('Darken the map in dark mode');
    const toggle = item.closest('label')!.querySelector<HTMLInputElement>('input[type=checkbox]')!;
    expect(toggle.checked).toBe(true);
    await fireEvent.click(item);
    await settle();
    expect(stores.darkMapStore.get()).toBe(false);
    expect(toggle.checked).toBe(false);
    expect(platform.keyValueStorage.values.get('com.orvandel.quaystream.darkMap')).toBe('false');
    expect(JSON.stringify(settings())).toBe(before);
  });

  it('writes the brightness only when the slider is released', async () => {
    const { container, fireEvent, settings, screen } = await renderSettings();
    const slider = container.querySelector<HTMLInputElement>('input[type=range]')!;
    expect([slider.min, slider.max, slider.step]).toEqual(['0', '1', '0.01']);
    expect(screen.getByText('0%')).toBeTruthy();
    expect(screen.getByText('100%')).toBeTruthy();
    // An input event stands for dragging and a change event for letting go. While dragging,
    // neither the stored value nor the percentage in the title may move.
    await fireEvent.input(slider, { target: { value: '0.29' } });
    expect(screen.getByText('Vehicle marker background brightness (100%)')).toBeTruthy();
    expect(settings().vehicleMarkerBackgroundBrightness).toBe(1);
    await fireEvent.change(slider, { target: { value: '0.29' } });
    expect(settings().vehicleMarkerBackgroundBrightness).toBe(0.29);
    // In floating point 0.29 times 100 comes out slightly below 29, so the title has to round to
    // show 29% and not cut off to 28%.
    expect(screen.getByText('Vehicle marker background brightness (29%)')).toBeTruthy();
  });

  it('enables the map source buttons by their rules and stores only on a press', async () => {
    const { screen, fireEvent, settings } = await renderSettings();
    const input = screen.getByPlaceholderText('https://tile.openstreetmap.org/...') as HTMLInputElement;
    const reset = () => screen.getByRole('button', { name: 'Reset to default' }) as HTMLButtonElement;
    const set = () => screen.getByRole('button', { name: 'Set custom' }) as HTMLButtonElement;
    expect(input.value).toBe(DEFAULT_MAP_SOURCE_URL);
    // The field equals both the default and the stored address, so there is nothing to reset and
    // nothing to set.
    expect([reset().disabled, set().disabled]).toEqual([true, true]);

    // The space after the host is removed as the text is entered, so the field already shows the
    // address that will be stored.
    await fireEvent.input(input, { target: { value: 'https://tiles.example.org/ {z}/{x}/{y}.png' } });
    expect(input.value).toBe('https://tiles.example.org/{z}/{x}/{y}.png');
    expect(settings().mapSourceUrl).toBe(DEFAULT_MAP_SOURCE_URL);
    // The field now differs from the default and from the stored address, which enables both
    // buttons, though nothing has been stored yet.
    expect([reset().disabled, set().disabled]).toEqual([false, false]);
    await fireEvent.click(set());
    expect(settings().mapSourceUrl).toBe('https://tiles.example.org/{z}/{x}/{y}.png');
    // Once stored, the address in the field is no longer new, so the set button is disabled again.
    expect(set().disabled).toBe(true);

    // An empty address is accepted and stored as it is; it is not replaced by the default.
    await fireEvent.input(input, { target: { value: '' } });
    await fireEvent.click(set());
    expect(settings().mapSourceUrl).toBe('');

    // Reset fills the field and stores the default in one press, without a further press on the
    // set button.
    await fireEvent.click(reset());
    expect(input.value).toBe(DEFAULT_MAP_SOURCE_URL);
    expect(settings().mapSourceUrl).toBe(DEFAULT_MAP_SOURCE_URL);
    expect([reset().disabled, set().disabled]).toEqual([true, true]);
  });

  it('steps the update interval with minus and plus only, never below 2', async () => {
    const { fireEvent, screen, settings } = await renderSettings({ realtimeGtfsUpdateInterval: 3 });
    const stepper = screen.getByText('Update realtime GTFS feed every 3 seconds.').closest('li')!;
    // The minus button comes first in the document, and the destructuring relies on that order.
    const [minus, plus] = stepper.querySelectorAll('[role=button]');
    expect(stepper.querySelector('input')).toBeNull();
    await fireEvent.click(minus);
    // The first press goes from 3 to 2, and this one has to leave the value at 2. The later plus
    // then gives 3, which shows that the extra press was not counted.
    await fireEvent.click(minus);
    expect(settings().realtimeGtfsUpdateInterval).toBe(2);
    expect(screen.getByText('Update realtime GTFS feed every 2 seconds.')).toBeTruthy();
    await fireEvent.click(plus);
    expect(screen.getByText('Update realtime GTFS feed every 3 seconds.')).toBeTruthy();
  });
});
