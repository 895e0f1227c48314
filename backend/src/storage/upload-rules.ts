import { HttpError } from '../http/http-utils.ts';

/** The largest file the store takes. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;

/**
 * Who may write where: `users/<uid>.png` only that agent, `products/<propertyId>/<file>`
 * any signed-in agent; nothing else. Refusals are 403, as the hosted store answers them.
 */
export function checkWritePath(name: string, uid: string | null): void {
  const profilePhoto = /^users\/([^/]+)\.png$/.exec(name);
  const allowed = profilePhoto
    ? profilePhoto[1] === uid
    : uid !== null && /^products\/[^/]+\/[^/]+$/.test(name);
  if (!allowed) {
    throw new HttpError(403, `Permission denied. No write permission for '${name}'.`);
  }
}

/** Only images, of at most 10 MiB. */
export function checkWriteContent(contentType: string, size: number): void {
  if (!/^image\/[\w.+-]+$/i.test(contentType)) {
    throw new HttpError(403, 'Permission denied. Only images may be stored.');
  }
  if (size > MAX_FILE_BYTES) {
    throw new HttpError(403, 'Permission denied. Files may hold at most 10 MiB.');
  }
}
