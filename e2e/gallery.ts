import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';

/**
 * The README's screenshots, taken by the journeys. They land in test-results/ on every run and in
 * docs/screenshots/ only when RIDEWATCH_GALLERY is set, so that a test run leaves the tree clean.
 */
const folder = process.env.RIDEWATCH_GALLERY ? 'docs/screenshots' : 'test-results/gallery';

export async function galleryShot(page: Page, name: string): Promise<void> {
  mkdirSync(folder, { recursive: true });
  // A map is shot once its tiles have faded in.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].every((tile) => tile.complete && getComputedStyle(tile).opacity === '1'),
  );
  // At one pixel per CSS pixel: a phone's screen, small enough to commit.
  await page.screenshot({ path: `${folder}/${name}.png`, scale: 'css' });
}
