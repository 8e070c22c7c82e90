import svg from './appIcon.svg?raw';

/** The app icon as a data address: percent-encoded SVG text that begins with its XML declaration. */
export const APP_ICON_URL = `data:image/svg+xml,${encodeURIComponent(svg.trim())}`;
