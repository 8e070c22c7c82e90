import type { Component } from 'svelte';

let loaded: Component | undefined;
let loading: Promise<Component> | undefined;

/** The main screen once its chunk has arrived, so that later visits show it in the same frame. */
export const loadedMain = (): Component | undefined => loaded;

export function loadMain(): Promise<Component> {
  loading ??= import('./Main.svelte').then((module) => (loaded = module.default));
  return loading;
}
