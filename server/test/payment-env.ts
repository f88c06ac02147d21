// A complete set of payment settings with keys made for the test run, for servers started as in
// production (where every payment setting is required).
import { generateKeyPairSync } from 'node:crypto';
import type { Env } from '../src/settings';

let keys: { privateKey: string; publicKey: string } | undefined;

export function paymentEnv(overrides: Env = {}): Env {
  keys ??= generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { format: 'pem', type: 'spki' },
    privateKeyEncoding: { format: 'pem', type: 'pkcs8' },
  });
  const { privateKey, publicKey } = keys;
  return {
    KESTROVA_ALIPAY_APP_ID: '2021000000000002',
    KESTROVA_ALIPAY_PRIVATE_KEY: privateKey,
    KESTROVA_ALIPAY_PUBLIC_KEY: publicKey,
    KESTROVA_WXPAY_MCH_ID: '1900000001',
    KESTROVA_WXPAY_APP_ID: 'wx00000000000001',
    KESTROVA_WXPAY_PRIVATE_KEY: privateKey,
    KESTROVA_WXPAY_SERIAL_NO: '3775B6A45ACD588826D15E583A95F5DD00000001',
    KESTROVA_WXPAY_APIV3_KEY: 'k'.repeat(32),
    KESTROVA_WXPAY_PLATFORM_KEY: publicKey,
    KESTROVA_WXPAY_PLATFORM_SERIAL: 'PUB_KEY_ID_0100000000000001',
    KESTROVA_PAY_NOTIFY_BASE: 'https://pay.example.cn/',
    ...overrides,
  };
}
