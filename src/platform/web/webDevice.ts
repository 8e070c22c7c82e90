import confetti from 'canvas-confetti';
import type { BundledFiles, Confetti, DevicePreferences, ExternalBrowser, SystemBars } from '../ports';

export function createMediaQueryPreferences(target: Window = window): DevicePreferences {
  return {
    prefersDarkColorScheme: () => target.matchMedia('(prefers-color-scheme: dark)').matches,
    prefersReducedMotion: () => target.matchMedia('(prefers-reduced-motion: reduce)').matches,
  };
}

/** A page cannot colour the system bars; the request is accepted and changes nothing. */
export const webSystemBars: SystemBars = {
  async apply() {},
};

export function createWindowBrowser(target: Window = window): ExternalBrowser {
  return {
    async open(url) {
      target.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}

export function createFetchedFiles(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): BundledFiles {
  return {
    async readText(path) {
      const response = await fetchImpl(path, { cache: 'no-cache' });
      if (!response.ok) throw new Error(`Failed to read ${path}: status ${response.status}`);
      return response.text();
    },
  };
}

// On the page's own thread: the library's worker would run from a blob: address, which the
// content security policy does not allow.
let cannon: confetti.CreateTypes | undefined;

export const canvasConfetti: Confetti = {
  burst(options) {
    cannon ??= confetti.create(undefined, { resize: true, useWorker: false });
    void cannon(options);
  },
  clear() {
    cannon?.reset();
  },
};
