import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { UNLISTED_TRIP_VEHICLE_ID, vehiclePositionsAt } from '../demo/vehicles';
import appCs from '../src/localisation/catalogues/app/cs.json';
import appEn from '../src/localisation/catalogues/app/en.json';
import cs from '../src/localisation/catalogues/cs.json';
import en from '../src/localisation/catalogues/en.json';

export type Language = 'en' | 'cs';

// The app's own texts are looked up under "app", as in the app.
const CATALOGUES: Record<Language, object> = { en: { ...en, app: appEn }, cs: { ...cs, app: appCs } };

/** A catalogue text by its dotted key, as the rider reads it in that language. */
export function text(language: Language, key: string): string {
  const found = key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], CATALOGUES[language]);
  if (typeof found !== 'string') throw new Error(`No text ${key} in ${language}.`);
  return found;
}

export const STORAGE = {
  settings: 'com.orvandel.quaystream.settings',
  camera: 'com.orvandel.quaystream.mapPositionStore',
  interactions: 'com.orvandel.quaystream.finishedInteractions',
} as const;

/** Old Town at zoom 15: the demo's vehicles and stops are in view. */
export const OLD_TOWN = { dataTypeVersion: 0, location: { latitude: 50.0875, longitude: 14.4213 }, zoomLevel: 15 };

/** The demo's realtime address on a channel of the journey's own, so that its faults reach no other journey. */
export const realtimeUrlOf = (channel: string) => `${inject('demo').realtimeUrl}?channel=${encodeURIComponent(channel)}`;

/** Sets a lasting mode of the demo's realtime feed on one channel (`realtime=not-found`, `drop=<id>`, `reset`, ...). */
export async function demoControl(channel: string, query: string): Promise<void> {
  const response = await fetch(`${inject('demo').controlUrl}?channel=${encodeURIComponent(channel)}&${query}`, { method: 'POST' });
  if (!response.ok) throw new Error(`The demo's control answered ${response.status} to ${query}.`);
}

export const storedJson = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null') as unknown, key);

/**
 * Sets both demo feeds through the onboarding's own controls, waiting for each to be stored,
 * in the language the onboarding shows.
 */
export async function setDemoFeeds(page: Page, language: Language, channel: string): Promise<void> {
  await page.getByRole('textbox', { name: text(language, 'settings.staticGtfsFeedSetting.label') }).fill(inject('demo').staticUrl);
  await page.getByRole('button', { name: text(language, 'settings.staticGtfsFeedSetting.set') }).click();
  await page.getByRole('button', { name: text(language, 'settings.staticGtfsFeedSetting.refresh') }).waitFor();
  await page.getByRole('textbox', { name: text(language, 'settings.realtimeGtfsFeedSetting.label') }).fill(realtimeUrlOf(channel));
  await page.getByRole('button', { name: text(language, 'settings.realtimeGtfsFeedSetting.set') }).click();
  await expect
    .poll(async () => ((await storedJson(page, STORAGE.settings)) as { realtimeGtfsUrl?: string } | null)?.realtimeGtfsUrl)
    .toBe(realtimeUrlOf(channel));
}

/** The vehicle markers on the map: element id of each shape to the transform of its box. */
export function markerPlaces(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll<HTMLElement>('.vehicle-marker-background')].map((shape) => [
        shape.id,
        `${shape.parentElement!.style.transform} ${shape.style.transform}`,
      ]),
    ),
  );
}

/** The marker element id of a vehicle id: standard Base64 of its UTF-8 bytes. */
export const markerIdOf = (vehicleId: string) => `vehicle-marker-${Buffer.from(vehicleId, 'utf8').toString('base64')}`;

export interface ReadyOptions {
  channel: string;
  settings?: Record<string, unknown>;
  camera?: typeof OLD_TOWN;
}

/**
 * Storage of a rider who finished onboarding with the demo feeds, before the static data are there:
 * the app opens on the forced update page, whose refresh imports them and opens main.
 */
export function onboardedStorage(look: { theme: string; darkMode: string }, options: ReadyOptions): Record<string, string> {
  const demo = inject('demo');
  return {
    [STORAGE.settings]: JSON.stringify({
      theme: look.theme,
      darkMode: look.darkMode,
      staticGtfsUrl: demo.staticUrl,
      realtimeGtfsUrl: realtimeUrlOf(options.channel),
      mapSourceUrl: demo.tileTemplate,
      ...options.settings,
    }),
    [STORAGE.interactions]: '["onboarding"]',
    [STORAGE.camera]: JSON.stringify(options.camera ?? OLD_TOWN),
  };
}

/** From the forced update page: imports the static feed through its button and waits for vehicles on main. */
export async function importAndOpenMain(page: Page, language: Language = 'en'): Promise<void> {
  await page.getByRole('button', { name: text(language, 'settings.staticGtfsFeedSetting.refresh') }).click();
  // The import takes seconds, and far longer on a machine shared by several test runs.
  await page.getByText(text(language, 'main.title')).waitFor({ timeout: 120_000 });
  await page.locator('.vehicle-marker-container').first().waitFor();
}

/**
 * A demo tram or bus whose id starts with `prefix` that keeps moving towards the same stop for the next half minute
 * (so that its popup shows a speed, and following it moves the map).
 */
export function steadilyMovingVehicle(prefix = /^(tram|bus)-/) {
  const now = Date.now();
  const later = [0, 10_000, 20_000, 30_000].map((ahead) => new Map(vehiclePositionsAt(now + ahead).map((entity) => [entity.vehicleId, entity])));
  const vehicle = vehiclePositionsAt(now).find(
    (entity) =>
      prefix.test(entity.vehicleId ?? '') &&
      entity.vehicleId !== UNLISTED_TRIP_VEHICLE_ID &&
      later.every((positions) => {
        const then = positions.get(entity.vehicleId);
        return (then?.position?.speed ?? 0) > 0 && then?.stopId === entity.stopId;
      }),
  );
  if (!vehicle?.vehicleId || !vehicle.position) throw new Error('No demo vehicle on the road for half a minute');
  return { id: vehicle.vehicleId, latitude: vehicle.position.latitude, longitude: vehicle.position.longitude };
}

/**
 * A clock that read 10:00 today when it was made and runs on with the real one, for a demo server and
 * the page it serves: at 10:00 the demo's trips are all of today's service.
 */
export function clockFromTenToday(): () => number {
  const start = new Date().setHours(10, 0, 0, 0);
  const realStart = Date.now();
  return () => start + (Date.now() - realStart);
}
