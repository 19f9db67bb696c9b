// Colleague photo addresses. The address carries the access token as a query value: it is only
// fetched (`ColleaguePhoto`), never an image source nor logged (the log redaction masks
// "accessToken=" values anyway).
import { startupFacts } from '../../lib/startup-facts';
import { store } from '../../reducers/index';

export const DEFAULT_AVATAR = './lib/img/default_avatar.png';

/** The colleague-photo service's base address: a launch setting. */
export const photoBase = (): string => startupFacts.photoBase;

/** The photo address of `workNo` at `size` px for `token`. */
export function avatarUrl(token: string, workNo: string, size = 40, base = photoBase()): string {
  const query = new URLSearchParams({ accessToken: token });
  return `${base}photo/${encodeURIComponent(workNo)}.${size}x${size}.jpg?${query}`;
}

/**
 * The photo address with the signed-in user's token; the default picture for none or an external,
 * and while there is no token (signed out): a photo is never asked without one.
 */
export function getAvatarUrl(workId: string | undefined | null, size = 80): string {
  const { accessToken } = store.getState().runtime;
  if (!workId || workId.includes('external_') || !accessToken) return DEFAULT_AVATAR;
  return avatarUrl(accessToken, workId, size);
}
