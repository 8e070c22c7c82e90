import { DEFAULT_MAP_SOURCE_URL } from '../../core/records';

/** The default template up to and including its host, then "/...": "https://tile.openstreetmap.org/...". */
export function mapSourcePlaceholder(template: string = DEFAULT_MAP_SOURCE_URL): string {
  const host = /^[a-z][a-z0-9+.-]*:\/\/[^/]*/i.exec(template);
  return `${host ? host[0] : template}/...`;
}

export function canResetMapSource(editedUrl: string): boolean {
  return editedUrl !== DEFAULT_MAP_SOURCE_URL;
}

/** Any text may be stored, an empty or malformed template too; only an unchanged one is not. */
export function canSetMapSource(editedUrl: string, storedUrl: string): boolean {
  return editedUrl !== storedUrl;
}
