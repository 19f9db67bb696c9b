// Addresses the store hands to the system browser: the servers' (workflow, filing and activation
// pages, question cards, configured links) and the deployment's. Only an address the allow-list
// admits leaves the page, normalised; the address itself is never logged.
import { checkExternalUrl } from '../../../../src-shared/links/allow-list';
import { openInBrowser } from '../../../jsBridge/common';
import { storeLog } from './store-log';

/** Opens a non-empty admitted address in the system browser; true when it was handed on. */
export function openStoreLink(address: unknown, open: (url: string) => void = openInBrowser): boolean {
  if (address === undefined || address === null || address === '') return false;
  const check = checkExternalUrl(address);
  if (!check.ok) {
    storeLog.warn({ event: 'LinkRefused', reason: check.reason, scheme: check.scheme });
    return false;
  }
  open(check.url);
  return true;
}
