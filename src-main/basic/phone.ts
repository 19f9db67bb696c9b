// The softphone's main-process rows: the machine's address for its call records, and the WebRTC-log
// upload request, which this shell cannot serve (it keeps no WebRTC log): the name is logged.
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { handle, listen } from '../ipc/channels.js';
import { firstExternalIpv4 } from '../log/common-fields.js';
import type { Disposer, Shell } from '../shell/types.js';
import { logFactory } from '../syslog.js';

const log = logFactory.getLogger('phone');

export interface PhoneServicesDeps {
  interfaces?: () => NodeJS.Dict<NetworkInterfaceInfo[]>;
}

/** The first external IPv4 address, or "" when there is none (or no interface list). */
export function externalIpv4(
  interfaces: () => NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces,
): string {
  try {
    return firstExternalIpv4(interfaces())?.address ?? '';
  } catch {
    return '';
  }
}

export function registerPhone(shell: Shell, deps: PhoneServicesDeps = {}): Disposer {
  const disposers = [
    handle(shell, 'phone/ip', () => externalIpv4(deps.interfaces)),
    listen(shell, 'phone/upload-webrtc-log', ({ name }) =>
      log.info({ event: 'webrtc_log_not_uploaded', name, reason: 'no WebRTC log is kept' }),
    ),
  ];
  return () => {
    for (const d of disposers.splice(0)) d();
  };
}
