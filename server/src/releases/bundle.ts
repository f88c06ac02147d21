// Packing and sealing a content release the way the phone's live-update plugin
// (@capgo/capacitor-updater, "encryption v2") takes it:
// - the web build is zipped, and the zip's SHA-256 is its checksum;
// - the zip is encrypted with AES-128-CBC under a fresh random key and IV;
// - the session key is "<IV base64>:<RSA(private key, AES key) base64>" and the checksum travels as
//   RSA(private key, SHA-256) in hex, both with PKCS#1 v1.5 padding;
// - the phone recovers both with the public half built into the app, decrypts the zip and installs
//   it only when its SHA-256 is the signed one. No one without the private key can make a bundle
//   the phone accepts.
import {
  constants,
  createCipheriv,
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  privateEncrypt,
  randomBytes,
  type KeyObject,
} from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { zipSync } from 'fflate';

/** A release stamp: yyyy.MM.dd-HH.mm.ss, so stamps order as texts in time order. */
export const STAMP = /^\d{4}\.(0[1-9]|1[0-2])\.(0[1-9]|[12]\d|3[01])-([01]\d|2[0-3])\.[0-5]\d\.[0-5]\d$/;

export interface SealedBundle {
  bundle: Buffer;
  sha256: string;
  checksum: string;
  sessionKey: string;
}

/** A new release key: RSA 2048, both halves as PKCS#1 PEM (the form the plugin reads). */
export function newReleaseKey(): { privateKey: string; publicKey: string } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privateKey: privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
    publicKey: publicKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
  };
}

/** Reads a private release key; throws a Chinese message when it is not an RSA 2048 key. */
export function releaseKey(pem: string): KeyObject {
  let key: KeyObject;
  try {
    key = createPrivateKey(pem);
  } catch {
    throw new Error('发布密钥无法读取：须为 RSA 私钥（PEM）');
  }
  if (key.asymmetricKeyType !== 'rsa' || key.asymmetricKeyDetails?.modulusLength !== 2048) {
    throw new Error('发布密钥须为 RSA 2048 位私钥');
  }
  return key;
}

export function publicHalf(key: KeyObject): string {
  return createPublicKey(key).export({ type: 'pkcs1', format: 'pem' }).toString();
}

/** The zip of every file under `dir`, paths relative to it with "/" separators. */
export function zipDir(dir: string): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    files[relative(dir, path).split(sep).join('/')] = readFileSync(path);
  }
  // A fixed time keeps the zip of the same build the same bytes.
  return zipSync(files, { level: 9, mtime: new Date('2000-01-01T00:00:00Z') });
}

const rsa = (key: KeyObject, data: Buffer) => privateEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, data);

export function sealBundle(zip: Uint8Array, key: KeyObject): SealedBundle {
  const digest = createHash('sha256').update(zip).digest();
  const aesKey = randomBytes(16);
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-128-cbc', aesKey, iv);
  const bundle = Buffer.concat([cipher.update(zip), cipher.final()]);
  return {
    bundle,
    sha256: digest.toString('hex'),
    checksum: rsa(key, digest).toString('hex'),
    sessionKey: `${iv.toString('base64')}:${rsa(key, aesKey).toString('base64')}`,
  };
}
