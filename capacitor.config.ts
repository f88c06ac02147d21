import type { CapacitorConfig } from '@capacitor/cli';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { nativeSettings } from './scripts/native-settings.mjs';

// The Android and iOS shells. Every value that differs between builds is a build setting read
// from the environment when `npm run cap:sync` (or any `npx cap` command) runs; the README lists
// them. `cap sync` copies the result into both native projects, where the plugins read it.
const settings = nativeSettings(process.env);

/** The content stamp of the phone build in webDir, written by `npm run cap:sync`. */
function builtRelease(): string | undefined {
  try {
    return JSON.parse(readFileSync(join(settings.webDir, 'release.json'), 'utf8')).release;
  } catch {
    return undefined;
  }
}

const config: CapacitorConfig = {
  appId: settings.appId,
  appName: 'Kestrova',
  webDir: settings.webDir,
  android: {
    // Web content is never allowed over plain HTTP, and the WebView is not debuggable in release builds.
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    // The app hides the start screen itself once its first page is there.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#0b5c8e',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    // Light text on the accent colour, as the app sets it again once it runs.
    StatusBar: {
      style: 'DARK',
      backgroundColor: '#0b5c8e',
      overlaysWebView: false,
    },
    CapacitorWechat: {
      appId: settings.wechatAppId,
      universalLink: settings.wechatUniversalLink,
    },
    KestrovaQQ: {
      appId: settings.qqAppId,
      universalLink: settings.qqUniversalLink,
    },
    KestrovaAlipay: {
      scheme: settings.alipayScheme,
    },
    // Content updates from our own server: checked at each start, downloaded, verified against the
    // release key's public half, and applied the next time the app goes to the background; a
    // release that does not report ready in time is rolled back to the one before.
    CapacitorUpdater: {
      autoUpdate: settings.releasePublicKey ? 'atBackground' : 'off',
      updateUrl: settings.contentUrl,
      statsUrl: '',
      channelUrl: '',
      publicKey: settings.releasePublicKey,
      version: builtRelease(),
      appReadyTimeout: 10000,
      responseTimeout: 20,
      autoDeleteFailed: true,
      autoDeletePrevious: true,
      resetWhenUpdate: true,
      httpsOnly: true,
      allowModifyUrl: false,
      shakeMenu: false,
    },
  },
};

export default config;
