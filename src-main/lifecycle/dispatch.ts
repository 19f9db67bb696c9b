// Events of the main process to every page, logged on the way out (credentials left out).
import type { EventChannel, EventPayload } from '../../src-shared/channels/index.js';
import { redact } from '../../src-shared/redact/index.js';
import { broadcast } from '../ipc/channels.js';
import type { Shell } from '../shell/types.js';
import log from '../syslog.js';

export function dispatch<C extends EventChannel>(shell: Shell, channel: C, payload: EventPayload<C>): void {
  log.debug(
    `dispatch [${channel}] event to renderer: ${JSON.stringify(payload === undefined ? [] : [redact(payload)])}`,
  );
  broadcast(shell, channel, payload);
}
