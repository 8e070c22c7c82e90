/*
 * Mounts the loading screen on a platform with chosen stored values and records the pages that
 * startup moves through. The stored values go in before the app is created, and the page log is
 * subscribed before the screen is rendered, so neither the initial state nor a quick page change
 * is missed. The tests then check the icon, the page startup picks, the language, and whether the
 * main screen is fetched ahead of its first visit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/testing';
import { freshApp } from '../testing/fresh';

/**
 * Only the type is imported at the top; the library itself is loaded after freshApp, and the
 * optional call in the hook covers a test that fails before that.
 */
let library: typeof import('@testing-library/svelte');
afterEach(() => library?.cleanup());

async function renderLoading(stored: Record<string, unknown>) {
  const platform = createTestPlatform();
  for (const [key, value] of Object.entries(stored)) {
    // Values are stored as JSON text under the app's prefix, so finishedInteractions, for example,
    // becomes ["onboarding"].
    platform.keyValueStorage.values.set(`com.orvandel.quaystream.${key}`, JSON.stringify(value));
  }
  await freshApp(platform);
  const stores = await import('../core/stores');
  const i18n = await import('../localisation/i18n');
  const { default: Loading } = await import('./Loading.svelte');
  library = await import('@testing-library/svelte');
  const pages: string[] = [];
  // The subscription reports the current value at once, which is why the expected lists begin with
  // loading.
  stores.currentPageStore.subscribe((page) => pages.push(page));
  const { container } = library.render(Loading);
  return { platform, stores, i18n, pages, container };
}

describe('loading screen', () => {
  it('shows the app icon alone, as a percent-encoded SVG with its XML declaration', async () => {
    const { container } = await renderLoading({});
    const icon = library.screen.getByAltText('Loading icon') as HTMLImageElement;
    const prefix = 'data:image/svg+xml,';
    expect(icon.getAttribute('src')!.startsWith(prefix)).toBe(true);
    const svg = decodeURIComponent(icon.getAttribute('src')!.slice(prefix.length));
    expect(svg).toMatch(/^<\?xml version="1\.0" encoding="UTF-8"\?>\s*<svg /);
    // Raw angle brackets, quotes or white space in the address would mean that the SVG was not
    // fully percent-encoded.
    expect(icon.getAttribute('src')).not.toMatch(/[<>"\s]/);
    expect(container.textContent?.trim()).toBe('');
    expect(container.querySelectorAll('img, button, a, input')).toHaveLength(1);
  });

  it('runs startup once and opens onboarding on a first run, in English', async () => {
    const { pages, i18n } = await renderLoading({});
    // The whole list is compared, so a further page change recorded by then would fail the match.
    await library.waitFor(() => expect(pages).toEqual(['loading', 'onboarding']));
    expect(i18n.translate('main.title')).toBe('Vehicle positions');
  });

  it('opens main in the stored language after onboarding, whatever becomes of the realtime download', async () => {
    const { platform, pages, i18n } = await renderLoading({
      settings: { language: 'cs', realtimeGtfsUrl: 'https://unreachable.example/rt' },
      finishedInteractions: ['onboarding'],
    });
    await library.waitFor(() => expect(pages).toEqual(['loading', 'main']));
    expect(i18n.translate('main.title')).toBe('Poloha vozidel');
    expect(platform.log.messages('error')).toEqual([]);
  });

  it.each([
    ['with a static feed\'s address, fetches the main screen while the record is read', 'https://example.org/gtfs.zip', true],
    ['without one, leaves the main screen to its first visit', '', false],
  ])('%s', async (_, staticGtfsUrl, fetched) => {
    const { pages } = await renderLoading({ settings: { staticGtfsUrl }, finishedInteractions: ['onboarding'] });
    // Startup has to leave the loading page first; only then does it make sense to ask whether the
    // main screen was fetched.
    await library.waitFor(() => expect(pages.at(-1)).not.toBe('loading'));
    const { loadedMain } = await import('./mainScreenChunk');
    // The fetch may still be running when the page changes, so the positive case waits up to 10
    // seconds, while the negative case looks once.
    if (fetched) await library.waitFor(() => expect(loadedMain()).toBeDefined(), { timeout: 10_000 });
    else expect(loadedMain()).toBeUndefined();
  });
});
