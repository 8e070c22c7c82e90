/*
 * Checks the order and arguments of the calls that colour the two system bars, with fakes that
 * write each call as a name and its JSON into one shared list. The status-bar calls are compared
 * in sequence, while the navigation bar, coloured in parallel, is checked by itself. A failing
 * status bar must reject `apply` without keeping the other bar from its colour.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SystemBarsStyle } from '../ports';
import { createNativeSystemBars } from './nativeSystemBars';

const transparentLight: SystemBarsStyle = {
  statusBarColor: '#00000000',
  statusBarContent: 'light',
  navigationBarColor: '#00000000',
  navigationBarContent: 'light',
};

function fakeBars() {
  const calls: string[] = [];
  const record = (name: string) => vi.fn(async (options: object) => void calls.push(`${name} ${JSON.stringify(options)}`));
  const statusBar = {
    setOverlaysWebView: record('overlay'),
    setBackgroundColor: record('statusBarColor'),
    setStyle: record('statusBarStyle'),
  };
  const navigationBar = { setStyle: record('navigationBar') };
  return { statusBar, navigationBar, calls };
}

describe('native system bars', () => {
  it.each([
    ['light', 'DARK'],
    ['dark', 'LIGHT'],
  ] as const)('colours both bars, overlaying before colouring, with %s content', async (content, pluginStyle) => {
    const { statusBar, navigationBar, calls } = fakeBars();
    await createNativeSystemBars(statusBar, navigationBar).apply({
      ...transparentLight,
      statusBarContent: content,
      navigationBarContent: content,
    });
    // Both bars are started together, so the place of the navigation call in the list is left
    // open. With it filtered out, the other three must match in order.
    expect(calls.filter((call) => !call.startsWith('navigationBar'))).toEqual([
      'overlay {"overlay":true}',
      'statusBarColor {"color":"#00000000"}',
      `statusBarStyle {"style":"${pluginStyle}"}`,
    ]);
    expect(navigationBar.setStyle).toHaveBeenCalledWith({ color: '#00000000', content });
  });

  it('still colours the navigation bar when the status bar fails, and reports the failure', async () => {
    const { statusBar, navigationBar } = fakeBars();
    // This fails the first status-bar step, which ends that sequence. The navigation call is
    // started before the rejection is noticed, so it is still made.
    statusBar.setOverlaysWebView.mockRejectedValueOnce(new Error('StatusBar plugin is not implemented'));
    await expect(createNativeSystemBars(statusBar, navigationBar).apply(transparentLight)).rejects.toThrow(
      'StatusBar plugin is not implemented',
    );
    expect(navigationBar.setStyle).toHaveBeenCalledOnce();
  });
});
