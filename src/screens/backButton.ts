import type { PageId } from '../core/records';

const EXIT_PAGES: ReadonlySet<PageId> = new Set(['loading', 'onboarding', 'forceStaticGtfsUpdate', 'main']);

export type BackButtonAction = { kind: 'exit' } | { kind: 'open'; page: PageId };

/** The hardware back button looks at the page id alone: an open dialog does not take it. */
export function backButtonAction(page: PageId): BackButtonAction {
  return EXIT_PAGES.has(page) ? { kind: 'exit' } : { kind: 'open', page: 'main' };
}
