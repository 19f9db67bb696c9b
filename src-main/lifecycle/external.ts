// Opens an outside address with the system's handler, only when the allow-list admits it.
import { checkExternalUrl } from '../../src-shared/links/index.js';
import type { Shell } from '../shell/types.js';
import { logFactory } from '../syslog.js';

const log = logFactory.getLogger('external');

/** True when the address went to the system; a refused one is logged and dropped. */
export async function openExternalChecked(shell: Shell, url: unknown, source: string): Promise<boolean> {
  const check = checkExternalUrl(url);
  if (!check.ok) {
    log.warn({ event: 'external_link_refused', source, reason: check.reason, scheme: check.scheme });
    return false;
  }
  try {
    await shell.openExternal(check.url);
    return true;
  } catch (err) {
    log.warn({ event: 'external_link_failed', source, scheme: check.scheme, err: String(err) });
    return false;
  }
}
