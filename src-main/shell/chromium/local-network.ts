// Whether the client's pages must reach loopback addresses: only when an endpoint the pages talk
// to is configured on this machine (the stand-ins); company servers are public hosts. Even then a
// page reaches exactly those loopback origins, no other port or host of this machine.
import { endpointAddresses } from '../../../src-shared/page/endpoints.js';
import { vertoSocketUrl } from '../../../src-shared/verto/protocol.js';
import type { LaunchSettings } from '../../launch/settings.js';

export function isLoopbackAddress(address: string): boolean {
  let host: string;
  try {
    host = new URL(address).hostname.toLowerCase();
  } catch {
    return false;
  }
  if (host.startsWith('[') && host.endsWith(']')) host = host.slice(1, -1);
  // The browser resolves a name written with its final dot ("localhost.") as the name.
  else if (host.endsWith('.')) host = host.slice(0, -1);
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '::1' ||
    /^127(?:\.\d{1,3}){3}$/.test(host) ||
    // The unspecified addresses reach this machine's listeners too, as do 127/8 and 0.0.0.0 mapped
    // into IPv6 (the address parser writes them in hexadecimal).
    host === '0.0.0.0' ||
    host === '::' ||
    /^::ffff:(?:7f[0-9a-f]{2}:[0-9a-f]{1,4}|0:0)$/.test(host)
  );
}

type SocketSettings = Pick<LaunchSettings, 'vertoDomain' | 'vertoDomainBak' | 'vertoSockets'>;

const isSocketAddress = (a: string): boolean => {
  try {
    const u = new URL(a);
    return (u.protocol === 'ws:' || u.protocol === 'wss:') && !u.username && !u.password;
  } catch {
    return false;
  }
};

/**
 * The softphone's primary and backup sockets: the two whole addresses of the setting (one given
 * serves as both; anything but a ws/wss address is passed over), else those of the two hosts.
 */
export function vertoSockets(settings: SocketSettings): [string, string] {
  const given = settings.vertoSockets.filter(isSocketAddress);
  if (given.length) return [given[0]!, given[1] ?? given[0]!];
  return [vertoSocketUrl(settings.vertoDomain), vertoSocketUrl(settings.vertoDomainBak)];
}

export type PageAddressSettings = Pick<LaunchSettings, 'serverBase' | 'cloudLogBase' | 'photoBase'> &
  SocketSettings &
  Partial<Pick<LaunchSettings, 'janusGateways' | 'pageEndpoints' | 'imageOrigins' | 'assistantPage'>>;

/**
 * Every address pages reach directly: the servers, the cloud log, the photo service, the softphone's
 * sockets, the Janus gateways, the face pages' and the device identification's endpoints, the origins
 * of the servers' pictures, the chat assistant's framed page.
 */
export function pageAddresses(settings: PageAddressSettings): string[] {
  return [
    settings.serverBase,
    settings.cloudLogBase,
    settings.photoBase,
    ...vertoSockets(settings),
    ...(settings.janusGateways ?? []),
    ...(settings.pageEndpoints ? endpointAddresses(settings.pageEndpoints) : []),
    ...(settings.imageOrigins ?? []),
    settings.assistantPage ?? '',
  ].filter(Boolean);
}

export function needsLocalNetwork(addresses: readonly string[]): boolean {
  return addresses.some((a) => isLoopbackAddress(a));
}

/** The loopback origins pages may reach: the configured endpoints on this machine, and the pages' own. */
export function reachableLoopbackOrigins(
  settings: PageAddressSettings & Pick<LaunchSettings, 'devPageOrigin'>,
): Set<string> {
  const out = new Set<string>();
  for (const a of [...pageAddresses(settings), settings.devPageOrigin ?? ''])
    if (a && isLoopbackAddress(a)) out.add(new URL(a).origin);
  return out;
}
