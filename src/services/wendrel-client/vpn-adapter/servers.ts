// What the page knows about the VPN servers: the list the service offers (10030), their measured
// delays and the recommended one (10054), and the user's manual choice, each a stream holding its
// last value; the delay refresh with its 60 s cache and the probe of the fallback server.
import { BehaviorSubject, distinctUntilChanged, skip } from 'rxjs';
import { WendrelMessage as M } from '../../../../src-shared/native/index';
import { elapsedSince } from '../../../../src-shared/stamps';

/** The pseudo server (and server code) that leaves the choice to the service. */
export const AutoValue = 'Auto';
/** Delays are kept this long before `refresh` measures again. */
export const DELAY_CACHE_MS = 60_000;
/** Content type of the command log sent with every 10054. */
export const SERVER_SPEED_LOG = 'vpn_server_speed';

export interface VpnServer {
  name: string;
  addr: string;
}

/** An entry of 10030's `vpnServerList`. */
export interface VpnServerListEntry {
  vpn_name: string;
  vpn_server: string;
}

/** Server address to delay in ms. */
export type ServerDelays = Record<string, number>;

type Obj = Record<string, unknown>;

export interface VpnServerDeps {
  /** Calls back with every message of `type`; returns the remover. */
  listen(type: number, callback: (message: Obj) => void): () => void;
  /** 10029 → its answer (a time-out answer included). */
  getVPNServerList(): Promise<Obj>;
  /** 10053 {serverList, timeout 2000} → `serverSpeed` or an empty record. */
  queryVpnServerSpeed(serverList: string[]): Promise<Obj>;
  send(type: number, data: Obj): void;
  sendCommondLog(contentType: string, body: unknown): Promise<unknown>;
  storage: {
    get(key: string): string | undefined;
    set(key: string, value: unknown): boolean;
    del(key: string): void;
  };
  /** The deployment's fallback (regional) server, asked only when no other is healthy; "" for none. */
  fallbackServer(): string;
  now(): number;
  log?: (record: Obj) => void;
}

export const VPN_SERVER_KEY = '$$vpnserver$$';

/** A delay is healthy when above 0 and below 300 ms. */
export const isHealthDelay = (ms: unknown): boolean => typeof ms === 'number' && ms > 0 && ms < 300;

const isEntry = (e: unknown): e is VpnServerListEntry =>
  !!e && typeof (e as Obj).vpn_server === 'string' && typeof (e as Obj).vpn_name === 'string';

/** The usable entries of a 10030 list. */
const entriesOf = (list: unknown): VpnServerListEntry[] => (Array.isArray(list) ? list.filter(isEntry) : []);

/** Only numeric delays of a speed record. */
function delaysOf(speed: unknown): ServerDelays {
  const out: ServerDelays = {};
  if (!speed || typeof speed !== 'object' || Array.isArray(speed)) return out;
  for (const [addr, ms] of Object.entries(speed))
    if (typeof ms === 'number' && Number.isFinite(ms)) out[addr] = ms;
  return out;
}

/** A manual choice as stored and sent: "Auto" and nothing are both "". */
const manualOf = (v: unknown): string => (typeof v === 'string' && v !== AutoValue ? v.trim() : '');

export class VpnServerService {
  readonly servers = new BehaviorSubject<VpnServer[]>([]);
  readonly modules = new BehaviorSubject<unknown[]>([]);
  readonly bKeep = new BehaviorSubject<boolean>(false);
  readonly recommondServer = new BehaviorSubject<string>('');
  readonly serverDelays = new BehaviorSubject<ServerDelays>({});
  readonly lastDelaySyncTime = new BehaviorSubject<number>(0);
  readonly manualServer: BehaviorSubject<string>;
  /** The manual server as last listed, so that its name outlives its entry. */
  private manualListed: VpnServer | undefined;
  private readonly removers: Array<() => void> = [];

  constructor(private readonly d: VpnServerDeps) {
    this.manualServer = new BehaviorSubject(manualOf(d.storage.get(VPN_SERVER_KEY)));
    this.removers.push(
      d.listen(M.REQUEST_VPN_SVR_LIST_RSP_ID, (m) => this.takeServerList(m)),
      d.listen(M.VPN_SERVER_SPEED_RSP, (m) => this.takeSpeeds(m)),
    );
    const manual = this.manualServer.pipe(distinctUntilChanged(), skip(1)).subscribe((server) => {
      if (server) d.storage.set(VPN_SERVER_KEY, server);
      else d.storage.del(VPN_SERVER_KEY);
      d.send(M.VPN_SERVER_UPDATE_CACHE_REQ_ID, { server });
    });
    const note = () => this.noteManualListed();
    for (const sub of [manual, this.servers.subscribe(note), this.manualServer.subscribe(note)])
      this.removers.push(() => sub.unsubscribe());
  }

  /** Sets the manual server; "" or "Auto" clears it. A repeat of the value sends nothing. */
  setManualServer(server: string): void {
    this.manualServer.next(manualOf(server));
  }

  hasManualServer(): boolean {
    return this.manualServer.value !== '';
  }

  /**
   * The manual server when the list no longer has it: its address and the name it was last listed
   * under in this page (absent when never seen). Nothing when it is listed, unset, or the list is empty.
   */
  unlistedManualServer(): { addr: string; name?: string } | undefined {
    const addr = this.manualServer.value;
    const list = this.servers.value;
    if (!addr || list.length === 0 || list.some((s) => s.addr === addr)) return undefined;
    return this.manualListed?.addr === addr ? { addr, name: this.manualListed.name } : { addr };
  }

  /**
   * A choice of the settings form, not yet saved, as the list now stands: kept while it is "Auto",
   * the saved manual server, listed, or while no list is known; else the saved choice ("Auto" when
   * none), so that a server the service withdrew is never saved.
   */
  offeredChoice(choice: string): string {
    const saved = this.manualServer.value;
    const list = this.servers.value;
    if (choice === AutoValue || choice === saved || list.length === 0 || list.some((s) => s.addr === choice))
      return choice;
    return saved || AutoValue;
  }

  bestServer(): string {
    return this.recommondServer.value;
  }

  /** The recommended server among the listed ones, with its delay (-1 unknown). */
  bestServerWithDelay(): { addr: string; delay: number } | undefined {
    const addr = this.recommondServer.value;
    if (!addr || !this.servers.value.some((s) => s.addr === addr)) return undefined;
    return { addr, delay: this.serverDelays.value[addr] ?? -1 };
  }

  /** 10029: the list when the answer succeeded, else an empty list. */
  async queryUsableVPNServers(): Promise<VpnServerListEntry[]> {
    const answer = await this.d.getVPNServerList();
    return answer.success === true ? entriesOf(answer.vpnServerList) : [];
  }

  /** 10053 for these addresses: their delays, or an empty record. */
  async queryServersSpeed(addresses: string[]): Promise<ServerDelays> {
    return delaysOf(await this.d.queryVpnServerSpeed(addresses));
  }

  /**
   * The delays of `addresses`, leaving the fallback server out; it is asked alone only when no other
   * answered with a healthy delay, and its entries are merged in last.
   */
  async queryServersSpeedIncludeUK(addresses: string[]): Promise<ServerDelays> {
    const fallback = this.d.fallbackServer();
    const listed = fallback !== '' && addresses.includes(fallback);
    const first = await this.queryServersSpeed(listed ? addresses.filter((a) => a !== fallback) : addresses);
    if (!listed || Object.values(first).some(isHealthDelay)) return first;
    return { ...first, ...(await this.queryServersSpeed([fallback])) };
  }

  /** The server delays: the kept ones within 60 s of the last 10054, else measured anew. */
  async refresh(): Promise<ServerDelays> {
    if (elapsedSince(this.lastDelaySyncTime.value, this.d.now()) < DELAY_CACHE_MS)
      return this.serverDelays.value;
    const servers = await this.queryUsableVPNServers();
    return this.queryServersSpeedIncludeUK(servers.map((s) => s.vpn_server));
  }

  /** 10066 {bKeep, id}; no answer. */
  setVpnConfig(config: { bKeep: boolean; id: unknown }): void {
    this.d.send(M.REQUEST_VPN_CONFIG_REQ_ID, { bKeep: config.bKeep, id: config.id });
  }

  dispose(): void {
    for (const r of this.removers.splice(0)) r();
  }

  private takeServerList(m: Obj): void {
    this.servers.next(entriesOf(m.vpnServerList).map((e) => ({ name: e.vpn_name, addr: e.vpn_server })));
    this.modules.next(Array.isArray(m.VpnModuleList) ? m.VpnModuleList : []);
    this.bKeep.next(m.bKeep === true);
  }

  private noteManualListed(): void {
    const addr = this.manualServer.value;
    const listed = addr ? this.servers.value.find((s) => s.addr === addr) : undefined;
    if (listed) this.manualListed = listed;
  }

  private takeSpeeds(m: Obj): void {
    const speed = delaysOf(m.serverSpeed);
    this.serverDelays.next({ ...this.serverDelays.value, ...speed });
    this.lastDelaySyncTime.next(this.d.now());
    this.d
      .sendCommondLog(SERVER_SPEED_LOG, speed)
      .catch((error: unknown) => this.d.log?.({ event: 'server_speed_log_failed', error }));
    this.recommondServer.next(typeof m.autoVpnServer === 'string' ? m.autoVpnServer : '');
  }
}
