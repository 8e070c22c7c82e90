import { platform } from '../../platform/current';

export const ACKNOWLEDGMENTS_PATH = '/dependencies.json';

export interface AcknowledgmentEntry {
  name: string;
  version: string;
  /** An SPDX identifier; empty when the library names none. */
  license: string;
  /** Where "More" leads for what is not a package of the registry (bundled data). */
  homepage?: string;
}

/**
 * The libraries listed in the app's acknowledgments file, in file order. A file
 * that cannot be read or parsed gives none; an entry without a name or version
 * is left out.
 */
export async function loadAcknowledgments(): Promise<AcknowledgmentEntry[]> {
  try {
    return parseAcknowledgments(await platform().files.readText(ACKNOWLEDGMENTS_PATH));
  } catch {
    return [];
  }
}

export function parseAcknowledgments(text: string): AcknowledgmentEntry[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { name, version, license, homepage } = entry as Record<string, unknown>;
    if (typeof name !== 'string' || typeof version !== 'string') return [];
    const parsed: AcknowledgmentEntry = { name, version, license: typeof license === 'string' ? license : '' };
    if (typeof homepage === 'string' && /^https:\/\//.test(homepage)) parsed.homepage = homepage;
    return [parsed];
  });
}
