// Users' pictures: upload, removal, and the checks that a form names only the caller's own.
import { ApiError } from '../api/envelope';
import type { Deps } from '../api/area';
import { seconds } from '../clock';
import { decodePicture, pictureName, pictureUrl, removePicture, storePicture, uploadMessages } from './store';

/** Where this server's picture addresses start: the public URL setting, else what the client called. */
export function publicBase(deps: Pick<Deps, 'settings'>, origin: string): string {
  return deps.settings.publicUrl ?? `${origin}/`;
}

/**
 * Refuses a picture of `size` bytes when the user's pictures of the last 24 hours, or all stored
 * pictures, would pass their settings with it.
 */
function checkRoom(deps: Deps, userId: number, size: number, now: number): void {
  const { uploads } = deps.repos;
  if (uploads.bytesSince(userId, now - 86_400) + size > deps.settings.uploadDailyBytes) {
    throw new ApiError(uploadMessages.dailyQuota);
  }
  if (uploads.totalBytes() + size > deps.settings.uploadStoreBytes) {
    throw new ApiError(uploadMessages.storeFull);
  }
}

/** Stores the user's picture from an `img` data URL and returns its address. */
export function uploadPicture(deps: Deps, userId: number, img: string, base: string): string {
  const { bytes, info } = decodePicture(img, deps.settings.uploadMaxBytes);
  const now = seconds(deps.clock);
  checkRoom(deps, userId, bytes.length, now);
  const name = storePicture(deps.settings.uploadsDir, bytes);
  try {
    // Checked again with the row's insertion, in one write transaction: parallel uploads (of
    // several processes too) cannot all pass the check before any of them is counted.
    deps.repos.db
      .transaction(() => {
        checkRoom(deps, userId, bytes.length, now);
        deps.repos.uploads.insert({
          name,
          userId,
          size: bytes.length,
          width: info.width,
          height: info.height,
          createdAt: now,
        });
      })
      .immediate();
  } catch (err) {
    removePicture(deps.settings.uploadsDir, name);
    throw err;
  }
  return pictureUrl(base, name);
}

/** Removes one of the user's pictures; another user's, or an unknown address, is refused alike. */
export function deletePicture(deps: Deps, userId: number, address: string, base: string): void {
  const name = pictureName(address, base);
  if (name === null) throw new ApiError(uploadMessages.badAddress);
  const row = deps.repos.uploads.byName(name);
  if (row === undefined || row.user_id !== userId) throw new ApiError(uploadMessages.notFound);
  if (row.kept_at !== null) throw new ApiError(uploadMessages.kept);
  if (!deps.repos.uploads.remove(name, userId)) throw new ApiError(uploadMessages.notFound);
  removePicture(deps.settings.uploadsDir, name);
}

/** The stored name of an address that must be one of the user's own pictures. */
export function ownPicture(deps: Deps, userId: number, address: string, base: string): string {
  const name = pictureName(address, base);
  const row = name === null ? undefined : deps.repos.uploads.byName(name);
  if (name === null || row === undefined || row.user_id !== userId) throw new ApiError(uploadMessages.notOwn);
  return name;
}

/** Marks the user's pictures as held by a sent form, so they stay while the form refers to them. */
export function keepPictures(deps: Deps, userId: number, names: readonly string[]): void {
  const at = seconds(deps.clock);
  for (const name of names) deps.repos.uploads.keep(name, userId, at);
}
