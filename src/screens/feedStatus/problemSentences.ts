/*
 * Turns one feed problem into a translated sentence. The problem's name picks both the catalogue
 * key and the kind of value put into it: a status label, a count, a percentage or a duration.
 * Names outside the listed cases get their sentence without a value.
 */
import { durationText, type TimeWording } from '../../format/positionTime';
import { httpStatusLabel } from '../../platform/networkError';
import type { Problem } from './feedProblems';

/** The sentence of one problem in the rider's language. */
export function problemSentence(problem: Problem, wording: TimeWording): string {
  const { translate, locale } = wording;
  const key = `app.feedStatus.problem.${problem.name}`;
  switch (problem.name) {
    case 'httpStatus':
      // Without a status there is nothing to fill in, so a separate key is used.
      return problem.status === undefined
        ? translate('app.feedStatus.problem.httpError')
        : translate(key, { status: httpStatusLabel(problem.status) });
    case 'tripUpdatesFeed':
    case 'alertsFeed':
    case 'otherFeed':
      return translate(key, { count: new Intl.NumberFormat(locale).format(problem.count ?? 0) });
    case 'unknownTrips':
      return translate(key, { share: percentText(problem.share ?? 0, locale) });
    case 'clock': {
      const difference = problem.differenceMs ?? 0;
      // The sign picks the word and the duration is unsigned: 90000 reads as 90 seconds behind,
      // -90000 as 90 seconds ahead.
      const side = difference >= 0 ? 'behind' : 'ahead';
      return translate(key, {
        difference: translate(`app.feedStatus.problem.${side}`, { value: durationText(Math.abs(difference), wording) }),
      });
    }
    default:
      return translate(key);
  }
}

export function percentText(share: number, locale: string): string {
  return new Intl.NumberFormat(locale, { style: 'percent', maximumFractionDigits: 0 }).format(share);
}
