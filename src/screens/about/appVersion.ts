import { log, platform } from '../../platform/current';

/** "<version>-<build>" as the platform reports them, or undefined (with a warning) when it cannot. */
export async function loadAppVersionText(): Promise<string | undefined> {
  try {
    const { version, build } = await platform().lifecycle.getAppInfo();
    return `${version}-${build}`;
  } catch {
    log().warning('Failed to load app version');
    return undefined;
  }
}

/** Whether the device's local date is in June at the given instant. */
export function isJuneAt(epochMs: number): boolean {
  return new Date(epochMs).getMonth() === 5;
}
