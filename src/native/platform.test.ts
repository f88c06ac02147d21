/*
 * Checks platform detection against hand-made window objects, then against Capacitor's own answer
 * in the browser running the tests.
 */
import { Capacitor } from '@capacitor/core';
import { isNativePlatform, nativePluginAvailable, platformId } from './platform';

describe('platformId', () => {
  // Message handlers without a bridge entry still count as web, as the last row shows.
  it.each([
    [{}, 'web'],
    [{ androidBridge: {} }, 'android'],
    [{ webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    [{ webkit: { messageHandlers: {} } }, 'web'],
  ])('%j runs on %s', (win, id) => {
    expect(platformId(win as unknown as Window)).toBe(id);
    expect(isNativePlatform(win as unknown as Window)).toBe(id !== 'web');
  });

  it('agrees with Capacitor in this browser, and finds no native plugin here', async () => {
    expect(platformId()).toBe(Capacitor.getPlatform());
    expect(await nativePluginAvailable('StatusBar')).toBe(false);
  });
});
