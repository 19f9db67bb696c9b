// Grades of the delays the companion service measures: the internet's average, the office
// network's probe, each listed probe site, and the tip over them.
import type { DetectionResults } from '../../../../src-shared/native/index';
import { LISTED_PROBES, meanDelay, probeDelays } from '../../../../src-shared/probes/index';

export type SpeedGrade = 'fast' | 'slow' | 'abnormal';
export type GradeColor = 'green' | 'orange' | 'red';

export interface DelayGrade {
  color: GradeColor;
  value: SpeedGrade;
}

export interface ProbeGrade {
  name: string;
  color: GradeColor;
  speed: SpeedGrade;
}

export type DetectTip = 'normal' | 'unstable' | 'abnormal';

export interface DetectSummary {
  internetColor: 'green' | 'red';
  intranetColor: 'green' | 'red';
  internetDelay: DelayGrade;
  intranetDelay: DelayGrade;
  internetDelayList: ProbeGrade[];
  /**
   * Absent when the internet is reachable but no listed probe has a result yet, so there is
   * nothing to judge.
   */
  detectTip?: DetectTip;
  updatedAt: number;
}

/** Above this delay (ms) a reachable probe, and the internet's average, are slow. */
export const SLOW_DELAY_MS = 300;
/** Above this delay (ms) the office network is slow. */
export const SLOW_INTRANET_MS = 500;

/**
 * These three objects are shared by every summary and handed out by reference, so treat them as
 * read-only: changing a field on a returned grade would change it for all later ones.
 */
const FAST: DelayGrade = { color: 'green', value: 'fast' };
const SLOW: DelayGrade = { color: 'orange', value: 'slow' };
const ABNORMAL: DelayGrade = { color: 'red', value: 'abnormal' };

/** The grade of one probe result; nothing without a result. */
export function detectSpeed(
  name: string,
  value: { reachable?: unknown; delay?: unknown } | null | undefined,
): ProbeGrade | undefined {
  // A missing result is left out of the list rather than graded abnormal; detectSummaryOf filters
  // these gaps away.
  if (!value) return undefined;
  // Reachability is tested before the delay, because a failed probe may carry a delay of 0 and
  // would otherwise pass as fast. The limit is exclusive: 300 is fast, 301 is slow.
  const grade = !value.reachable ? ABNORMAL : Number(value.delay) > SLOW_DELAY_MS ? SLOW : FAST;
  return { name, color: grade.color, speed: grade.value };
}

export interface DetectInput {
  reachable: unknown;
  intranet: unknown;
  internetDectResults: DetectionResults;
  innerDetectResults: DetectionResults;
  updatedAt: number;
}

/**
 * Grades the average over the results as a whole, including addresses outside the probe table, so
 * it can disagree with the tip, which looks at listed probes only.
 */
function internetDelayOf(reachable: boolean, results: DetectionResults): DelayGrade {
  const { delays } = probeDelays(results);
  // The empty check comes before the mean, so meanDelay is not asked for the average of nothing.
  if (!reachable || delays.length === 0) return ABNORMAL;
  return meanDelay(delays) > SLOW_DELAY_MS ? SLOW : FAST;
}

function intranetDelayOf(reachable: boolean, results: DetectionResults): DelayGrade {
  // The office network is judged by this single probe, and other inner results have no influence.
  const inner = results?.kWDWendrelReachable;
  // An unreachable internet makes the office grade abnormal too, even when the office probe itself
  // answered.
  if (!reachable || !inner?.reachable) return ABNORMAL;
  return Number(inner.delay) > SLOW_INTRANET_MS ? SLOW : FAST;
}

function tipOf(reachable: boolean, list: ProbeGrade[]): DetectTip | undefined {
  // This must come first: every() is true for an empty list, so without it a list with no results
  // would give the tip "normal".
  if (list.length === 0) return reachable ? undefined : 'abnormal';
  if (list.every((p) => p.speed === 'fast')) return 'normal';
  if (list.every((p) => p.speed === 'abnormal')) return 'abnormal';
  // Reached by any mix, and also when all probes are slow: 250, 320 and 400 ms give fast, slow,
  // slow and so "unstable".
  return 'unstable';
}

export function detectSummaryOf(n: DetectInput): DetectSummary {
  const reachable = !!n.reachable;
  const results = n.internetDectResults ?? {};
  // Walking the table rather than the results fixes the display order and drops addresses the
  // table does not know.
  const internetDelayList = LISTED_PROBES.map((p) => detectSpeed(p.name, results[p.address])).filter(
    (g): g is ProbeGrade => g !== undefined,
  );
  return {
    internetColor: reachable ? 'green' : 'red',
    intranetColor: reachable && n.intranet ? 'green' : 'red',
    internetDelay: internetDelayOf(reachable, results),
    intranetDelay: intranetDelayOf(reachable, n.innerDetectResults ?? {}),
    internetDelayList,
    detectTip: tipOf(reachable, internetDelayList),
    updatedAt: n.updatedAt,
  };
}
