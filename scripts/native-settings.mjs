// The build settings of the phone shells, read from the environment. Shared by capacitor.config.ts
// (which `npx cap` loads), `npm run cap:sync` (the web build for the phone) and its tests.
import { readFileSync } from 'node:fs';

export const PHONE_WEB_DIR = 'dist/kestrova-phone/browser';
const DEFAULT_API_BASE = 'https://api.kestrova.cn/v2/';

/**
 * @param {string | undefined} value
 * @param {string} fallback
 */
const or = (value, fallback) => (value === undefined || value.trim() === '' ? fallback : value.trim());

/**
 * The content-update key's public half: the PEM text itself, or read from a file.
 * @param {NodeJS.ProcessEnv} env
 * @returns {string | undefined}
 */
function publicKey(env) {
  const file = env['KESTROVA_RELEASE_PUBLIC_KEY_FILE'];
  const pem = file ? readFileSync(file, 'utf8') : env['KESTROVA_RELEASE_PUBLIC_KEY'];
  if (!pem || pem.trim() === '') return undefined;
  if (!pem.includes('-----BEGIN RSA PUBLIC KEY-----')) {
    throw new Error('KESTROVA_RELEASE_PUBLIC_KEY must be an RSA public key in PKCS#1 PEM ("BEGIN RSA PUBLIC KEY")');
  }
  return pem.trim();
}

/**
 * @param {string} name
 * @param {string} value
 * @param {RegExp} form
 */
function checked(name, value, form) {
  if (!form.test(value)) throw new Error(`${name} has the wrong form: ${JSON.stringify(value)}`);
  return value;
}

/**
 * Every setting of the phone build, with its default.
 * @param {NodeJS.ProcessEnv} env
 */
export function nativeSettings(env) {
  const apiBase = or(env['KESTROVA_API_BASE'], DEFAULT_API_BASE);
  checked('KESTROVA_API_BASE', apiBase, /^https:\/\/[^\s'"\\/]+\/[^\s'"\\]*v2\/$/);
  const origin = new URL(apiBase).origin;
  const https = /^https:\/\/[^\s'"\\]+$/;
  return {
    appId: checked(
      'KESTROVA_APP_ID',
      or(env['KESTROVA_APP_ID'], 'cn.kestrova.app'),
      /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/,
    ),
    webDir: PHONE_WEB_DIR,
    apiBase,
    wechatAppId: checked(
      'KESTROVA_WECHAT_APPID',
      or(env['KESTROVA_WECHAT_APPID'], 'wx0000000000000000'),
      /^wx[0-9a-f]{16}$/,
    ),
    wechatUniversalLink: checked(
      'KESTROVA_WECHAT_UNIVERSAL_LINK',
      or(env['KESTROVA_WECHAT_UNIVERSAL_LINK'], origin + '/app/'),
      /^https:\/\/[^\s'"\\]+\/$/,
    ),
    qqAppId: checked('KESTROVA_QQ_APPID', or(env['KESTROVA_QQ_APPID'], '0000000000'), /^\d{6,12}$/),
    qqUniversalLink: checked(
      'KESTROVA_QQ_UNIVERSAL_LINK',
      or(env['KESTROVA_QQ_UNIVERSAL_LINK'], origin + '/qq_conn/'),
      /^https:\/\/[^\s'"\\]+\/$/,
    ),
    alipayScheme: checked(
      'KESTROVA_ALIPAY_SCHEME',
      or(env['KESTROVA_ALIPAY_SCHEME'], 'kestrovapay'),
      /^[a-z][a-z0-9+.-]*$/,
    ),
    contentUrl: checked('KESTROVA_CONTENT_URL', or(env['KESTROVA_CONTENT_URL'], origin + '/releases/check'), https),
    releasePublicKey: publicKey(env),
  };
}
