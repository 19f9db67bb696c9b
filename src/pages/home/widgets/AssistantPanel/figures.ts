// The computer's figures for the assistant panel: on macOS each kind from the main process; on
// other systems disk and memory from the companion (60310, bytes) and the CPU from the main process.
// A figure that was not available leaves the shown one as it is.
import type { ComputerStatus, ComputerStatusKind } from '../../../../services/quindle/index';
import { clampPercent } from './gauge';

export interface Percent {
  disk: number;
  cpu: number;
  memory: number;
}

export interface FigureUpdate {
  percent: Partial<Percent>;
  /** The memory in megabytes, when a reading gave it. */
  memoryTotal?: number;
}

export interface FigureSources {
  mac: boolean;
  query(kind: ComputerStatusKind): Promise<ComputerStatus>;
  perf(type?: 'mem' | 'disk'): Promise<unknown>;
}

const MB = 1_048_576;
type Figure = { total?: unknown; usage?: unknown };

const good = (r: ComputerStatus | undefined): r is ComputerStatus =>
  !!r && r.error !== true && typeof r.percent === 'number' && Number.isFinite(r.percent);

function perfFigures(answer: unknown): { disk?: Figure; mem?: Figure } | undefined {
  const a = answer as { success?: unknown; result?: { disk?: Figure; mem?: Figure } } | null;
  return a?.success === true && a.result && typeof a.result === 'object' ? a.result : undefined;
}
const share = (f: Figure | undefined): number | undefined => {
  const total = Number(f?.total);
  const usage = Number(f?.usage);
  return total && Number.isFinite(total) && Number.isFinite(usage)
    ? clampPercent((100 * usage) / total)
    : undefined;
};

/** One refresh: disk and CPU always, memory unless `optimising` on macOS. */
export async function readFigures(s: FigureSources, optimising: boolean): Promise<FigureUpdate> {
  const out: FigureUpdate = { percent: {} };
  const cpu = s.query('cpu').catch(() => undefined);
  if (s.mac) {
    const disk = await s.query('disk').catch(() => undefined);
    if (good(disk)) out.percent.disk = clampPercent(disk.percent);
    const c = await cpu;
    if (good(c)) out.percent.cpu = clampPercent(c.percent);
    if (!optimising) {
      const mem = await s.query('memory').catch(() => undefined);
      if (good(mem)) {
        out.percent.memory = clampPercent(mem.percent);
        if (typeof mem.total === 'number') out.memoryTotal = mem.total;
      }
    }
    return out;
  }
  const figures = perfFigures(await s.perf().catch(() => undefined));
  const disk = share(figures?.disk);
  if (disk !== undefined) out.percent.disk = disk;
  const mem = share(figures?.mem);
  if (mem !== undefined) {
    out.percent.memory = mem;
    out.memoryTotal = Math.round(Number(figures!.mem!.total) / MB);
  }
  const c = await cpu;
  if (good(c)) out.percent.cpu = clampPercent(c.percent);
  return out;
}

/** The memory figure after a purge, when one was read. */
export async function readMemoryAfter(s: FigureSources): Promise<number | undefined> {
  if (s.mac) {
    const mem = await s.query('memory').catch(() => undefined);
    return good(mem) ? clampPercent(mem.percent) : undefined;
  }
  const mem = perfFigures(await s.perf('mem').catch(() => undefined))?.mem;
  if (!mem || !Number(mem.usage)) return undefined;
  return share(mem);
}
