// The pictures of a pre-classification form must be the caller's own uploads; once a form holds
// them they are kept, so that the stored application (and its refused versions) keep their files.
import type { Deps } from '../api/area';
import { ApiError } from '../api/envelope';
import { keepPictures, ownPicture, publicBase } from '../uploads/pictures';

export interface PictureCheck {
  /** The stored name of the user's own picture at that address, or null. */
  own(userId: number, url: string): string | null;
  keep(userId: number, names: readonly string[]): void;
}

export function pictureCheck(deps: Deps, origin: string): PictureCheck {
  const base = publicBase(deps, origin);
  return {
    own(userId, url) {
      try {
        return ownPicture(deps, userId, url, base);
      } catch (err) {
        if (err instanceof ApiError) return null;
        throw err;
      }
    },
    keep: (userId, names) => keepPictures(deps, userId, names),
  };
}
