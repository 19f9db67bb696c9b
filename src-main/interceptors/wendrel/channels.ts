// The pages' side of the native link: request records in and withdrawn, connection queries answered.
import { listen, sendTo } from '../../ipc/channels.js';
import type { Disposer, Shell } from '../../shell/types.js';
import { queryConnection, sendFromPage, withdrawFromPage } from './client.js';

export function registerNativeChannels(shell: Shell): Disposer {
  const offs = [
    listen(shell, 'native/request', (record) => sendFromPage(record)),
    listen(shell, 'native/withdraw', (id) => withdrawFromPage(id)),
    listen(shell, 'native/query-connection', (_payload, sender) =>
      sendTo(shell.fromPageId(sender.pageId), 'native/connection', queryConnection()),
    ),
  ];
  return () => offs.forEach((off) => off());
}
