/*
 * Takes a new user from the onboarding page to the main map, once per look. Only the look, the
 * tile source and a camera are stored beforehand, so language and feeds are set through the page
 * itself. The finish button links the two halves: disabled before the feeds are set, enabled
 * after. The stored records are then compared with what was chosen on the way.
 */
import { describe, expect, inject, it } from 'vitest';
import { blockingAccessibilityFindings } from './accessibility';
import { OLD_TOWN, STORAGE, setDemoFeeds, storedJson, text, type Language } from './app';
import { openPhone, useBrowser } from './browser';
import { galleryShot } from './gallery';
import { LOOKS, lookStorage } from './looks';

const browser = useBrowser('test-results/journeys');

// Each look once; the languages and both motion preferences each in two of them.
const RUNS = LOOKS.map((look, index) => ({
  look,
  language: (['en', 'cs', 'cs', 'en'] as const)[index] as Language,
  reducedMotion: index % 2 === 0 ? ('no-preference' as const) : ('reduce' as const),
}));

describe('first run', () => {
  it.each(RUNS)(
    'in $look.name and $language, reduced motion $reducedMotion: onboarding, import, celebration, main with vehicles at the saved camera',
    async ({ look, language, reducedMotion }) => {
      const channel = `first-run-${look.name}`;
      // The camera is stored up front so that the last checks can tell whether the map kept it.
      const { page, context } = await openPhone(browser(), inject('appUrl'), {
        ...look.phone,
        reducedMotion,
        storage: {
          ...lookStorage(look, { mapSourceUrl: inject('demo').tileTemplate }),
          [STORAGE.camera]: JSON.stringify(OLD_TOWN),
        },
      });
      // No language is stored, so even the Czech runs start with the English heading.
      await page.getByRole('heading', { name: text('en', 'onboarding.title') }).waitFor();
      if (language === 'cs') {
        await page.getByText('Čeština').click();
        // The button below is looked up by its translated name, so the switch must have happened
        // first.
        await page.getByText(text('cs', 'onboarding.settings')).waitFor();
      }
      const finish = page.getByRole('button', { name: text(language, 'onboarding.finishButton') });
      expect(await finish.isDisabled()).toBe(true);
      if (look.name === 'material-light' || look.name === 'ios-light') await galleryShot(page, `onboarding-${look.name}-${language}`);
      expect(await blockingAccessibilityFindings(page)).toEqual([]);

      await setDemoFeeds(page, language, channel);
      // isEnabled reads the state once without retrying, so the feeds must be accepted by the time
      // setDemoFeeds returns.
      expect(await finish.isEnabled()).toBe(true);
      await finish.click();
      await page.getByText(text(language, 'main.title')).waitFor({ timeout: 5_000 });
      await page.locator('.vehicle-marker-container').first().waitFor();

      if (look.name === 'material-dark') await galleryShot(page, `main-${look.name}-${language}`);
      expect(await storedJson(page, STORAGE.interactions)).toEqual(['onboarding']);
      // A partial match: other stored settings, such as the tile source, may be there too.
      expect(await storedJson(page, STORAGE.settings)).toMatchObject({ theme: look.theme, darkMode: look.darkMode, language });
      // The map opened where the camera was stored, and has not moved it.
      expect(await storedJson(page, STORAGE.camera)).toEqual(OLD_TOWN);
      expect(await page.locator('.themed-tree.dark').count()).toBe(look.darkMode === 'on' ? 1 : 0);
      await context.close();
    },
  );
});
