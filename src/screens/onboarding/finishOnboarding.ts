import type { Settings } from '../../core/records';
import { currentPageStore, finishedInteractionsStore } from '../../core/stores';
import { log } from '../../platform/current';

export const ONBOARDING_INTERACTION = 'onboarding';

/** The finish button needs both feed addresses stored, and works once. */
export function canFinishOnboarding(settings: Pick<Settings, 'staticGtfsUrl' | 'realtimeGtfsUrl'>, finishing: boolean): boolean {
  return settings.staticGtfsUrl !== '' && settings.realtimeGtfsUrl !== '' && !finishing;
}

/** Records the onboarding as finished, once, and opens the main page. */
export function finishOnboarding(): void {
  const finished = finishedInteractionsStore.get();
  if (finished.includes(ONBOARDING_INTERACTION)) {
    log().warning("It seems like we've already gone through the onboarding process before");
  } else {
    finishedInteractionsStore.set([...finished, ONBOARDING_INTERACTION]);
  }
  currentPageStore.set('main');
}
