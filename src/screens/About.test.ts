/*
 * Renders the about and dependency acknowledgments screens on a test platform and checks what they
 * show, which addresses they open and where they navigate. Each test goes through renderScreen,
 * which takes a callback to prepare the platform, loads the screen, renders it and waits for its
 * asynchronous work to settle. The tests then read the results from the page, from the platform's
 * records of opened addresses and log messages, and from the stores.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle, type TestPlatform } from '../platform/testing';
import { screenApp } from '../testing/screens';

/**
 * Set by renderScreen and run after each test; it stays undefined if no app has been built yet.
 */
let cleanup: (() => void) | undefined;
afterEach(() => cleanup?.());

/**
 * Imported on demand, so a test loads only the screen it names.
 */
const SCREENS = {
  About: () => import('./About.svelte'),
  DependencyAcknowledgments: () => import('./DependencyAcknowledgments.svelte'),
};

async function renderScreen(name: keyof typeof SCREENS, configure: (platform: TestPlatform) => void) {
  const app = await screenApp({}, configure);
  // Kept before the screen is loaded and rendered, so that a failure in either step still gets
  // cleaned up.
  cleanup = app.cleanup;
  const { default: Screen } = await SCREENS[name]();
  const { container } = app.render(Screen);
  // Content that a screen loads asynchronously, such as the version or the library list, is not
  // there until this has run.
  await settle();
  return { ...app, container };
}

describe('about screen', () => {
  // Months count from zero, so 5 is June and 6 is July. The two local times lie one hour apart, on
  // either side of the month's end.
  it.each([
    ['30 June', new Date(2026, 5, 30, 23, 0), true],
    ['1 July', new Date(2026, 6, 1, 0, 0), false],
  ])('on %s the heading carries pride-title: %s, fixed for as long as the screen is open', async (_case, date, pride) => {
    const { screen, platform } = await renderScreen('About', (platform) => platform.time.set(date.getTime()));
    const heading = screen.getByRole('heading', { level: 1, name: 'Ridewatch' });
    expect(heading.classList.contains('pride-title')).toBe(pride);
    // Moves the clock to the opposite case, 2 July after a June start and 2 June after a July
    // start. The class must not follow, since it is decided when the screen opens.
    platform.time.set(new Date(2026, pride ? 6 : 5, 2).getTime());
    await settle();
    expect(heading.classList.contains('pride-title')).toBe(pride);
  });

  it('shows the version line, opens both links in the system browser, and navigates', async () => {
    const { screen, fireEvent, platform, stores } = await renderScreen('About', (platform) => (platform.appInfo = { version: '1.2', build: '7' }));
    expect(screen.getByText('Version: 1.2-7')).toBeTruthy();
    await fireEvent.click(screen.getByText('Check out more of my work'));
    await fireEvent.click(screen.getByText('Source code'));
    const { AUTHOR_HOMEPAGE_URL, SOURCE_CODE_URL } = await import('./about/externalLinks');
    // The whole list is compared, so the order of the clicks counts and any further address opened
    // would fail the test.
    expect(platform.opened).toEqual([AUTHOR_HOMEPAGE_URL, SOURCE_CODE_URL]);
    await fireEvent.click(screen.getByRole('button', { name: 'Dependency acknowledgments' }));
    expect(stores.currentPageStore.get()).toBe('dependencyAcknowledgments');
  });

  it('leaves the version line out and warns when the app information is not available', async () => {
    const { container, platform, screen } = await renderScreen('About', (platform) => (platform.appInfo = undefined));
    expect(container.textContent).not.toContain('Version');
    // Exactly one warning is expected, and the rest of the screen must stay usable without the
    // version.
    expect(platform.log.messages('warning')).toEqual(['Failed to load app version']);
    expect(screen.getByRole('button', { name: 'Dependency acknowledgments' })).toBeTruthy();
  });
});

describe('dependency acknowledgments screen', () => {
  it('shows one block per library in file order, and opens its registry page by its name unchanged', async () => {
    const entries = [
      { name: 'svelte', version: '5.63.0', license: 'MIT' },
      { name: '@capacitor/core', version: '7.6.11' },
    ];
    // The file has to be in place before the screen renders, as the screen reads it on opening.
    const { container, screen, fireEvent, platform } = await renderScreen('DependencyAcknowledgments', (platform) =>
      platform.files.contents.set('/dependencies.json', JSON.stringify(entries)),
    );
    const blocks = [...container.querySelectorAll('.acknowledgment')];
    // The second entry has no license. Its line stays, with nothing after the label, so each block
    // keeps three lines.
    expect(blocks.map((block) => [...block.querySelectorAll('p')].map((line) => line.textContent))).toEqual([
      ['svelte', 'Version: 5.63.0', 'License: MIT'],
      ['@capacitor/core', 'Version: 7.6.11', 'License: '],
    ]);
    expect(blocks[0].querySelector('strong')!.textContent).toBe('svelte');
    const more = screen.getAllByRole('button', { name: 'More' });
    // The second button belongs to the scoped package, whose @ and slash must reach the registry
    // address unescaped.
    await fireEvent.click(more[1]);
    expect(platform.opened).toEqual(['https://www.npmjs.com/package/@capacitor/core']);
  });

  it('lists bundled data after the libraries, and opens its own page instead of the registry’s', async () => {
    const entries = [
      { name: 'svelte', version: '5.63.0', license: 'MIT' },
      { name: 'Mobility Database catalog (data)', version: '2847547e739e (2026-08-04)', license: 'CC0-1.0', homepage: 'https://mobilitydatabase.org' },
    ];
    const { container, screen, fireEvent, platform } = await renderScreen('DependencyAcknowledgments', (platform) =>
      platform.files.contents.set('/dependencies.json', JSON.stringify(entries)),
    );
    expect([...container.querySelectorAll('.acknowledgment')][1].textContent).toContain('License: CC0-1.0');
    // This entry has a homepage, which takes precedence over the registry address built from the
    // name.
    await fireEvent.click(screen.getAllByRole('button', { name: 'More' })[1]);
    expect(platform.opened).toEqual(['https://mobilitydatabase.org']);
  });

  it('shows only the navigation bar when the file cannot be read', async () => {
    // Nothing is put in the platform's files here, so the screen must do without its list and
    // still show its title.
    const { container, screen } = await renderScreen('DependencyAcknowledgments', () => undefined);
    expect(screen.getByText('Dependency acknowledgments')).toBeTruthy();
    expect(container.querySelectorAll('.acknowledgment')).toHaveLength(0);
  });
});
