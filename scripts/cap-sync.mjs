// npm run cap:sync [-- android|ios]: the web build for the phone shells, then `cap sync`, which
// copies it and capacitor.config.ts's settings into android/ and ios/ and wires the plugins.
// Works offline. The build talks to the absolute API base KESTROVA_API_BASE, uses the phone's
// WeChat, QQ and Alipay plugins (KESTROVA_SDK=native) and carries its content stamp
// (KESTROVA_RELEASE, or now in UTC) in release.json, which `npm run op -- release:publish` reads.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { nativeSettings } from './native-settings.mjs';
import { ensureRuntime } from './runtime.mjs';
import { ensureDependencies, run } from './setup.mjs';
import { filesContaining, finishPage, ngBuild } from './web-build.mjs';

/** A content stamp: yyyy.MM.dd-HH.mm.ss of the moment, in UTC. */
export function stampOf(date = new Date()) {
  const p = (/** @type {number} */ n) => String(n).padStart(2, '0');
  return (
    `${date.getUTCFullYear()}.${p(date.getUTCMonth() + 1)}.${p(date.getUTCDate())}` +
    `-${p(date.getUTCHours())}.${p(date.getUTCMinutes())}.${p(date.getUTCSeconds())}`
  );
}

/**
 * The iOS build settings file of these settings (every value was checked for its form).
 * @param {ReturnType<typeof nativeSettings>} s
 */
export function xcconfig(s) {
  return [
    '// Written by npm run cap:sync from the build settings; not kept in git.',
    `KESTROVA_APP_ID = ${s.appId}`,
    `KESTROVA_WECHAT_APPID = ${s.wechatAppId}`,
    `KESTROVA_QQ_APPID = ${s.qqAppId}`,
    `KESTROVA_ALIPAY_SCHEME = ${s.alipayScheme}`,
    `KESTROVA_UNIVERSAL_LINK_HOST = ${new URL(s.wechatUniversalLink).host}`,
    '',
  ].join('\n');
}

const STAMP = /^\d{4}\.\d{2}\.\d{2}-\d{2}\.\d{2}\.\d{2}$/;

function main() {
  ensureRuntime();
  const settings = nativeSettings(process.env);
  const release = process.env['KESTROVA_RELEASE'] || stampOf();
  if (!STAMP.test(release)) throw new Error(`KESTROVA_RELEASE must read yyyy.MM.dd-HH.mm.ss, not ${release}`);
  ensureDependencies();

  // The production configuration, so the simulated sheets are left out, with the phone's settings.
  ngBuild(
    'production',
    {
      KESTROVA_API_BASE: settings.apiBase,
      KESTROVA_SDK: 'native',
      KESTROVA_RELEASE: release,
      KESTROVA_WECHAT_APPID: settings.wechatAppId,
      KESTROVA_QQ_APPID: settings.qqAppId,
    },
    ['--output-path', 'dist/kestrova-phone'],
  );
  // A phone must never show a simulated sheet.
  const leaked = filesContaining(settings.webDir, '模拟');
  if (leaked.length > 0) throw new Error(`The phone build holds simulated sheets in: ${leaked.join(', ')}`);
  // The page's policy admits the API server of this build.
  process.env['KESTROVA_API_BASE'] = settings.apiBase;
  finishPage(settings.webDir);
  writeFileSync(join(settings.webDir, 'release.json'), JSON.stringify({ release }) + '\n');
  // iOS reads the same settings as build settings (Info.plist's URL schemes, the bundle id, the
  // associated domain); Android reads them from the capacitor.config.json that cap sync copies.
  if (existsSync('ios/App')) writeFileSync('ios/App/Kestrova.settings.xcconfig', xcconfig(settings));
  console.log(`phone build ${release} against ${settings.apiBase}`);
  run(process.execPath, ['node_modules/@capacitor/cli/bin/capacitor', 'sync', ...process.argv.slice(2)]);
}

if (import.meta.url === `file://${process.argv[1]}`) main();
