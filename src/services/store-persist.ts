import { isNativePlatform, nativePluginAvailable } from '../native/platform';

/** The only keys the app keeps on the device. */
export const STORE_KEYS = ['auth', 'user', 'config'] as const;

/**
 * On a phone the system may clear web storage; the native preferences keep a copy.
 * Called once before the app starts, so the synchronous store sees the restored values.
 */
export async function restoreStore(): Promise<void> {
  if (!(await nativePluginAvailable('Preferences'))) return;
  const { Preferences } = await import('@capacitor/preferences');
  for (const key of STORE_KEYS) {
    const { value } = await Preferences.get({ key });
    if (value !== null && localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }
}

let writes: Promise<void> = Promise.resolve();

/** Mirrors one write or removal to the native preferences (fire and forget). */
export function mirrorStore(key: string, text: string | null): void {
  if (!isNativePlatform()) return;
  // The plugin's code loads only on a phone. Writes are chained, so they reach the preferences
  // in the order they were made.
  writes = writes
    .then(async () => {
      if (!(await nativePluginAvailable('Preferences'))) return;
      const { Preferences } = await import('@capacitor/preferences');
      await (text === null ? Preferences.remove({ key }) : Preferences.set({ key, value: text }));
    })
    .catch(() => undefined);
}
