/**
 * The platform the app runs on, told the way Capacitor tells it (its native shells inject
 * `androidBridge` or the iOS message handler `bridge` before the app's code runs), without
 * loading Capacitor's code: in a browser that code is never needed at start.
 */
export function platformId(win: Window = window): 'android' | 'ios' | 'web' {
  const w = win as Window & { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
  if (w.androidBridge) return 'android';
  if (w.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

export const isNativePlatform = (win: Window = window): boolean => platformId(win) !== 'web';

/** Capacitor itself, loaded only inside a native shell. */
export async function nativePluginAvailable(name: string): Promise<boolean> {
  if (!isNativePlatform()) return false;
  const { Capacitor } = await import('@capacitor/core');
  return Capacitor.isPluginAvailable(name);
}
