// Whether a picture address names a picture the user uploaded.
import type { Repos } from '../db';

type WithUploads = Repos & { uploads?: { ownedBy(userId: number, url: string): boolean } };

export function ownsPicture(repos: Repos): (userId: number, url: string) => boolean {
  const uploads = (repos as WithUploads).uploads;
  return (userId, url) => uploads?.ownedBy(userId, url) ?? false;
}
