// Whether the client's pages must reach loopback addresses: only when an endpoint the pages talk
// to is configured on this machine (the stand-ins); company servers are public hosts. Even then a
// page reaches exactly those loopback origins, no other port or host of this machine.
import type { LaunchSettings } from '../../launch/settings.js';

export function isLoopbackAddress(address: string): boolean {
  let host: string;
  try {
    host = new URL(address).hostname.toLowerCase();
  } catch {
    return false;
  }
  if (host.startsWith('[') && host.endsWith(']')) host = host.slice(1, -1);
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '::1' ||
    /^127(?:\.\d{1,3}){3}$/.test(host)
  );
}

/** The Janus gateways of the launch settings, which the main page reaches directly. */
type Gateways = Partial<Pick<LaunchSettings, 'janusGateways'>>;

export function needsLocalNetwork(
  settings: Pick<LaunchSettings, 'serverBase' | 'cloudLogBase'> & Gateways,
): boolean {
  return [settings.serverBase, settings.cloudLogBase, ...(settings.janusGateways ?? [])].some(
    (a) => Boolean(a) && isLoopbackAddress(a),
  );
}

/** The loopback origins pages may reach: the configured endpoints on this machine, and the pages' own. */
export function reachableLoopbackOrigins(
  settings: Pick<LaunchSettings, 'serverBase' | 'cloudLogBase' | 'photoBase' | 'devPageOrigin'> & Gateways,
): Set<string> {
  const out = new Set<string>();
  const gateways = settings.janusGateways ?? [];
  for (const a of [
    settings.serverBase,
    settings.cloudLogBase,
    settings.photoBase,
    settings.devPageOrigin,
    ...gateways,
  ])
    if (a && isLoopbackAddress(a)) out.add(new URL(a).origin);
  return out;
}
