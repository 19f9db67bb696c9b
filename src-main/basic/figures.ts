// Memory, disk and CPU figures per platform. A query that fails or gives no numbers answers the
// error record (figures 0, `error` true); a throttle refusal answers it too, without an error log.
import { join } from 'node:path';
import type { FigureRecord } from '../../src-shared/channels/system.js';
import type { CommandRunner } from '../utils/command.js';
import { logFactory } from '../syslog.js';
import { CommandThrottle, ThrottleBusy, throttledRun } from './throttle.js';
import { messageOf } from '../../src-shared/errors/message.js';

const log = logFactory.getLogger('quindle');

export const MEMORY_THROTTLE_MS = 4000;
export const DISK_THROTTLE_MS = 8000;

const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

export const ERROR_FIGURES: FigureRecord = Object.freeze({ total: 0, free: 0, percent: 0, error: true });

export interface SystemInfo {
  totalmem(): number;
  freemem(): number;
  cpus(): Array<{ times: { user: number; nice: number; sys: number; idle: number; irq?: number } }>;
}

export interface FiguresContext {
  platform: NodeJS.Platform;
  runner: CommandRunner;
  os: SystemInfo;
  now: () => number;
  /** Folder of the memory tools (macOS, Windows). */
  toolFolder: string;
}

class FigureError extends Error {}

function wholeOrFail(n: number, what: string): number {
  if (!Number.isFinite(n) || n < 0) throw new FigureError(`no ${what} figure`);
  return Math.round(n);
}

function percentOf(usedShare: number): number {
  const p = Math.round(100 * usedShare);
  return Number.isFinite(p) ? p : 0;
}

/** Figures from total and free (same unit): percent used. */
export function figures(total: number, free: number): FigureRecord {
  const t = wholeOrFail(total, 'total');
  const f = wholeOrFail(free, 'free');
  return { total: t, free: f, percent: percentOf(1 - f / t) };
}

/** `wmic OS get FreePhysicalMemory`: the number in KB. */
export function parseWinFreeMemory(stdout: string): number {
  const m = /^\s*(?:FreePhysicalMemory\s*=\s*)?(\d+)\s*$/m.exec(stdout);
  if (!m) throw new FigureError('no FreePhysicalMemory in output');
  return Number(m[1]);
}

/** The memory tool's output: total and used, in MB. */
export function parseQueryMemory(stdout: string): FigureRecord {
  const nums = stdout.match(/\d+(?:\.\d+)?/g);
  if (!nums || nums.length < 2) throw new FigureError('no total and used in output');
  const total = wholeOrFail(Number(nums[0]), 'total');
  const used = wholeOrFail(Number(nums[1]), 'used');
  return { total, free: total - used, percent: percentOf(used / total) };
}

/** `wmic logicaldisk get caption,freespace,size`: free and size summed over all disks, in bytes. */
export function parseWinDisks(stdout: string): { free: number; size: number } {
  let free = 0;
  let size = 0;
  let disks = 0;
  for (const line of stdout.split(/\r?\n/)) {
    const m = /^\s*(\S+)\s+(\d+)\s+(\d+)\s*$/.exec(line);
    if (!m) continue;
    free += Number(m[2]);
    size += Number(m[3]);
    disks += 1;
  }
  if (disks === 0) throw new FigureError('no disk in output');
  return { free, size };
}

/** `df -kP /`: the 1 KB blocks of the file system mounted at "/". */
export function parseDf(stdout: string): { total: number; free: number } {
  for (const line of stdout.split(/\r?\n/).slice(1)) {
    const cols = line.trim().split(/\s+/);
    if (cols.length >= 6 && cols[cols.length - 1] === '/') {
      const total = Number(cols[1]);
      const free = Number(cols[3]);
      if (Number.isFinite(total) && Number.isFinite(free)) return { total, free };
    }
  }
  throw new FigureError('no "/" in df output');
}

function failed(what: string, err: unknown): FigureRecord {
  if (!(err instanceof ThrottleBusy)) log.error({ event: `${what}_query_failed`, error: messageOf(err) });
  return { ...ERROR_FIGURES };
}

export class Figures {
  private readonly memoryThrottle: CommandThrottle;
  private readonly diskThrottle: CommandThrottle;
  private lastTotal = 0;
  private lastIdle = 0;

  constructor(private readonly ctx: FiguresContext) {
    this.memoryThrottle = new CommandThrottle(MEMORY_THROTTLE_MS, ctx.now);
    this.diskThrottle = new CommandThrottle(DISK_THROTTLE_MS, ctx.now);
  }

  /** Memory in MB. */
  async memory(): Promise<FigureRecord> {
    const { platform, runner, os } = this.ctx;
    try {
      if (platform === 'win32') {
        const out = await throttledRun(this.memoryThrottle, runner, 'wmic', [
          'OS',
          'get',
          'FreePhysicalMemory',
        ]);
        return figures(os.totalmem() / MB, parseWinFreeMemory(out) / 1024);
      }
      if (platform === 'darwin') {
        const r = await runner.run(join(this.ctx.toolFolder, 'QueryMemory'), []);
        if (r.error) log.debug('[exec err]', { command: 'QueryMemory', error: r.error });
        return parseQueryMemory(r.stdout.trim());
      }
      return figures(os.totalmem() / MB, os.freemem() / MB);
    } catch (err) {
      return failed('memory', err);
    }
  }

  /** Disk in GB. */
  async disk(): Promise<FigureRecord> {
    const { platform, runner } = this.ctx;
    try {
      if (platform === 'win32') {
        const out = await throttledRun(this.diskThrottle, runner, 'wmic', [
          'logicaldisk',
          'get',
          'caption,freespace,size',
        ]);
        const d = parseWinDisks(out);
        return figures(d.size / GB, d.free / GB);
      }
      const out = await throttledRun(this.diskThrottle, runner, 'df', ['-kP', '/']);
      const d = parseDf(out);
      return figures(d.total / MB, d.free / MB);
    } catch (err) {
      return failed('disk', err);
    }
  }

  /** CPU times since the previous call; percent 0 when no time passed. */
  cpu(): { total: number; idle: number; percent: number } {
    let total = 0;
    let idle = 0;
    for (const c of this.ctx.os.cpus()) {
      total += c.times.user + c.times.nice + c.times.sys + c.times.idle;
      idle += c.times.idle;
    }
    const dTotal = total - this.lastTotal;
    const dIdle = idle - this.lastIdle;
    this.lastTotal = total;
    this.lastIdle = idle;
    const percent = dTotal > 0 ? percentOf(1 - dIdle / dTotal) : 0;
    return { total: dTotal, idle: dIdle, percent };
  }
}
