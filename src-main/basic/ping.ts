// Reachability probes through the system ping. A missing ping program, or any probe failure,
// counts as not alive.
import ping from 'ping';
import type { PingResult } from '../../src-shared/channels/system.js';
import { logFactory } from '../syslog.js';

const log = logFactory.getLogger('ping');

export type Prober = (host: string) => Promise<{ alive: boolean; avg?: unknown; time?: unknown }>;

export const systemProber: Prober = (host) => ping.promise.probe(host, { timeout: 2 });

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
