// The signatures and the encryption of WeChat Pay API v3, after its public protocol documents,
// for both sides: the merchant (providers/wxpay.ts) and the development simulator that plays
// WeChat Pay (payments/sim/wxpay-sim.ts).
//
// - A request is signed "WECHATPAY2-SHA256-RSA2048": RSA-SHA256 with the merchant's private key
//   over "METHOD\nPATH?QUERY\nTIMESTAMP\nNONCE\nBODY\n", sent in Authorization with the mchid,
//   the nonce, the timestamp and the serial number of the merchant's certificate.
// - Answers and notifications are signed by WeChat Pay over "TIMESTAMP\nNONCE\nBODY\n" in the
//   headers Wechatpay-Timestamp, -Nonce, -Signature and -Serial (which key signed).
// - A notification's resource is encrypted AEAD_AES_256_GCM with the APIv3 key: Base64 of the
//   ciphertext followed by the 16-byte tag, the nonce as IV and associated_data as AAD.
import { createCipheriv, createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto';

export const AUTH_SCHEMA = 'WECHATPAY2-SHA256-RSA2048';

export const nonceStr = (): string => randomBytes(16).toString('hex').toUpperCase();

export function rsaSign(message: string, key: KeyObject): string {
  return createSign('RSA-SHA256').update(message, 'utf8').sign(key, 'base64');
}

export function rsaVerify(message: string, signature: string, key: KeyObject): boolean {
  try {
    return createVerify('RSA-SHA256').update(message, 'utf8').verify(key, signature, 'base64');
  } catch {
    return false;
  }
}

export const requestMessage = (method: string, pathAndQuery: string, timestamp: string, nonce: string, body: string) =>
  `${method}\n${pathAndQuery}\n${timestamp}\n${nonce}\n${body}\n`;

export const answerMessage = (timestamp: string, nonce: string, body: string) => `${timestamp}\n${nonce}\n${body}\n`;

/** The parameters the app's WeChat SDK takes for PayReq; `sign` is the merchant's over four of them. */
export const appPayMessage = (appId: string, timestamp: string, nonce: string, prepayId: string) =>
  `${appId}\n${timestamp}\n${nonce}\n${prepayId}\n`;

export interface Authorization {
  mchid: string;
  nonce_str: string;
  signature: string;
  timestamp: string;
  serial_no: string;
}

export function authorization(a: Authorization): string {
  return `${AUTH_SCHEMA} mchid="${a.mchid}",nonce_str="${a.nonce_str}",signature="${a.signature}",timestamp="${a.timestamp}",serial_no="${a.serial_no}"`;
}

export function parseAuthorization(header: string | undefined): Authorization | null {
  if (header === undefined || !header.startsWith(`${AUTH_SCHEMA} `)) return null;
  const fields = new Map<string, string>();
  for (const m of header.slice(AUTH_SCHEMA.length + 1).matchAll(/(\w+)="([^"]*)"/g)) fields.set(m[1] ?? '', m[2] ?? '');
  const get = (k: keyof Authorization) => fields.get(k) ?? '';
  const a = {
    mchid: get('mchid'),
    nonce_str: get('nonce_str'),
    signature: get('signature'),
    timestamp: get('timestamp'),
    serial_no: get('serial_no'),
  };
  return Object.values(a).every((v) => v !== '') ? a : null;
}

/** The signature headers of an answer or a notification, as WeChat Pay sends them. */
export interface SignedHeaders {
  timestamp: string;
  nonce: string;
  signature: string;
  serial: string;
}

export function signedHeaders(headers: Record<string, string | string[] | undefined>): SignedHeaders | null {
  const h = (name: string) => {
    const v = headers[name];
    return typeof v === 'string' ? v : '';
  };
  const s = {
    timestamp: h('wechatpay-timestamp'),
    nonce: h('wechatpay-nonce'),
    signature: h('wechatpay-signature'),
    serial: h('wechatpay-serial'),
  };
  return Object.values(s).every((v) => v !== '') && /^\d{1,12}$/.test(s.timestamp) ? s : null;
}

export function signHeaders(body: string, key: KeyObject, serial: string, now: number): Record<string, string> {
  const timestamp = String(now);
  const nonce = nonceStr();
  return {
    'wechatpay-timestamp': timestamp,
    'wechatpay-nonce': nonce,
    'wechatpay-signature': rsaSign(answerMessage(timestamp, nonce, body), key),
    'wechatpay-serial': serial,
  };
}

export interface EncryptedResource {
  algorithm: string;
  ciphertext: string;
  associated_data?: string;
  nonce: string;
  original_type?: string;
}

export function encryptResource(plain: string, key: KeyObject, associatedData: string): EncryptedResource {
  const nonce = randomBytes(6).toString('hex');
  const cipher = createCipheriv('aes-256-gcm', key, Buffer.from(nonce, 'utf8'));
  cipher.setAAD(Buffer.from(associatedData, 'utf8'));
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return {
    algorithm: 'AEAD_AES_256_GCM',
    ciphertext: data.toString('base64'),
    associated_data: associatedData,
    nonce,
    original_type: 'transaction',
  };
}

/** The plain text of a resource; null when it does not decrypt (wrong key, altered text). */
export function decryptResource(r: EncryptedResource, key: KeyObject): string | null {
  if (r.algorithm !== 'AEAD_AES_256_GCM') return null;
  const data = Buffer.from(r.ciphertext, 'base64');
  if (data.length < 17) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(r.nonce, 'utf8'));
    decipher.setAAD(Buffer.from(r.associated_data ?? '', 'utf8'));
    decipher.setAuthTag(data.subarray(data.length - 16));
    return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
