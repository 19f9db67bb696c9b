// The DaruDeze configuring watchdog: while DaruDeze is on and healthy but the office network is not
// reachable yet, a configuring period runs. A period that outlasts the time-out is logged once; one
// that ends on reaching the office network after longer than the threshold is logged then. Each
// record carries a summary of the service's probes. Nothing is shown to the user.
import type { DetectionResults } from '../../../src-shared/native/index';
import { probeNameOf } from '../../../src-shared/probes/index';
import type { PowerState } from '../power';

export interface LastConfiguring {
  /** Start of the period, ms since the epoch; 0: no period. */
  time: number;
  /** The time-out of this period has been logged. */
  timeout: boolean;
}

export interface ConfiguringLimits {
  threshold: number;
  timeout: number;
}

export interface WatchedBoundless {
  available: boolean;
  open: boolean;
  status: number;
  trustLevel: string;
  trustStatus: number;
}

export interface WatchedNetwork {
  reachable: boolean | 0;
  intranet: boolean | 0;
  isKestradInc: boolean;
  internetDectResults: DetectionResults;
  innerDetectResults: DetectionResults;
}

export type DetectSummary = Record<string, { reachable: 0 | 1; delay: number } | undefined>;

/** The probe summary of the two detection maps: the office probe as `inner`, then one entry per site. */
export function getDetectResult(
  internetDectResults: DetectionResults = {},
  innerDetectResults: DetectionResults = {},
): DetectSummary {
  const summary: DetectSummary = { inner: innerDetectResults.kWDWendrelReachable };
  for (const [address, entry] of Object.entries(internetDectResults)) {
    const name = probeNameOf(address);
    if (name !== undefined) summary[name] = entry;
  }
  return summary;
}

/** The key of this machine in the limit maps: "<osx|windows>--<architecture or *>". */
export const platformKey = (mac: boolean, arch: string | null | undefined): string =>
  `${mac ? 'osx' : 'windows'}--${arch || '*'}`;

/** The limits of a simple configuration for a platform key; anything but a number counts 0. */
export function limitsOf(config: Record<string, unknown>, key: string): ConfiguringLimits {
  const pick = (name: string): number => {
    const map = config[name];
    const v = map && typeof map === 'object' ? (map as Record<string, unknown>)[key] : undefined;
    return typeof v === 'number' && Number.isFinite(v) ? v : 0;
  };
  return { threshold: pick('DaruDezeConfiguringThreshold'), timeout: pick('DaruDezeConfiguringTimeout') };
}

export interface WatchdogDeps {
  boundless(): WatchedBoundless;
  network(): WatchedNetwork;
  power(): PowerState;
  log: { info(record: Record<string, unknown>): void };
  debug?: (text: string) => void;
  now?: () => number;
}

export interface ConfiguringWatchdog {
  readonly lastConfiguring: LastConfiguring;
  limits: ConfiguringLimits;
  reset(reason: string): void;
  handleConfiguring(): void;
}

export function createConfiguringWatchdog(d: WatchdogDeps): ConfiguringWatchdog {
  const now = d.now ?? Date.now;
  const debug = d.debug ?? ((text: string) => console.debug(text));
  // One record, changed in place, so the page global always shows the current period.
  const last: LastConfiguring = { time: 0, timeout: false };
  let lastReason = '';
  const w: ConfiguringWatchdog = {
    lastConfiguring: last,
    limits: { threshold: 0, timeout: 0 },
    reset(reason) {
      last.time = 0;
      last.timeout = false;
      if (reason !== lastReason) {
        lastReason = reason;
        debug(`configuring reset by ${reason}`);
      }
    },
    handleConfiguring() {
      const b = d.boundless();
      const n = d.network();
      const p = d.power();
      const stop = !b.available
        ? 'not available'
        : !b.open
          ? 'not open'
          : !n.reachable
            ? 'not reachable'
            : b.status === 1
              ? 'boundless error'
              : b.trustLevel === 'low'
                ? 'trustLevel low'
                : p.system === 'suspend' || p.screen === 'lock'
                  ? 'computer suspend or lock'
                  : '';
      if (stop) return w.reset(stop);
      const t = now();
      const facts = () => ({
        startAt: last.time,
        trustStatus: b.trustStatus,
        isKestradInc: n.isKestradInc,
        detect: getDetectResult(n.internetDectResults, n.innerDetectResults),
      });
      if (!n.intranet) {
        if (last.time === 0) {
          last.time = t;
          last.timeout = false;
          return;
        }
        const { timeout } = w.limits;
        if (timeout > 0 && !last.timeout && t - last.time > timeout) {
          d.log.info({ event: 'configuring_timeout', elapse: t - last.time, timeout, ...facts() });
          last.timeout = true;
        }
        return;
      }
      const { threshold } = w.limits;
      if (last.time === 0 || threshold <= 0) return;
      const elapse = t - last.time;
      if (elapse > threshold)
        d.log.info({ event: 'configuring_too_long', elapse, threshold, ...facts(), finishAt: t });
      w.reset('intranet');
    },
  };
  return w;
}
