// Stored pictures: taking a data URL apart, writing the file under a random name, and telling
// which stored picture an address names. Addresses are those this server hands out, of the form
// <base>uploads/<32 hex digits>.jpg; anything else (another host, another path, "../") names none.
import { randomBytes } from 'node:crypto';
import { unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ApiError } from '../api/envelope';
import { MAX_SIDE, readJpeg, type JpegInfo } from './jpeg';

export const UPLOADS_PREFIX = '/uploads/';
const JPEG_PREFIX = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const NAME = /^[0-9a-f]{32}\.jpg$/;

export const uploadMessages = {
  missing: '请选择图片',
  notJpeg: '只能上传 JPEG 格式的图片',
  tooLarge: '图片过大，请选择较小的图片',
  badAddress: '图片地址不正确',
  notFound: '图片不存在或已删除',
  kept: '图片已随表单提交，不能删除',
  notOwn: '只能使用自己上传的图片',
  tooWide: '图片尺寸过大，请选择较小的图片',
  dailyQuota: '24小时内上传的图片已达上限，请稍后再试',
  storeFull: '服务器图片存储空间已满，暂时无法上传，请联系客服',
} as const;

/** The JPEG bytes of an `img` field, or the refusal's message. */
export function decodePicture(text: string, maxBytes: number): { bytes: Buffer; info: JpegInfo } {
  if (text === '') throw new ApiError(uploadMessages.missing);
  if (!text.startsWith(JPEG_PREFIX)) throw new ApiError(uploadMessages.notJpeg);
  const data = text.slice(JPEG_PREFIX.length);
  if (data.length % 4 !== 0 || !BASE64.test(data)) throw new ApiError(uploadMessages.notJpeg);
  if ((data.length / 4) * 3 > maxBytes + 2) throw new ApiError(uploadMessages.tooLarge);
  const bytes = Buffer.from(data, 'base64');
  if (bytes.length > maxBytes) throw new ApiError(uploadMessages.tooLarge);
  const info = readJpeg(bytes);
  if (info === null) throw new ApiError(uploadMessages.notJpeg);
  if (info.width > MAX_SIDE || info.height > MAX_SIDE) throw new ApiError(uploadMessages.tooWide);
  return { bytes, info };
}

/** Writes the picture under a new random name and returns the name. */
export function storePicture(dir: string, bytes: Buffer): string {
  const name = `${randomBytes(16).toString('hex')}.jpg`;
  writeFileSync(join(dir, name), bytes, { flag: 'wx', mode: 0o644 });
  return name;
}

export function removePicture(dir: string, name: string): void {
  if (!NAME.test(name)) return;
  try {
    unlinkSync(join(dir, name));
  } catch {
    // already gone: the row was the record that mattered
  }
}

/** The address the app shows and sends for a stored picture. */
export function pictureUrl(base: string, name: string): string {
  return new URL(UPLOADS_PREFIX.slice(1) + name, base).href;
}

/** The stored name an address of this server names, or null for any other address. */
export function pictureName(address: string, base: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const own = new URL(base);
  if (url.origin !== own.origin || url.search !== '' || url.hash !== '' || url.username !== '') return null;
  const prefix = new URL(UPLOADS_PREFIX.slice(1), base).pathname;
  if (!url.pathname.startsWith(prefix)) return null;
  const name = url.pathname.slice(prefix.length);
  return NAME.test(name) ? name : null;
}

/** A 2 × 2 JPEG as the app sends it: the example input of the upload field. */
export const EXAMPLE_PICTURE =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABhY3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/2wBDAQMDAwQDBAgEBAgQCwkLEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBD/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABQj/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCeACS0/9k=';
