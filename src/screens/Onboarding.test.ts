/*
 * Renders the onboarding screen with chosen settings and follows it from the first view to the
 * opening of main. The finish button depends on both feed addresses being stored, and pressing it
 * starts a timed celebration that ends with the page change, or changes the page at once under
 * reduced motion. Time is moved by hand, so the delay can be checked to the millisecond.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../core/records';
import { screenApp } from '../testing/screens';

let cleanup: (() => void) | undefined;
afterEach(() => cleanup?.());

async function renderOnboarding(settings: Partial<Settings> = {}, reducedMotion = false) {
  // The flag is set in the callback that prepares the platform, ahead of the import and rendering
  // of the screen.
  const app = await screenApp(settings, (platform) => (platform.reducedMotion = reducedMotion));
  cleanup = app.cleanup;
  const { default: Onboarding } = await import('./Onboarding.svelte');
  const { container } = app.render(Onboarding);
  // The pattern accepts the English and the Czech label, so the same lookup works in either
  // language, and each call finds the button's present state.
  const finishButton = () => app.screen.getByRole('button', { name: /Let's go!|Pojďme na to!/ }) as HTMLButtonElement;
  return { ...app, container, finishButton };
}

const BOTH = { staticGtfsUrl: 'https://feeds.example.org/gtfs.zip', realtimeGtfsUrl: 'https://feeds.example.org/rt.pb' };

describe('onboarding screen', () => {
  it('shows the heading, the welcome markup as rich text, and the four settings in one list', async () => {
    const { container, screen } = await renderOnboarding();
    expect(screen.getByRole('heading', { level: 1, name: 'Welcome! 👋' })).toBeTruthy();
    const bold = container.querySelector('.markup-text b')!;
    expect(bold.textContent).toBe('Welcome to Ridewatch!');
    expect(container.querySelectorAll('.markup-text br')).toHaveLength(6);
    expect(screen.getByText('Initial set-up')).toBeTruthy();
    const list = screen.getByText('Language').closest('.k-list')!;
    // The s flag lets the dots cross line breaks, so the pattern checks the order of the settings
    // without fixing the white space between them.
    expect(list.textContent).toMatch(/Language.*English.*Čeština.*Static GTFS feed URL.*Realtime GTFS feed URL.*Update realtime GTFS feed every 5 seconds\./s);
  });

  it('enables the finish button live, once both addresses are stored', async () => {
    const { finishButton, changeSettings } = await renderOnboarding();
    expect(finishButton().disabled).toBe(true);
    // One address alone is not enough, so the button has to stay disabled after this first change.
    await changeSettings({ staticGtfsUrl: BOTH.staticGtfsUrl });
    expect(finishButton().disabled).toBe(true);
    await changeSettings({ realtimeGtfsUrl: BOTH.realtimeGtfsUrl });
    expect(finishButton().disabled).toBe(false);
  });

  it('celebrates, accepts no input while finishing, and opens main 2250 ms after the press', async () => {
    const { finishButton, fireEvent, container, platform, stores } = await renderOnboarding(BOTH);
    expect(finishButton().disabled).toBe(false);
    await fireEvent.click(finishButton());
    const content = container.querySelector('.onboarding')!;
    expect(content.classList.contains('no-interaction')).toBe(true);
    expect(content.hasAttribute('inert')).toBe(true);
    expect(finishButton().disabled).toBe(true);

    // The second press falls within the celebration and must have no effect; the burst count of 4
    // and the single finished entry below would show a second run.
    await fireEvent.click(finishButton());
    platform.time.advance(2249);
    expect(platform.bursts).toHaveLength(4);
    // The screen was rendered directly, so the page store still has its starting value until the
    // celebration ends.
    expect(stores.currentPageStore.get()).toBe('loading');
    // This last millisecond completes the 2250, which pins the page change between 2249 and 2250
    // ms after the press.
    platform.time.advance(1);
    expect(stores.currentPageStore.get()).toBe('main');
    expect(stores.finishedInteractionsStore.get()).toEqual(['onboarding']);
    // The clock now stands 5000 ms after the press: no further bursts have been added, and the
    // confetti has been cleared once.
    platform.time.advance(2750);
    expect(platform.bursts).toHaveLength(4);
    expect(platform.confettiClears).toBe(1);
  });

  it('opens main in the same step as the press under reduced motion', async () => {
    const { finishButton, fireEvent, stores } = await renderOnboarding(BOTH, true);
    await fireEvent.click(finishButton());
    // The clock is not advanced here, so a page change that still hung on a timer would fail.
    expect(stores.currentPageStore.get()).toBe('main');
  });

  it('switches every text to Czech when Czech is chosen, the heading and the welcome text included', async () => {
    const { screen, fireEvent, waitFor, container } = await renderOnboarding();
    await fireEvent.click(screen.getByText('Čeština'));
    await waitFor(() => expect(screen.getByRole('heading', { level: 1, name: 'Vítejte! 👋' })).toBeTruthy());
    expect(container.querySelector('.markup-text b')!.textContent).toBe('Vítejte k Ridewatch!');
    expect(screen.getByText('Počáteční nastavení')).toBeTruthy();
    expect(screen.getByText('Pojďme na to!')).toBeTruthy();
    expect(screen.getByText('Jazyk')).toBeTruthy();
  });
});
