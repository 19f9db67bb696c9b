// Symbol scripts the kit may load, with the digests they must match. An address without a digest is never requested.
import { QEL_GLYPHVAULT_INTEGRITY } from './glyphvault/integrity';

/** Address of the kit's own symbol script (served beside the kit). */
export const QEL_GLYPHVAULT_URL: string = new URL('./glyphvault/qel-glyphvault.js', import.meta.url).href;

export { QEL_GLYPHVAULT_INTEGRITY };

/** Known symbol-script addresses and their subresource-integrity digests. */
export const remoteIconIntegrity: Record<string, string> = {
  [QEL_GLYPHVAULT_URL]: QEL_GLYPHVAULT_INTEGRITY,
};

/** The digest configured for an address, if any. */
export function integrityFor(scriptUrl: string | undefined): string | undefined {
  return scriptUrl ? remoteIconIntegrity[scriptUrl] : undefined;
}
