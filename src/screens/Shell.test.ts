/*
 * Mounts the whole shell on a test platform and drives it through the shared stores, clicks and
 * the hardware back button, then checks the resulting page and the DOM it leaves. startShell
 * prepares each test: it resets the app and only then imports the stores and the component, so
 * that the stores it returns are the ones the shell reads. Its helpers change a store and wait for
 * the effects to settle, so a test can look at the DOM right after awaiting them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform, settle, type TestPlatform } from '../platform/testing';
import { freshApp } from '../testing/fresh';

// The testing library is imported after each module reset, so that it mounts
// with the same Svelte runtime as the components under test.
let library: typeof import('@testing-library/svelte');
// The call is optional because library stays undefined when a test fails before startShell has
// imported it.
afterEach(() => library?.cleanup());

/** Renders the shell on a fresh app and waits until startup has left the loading page. */
async function startShell(configure: (platform: TestPlatform) => void = () => undefined) {
  const platform = createTestPlatform();
  // Configuration comes before freshApp, so that stored settings or a dark colour scheme are in
  // place before the app gets the platform.
  configure(platform);
  await freshApp(platform);
  // The main screen's chunk is fetched first, so that it opens in the same step as in a warm app.
  await (await import('./mainScreenChunk')).loadMain();
  const stores = await import('../core/stores');
  const { default: Shell } = await import('./Shell.svelte');
  library = await import('@testing-library/svelte');
  const { render, screen, waitFor } = library;
  const pages: string[] = [];
  // Subscribing before the render records every page from the start: the current one is reported
  // at once, which is why the first test finds 'loading' at the head of the list.
  stores.currentPageStore.subscribe((page) => pages.push(page));
  const { container } = render(Shell);
  // There is no await between the render and this check, so startup cannot have moved on to
  // another page yet.
  expect(screen.getByAltText('Loading icon')).toBeTruthy();
  await waitFor(() => expect(stores.currentPageStore.get()).not.toBe('loading'));
  await settle();
  const open = async (page: string) => {
    stores.currentPageStore.set(page);
    await settle();
  };
  const changeSettings = async (change: Partial<ReturnType<typeof stores.settingsStore.get>>) => {
    stores.settingsStore.set({ ...stores.settingsStore.get(), ...change });
    await settle();
  };
  // Queried afresh on each call, since a rebuild replaces the element. A result kept from an
  // earlier call goes on pointing to the old element, which is how the rebuild test tells the two
  // apart.
  const themedTree = () => container.querySelector<HTMLElement>('.themed-tree')!;
  return { platform, stores, pages, container, open, changeSettings, themedTree, ...library };
}

describe('app shell', () => {
  it('shows the loading screen alone, outside the themed tree, until startup opens onboarding', async () => {
    const { pages, themedTree, screen } = await startShell();
    // The exact list also rules out a page shown in passing between the two.
    expect(pages).toEqual(['loading', 'onboarding']);
    expect(screen.queryByAltText('Loading icon')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Welcome! 👋' })).toBeTruthy();
    expect(themedTree().classList.contains('safe-areas')).toBe(false);
  });

  it.each([
    ['main', 'Vehicle positions'],
    ['settings', 'Settings'],
    ['about', 'About app'],
    ['dependencyAcknowledgments', 'Dependency acknowledgments'],
    ['forceStaticGtfsUpdate', 'Static GTFS data update required'],
    ['help', 'Unknown page! help'],
  ])('shows the screen of %s', async (page, text) => {
    const { open, container, screen } = await startShell();
    await open(page);
    expect(screen.getByText(text)).toBeTruthy();
    // The comparison works both ways: the unknown-page element must be present for 'help' and
    // absent for the five real screens.
    expect(container.querySelector('.unknown-page') !== null).toBe(page === 'help');
  });

  it('follows every link of the navigation table', async () => {
    const { open, stores, screen, fireEvent } = await startShell();
    const press = async (name: string, role: 'link' | 'button', expected: string) => {
      await fireEvent.click(screen.getByRole(role, { name }));
      await settle();
      expect(stores.currentPageStore.get()).toBe(expected);
    };
    await open('main');
    await press('Settings', 'link', 'settings');
    await press('Back', 'link', 'main');
    // The Back link has just led to main, so settings is opened again as the starting point of the
    // deeper path.
    await open('settings');
    await press('About app', 'button', 'about');
    await press('Dependency acknowledgments', 'button', 'dependencyAcknowledgments');
    // Back climbs one level at a time, from the acknowledgments to about and from there to
    // settings, not straight to main.
    await press('Back', 'link', 'about');
    await press('Back', 'link', 'settings');
  });

  it.each([
    ['en', 'Refresh', 'Back', 'Decrease', 'Increase'],
    ['cs', 'Obnovit', 'Zpět', 'Snížit', 'Zvýšit'],
  ])('names the refresh, back and stepper buttons for screen readers in %s', async (language, refresh, back, minus, plus) => {
    const settings = JSON.stringify({ language });
    // The language is written to storage before startup, so the labels are checked as first
    // rendered and not after a switch.
    const { open, screen } = await startShell((platform) => platform.keyValueStorage.values.set('com.orvandel.quaystream.settings', settings));
    await open('main');
    expect(screen.getByRole('link', { name: refresh })).toBeTruthy();
    await open('settings');
    expect(screen.getByRole('link', { name: back })).toBeTruthy();
    expect(screen.getByRole('button', { name: minus })).toBeTruthy();
    expect(screen.getByRole('button', { name: plus })).toBeTruthy();
  });

  it('closes the app on exit pages and opens main elsewhere with the hardware back button', async () => {
    const { platform, open, stores } = await startShell();
    expect(platform.backButtonHandlers.size).toBe(1);
    const [back] = platform.backButtonHandlers;
    // The exits are a running count, so the order of the rows matters: onboarding closes the app
    // (1), about only opens main (still 1), main closes it (2), and the unknown page opens main
    // (still 2). On the test platform an exit merely counts, so the page stays as it was.
    for (const [page, exits, after] of [
      ['onboarding', 1, 'onboarding'],
      ['about', 1, 'main'],
      ['main', 2, 'main'],
      ['help', 2, 'main'],
    ] as const) {
      await open(page);
      back();
      await settle();
      expect([platform.exits, stores.currentPageStore.get()]).toEqual([exits, after]);
    }
  });

  it('colours the system bars once, transparent with light content', async () => {
    const { platform, changeSettings } = await startShell();
    // Both the look and the dark flag change here, yet the list below must still hold a single
    // entry.
    await changeSettings({ theme: 'ios', darkMode: 'on' });
    expect(platform.systemBarsStyles).toEqual([
      { statusBarColor: '#00000000', statusBarContent: 'light', navigationBarColor: '#00000000', navigationBarContent: 'light' },
    ]);
  });

  it('rebuilds the themed tree on a change of theme or dark flag, and on nothing else', async () => {
    const { open, changeSettings, themedTree, screen } = await startShell((platform) => (platform.darkScheme = true));
    await open('settings');
    // The nodes themselves are kept, because toBe compares identity: a rebuilt tree that looks the
    // same would fail the checks.
    const before = themedTree();
    const title = screen.getByText('Settings');
    await changeSettings({ speedUnits: 'knots', showVehicleMarkerLabels: false, language: 'en' });
    expect(themedTree()).toBe(before);
    expect(screen.getByText('Settings')).toBe(title);

    await changeSettings({ theme: 'ios' });
    expect(themedTree()).not.toBe(before);
    expect(themedTree().className).toContain('ios-lightmode');
    // The colour may be read back in hex or in rgb() form; f6, f6, f7 are 246, 246, 247.
    expect(themedTree().style.backgroundColor).toMatch(/#f6f6f7|rgb\(246, 246, 247\)/);
    expect(themedTree().querySelector('.k-ios')).not.toBeNull();

    // "system" follows the device's preference as read at start: dark.
    const light = themedTree();
    await changeSettings({ darkMode: 'system' });
    expect(themedTree()).not.toBe(light);
    expect(themedTree().classList.contains('dark')).toBe(true);
    expect(themedTree().className).not.toContain('ios-lightmode');
    expect(themedTree().classList.contains('safe-areas')).toBe(true);

    const dark = themedTree();
    // 'system' has already resolved to dark, so 'on' changes the setting but not the resulting
    // flag, and the tree must survive.
    await changeSettings({ darkMode: 'on' });
    expect(themedTree()).toBe(dark);
  });

  it('redraws the texts of the open page in a new language without re-creating it', async () => {
    const { open, changeSettings, screen, waitFor } = await startShell();
    await open('settings');
    const title = screen.getByText('Settings');
    await changeSettings({ language: 'cs' });
    await waitFor(() => expect(title.textContent?.trim()).toBe('Nastavení'));
    expect(screen.getByRole('button', { name: 'O aplikaci' })).toBeTruthy();
    // A re-created page would have left this node detached, still holding its English text.
    expect(title.isConnected).toBe(true);
  });
});
