// The HMAC key of the SMS code hashes. It comes from KESTROVA_CODE_SECRET (required in
// production); a development server without it makes a random key on its first start and keeps it
// in a file beside the database, so that codes sent before a restart can still be checked.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Settings } from '../settings';

const KEY_HEX = /^[0-9a-f]{64}$/;

export function codeKey(settings: Pick<Settings, 'codeSecret' | 'codeKeyFile'>): Buffer {
  if (settings.codeSecret !== undefined) return Buffer.from(settings.codeSecret, 'utf8');
  const file = settings.codeKeyFile;
  const kept = readKey(file);
  if (kept !== undefined) return kept;
  mkdirSync(dirname(file), { recursive: true });
  const key = randomBytes(32).toString('hex');
  try {
    // "wx": of two servers starting at once, one writes and the other reads what it wrote.
    writeFileSync(file, `${key}\n`, { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    const other = readKey(file);
    if (other === undefined) throw new Error(`验证码密钥文件无法读取: ${file}`, { cause: err });
    return other;
  }
  return Buffer.from(key, 'utf8');
}

function readKey(file: string): Buffer | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8').trim();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
  if (!KEY_HEX.test(text)) throw new Error(`验证码密钥文件内容无效: ${file}（删除后重启会生成新密钥）`);
  return Buffer.from(text, 'utf8');
}
