// Opens an address from a server or a record in the system browser: only a non-empty one that the
// link allow-list accepts; any other is logged and dropped.
import { isAllowedExternalUrl } from '../../src-shared/links/index';
import { openInBrowser } from '../jsBridge/common';

export function openAllowedLink(
  url: string | undefined | null,
  log?: { warn(...a: unknown[]): void },
): boolean {
  if (!url) return false;
  if (!isAllowedExternalUrl(url)) {
    log?.warn({ event: 'link_refused', length: url.length });
    return false;
  }
  openInBrowser(url);
  return true;
}
