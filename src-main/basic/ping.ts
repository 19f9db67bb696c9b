// Reachability probes through the system ping. A missing ping program, or any probe failure,
// counts as not alive.
import { isIPv6 } from 'node:net';
import builders from 'ping/lib/builder/factory.js';
import parsers from 'ping/lib/parser/factory.js';
import type { PingResult } from '../../src-shared/channels/system.js';
import { systemRunner, type CommandRunner } from '../utils/command.js';
import { logFactory } from '../syslog.js';
import { messageOf } from '../../src-shared/errors/message.js';

const log = logFactory.getLogger('ping');

export type Prober = (host: string) => Promise<{ alive: boolean; avg?: unknown; time?: unknown }>;

/** A ping still running this long after its start is ended and counts as failed. */
export const PROBE_DEADLINE_MS = 10_000;

/**
 * One system ping, with the ping package's arguments and reading of its output, run through the
 * command runner: it ends at the deadline, its output is bounded, it reads its output in the C
 * locale without touching this process's environment, and output it cannot read is a failure.
 */
export async function probeSystem(
  host: string,
  deadlineMs = PROBE_DEADLINE_MS,
  runner: CommandRunner = systemRunner,
  platform: NodeJS.Platform = process.platform,
): Promise<{ alive: boolean; avg?: unknown; time?: unknown }> {
  const config = { timeout: 2, v6: isIPv6(host) };
  const file = builders.getExecutablePath(platform, config.v6);
  const args = builders.createBuilder(platform).getCommandArguments(host, config);
  const env = platform === 'win32' ? undefined : { ...process.env, LANG: 'C', LC_ALL: 'C' };
  const r = await runner.run(file, args, { timeoutMs: deadlineMs, env });
  // No exit code: it did not start, or was ended; a ping that answered "unreachable" exits non-zero.
  if (r.code === null) throw new Error(r.error ?? 'ping ended without an exit code');
  try {
    const parser = parsers.createParser(host, platform, config);
    for (const line of `${r.stdout}\n${r.stderr}`.split('\n')) parser.eat(line);
    return parser.getResult();
  } catch (err) {
    throw new Error(`unreadable ping output (${messageOf(err)})`);
  }
}

/** System pings running at once at most; more wait their turn, in order, up to `MAX_PINGS_WAITING`. */
export const MAX_PINGS_AT_ONCE = 8;
export const MAX_PINGS_WAITING = 64;

/**
 * `probe` with at most `atOnce` probes running and `waiting` more waiting for a turn: a probe past
 * both fails at once, so a flood of requests never starts more than `atOnce` programs. A flood is
 * logged once, with its count when it has passed.
 */
export function boundedProber(
  probe: Prober,
  atOnce = MAX_PINGS_AT_ONCE,
  waiting = MAX_PINGS_WAITING,
): Prober {
  let running = 0;
  let refused = 0;
  const turns: Array<() => void> = [];
  const done = () => {
    const next = turns.shift();
    if (next) return next();
    running--;
    if (refused > 0 && running === 0) {
      log.warn({ event: 'ping_flood_passed', refused });
      refused = 0;
    }
  };
  return async (host) => {
    if (running < atOnce) running++;
    else if (turns.length < waiting) await new Promise<void>((turn) => turns.push(turn));
    else {
      if (refused++ === 0) log.warn({ event: 'ping_flood', atOnce, waiting });
      throw new Error('too many pings at once');
    }
    try {
      return await probe(host);
    } finally {
      done();
    }
  };
}

export const systemProber: Prober = boundedProber((host) => probeSystem(host));

/** Whether one system ping of the host answers. */
export async function pingHost(host: string, probe: Prober = systemProber): Promise<boolean> {
  try {
    return (await probe(host)).alive === true;
  } catch (err) {
    log.debug({ event: 'ping_failed', host, error: messageOf(err) });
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
