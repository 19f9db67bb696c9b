// Reachability probes through the system ping. A missing ping program, or any probe failure,
// counts as not alive.
import ping from 'ping';
import type { PingResult } from '../../src-shared/channels/system.js';
import { logFactory } from '../syslog.js';

const log = logFactory.getLogger('ping');

export type Prober = (host: string) => Promise<{ alive: boolean; avg?: unknown; time?: unknown }>;

/** A probe still unanswered this long after its start counts as failed. */
export const PROBE_DEADLINE_MS = 10_000;

/**
 * One system ping with a deadline. The library sets LANG in this process's own environment for its
 * child; the variable is put back once the child has started, so later commands and the language
 * rule still see the user's.
 */
export function probeSystem(
  host: string,
  deadlineMs = PROBE_DEADLINE_MS,
): Promise<{ alive: boolean; avg?: unknown; time?: unknown }> {
  const lang = process.env.LANG;
  let probe: Promise<{ alive: boolean; avg?: unknown; time?: unknown }>;
  try {
    probe = ping.promise.probe(host, { timeout: 2 });
  } finally {
    if (lang === undefined) delete process.env.LANG;
    else process.env.LANG = lang;
  }
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`ping unanswered after ${deadlineMs}ms`)), deadlineMs);
  });
  return Promise.race([probe, deadline]).finally(() => clearTimeout(timer));
}

export const systemProber: Prober = (host) => probeSystem(host);

/** Whether one system ping of the host answers. */
export async function pingHost(host: string, probe: Prober = systemProber): Promise<boolean> {
  try {
    return (await probe(host)).alive === true;
  } catch (err) {
    log.debug({ event: 'ping_failed', host, error: String(err) });
    return false;
  }
}

const asFigure = (v: unknown): string | number =>
  typeof v === 'number' || typeof v === 'string' ? v : 'unknown';

/** Probes the hosts in order and stops at the first alive one. */
export async function pingDelay(hosts: string | string[], probe: Prober = systemProber): Promise<PingResult> {
  const result: PingResult = { alive: false, avg: 'unknown', time: 'unknown', host: 'unknown' };
  const details: unknown[] = [];
  for (const host of Array.isArray(hosts) ? hosts : [hosts]) {
    let r: { alive: boolean; avg?: unknown; time?: unknown };
    try {
      r = await probe(host);
    } catch (err) {
      r = { alive: false };
      details.push({ host, error: String(err) });
    }
    result.alive = r.alive === true;
    result.avg = asFigure(r.avg);
    result.time = asFigure(r.time);
    result.host = host;
    details.push({ host, alive: result.alive, avg: result.avg, time: result.time });
    if (result.alive) break;
  }
  if (!result.alive || Number.isNaN(Number(result.avg))) log.debug({ event: 'ping_delay', hosts, details });
  return result;
}
