// The common fields of every main-process record, kept in memory: the work number is read again
// only after the settings change, the network interfaces at most every `interfacesMs`.
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { lineFormat } from '../../src-shared/log/fields.js';
import { elapsedSince } from '../../src-shared/stamps.js';
import { lineSafe, type Interceptor } from '../../src-shared/log/logger.js';
import type { Fields, LogRecord } from '../../src-shared/log/types.js';

export interface CommonFieldsOptions {
  /** The settings store's "workId"; may throw. */
  readWorkId: () => unknown;
  /** Subscribes to settings changes; returns the remover. */
  onSettingsChange?: (fn: () => void) => () => void;
  ver: string;
  os: string;
  sys: () => string;
  interfaces?: () => NodeJS.Dict<NetworkInterfaceInfo[]>;
  interfacesMs?: number;
  now?: () => number;
  /** The process id every record carries (first in its contents); absent: this process's. */
  pid?: number;
}

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

/** The first non-internal interface address of IPv4 other than 127.0.0.1. */
export function firstExternalIpv4(list: Interfaces): NetworkInterfaceInfo | undefined {
  for (const name of Object.keys(list)) {
    for (const a of list[name] ?? []) {
      const v4 = a.family === 'IPv4' || (a.family as unknown) === 4;
      if (v4 && !a.internal && a.address !== '127.0.0.1') return a;
    }
  }
  return undefined;
}

/** The hardware address of the first non-internal interface with an IPv4 address other than 127.0.0.1. */
export const firstMac = (list: Interfaces): string | undefined => firstExternalIpv4(list)?.mac;

const hasExternal = (list: Interfaces): boolean =>
  Object.values(list).some((addrs) => (addrs ?? []).some((a) => !a.internal));

export class CommonFields {
  private userNo: string | undefined;
  private reading = false;
  private userNoAt = 0;
  private mac: string | undefined;
  private online = true;
  private macAt = -Infinity;
  private sys: string | undefined;
  private readonly off: (() => void) | undefined;
  private readonly now: () => number;
  private readonly pid: number;

  constructor(private readonly opts: CommonFieldsOptions) {
    this.now = opts.now ?? Date.now;
    this.pid = opts.pid ?? process.pid;
    this.off = opts.onSettingsChange?.(() => (this.userNo = undefined));
  }

  private workNumber(): string {
    // A failed read is tried again after a while; a change notice clears the cache at once.
    if (this.userNo !== undefined && (this.userNo !== '' || elapsedSince(this.userNoAt, this.now()) < 30000))
      return this.userNo;
    if (this.reading) return '';
    this.reading = true;
    try {
      const v = this.opts.readWorkId();
      this.userNo = v === undefined || v === null ? '' : String(v);
    } catch {
      this.userNo = '';
    } finally {
      this.reading = false;
      this.userNoAt = this.now();
    }
    return this.userNo;
  }

  private refreshInterfaces(): void {
    const t = this.now();
    if (elapsedSince(this.macAt, t) < (this.opts.interfacesMs ?? 30000)) return;
    this.macAt = t;
    try {
      const list = (this.opts.interfaces ?? networkInterfaces)();
      this.mac = firstMac(list);
      this.online = hasExternal(list);
    } catch {
      this.mac = undefined;
    }
  }

  /** True while some non-internal network interface exists (the cloud output waits otherwise). */
  isOnline(): boolean {
    this.refreshInterfaces();
    return this.online;
  }

  fields(): Fields {
    this.refreshInterfaces();
    this.sys ??= this.opts.sys();
    return { userNo: this.workNumber(), ver: this.opts.ver, os: this.opts.os, sys: this.sys, mac: this.mac };
  }

  /**
   * The interceptor: common fields, then the record, with `_line`, `module` and `event` lifted out of
   * the contents, and the process id first in the contents (two processes may write one file).
   */
  readonly interceptor: Interceptor = lineSafe((record: LogRecord): LogRecord => {
    this.refreshInterfaces();
    this.sys ??= this.opts.sys();
    const src = record.contents;
    const contents: Fields = { pid: this.pid };
    for (const k in src) if (k !== '_line' && k !== 'module' && k !== 'event') contents[k] = src[k];
    const line = lineFormat(src._line);
    const out: Record<string, unknown> = {
      userNo: this.workNumber(),
      ver: this.opts.ver,
      os: this.opts.os,
      sys: this.sys,
      _line: line === undefined ? '' : line,
    };
    // Absent values stay absent (not undefined), so the record needs no cleaning copy later.
    if (src.module !== undefined) out.module = src.module;
    if (src.event !== undefined) out.event = src.event;
    if (this.mac !== undefined) out.mac = this.mac;
    out.lv = record.lv;
    out.ts = record.ts;
    out.contents = contents;
    // Fields that earlier interceptors put on the record win over the common ones.
    for (const k in record) if (k !== 'lv' && k !== 'ts' && k !== 'contents') out[k] = record[k];
    return out as LogRecord;
  });

  dispose(): void {
    this.off?.();
  }
}
