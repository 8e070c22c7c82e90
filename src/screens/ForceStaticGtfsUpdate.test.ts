import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../platform/testing';
import { isDialogOpen, screenApp } from '../testing/screens';

let cleanup: (() => void) | undefined;
afterEach(() => {
  cleanup?.();
  vi.doUnmock('./staticFeed');
});

const STORED = 'https://feeds.example.org/gtfs.zip';

async function renderPage(outcome: () => Promise<void>) {
  const app = await screenApp({ staticGtfsUrl: STORED });
  cleanup = app.cleanup;
  const addresses: string[] = [];
  vi.doMock('./staticFeed', () => ({
    fetchStaticGtfs: (address: string) => {
      addresses.push(address);
      return outcome();
    },
  }));
  const { default: Page } = await import('./ForceStaticGtfsUpdate.svelte');
  const { container } = app.render(Page);
  app.stores.currentPageStore.set('forceStaticGtfsUpdate');
  const refresh = () => app.screen.getByRole('button', { name: 'Refresh static GTFS data' }) as HTMLButtonElement;
  return { ...app, container, refresh, addresses };
}

describe('forced static data update page', () => {
  it('offers the stored address for a refresh under the heading and the markup text, without a navigation bar', async () => {
    const { screen, container, refresh } = await renderPage(async () => undefined);
    expect(screen.getByRole('heading', { level: 1, name: 'Static GTFS data update required' })).toBeTruthy();
    expect(container.querySelectorAll('.markup-text br')).toHaveLength(2);
    expect(container.querySelector('.k-navbar')).toBeNull();
    expect(refresh().disabled).toBe(false);
  });

  it('opens main after a successful refresh of the stored address', async () => {
    const { refresh, fireEvent, stores, addresses } = await renderPage(async () => undefined);
    await fireEvent.click(refresh());
    await settle();
    expect(addresses).toEqual([STORED]);
    expect(stores.currentPageStore.get()).toBe('main');
    expect(stores.settingsStore.get().staticGtfsUrl).toBe(STORED);
  });

  it('stays with the error dialog after a failed refresh', async () => {
    const { refresh, fireEvent, stores, container } = await renderPage(async () => {
      throw new Error('Network error');
    });
    await fireEvent.click(refresh());
    await settle();
    expect(stores.currentPageStore.get()).toBe('forceStaticGtfsUpdate');
    expect(isDialogOpen(container.querySelectorAll('.k-dialog')[1])).toBe(true);
    expect(container.textContent).toContain('"Network error"');
  });
});
