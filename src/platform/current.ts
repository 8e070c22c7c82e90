import type { Platform } from './ports';

// The platform is chosen once, by main.ts (or by a test), before anything uses it.
let installed: Platform | undefined;

export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform installed: call installPlatform() first.');
  return installed;
}

/** Shorthand for the installed logger. */
export function log(): Platform['log'] {
  return platform().log;
}
