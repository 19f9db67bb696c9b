// The tool-server stand-in's state: what each tool answers and the switches of the next calls. It
// lives in a JSON file named by the environment, read before every call and written when a call
// changes it, so it outlives the process; without a file it lives in memory.
import { existsSync, readFileSync } from 'node:fs';
import { writeStateFile } from '../state-file.js';

/** A text of a record: one text, or a `{zh, en}` pair answered in the server's language. */
export type RuleText = string | { zh: string; en: string };

export interface RuleDisplay {
  statusText?: RuleText;
  actionText?: RuleText;
  tooltipText?: RuleText;
  actionTextKey?: string;
}

/** One rule's result record as the diagnosis reads it. */
export interface RuleRecord {
  id: string;
  result: 'error' | 'no error' | 'repair failed' | 'repair successfully';
  repairMode: 0 | 1 | 2 | 3;
  displayOrder: number;
  display: RuleDisplay;
}

export interface RuleState {
  /** What a check finds. */
  check: RuleRecord;
  /** What a repair run gives; a check's record when absent. */
  repair?: RuleRecord;
  /** A repair run fixes the fault: later checks find the rule sound. */
  fixes?: boolean;
  /** Set by a fixing repair. */
  fixed?: boolean;
}

/** What to do to the next calls of one method or tool. */
export interface Switch {
  /** How many calls it applies to; every call when absent. */
  times?: number;
  /** Milliseconds before the answer. */
  delayMs?: number;
  /** The answers wait while this switch stays in the state with `hold` set (at most a minute). */
  hold?: boolean;
  /** A JSON-RPC error answer. */
  error?: { code: number; message: string; data?: unknown };
  /** A tool answer flagged `isError`. */
  isError?: boolean;
  /** A tool answer whose text is no JSON. */
  noJson?: boolean;
  /** The process exits with this code instead of answering. */
  exit?: number;
  /** The process stops reading its input and answers nothing more. */
  stopReading?: boolean;
  /** The answer goes out in several writes. */
  split?: boolean;
  /** The answer waits and goes out in one write with the next one. */
  join?: boolean;
  /** The answer is one line of 11 MiB. */
  hugeLine?: boolean;
  /** Before answering, a request of the server's own with the same id. */
  collide?: boolean;
  /** Written to the error output. */
  stderr?: string;
  /** From this call on, the terminate signal and the end of input are ignored. */
  ignoreTerm?: boolean;
  /** The reachability tool finds this part of the network unreachable. */
  unreachable?: 'internet' | 'intranet' | 'both';
}

export interface ToolServerState {
  rules: Record<string, RuleState>;
  network: { intranetReachable: boolean; internetReachable: boolean };
  /** The settings lists of every network reset, in order. */
  resets: string[][];
  /** The query tool's answer. */
  networkConfig: Record<string, unknown>;
  /** The check tool's answer. */
  dnsFlush: { success: boolean; message: string };
  /** By method ("initialize", "tools/list") or tool name. */
  switches: Record<string, Switch>;
  /** Tools listed after the stand-in's own (a test's, with schemas of its choosing); none run. */
  extraTools?: unknown[];
}

type TextField = 'statusText' | 'actionText' | 'tooltipText';
/** A rule's texts: sound, and for the faulty ones what the check finds and what a repair gives. */
type Texts = { sound: string; fault?: Partial<Record<TextField, string>>; repaired?: string };

const ZH: Record<string, Texts> = {
  'Network.Connectivity': { sound: '网络连接正常' },
  'Network.SystemTime': {
    sound: '系统时间正常',
    fault: {
      statusText: '系统时间与标准时间相差 12 分钟',
      actionText: '立即校准',
      tooltipText: '将按网络时间校准系统时间和时区，是否继续？',
    },
    repaired: '系统时间已校准',
  },
  'Network.CertAndProfile': { sound: '证书与描述文件正常' },
  'Network.DHCP': { sound: 'DHCP 正常' },
  'Network.SSID': { sound: 'Wi-Fi 网络正常' },
  'Network.HOST': {
    sound: 'Hosts 设置正常',
    fault: {
      statusText: 'Hosts 文件指定了客户端域名',
      actionText: '请联系IT支持处理',
      tooltipText: 'Hosts 文件中有 2 条记录把客户端的域名指向了固定地址。',
    },
  },
  'Network.PORT': { sound: '端口访问正常' },
  'Network.SystemProxy': { sound: '系统代理正常' },
  'Network.FireWallRule': {
    sound: '防火墙规则正常',
    fault: { statusText: '防火墙拦截了客户端' },
    repaired: '防火墙规则已修复',
  },
  'Network.DNS': { sound: 'DNS 服务器设置正常', fault: { statusText: 'DNS 服务器不是公司的服务器' } },
  'Network.VirtualNetworkAdapter': { sound: '虚拟网卡正常' },
  'Network.WIFI': { sound: 'Wi-Fi 适配器正常' },
  'Network.ICSJob': { sound: '网络共享服务正常' },
  'Network.WifiPreference': { sound: 'Wi-Fi 优先级正常' },
  'Network.WebProxy': { sound: '网页代理正常' },
};

const EN: Record<string, Texts> = {
  'Network.Connectivity': { sound: 'The network is connected' },
  'Network.SystemTime': {
    sound: 'The system time is right',
    fault: {
      statusText: 'The system time is 12 minutes off',
      actionText: 'Set it now',
      tooltipText: 'The system time and time zone will be set from the network time. Go on?',
    },
    repaired: 'The system time was set',
  },
  'Network.CertAndProfile': { sound: 'Certificates and profiles are in order' },
  'Network.DHCP': { sound: 'DHCP works' },
  'Network.SSID': { sound: 'The Wi-Fi network is right' },
  'Network.HOST': {
    sound: 'The hosts file is in order',
    fault: {
      statusText: 'The hosts file pins client domains',
      actionText: 'Please contact IT support',
      tooltipText: "2 entries of the hosts file point the client's domains at fixed addresses.",
    },
  },
  'Network.PORT': { sound: 'The ports are reachable' },
  'Network.SystemProxy': { sound: 'The system proxy is in order' },
  'Network.FireWallRule': {
    sound: 'The firewall rules are in order',
    fault: { statusText: 'The firewall blocks the client' },
    repaired: 'The firewall rules were repaired',
  },
  'Network.DNS': {
    sound: 'The DNS servers are right',
    fault: { statusText: "The DNS servers are not the company's" },
  },
  'Network.VirtualNetworkAdapter': { sound: 'The virtual network adapters are in order' },
  'Network.WIFI': { sound: 'The Wi-Fi adapter works' },
  'Network.ICSJob': { sound: 'Internet connection sharing is in order' },
  'Network.WifiPreference': { sound: 'The Wi-Fi preference is right' },
  'Network.WebProxy': { sound: 'The web proxy is in order' },
};

/** How the user is led to each faulty rule's repair (the diagnosis's repair modes). */
const FAULT_MODES: Record<string, RuleRecord['repairMode']> = {
  'Network.DNS': 0,
  'Network.FireWallRule': 1,
  'Network.SystemTime': 2,
  'Network.HOST': 3,
};

/** A rule's Chinese and English texts, paired. */
function paired(id: string): { sound: RuleText; fault?: RuleDisplay; repaired?: RuleText } {
  const [zh, en] = [ZH[id]!, EN[id]!];
  const both = (a: string, b: string | undefined): RuleText => ({ zh: a, en: b ?? a });
  const fault =
    zh.fault &&
    Object.fromEntries(Object.entries(zh.fault).map(([k, v]) => [k, both(v, en.fault?.[k as TextField])]));
  return {
    sound: both(zh.sound, en.sound),
    fault,
    repaired: zh.repaired === undefined ? undefined : both(zh.repaired, en.repaired),
  };
}

/**
 * The stand-in's own state: every rule sound but four, one per repair mode. The DNS servers are
 * wrong (a guide tells how to set them), the system time is off (a confirmed repair sets it), the
 * hosts file pins client domains (a notice) and the firewall blocks the client (a run in repair
 * mode repairs it). Its texts are in both languages; each answer is in the server's.
 */
export function defaultState(): ToolServerState {
  const rules: Record<string, RuleState> = {};
  Object.keys(ZH).forEach((id, i) => {
    const t = paired(id);
    const sound: RuleRecord = {
      id,
      result: 'no error',
      repairMode: FAULT_MODES[id] ?? 0,
      displayOrder: i,
      display: { statusText: t.sound, actionText: '', tooltipText: '' },
    };
    if (!t.fault) {
      rules[id] = { check: sound };
      return;
    }
    const check: RuleRecord = {
      ...sound,
      result: 'error',
      display: { actionText: '', tooltipText: '', ...t.fault },
    };
    rules[id] = t.repaired
      ? {
          check,
          repair: {
            ...sound,
            result: 'repair successfully',
            display: { statusText: t.repaired, actionText: '', tooltipText: '' },
          },
          fixes: true,
        }
      : { check };
  });
  return {
    rules,
    network: { intranetReachable: true, internetReachable: true },
    resets: [],
    networkConfig: {
      interfaces: [{ name: 'en0', type: 'wifi', ipv4: '10.12.3.45', gateway: '10.12.0.1' }],
      dnsServers: ['10.0.0.53', '10.0.0.54'],
      proxy: { enabled: false },
    },
    dnsFlush: { success: true, message: 'DNS cache flushed' },
    switches: {},
  };
}

/** The sound record a fixed rule answers afterwards. */
export function soundRecord(rule: RuleState): RuleRecord {
  const r = rule.repair ?? rule.check;
  return { ...rule.check, result: 'no error', display: { ...r.display, actionText: '', tooltipText: '' } };
}

export class StateStore {
  private memory: ToolServerState | undefined;

  constructor(private readonly file: string | undefined) {}

  /** The state as it is now (the file may have changed since the last call). */
  read(): ToolServerState {
    if (!this.file) return (this.memory ??= defaultState());
    if (!existsSync(this.file)) return defaultState();
    try {
      const s = JSON.parse(readFileSync(this.file, 'utf8')) as Partial<ToolServerState>;
      return { ...defaultState(), ...s, switches: s.switches ?? {} };
    } catch {
      return defaultState();
    }
  }

  /** Whether the switch of `key` still holds its answers; a file caught mid-write still does. */
  holding(key: string): boolean {
    if (!this.file) return this.memory?.switches[key]?.hold === true;
    try {
      const s = JSON.parse(readFileSync(this.file, 'utf8')) as Partial<ToolServerState>;
      return s.switches?.[key]?.hold === true;
    } catch {
      return existsSync(this.file);
    }
  }

  write(state: ToolServerState): void {
    if (!this.file) {
      this.memory = state;
      return;
    }
    writeStateFile(this.file, state, 0o666);
  }

  /** The switch for the next call of `key`, counted down (and gone once used up). */
  takeSwitch(key: string): Switch | undefined {
    const state = this.read();
    const sw = state.switches[key];
    if (!sw) return undefined;
    if (sw.times !== undefined) {
      if (sw.times <= 1) delete state.switches[key];
      else state.switches[key] = { ...sw, times: sw.times - 1 };
      this.write(state);
    }
    return sw;
  }
}
