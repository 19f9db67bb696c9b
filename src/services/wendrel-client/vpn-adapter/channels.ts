// The VPN channel form: the servers publish channels (client engines) and servers with an optional
// failover server; the user picks a channel and a server per channel, the choice is kept per
// channel, and connect requests carry the engine and the server, switching to the failover server
// after repeated failures. Behind the build switch `USE_NEW_VPN_CONFIG`: while it is off the
// operations marked "switch" do nothing and the screens use the server list of the service.
import { BehaviorSubject } from 'rxjs';
import { AutoValue, type ServerDelays } from './servers';

/** Build switch of the channel form. */
export const USE_NEW_VPN_CONFIG = false;

export const VPN_CHANNEL_KEY = 'vpn_channel';
export const VPN_CHANNEL_SERVER_KEY = 'vpn_channel_server';
export const VPN_FAIL_RECORD_KEY = 'vpn_fail_record';

export interface VpnFailover {
  backupServerHost?: string;
  backupServerPort?: number | string;
  supportedClients?: string[];
  /** Failures that switch to the backup server. */
  threshold?: number;
  /** Seconds within which those failures must fall. */
  thresholdTimeWindow?: number;
  [field: string]: unknown;
}

export interface VpnServerRecord {
  code: string;
  name: string;
  host: string;
  port: number | string;
  /** host ":" port, added by the page. */
  addr: string;
  supportedClients?: string[];
  failover?: VpnFailover;
}

export interface VpnChannelRecord {
  /** The channel's id: the engine name sent with a connect. */
  client: string;
  clientName: string;
  /** Code of the channel's primary server. */
  code: string;
}

/** What is saved per channel. */
export interface VpnServerDetail {
  /** The chosen server code, or "Auto". */
  code: string;
  addr: string;
  failover?: Omit<VpnFailover, 'backupServerHost' | 'backupServerPort' | 'supportedClients'> & {
    addr: string;
  };
}

type Obj = Record<string, unknown>;

export interface ChannelDeps {
  /** The switch; `USE_NEW_VPN_CONFIG` in the page. */
  enabled: boolean;
  storage: {
    get(key: string): string | undefined;
    set(key: string, value: unknown): boolean;
    getJSON<T = unknown>(key: string): T | null | undefined;
    setJSON(key: string, value: unknown): boolean;
  };
  /** GET "auth/api/v1/client/vpnServers.json" → {servers, primaryServers}. */
  getVpnServers(): Promise<unknown>;
  /** 60300 → {section: {key: value}}. */
  getGlobalConfig(params: Obj): Promise<Obj>;
  queryServersSpeed(addresses: string[]): Promise<ServerDelays>;
  isMac: boolean;
  /** The deployment's default VPN server host (used on port 443 when a channel has nothing saved). */
  defaultServerHost(): string;
  now(): number;
}

const list = <T>(v: unknown): T[] =>
  Array.isArray(v) ? (v.filter((e) => e && typeof e === 'object') as T[]) : [];
const record = <T>(v: unknown): Record<string, T> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, T>) : {};

/** The first of `preferred` that the channels offer, else the first channel; absent without channels. */
export function offeredChannel(
  channels: readonly VpnChannelRecord[],
  ...preferred: Array<string | undefined>
): string | undefined {
  for (const client of preferred) if (client && channels.some((c) => c.client === client)) return client;
  return channels[0]?.client;
}

export class VpnChannelConfig {
  readonly vpnServers$ = new BehaviorSubject<VpnServerRecord[]>([]);
  readonly vpnChannels$ = new BehaviorSubject<VpnChannelRecord[]>([]);
  readonly vpnChannelServers$ = new BehaviorSubject<VpnServerRecord[]>([]);
  readonly vpnKeep$ = new BehaviorSubject<boolean>(false);
  readonly vpnServerSpeed$ = new BehaviorSubject<ServerDelays>({});

  constructor(private readonly d: ChannelDeps) {}

  private saved(): Record<string, VpnServerDetail | undefined> {
    return record<VpnServerDetail>(this.d.storage.getJSON(VPN_CHANNEL_SERVER_KEY));
  }

  /** Failure times by server code, oldest first; only numbers are kept. */
  private failureTimes(): Record<string, number[]> {
    const out: Record<string, number[]> = {};
    for (const [code, times] of Object.entries(record<unknown>(this.d.storage.getJSON(VPN_FAIL_RECORD_KEY))))
      if (Array.isArray(times)) out[code] = times.filter((t): t is number => typeof t === 'number');
    return out;
  }

  private channel(client: string): VpnChannelRecord | undefined {
    return this.vpnChannels$.value.find((c) => c.client === client);
  }

  /** The servers a channel may use, in list order, behind an "Auto" copy of its primary server. */
  refreshVpnChannelServers(client: string): VpnServerRecord[] {
    const servers = this.vpnServers$.value;
    const primary = servers.find((s) => s.code === this.channel(client)?.code);
    const offered = servers.filter(
      (s) => Array.isArray(s.supportedClients) && s.supportedClients.includes(client),
    );
    if (primary) offered.unshift({ ...primary, name: AutoValue, addr: AutoValue, code: AutoValue });
    this.vpnChannelServers$.next(offered);
    this.updateVpnChannelServer();
    return offered;
  }

  /** The detail to save for a channel's server code (or "Auto"); absent when channel or server is gone. */
  getVpnChannelServerDetail(client: string, server: string): VpnServerDetail | undefined {
    const auto = server === AutoValue;
    const code = auto ? this.channel(client)?.code : server;
    if (code === undefined) return undefined;
    const found = this.vpnServers$.value.find((s) => s.code === code);
    if (!found) return undefined;
    const detail: VpnServerDetail = { code: auto ? AutoValue : found.code, addr: found.addr };
    if (found.failover && typeof found.failover === 'object') {
      const { backupServerHost, backupServerPort, supportedClients: _clients, ...rest } = found.failover;
      detail.failover = { ...rest, addr: `${backupServerHost ?? ''}:${backupServerPort ?? ''}` };
    }
    return detail;
  }

  /** Recomputes every channel's saved detail; a server that is gone falls back to "Auto". */
  updateVpnChannelServer(): void {
    const saved = this.saved();
    for (const { client } of this.vpnChannels$.value) {
      const code = saved[client]?.code ?? AutoValue;
      saved[client] =
        this.getVpnChannelServerDetail(client, code) ?? this.getVpnChannelServerDetail(client, AutoValue);
    }
    this.d.storage.setJSON(VPN_CHANNEL_SERVER_KEY, saved);
  }

  /** Switch: {engine, server} for a connect request, the failover server after repeated failures. */
  getSavedChannelAndServer(): { engine?: string; server?: string } {
    if (!this.d.enabled) return {};
    const engine = this.d.storage.get(VPN_CHANNEL_KEY) || (this.d.isMac ? 'OPEN_CONNECT' : 'ANY_CONNECT');
    const detail = this.saved()[engine];
    if (!detail) return { engine, server: `${this.d.defaultServerHost()}:443` };
    const failover = detail.failover;
    if (!failover) return { engine, server: detail.addr };
    const times = this.failureTimes()[detail.code] ?? [];
    const threshold = Number(failover.threshold);
    if (times.length === 0 || !(times.length >= threshold)) return { engine, server: detail.addr };
    const span = times[times.length - 1]! - times[0]!;
    if (span > Number(failover.thresholdTimeWindow) * 1000) return { engine, server: detail.addr };
    return { engine, server: failover.addr };
  }

  /** Switch: notes a failed connect against the saved server of the stored channel, when it has a failover. */
  saveVpnConnectErrorRecord(): void {
    if (!this.d.enabled) return;
    const engine = this.d.storage.get(VPN_CHANNEL_KEY);
    const detail = engine ? this.saved()[engine] : undefined;
    if (!detail?.failover) return;
    const failures = this.failureTimes();
    const kept = failures[detail.code] ?? [];
    kept.push(this.d.now());
    const threshold = Math.max(1, Math.floor(Number(detail.failover.threshold) || 1));
    failures[detail.code] = kept.slice(-threshold);
    this.d.storage.setJSON(VPN_FAIL_RECORD_KEY, failures);
  }

  /** Switch: {engine, serverInfo} of the stored channel. */
  getSavedChannelAndServerInfo(): { engine?: string; serverInfo?: VpnServerDetail } {
    if (!this.d.enabled) return {};
    const engine = this.d.storage.get(VPN_CHANNEL_KEY);
    return { engine, serverInfo: engine ? this.saved()[engine] : undefined };
  }

  /** Switch: the saved server code of the channel (else of the stored channel), else "Auto". */
  getSelectVpnServer(client?: string): string {
    if (!this.d.enabled) return AutoValue;
    const c = client ?? this.d.storage.get(VPN_CHANNEL_KEY);
    return (c && this.saved()[c]?.code) || AutoValue;
  }

  /**
   * A form's channel and server as still offered: a channel that is gone gives way to the stored one
   * (else the first), a server that is gone to the channel's saved one (else "Auto"). Kept as they are
   * while no channel is known.
   */
  offeredChoice(channel: string, server: string): { channel: string; server: string } {
    const kept = offeredChannel(this.vpnChannels$.value, channel, this.d.storage.get(VPN_CHANNEL_KEY));
    if (kept === undefined) return { channel, server };
    if (kept === channel && this.getVpnChannelServerDetail(kept, server)) return { channel, server };
    const saved = this.getSelectVpnServer(kept);
    return { channel: kept, server: this.getVpnChannelServerDetail(kept, saved) ? saved : AutoValue };
  }

  /** Stores the channel as chosen and its detail; nothing without a channel. */
  saveVpnChannelServer(client: string | undefined, detail: VpnServerDetail | undefined): void {
    if (!client) return;
    this.d.storage.set(VPN_CHANNEL_KEY, client);
    this.d.storage.setJSON(VPN_CHANNEL_SERVER_KEY, { ...this.saved(), [client]: detail });
  }

  /** Fetches channels and servers; keeps the stored channel while it is offered, else stores the first. */
  async fetchVpnServers(): Promise<void> {
    const answer = record<unknown>(await this.d.getVpnServers());
    const channels = list<VpnChannelRecord>(answer.primaryServers).filter(
      (c) => typeof c.client === 'string',
    );
    this.vpnChannels$.next(channels);
    const stored = this.d.storage.get(VPN_CHANNEL_KEY);
    const selected = offeredChannel(channels, stored);
    if (selected && selected !== stored) this.d.storage.set(VPN_CHANNEL_KEY, selected);
    this.vpnServers$.next(
      list<VpnServerRecord>(answer.servers).map((s) => ({ ...s, addr: `${s.host}:${s.port}` })),
    );
    if (selected) this.refreshVpnChannelServers(selected);
  }

  /** Switch: the keep flag, the channels and servers, then the delays of every server. */
  async refreshNewVpnConfig(): Promise<void> {
    if (!this.d.enabled) return;
    const config = await this.d.getGlobalConfig({ vpn: ['bKeep'] });
    this.vpnKeep$.next(record<unknown>(config.vpn).bKeep === true);
    await this.fetchVpnServers();
    this.vpnServerSpeed$.next(await this.d.queryServersSpeed(this.vpnServers$.value.map((s) => s.addr)));
  }

  /** Switch: a network status without a VPN tunnel fetches channels and servers again. */
  onNetworkStatus(tunnelUp: boolean): Promise<void> {
    if (!this.d.enabled || tunnelUp) return Promise.resolve();
    return this.fetchVpnServers();
  }
}
