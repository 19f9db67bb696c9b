// The assistant panel's figures as it shows them: colour bands, bar widths, the memory state
// picture, the freed amount and its text, and when the disk tip shows.
import { formatMemoryResult } from '../../../../services/utils/utils';
import { elapsedSince } from '../../../../../src-shared/stamps';

export type Band = 'orange' | 'blue' | 'green';

export const BANDS: Record<Band, [string, string]> = {
  orange: ['#FC8D2A', '#FC5618'],
  blue: ['#179AF5', '#0F51FD'],
  green: ['#24D32D', '#1CAA0D'],
};

export const bandOf = (percent: number): Band =>
  percent >= 80 ? 'orange' : percent >= 20 ? 'blue' : 'green';

export const gradientOf = (percent: number): string => {
  const [from, to] = BANDS[bandOf(percent)];
  return `linear-gradient(90deg, ${from}, ${to})`;
};

export const BAR_MIN = 11;
/** A bar's width in percent: the figure, at least 11. */
export const barWidth = (percent: number): number => Math.max(percent, BAR_MIN);

const IMG = 'lib/img/widgets/';
/** The memory gauge's state picture; none at 0. */
export function statePicture(percent: number): string | undefined {
  if (percent === 0) return undefined;
  if (percent >= 80) return `${IMG}icon-examine-warning.svg`;
  if (percent >= 20) return `${IMG}icon-examine-decent.svg`;
  return `${IMG}icon-examine-healthy.svg`;
}

export const clampPercent = (n: number): number => Math.min(100, Math.max(0, Math.round(n)));

/** Megabytes freed between the two figures of a memory of `total` megabytes. */
export const freedMegabytes = (total: number, before: number, after: number): number =>
  Math.round((total * (before - after)) / 100);

/** The balloon's parts: the freed amount between its two texts, or the empty text. */
export function cheersText(freed: number, t: (key: string) => string): string {
  if (freed <= 0) return t('widget.assistant.cheers.text.empty');
  return (
    t('widget.assistant.cheers.text.1') + formatMemoryResult(freed) + t('widget.assistant.cheers.text.2')
  );
}

export const DISK_TIP_FROM = 90;
export const DISK_TIP_QUIET_MS = 604_800_000;

export function diskTipVisible(i: {
  disk: number;
  closed: boolean;
  lastClosed: number;
  now: number;
}): boolean {
  return i.disk >= DISK_TIP_FROM && !i.closed && elapsedSince(i.lastClosed, i.now) > DISK_TIP_QUIET_MS;
}
