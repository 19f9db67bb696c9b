// The pages' side of the native link: request records in and withdrawn, connection queries answered,
// sign-outs the page took without the companion's notice.
import { listen, sendTo } from '../../ipc/channels.js';
import type { Disposer, Shell } from '../../shell/types.js';
import { queryConnection, sendFromPage, signedOutFromPage, withdrawFromPage } from './client.js';

export function registerNativeChannels(shell: Shell): Disposer {
  const offs = [
    listen(shell, 'native/request', (record) => sendFromPage(record)),
    listen(shell, 'native/withdraw', (id) => withdrawFromPage(id)),
    listen(shell, 'native/signed-out', () => signedOutFromPage()),
    listen(shell, 'native/query-connection', (_payload, sender) =>
      sendTo(shell.fromPageId(sender.pageId), 'native/connection', queryConnection()),
    ),
  ];
  return () => offs.forEach((off) => off());
}
