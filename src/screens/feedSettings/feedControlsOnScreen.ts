import { getContext, setContext } from 'svelte';
import type { FeedAddressControl } from './feedAddressControl.svelte';
import type { FeedKind } from './feedKinds';

const CONTEXT = Symbol('feed controls on screen');

/**
 * The feed address controls that one screen shows, by their kind, so that a
 * part of the same screen (the agency picker) can fill their inputs and press
 * their buttons as a rider would.
 */
export class FeedControlsOnScreen {
  readonly #controls = new Map<FeedKind, FeedAddressControl>();

  /** Returns the removal, for the control's end. */
  register(control: FeedAddressControl): () => void {
    this.#controls.set(control.kind, control);
    return () => {
      if (this.#controls.get(control.kind) === control) this.#controls.delete(control.kind);
    };
  }

  control(kind: FeedKind): FeedAddressControl | undefined {
    return this.#controls.get(kind);
  }
}

/** Called by a screen, during its creation, that lets its parts reach its feed controls. */
export function provideFeedControls(): FeedControlsOnScreen {
  return setContext(CONTEXT, new FeedControlsOnScreen());
}

/** The screen's feed controls, when the screen provides them. */
export function feedControlsOnScreen(): FeedControlsOnScreen | undefined {
  return getContext<FeedControlsOnScreen | undefined>(CONTEXT);
}
