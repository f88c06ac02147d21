import { nativePluginAvailable } from './platform';

/**
 * Tells the live-update plugin that the content now running has started. A release installed
 * from the server that never gets here within the plugin's time (appReadyTimeout in
 * capacitor.config.ts) is marked failed and the plugin goes back to the content before it. The
 * check for a newer release runs in the plugin itself at each start; the web build always loads
 * the server's newest files and has no plugin.
 */
export async function contentStarted(): Promise<boolean> {
  if (!(await nativePluginAvailable('CapacitorUpdater'))) return false;
  const { CapacitorUpdater } = await import('@capgo/capacitor-updater');
  return CapacitorUpdater.notifyAppReady().then(
    () => true,
    () => false,
  );
}
