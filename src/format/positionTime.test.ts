/*
 * Checks the wording of position ages and feed times against the real English and Czech app texts,
 * so a changed message text fails here as well as a changed calculation. Ages and header times are
 * counted from one fixed local instant, which keeps the expected strings independent of the day
 * the tests run.
 */
import { describe, expect, it } from 'vitest';
import { flattenCatalogue } from '../localisation/catalogue';
import appCs from '../localisation/catalogues/app/cs.json';
import appEn from '../localisation/catalogues/app/en.json';
import type { Translate } from '../localisation/localisation';
import { MessageFormatter } from '../localisation/messageFormatter';
import { ageText, feedTimeText, type TimeWording } from './positionTime';

const formatter = new MessageFormatter();

/**
 * Wrapping the stored tree in "app" before flattening yields keys such as "app.time.seconds.ago",
 * the form that ageText and feedTimeText ask for. A missing key comes out as the key itself and so
 * fails the comparison visibly.
 */
function wording(locale: 'en' | 'cs', timeFormat = '24hour'): TimeWording {
  const catalogue = flattenCatalogue({ app: locale === 'cs' ? appCs : appEn });
  const translate: Translate = (key, values) => formatter.format(catalogue.get(key) ?? key, locale, values ?? {});
  return { translate, timeFormat, locale };
}

const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
// 14:02 on a day in Prague, where the tests run.
const NOW = new Date(2025, 10, 8, 14, 2, 30).getTime();
const TWO_YEARS_AGO = new Date(2023, 10, 8, 1, 5, 0).getTime();

describe('position age in words', () => {
  // Spans are cut down, not rounded: 59.9 s still reads 59 s, while exactly 60 s is no longer
  // below a minute and reads 1 min.
  it.each([
    ['en', 0, '0 s ago'],
    ['en', 12.9 * S, '12 s ago'],
    ['en', 59.9 * S, '59 s ago'],
    ['en', 60 * S, '1 min ago'],
    ['en', 4 * MIN + 59 * S, '4 min ago'],
    ['en', 3 * H + 1 * MIN, '3 h ago'],
    ['cs', 12 * S, 'před 12 s'],
    ['cs', 4 * MIN, 'před 4 min'],
    ['cs', 23 * H, 'před 23 h'],
  ] as const)('%s: %i ms is "%s"', (locale, ageMs, text) => {
    expect(ageText(ageMs, NOW - ageMs, wording(locale))).toBe(text);
  });

  it.each([
    ['en', '24hour', '8 Nov 2023, 01:05'],
    ['en', '12hour', '8 Nov 2023, 1:05 AM'],
    ['cs', '24hour', '8. 11. 2023 01:05'],
  ] as const)('past a day gives the date and time (%s, %s)', (locale, timeFormat, text) => {
    expect(ageText(NOW - TWO_YEARS_AGO, TWO_YEARS_AGO, wording(locale, timeFormat))).toBe(text);
  });
});

describe('the feed time chip', () => {
  const TOLERANCE = 2 * MIN;
  // The tolerance is inclusive, so exactly two minutes either way gives no text. Three hours ahead
  // makes the difference negative, which selects "in 3 h"; from a day on, the date replaces the
  // age.
  it.each<[string, number | undefined, 'en' | 'cs', string | undefined]>([
    ['no header time', undefined, 'en', undefined],
    ['a header two minutes behind', NOW - 2 * MIN, 'en', undefined],
    ['a header two minutes ahead', NOW + 2 * MIN, 'en', undefined],
    ['a header 12 minutes behind', NOW - 12 * MIN, 'en', 'Positions from 13:50 (12 min ago)'],
    ['a header 12 minutes behind, in Czech', NOW - 12 * MIN, 'cs', 'Polohy z 13:50 (před 12 min)'],
    ['a header 3 hours ahead', NOW + 3 * H, 'en', 'Positions from 17:02 (in 3 h)'],
    ['a header two years behind', TWO_YEARS_AGO, 'en', 'Positions from 8 Nov 2023, 01:05'],
    ['a header two years behind, in Czech', TWO_YEARS_AGO, 'cs', 'Polohy z 8. 11. 2023 01:05'],
  ])('%s', (_, headerMs, locale, text) => {
    expect(feedTimeText(headerMs, NOW, TOLERANCE, wording(locale))).toBe(text);
  });

  // NaN compares false with everything, so neither the tolerance check nor the day check would
  // catch it; feedTimeText has to turn it away first.
  it('says nothing of a time no clock can mean', () => {
    expect(feedTimeText(Number.NaN, NOW, TOLERANCE, wording('en'))).toBeUndefined();
  });
});
