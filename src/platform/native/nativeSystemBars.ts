import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { SystemBars } from '../ports';

export type StatusBarApi = Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setBackgroundColor' | 'setStyle'>;

/** The app's own native plugin (android/…/NavigationBarPlugin.java): the status-bar plugin has no say over this bar. */
export interface NavigationBarApi {
  /** `color` in CSS hex form (#rrggbb or #rrggbbaa); `content` is the colour of the bar's buttons. */
  setStyle(options: { color: string; content: 'light' | 'dark' }): Promise<void>;
}

/**
 * Colours both system bars. The page is laid out under them (edge to edge, set
 * up by the activity), so the status bar overlays the web view.
 */
export function createNativeSystemBars(statusBar: StatusBarApi, navigationBar: NavigationBarApi): SystemBars {
  return {
    async apply(style) {
      const colourStatusBar = async () => {
        // Overlaying resets the bar's colour, so it goes first.
        await statusBar.setOverlaysWebView({ overlay: true });
        await statusBar.setBackgroundColor({ color: style.statusBarColor });
        // The plugin names its styles after the background they suit: light content is the "dark" style.
        await statusBar.setStyle({ style: style.statusBarContent === 'light' ? Style.Dark : Style.Light });
      };
      await Promise.all([
        colourStatusBar(),
        navigationBar.setStyle({ color: style.navigationBarColor, content: style.navigationBarContent }),
      ]);
    },
  };
}
