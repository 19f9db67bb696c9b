// Pictures the servers name (item icons, question cards) load only from the image origins of the
// deployment, the ones the page policy admits; any other address is not asked for at all.
import { startupFacts } from './startup-facts';

/** The address of a server's picture when it may load (an http(s) address of an image origin); else none. */
export function serverImage(
  address: unknown,
  origins: readonly string[] = startupFacts.imageOrigins,
): string | undefined {
  if (typeof address !== 'string' || address === '') return undefined;
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return undefined;
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.username || u.password) return undefined;
  return origins.includes(u.origin) ? u.href : undefined;
}
