import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** The only keys the app keeps on the device. */
export const STORE_KEYS = ['auth', 'user', 'config'] as const;

const native = () => Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Preferences');

/**
 * On a phone the system may clear web storage; the native preferences keep a copy.
 * Called once before the app starts, so the synchronous store sees the restored values.
 */
export async function restoreStore(): Promise<void> {
  if (!native()) return;
  for (const key of STORE_KEYS) {
    const { value } = await Preferences.get({ key });
    if (value !== null && localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }
}

/** Mirrors one write or removal to the native preferences (fire and forget). */
export function mirrorStore(key: string, text: string | null): void {
  if (!native()) return;
  const done = text === null ? Preferences.remove({ key }) : Preferences.set({ key, value: text });
  done.catch(() => undefined);
}
