import type { Component } from 'svelte';
import { routeChoiceStore } from '../core/routeChoiceStore';

let loaded: Component | undefined;
let loading: Promise<Component> | undefined;

/** The main screen once its chunk has arrived, so that later visits show it in the same frame. */
export const loadedMain = (): Component | undefined => loaded;

/**
 * The screen's chunk, and the rider's route choice restored before the map is first drawn;
 * a choice that cannot be read leaves every route shown.
 */
export function loadMain(): Promise<Component> {
  loading ??= Promise.all([import('./Main.svelte'), routeChoiceStore.init().catch(() => undefined)]).then(
    ([module]) => (loaded = module.default),
  );
  return loading;
}
