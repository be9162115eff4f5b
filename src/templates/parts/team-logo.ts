import { pictureUrl } from '../../api/site';

/** The picture address of a logo path from an answer; anything but text gets the fallback picture. */
export function teamLogo(path: unknown): string {
  return pictureUrl(typeof path === 'string' ? path : undefined);
}
