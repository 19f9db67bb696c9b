// The companion stand-in's configuration sections (60300, 60302) and its SSH jump servers
// (10042 to 10048), answered from its state.
import type { CompanionState, VpnState } from './state.js';

type Obj = Record<string, unknown>;

/** Sections whose writes the stand-in takes, with the fields it keeps. */
export const CONFIG_FIELDS: Readonly<Record<string, readonly string[]>> = {
  vpn: ['bKeep', 'id', 'engine', 'server'],
  daruDeze: ['smartDns'],
};

/**
 * The state's `globalConfig.fail` names sections whose writes fail: a 60302 touching one answers
 * `success` false and changes nothing.
 */
export const FAIL_SECTION = 'fail';

const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);

/** 60301: the asked fields of each asked section ({section: [field, ...]}), those the state has. */
export function globalConfigOf(state: CompanionState, asked: unknown): Obj {
  const out: Obj = {};
  if (!isObj(asked)) return out;
  for (const [section, fields] of Object.entries(asked)) {
    const kept = state.globalConfig[section];
    if (section === FAIL_SECTION || !isObj(kept) || !Array.isArray(fields)) continue;
    const picked: Obj = {};
    for (const f of fields) if (typeof f === 'string' && f in kept) picked[f] = kept[f];
    out[section] = picked;
  }
  return out;
}

/** 60302: the sections to lay over the state, or the failure to answer. */
export function configWriteOf(
  state: CompanionState,
  data: unknown,
): { ok: true; patch: Record<string, Obj> } | { ok: false; errorMsg: string } {
  const fail = state.globalConfig[FAIL_SECTION] ?? {};
  const patch: Record<string, Obj> = {};
  for (const [section, value] of Object.entries(isObj(data) ? data : {})) {
    const fields = CONFIG_FIELDS[section];
    if (!fields || !isObj(value)) continue;
    if (fail[section]) return { ok: false, errorMsg: `${section} not written` };
    const picked: Obj = { ...state.globalConfig[section] };
    for (const f of fields) if (f in value) picked[f] = value[f];
    patch[section] = picked;
  }
  return { ok: true, patch };
}

/**
 * What a 60302 `vpn` section changes in the VPN list (10030) as the service reports it: the keep flag,
 * and the module its id names becomes the one enabled (an id of no listed module changes nothing).
 */
export function vpnListPatchOf(state: CompanionState, data: unknown): Partial<VpnState> {
  const vpn = isObj(data) && isObj(data.vpn) ? data.vpn : undefined;
  if (!vpn) return {};
  const patch: Partial<VpnState> = {};
  if (typeof vpn.bKeep === 'boolean') patch.bKeep = vpn.bKeep;
  const modules = state.vpn.VpnModuleList ?? [];
  if ('id' in vpn && modules.some((m) => isObj(m) && m.id === vpn.id))
    patch.VpnModuleList = modules.map((m) => (isObj(m) ? { ...m, enable: m.id === vpn.id } : m));
  return patch;
}

export interface JumpServer {
  domain: string;
  status: string;
  account?: string;
}

/** The stand-in's jump servers unless its state names others. */
export const STAND_IN_JUMP_SERVERS: { corp: JumpServer[]; kesnub: JumpServer[] } = {
  corp: [
    { domain: 'jump-hz.corp.wendrel.test', status: 'normal', account: 'demo' },
    { domain: 'jump-sh.corp.wendrel.test', status: 'busy' },
    { domain: 'jump-old.corp.wendrel.test', status: 'offline' },
  ],
  kesnub: [{ domain: 'jump.kesnub.wendrel.test', status: 'full', account: 'demo' }],
};

export interface SshSection {
  /** The phone asked to confirm (10043). */
  deviceName: string;
  /** 10047's `serverList`. */
  serverList: { corp: unknown[]; kesnub: unknown[] };
  /** Non-empty: 10046 fails with this `errorMsg`. */
  listFailure: string;
}

export function sshOf(state: CompanionState): SshSection {
  const s = state.ssh;
  return {
    deviceName: typeof s.deviceName === 'string' ? s.deviceName : 'Stand-in Phone',
    serverList: isObj(s.serverList)
      ? {
          corp: Array.isArray(s.serverList.corp) ? s.serverList.corp : [],
          kesnub: Array.isArray(s.serverList.kesnub) ? s.serverList.kesnub : [],
        }
      : STAND_IN_JUMP_SERVERS,
    listFailure: typeof s.listFailure === 'string' ? s.listFailure : '',
  };
}
