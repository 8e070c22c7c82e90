/*
 * Holds the stored message catalogues to their agreed content: which keys exist, in what group
 * order, and how selected texts read. The published English and Czech catalogues are compared with
 * fixed lists, and Czech may lack a few named keys. The app's own catalogues are compared with
 * each other instead, so there both languages must have the same keys. Both kinds are flattened to
 * dotted keys first, and texts go through the real MessageFormatter to show that they can be
 * formatted.
 */
import { describe, expect, it } from 'vitest';
import { flattenCatalogue, type CatalogueTree } from './catalogue';
import pickerCs from './catalogues/app/agencyPicker/cs.json';
import pickerEn from './catalogues/app/agencyPicker/en.json';
import appCs from './catalogues/app/cs.json';
import appEn from './catalogues/app/en.json';
import cs from './catalogues/cs.json';
import en from './catalogues/en.json';
import { MessageFormatter } from './messageFormatter';

const english = flattenCatalogue(en);
const czech = flattenCatalogue(cs);

/**
 * The full set of published English keys. Its order does not matter, because the comparison sorts
 * both sides, but adding or removing a message means changing this list and the counts in the
 * first test.
 */
const ALL_KEYS = [
  'generic.error', 'generic.ok', 'generic.confirm', 'generic.pleaseWait', 'generic.loading',
  'main.title', 'main.infobar.lastRefreshed', 'main.infobar.fetching', 'main.infobar.error',
  'map.errors.failedToGeneratePopupContent',
  'map.vehiclePopup.routeType.tram', 'map.vehiclePopup.routeType.subway', 'map.vehiclePopup.routeType.train',
  'map.vehiclePopup.routeType.bus', 'map.vehiclePopup.routeType.ferry', 'map.vehiclePopup.routeType.cableTram',
  'map.vehiclePopup.routeType.cableCar', 'map.vehiclePopup.routeType.funicular',
  'map.vehiclePopup.routeType.trolleybus', 'map.vehiclePopup.routeType.monorail',
  'map.vehiclePopup.errors.timeout', 'map.vehiclePopup.errors.noPosition', 'map.vehiclePopup.errors.unknownTrip',
  'map.vehiclePopup.errors.unknownRoute',
  'map.stopTimesDialog.title', 'map.stopTimesDialog.stop', 'map.stopTimesDialog.departureTime',
  'map.stopTimesDialog.unknownStop', 'map.stopTimesDialog.errors.failedToLoad',
  'onboarding.title', 'onboarding.text', 'onboarding.settings', 'onboarding.finishButton',
  'forceStaticGtfsUpdate.title', 'forceStaticGtfsUpdate.text',
  'settings.title', 'settings.gtfsFeed',
  'settings.staticGtfsFeedSetting.label', 'settings.staticGtfsFeedSetting.set', 'settings.staticGtfsFeedSetting.refresh',
  'settings.staticGtfsFeedSetting.dialog.title', 'settings.staticGtfsFeedSetting.dialog.errors.failed',
  'settings.realtimeGtfsFeedSetting.label', 'settings.realtimeGtfsFeedSetting.set',
  'settings.realtimeGtfsFeedSetting.dialog.title', 'settings.realtimeGtfsFeedSetting.dialog.errors.failed',
  'settings.realtimeGtfsUpdateIntervalSetting.label', 'settings.visual', 'settings.languageSettingSetting.label',
  'settings.speedUnitsSetting.label', 'settings.speedUnitsSetting.kilometersPerHour',
  'settings.speedUnitsSetting.milesPerHour', 'settings.speedUnitsSetting.metersPerSecond',
  'settings.speedUnitsSetting.knots', 'settings.speedUnitsSetting.feetPerDay',
  'settings.timeFormatSetting.label', 'settings.timeFormatSetting.12hour', 'settings.timeFormatSetting.24hour',
  'settings.darkModeSetting.label', 'settings.darkModeSetting.on', 'settings.darkModeSetting.off',
  'settings.darkModeSetting.system',
  'settings.themeSetting.label', 'settings.themeSetting.ios', 'settings.themeSetting.material',
  'settings.showVehicleMarkerLabelsSetting.label', 'settings.vehicleMarkerBackgroundBrightnessSetting.label',
  'settings.mapSourceUrl.label', 'settings.mapSourceUrl.set', 'settings.mapSourceUrl.reset',
  'about.title', 'about.links.myHomepage', 'about.links.sourceCode', 'about.version',
  'dependencyAcknowledgments.title', 'dependencyAcknowledgments.version', 'dependencyAcknowledgments.license',
  'dependencyAcknowledgments.more',
];
/**
 * Keys that exist in English alone. Taking these 5 from the 78 leaves the 73 expected in Czech.
 */
const NOT_IN_CZECH = [
  'forceStaticGtfsUpdate.title',
  'forceStaticGtfsUpdate.text',
  'about.links.myHomepage',
  'about.links.sourceCode',
  'about.version',
];
/**
 * The texts that may contain "<". A text with markup that is not listed here fails, and so does a
 * listed text without any.
 */
const MARKUP_KEYS = ['onboarding.text', 'forceStaticGtfsUpdate.text'];

describe('message catalogues', () => {
  it('hold exactly the 78 English keys and the 73 Czech ones', () => {
    expect(ALL_KEYS).toHaveLength(78);
    expect([...english.keys()].sort()).toEqual([...ALL_KEYS].sort());
    expect([...czech.keys()].sort()).toEqual(ALL_KEYS.filter((key) => !NOT_IN_CZECH.includes(key)).sort());
    // Pins the number separately from the lists: a misspelt entry in NOT_IN_CZECH would filter
    // nothing out, and this count would then disagree with the 73.
    expect(czech.size).toBe(73);
  });

  // Unlike the key comparison, this one does not sort, so moving a group within the JSON fails it.
  // Czech has seven groups, since both keys of forceStaticGtfsUpdate are missing there; "about"
  // stays because it still has its title.
  it('keep the eight groups in their order', () => {
    const groups = ['generic', 'main', 'map', 'onboarding', 'forceStaticGtfsUpdate', 'settings', 'about', 'dependencyAcknowledgments'];
    expect(Object.keys(en)).toEqual(groups);
    expect(Object.keys(cs)).toEqual(groups.filter((group) => group !== 'forceStaticGtfsUpdate'));
  });

  // Texts are compared character for character, so spelling, punctuation and emoji must match the
  // JSON exactly. An undefined Czech text means that the key is absent from the Czech map, not
  // that its text is empty.
  it.each([
    ['generic.pleaseWait', 'Please wait. This may take some time.', 'Čekejte prosím. Toto může chvíli trvat.'],
    ['main.infobar.lastRefreshed', 'Last refreshed {value} seconds ago.', 'Naposledy obnoveno před {value} sekundami.'],
    ['map.vehiclePopup.errors.unknownRoute', 'No trip information. Consider refreshing static GTFS data?', 'Neznámá trasa. Zvažte obnovení statických GTFS dat?'],
    ['map.stopTimesDialog.departureTime', 'Departure time', 'Odjezd'],
    ['onboarding.title', 'Welcome! 👋', 'Vítejte! 👋'],
    ['onboarding.finishButton', "Let's go!", 'Pojďme na to!'],
    ['forceStaticGtfsUpdate.title', 'Static GTFS data update required', undefined],
    ['settings.staticGtfsFeedSetting.dialog.errors.failed', 'Fetching GTFS static data failed. Please make sure you have provided a valid GTFS feed URL and are connected to the internet.', 'Načítání statických GTFS dat selhalo. Prosím ujistěte se, že jste zadali správnou URL adresu GTFS dat a že jste připojeni k internetu.'],
    ['settings.timeFormatSetting.12hour', '12-hour format (01:00 PM)', '12-hodinový formát (01:00 PM)'],
    ['settings.showVehicleMarkerLabelsSetting.label', 'Show vehicle text labels on map', 'Zobrazovat text na mapových ukazovatelech voizdel'],
    ['settings.vehicleMarkerBackgroundBrightnessSetting.label', 'Vehicle marker background brightness ({value}%)', 'Jas pozadí mapových ukazovatelech vozidel ({value}%)'],
    ['about.links.sourceCode', 'Source code', undefined],
    ['dependencyAcknowledgments.license', 'License: {value}', 'Licence: {value}'],
  ])('%s reads as written', (key, englishText, czechText) => {
    expect(english.get(key)).toBe(englishText);
    expect(czech.get(key)).toBe(czechText);
  });

  it('carry the welcome texts whole, heart and markup included', () => {
    // The heart is two code units, the sign itself and a variation selector that asks for the
    // emoji form. A text that lost the selector would look much the same in an editor but fail
    // here.
    const heart = '\u2764\uFE0F';
    expect(english.get('onboarding.text')).toMatch(/^<b>Welcome to Ridewatch!<\/b><br><br>This app allows you/);
    expect(english.get('onboarding.text')).toMatch(new RegExp(`Ridewatch is open-source and made with ${heart}\\.$`));
    // The dot in the pattern does not match a line break, so the stretches between the quoted
    // parts must use <br> rather than real newlines.
    expect(czech.get('onboarding.text')).toMatch(new RegExp(`^<b>Vítejte k Ridewatch!</b><br><br>.*obsahuje pozici voizdel\\.<br><br>Vemte prosím.*stvořen s ${heart}\\.$`));
    expect(english.get('forceStaticGtfsUpdate.text')).toContain('than stored.<br><br>Please continue by pressing the refresh button below.');
  });

  it('use markup only in the two markup texts, and no placeholder but {value}', () => {
    const formatter = new MessageFormatter();
    for (const [locale, catalogue] of [['en', english], ['cs', czech]] as const) {
      for (const [key, text] of catalogue) {
        expect(text.includes('<'), key).toBe(MARKUP_KEYS.includes(key));
        // match gives null, not an empty list, for a text without braces, hence the fallback. The
        // second argument of expect names the key in the failure, which the loop would otherwise
        // hide.
        for (const placeholder of text.match(/\{[^}]*\}/g) ?? []) expect(placeholder, key).toBe('{value}');
        // Formatting with 7 must use up the placeholder. A brace left in the result means that the
        // text came back unformatted or only partly filled.
        if (text.includes('{value}')) expect(formatter.format(text, locale, { value: 7 }), key).not.toContain('{');
      }
    }
  });
});

describe("the app's own catalogue", () => {
  // The texts loaded at start, and those that come with the agency picker's chunk.
  const parts = [
    ['at start', flattenCatalogue(appEn), flattenCatalogue(appCs)],
    ['of the agency picker', prefixed('agencyPicker', pickerEn), prefixed('agencyPicker', pickerCs)],
  ] as const;

  // Czech gets no exceptions here, unlike in the published catalogue. The two maps are spread into
  // one array of pairs, so a key present in both keeps both its texts and each is checked; trim
  // makes a text of mere spaces count as empty.
  it.each(parts)('has every text %s in both languages', (_, ownEnglish, ownCzech) => {
    expect([...ownCzech.keys()].sort()).toEqual([...ownEnglish.keys()].sort());
    for (const [key, text] of [...ownEnglish, ...ownCzech]) expect(text.trim(), key).not.toBe('');
  });

  // Comparing the English keys is enough, because the test above requires the same keys in Czech.
  // A clash would need a group "agencyPicker" in the start catalogue with a name that the picker
  // also uses.
  it('gives each key one text, at start or in a chunk', () => {
    const [[, start], [, picker]] = parts;
    expect([...picker.keys()].filter((key) => start.has(key))).toEqual([]);
  });

  it.each(parts)('formats every text %s in its language', (_, ownEnglish, ownCzech) => {
    const formatter = new MessageFormatter();
    // Answers 7 for whatever name a text asks for and claims to have it, so the test needs no list
    // of placeholders. It therefore finds texts the formatter cannot parse or fill, but not a
    // misspelt placeholder name.
    const values = new Proxy({}, { get: () => 7, has: () => true });
    for (const [locale, catalogue] of [['en', ownEnglish], ['cs', ownCzech]] as const) {
      for (const [key, text] of catalogue) expect(() => formatter.format(text, locale, values), key).not.toThrow();
    }
  });
});

/**
 * Flattens a chunk's tree and puts its group in front, so "title" in the picker's file becomes
 * "agencyPicker.title". That gives the keys the same form as those of the start catalogue, without
 * which the check for duplicates would compare unlike names and find nothing.
 */
function prefixed(group: string, tree: CatalogueTree): Map<string, string> {
  return new Map([...flattenCatalogue(tree)].map(([key, text]) => [`${group}.${key}`, text]));
}
