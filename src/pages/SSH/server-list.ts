// The jump-server list of the SSH page: the chosen server, its group and its status label.
import { isJumpHost } from '../../services/ssh/host';

export interface JumpServer {
  domain: string;
  status?: string;
  account?: unknown;
}

export interface JumpServerList {
  corp: JumpServer[];
  kesnub: JumpServer[];
}

export type ServerGroup = keyof JumpServerList;

export interface ChosenServer {
  server: string;
  status?: string;
}

const STATUS_TEXT: Record<string, string> = {
  normal: 'ssh.serverNormal',
  busy: 'ssh.serverBusy',
  full: 'ssh.serverFull',
  offline: 'ssh.serverOffline',
};

export const statusTextKey = (status: unknown): string =>
  (typeof status === 'string' && STATUS_TEXT[status]) || 'ssh.serverNormal';

/** The servers of a group: those whose domain is a host, the first of each (a row is known by it). */
function serversOf(v: unknown): JumpServer[] {
  if (!Array.isArray(v)) return [];
  const seen = new Set<string>();
  return v.filter((s): s is JumpServer => {
    const domain: unknown = (s as JumpServer | null)?.domain;
    if (!isJumpHost(domain) || seen.has(domain)) return false;
    seen.add(domain);
    return true;
  });
}

/** The grouped list of a 10047 answer; a group that is missing or malformed is empty. */
export function serverListOf(v: unknown): JumpServerList {
  const o = (v && typeof v === 'object' ? v : {}) as Record<string, unknown>;
  return { corp: serversOf(o.corp), kesnub: serversOf(o.kesnub) };
}

/** The group shown first: the cloud group when the chosen server is in it, else the company's. */
export function activeGroupFor(list: JumpServerList, chosen: string | undefined): ServerGroup {
  return chosen && list.kesnub.some((s) => s.domain === chosen) ? 'kesnub' : 'corp';
}

/** The stored choice; nothing when it is missing, not JSON or no host. */
export function readChosen(text: string | undefined): ChosenServer | undefined {
  if (!text) return undefined;
  try {
    const v = JSON.parse(text) as ChosenServer;
    return v && isJumpHost(v.server) ? v : undefined;
  } catch {
    return undefined;
  }
}
