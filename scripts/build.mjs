// npm run build: the production build of the app, the start screen's logo inlined, its
// Content-Security-Policy, and the precompressed copies the server sends. KESTROVA_API_BASE builds against another API server
// (an absolute URL ending in "v2/"); the default is /v2/ on the app's own origin. KESTROVA_WECHAT_APPID and
// KESTROVA_QQ_APPID give the app its WeChat and QQ AppIDs.
//
// `--simulated` (npm run build:e2e) makes the same build with the simulated WeChat, QQ and Alipay
// sheets ("模拟…") in dist/kestrova-simulated, for the end-to-end journeys and `npm start`. The
// production build must hold none of them: it fails when any file of it contains "模拟".
import { run } from './setup.mjs';
import { filesContaining, finishPage, ngBuild } from './web-build.mjs';

const simulated = process.argv.includes('--simulated');
const out = simulated ? 'dist/kestrova-simulated/browser' : 'dist/kestrova/browser';

const env = process.env;
const base = env['KESTROVA_API_BASE'];
if (base !== undefined && !/^(https?:\/\/[^\s'"\\]+)?\/[^\s'"\\]*v2\/$/.test(base)) {
  console.error(`KESTROVA_API_BASE must be a URL ending in v2/, not ${JSON.stringify(base)}`);
  process.exit(1);
}
// The app's WeChat AppID and QQ AppID, the same values the server is given.
/** @type {Record<string, RegExp>} */
const APP_ID_FORMS = { KESTROVA_WECHAT_APPID: /^wx[0-9a-f]{16}$/, KESTROVA_QQ_APPID: /^[1-9]\d{5,11}$/ };
for (const [name, form] of Object.entries(APP_ID_FORMS)) {
  const value = env[name];
  if (value !== undefined && value !== '' && !form.test(value)) {
    console.error(`${name} must match ${form}, not ${JSON.stringify(value)}`);
    process.exit(1);
  }
}

/** The build's settings (a --define replaces the configuration's defines, so all are given). */
const defines = {
  KESTROVA_API_BASE: base ?? '/v2/',
  KESTROVA_SDK: simulated ? 'simulated' : 'none',
  ...(env['KESTROVA_WECHAT_APPID'] ? { KESTROVA_WECHAT_APPID: env['KESTROVA_WECHAT_APPID'] } : {}),
  ...(env['KESTROVA_QQ_APPID'] ? { KESTROVA_QQ_APPID: env['KESTROVA_QQ_APPID'] } : {}),
};

ngBuild(simulated ? 'simulated' : 'production', defines);
// Before the compressed copies are written: they would hide the text from the check.
const leaked = filesContaining(out, '模拟');
if (simulated && leaked.length === 0) {
  console.error(`${out}: the simulated sheets are missing from the build`);
  process.exit(1);
}
if (!simulated && leaked.length > 0) {
  console.error(`The production build holds simulated sheets ("模拟") in: ${leaked.join(', ')}`);
  process.exit(1);
}
finishPage(out);
run(process.execPath, ['scripts/precompress.mjs', out]);
