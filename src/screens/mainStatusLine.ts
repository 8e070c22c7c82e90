import type { RefreshStatus } from '../feeds/scheduler';
import type { Translate } from '../localisation/i18n';

export interface StatusLine {
  key: 'main.infobar.lastRefreshed' | 'main.infobar.fetching' | 'main.infobar.error';
  /** The age in whole seconds, for the "ok" line only. */
  value?: number;
}

/** The main screen's status line for a refresh status and the data's age, rounded halves up. */
export function statusLine(status: RefreshStatus, dataAgeSeconds: number): StatusLine {
  switch (status) {
    case 'fetching':
      return { key: 'main.infobar.fetching' };
    case 'error':
      return { key: 'main.infobar.error' };
    default:
      return { key: 'main.infobar.lastRefreshed', value: Math.floor(dataAgeSeconds + 0.5) };
  }
}

export function statusLineText(line: StatusLine, translate: Translate): string {
  return line.value === undefined ? translate(line.key) : translate(line.key, { value: line.value });
}
