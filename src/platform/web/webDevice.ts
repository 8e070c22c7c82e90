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

export const canvasConfetti: Confetti = {
  burst(options) {
    void confetti(options);
  },
  clear() {
    confetti.reset();
  },
};
