import { Pipe, type PipeTransform } from '@angular/core';

/** Where the app's own default avatar lives. */
export const DEFAULT_AVATAR = 'assets/imgs/avatar.png';

/**
 * Picture addresses for display: an empty text becomes the fallback (the default avatar unless
 * another is given). Every other value, an absent one included, passes through unchanged, so a
 * caller can still tell "no record yet" from "a user without a picture".
 */
@Pipe({ name: 'img' })
export class ImgPipe implements PipeTransform {
  transform<T>(value: T, fallback: string = DEFAULT_AVATAR): T | string {
    return value === '' ? fallback : value;
  }
}
