/*
 * Decides what the page frame draws for a page id: nothing, a screen component, or a marker for an
 * unknown page that carries the id along. The main page is entered through LazyMain, while the
 * other screens are imported here directly.
 */
import type { Component } from 'svelte';
import type { PageId } from '../core/records';
import About from './About.svelte';
import DependencyAcknowledgments from './DependencyAcknowledgments.svelte';
import FeedStatus from './FeedStatus.svelte';
import ForceStaticGtfsUpdate from './ForceStaticGtfsUpdate.svelte';
import LazyMain from './LazyMain.svelte';
import Onboarding from './Onboarding.svelte';
import Settings from './Settings.svelte';

export type PageContent = { kind: 'none' } | { kind: 'screen'; screen: Component } | { kind: 'unknown'; page: PageId };

const SCREENS: Record<string, Component> = {
  main: LazyMain,
  onboarding: Onboarding,
  forceStaticGtfsUpdate: ForceStaticGtfsUpdate,
  settings: Settings,
  about: About,
  dependencyAcknowledgments: DependencyAcknowledgments,
  feedStatus: FeedStatus,
};

/** What the page frame holds for a page id; on "loading" the loading screen stands alone and the frame is empty. */
export function pageContentOf(page: PageId | undefined): PageContent {
  if (page === 'loading') return { kind: 'none' };
  // Only the table's own keys count, so an id such as "constructor" is unknown instead of finding
  // an inherited property.
  if (page !== undefined && Object.hasOwn(SCREENS, page)) return { kind: 'screen', screen: SCREENS[page] };
  return { kind: 'unknown', page: page ?? '' };
}
