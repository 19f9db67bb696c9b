// What the DaruDeze page shows for a state: the title and subtitle, the rows of buttons, the
// circle's texts and the order of the circle's playback steps. Server texts stay plain text.
import { readDate } from '../../../../src-shared/days';
import {
  DaruDezeLabel,
  isConfiguringLabel,
  MFA_START_ERROR,
} from '../../../services/hooks/useBoundlessProgress/label';

/** U+3000: the blank title and subtitle of a start refused by policy. */
export const IDEOGRAPHIC_SPACE = '\u3000';
/**
 * Equal in value to CODE_REFUSED but compared with status, while the two codes below are compared
 * with startErrorCode; the constants must not be merged.
 */
const STATUS_ERROR = 1;
const CODE_REFUSED = 1;
const CODE_TOO_OLD = 5;
/** A permission ending within this many hours (or already ended) warns. */
export const EXPIRY_WARN_HOURS = 48;

/**
 * A snapshot of all the functions below need, apart from the clock and the percent, which are
 * passed in. None of them changes it.
 */
export interface PageInput {
  open: boolean;
  status: number;
  starting: boolean;
  stoping: boolean;
  /**
   * Any non-empty text means a failed start; startErrorCode is looked at only together with it, so
   * a code left over beside an empty text has no effect.
   */
  startError: string;
  startErrorCode: number;
  /**
   * 'high' needs no further check, 'low' also gives the error look, and any other value, such as
   * 'medium', just brings up the verification button.
   */
  trustLevel: string;
  permission: boolean;
  approval_status: number | string;
  remote_expire_date?: string;
  /**
   * Only its truthiness is read, as with intranet, so undefined counts as not reachable.
   */
  reachable: unknown;
  intranet: unknown;
  label: DaruDezeLabel;
}

export type LinkAction = 'askPellow' | 'mfa' | 'approvalInstance';

/** One piece of a title or subtitle: a catalogue text, a server text, or a link. */
export type Segment =
  { key: string; values?: Record<string, unknown> } | { text: string } | { link: string; action: LinkAction };

export interface Heading {
  title: Segment;
  /** The default title's hint icon. */
  hint: boolean;
  /**
   * headingOf does not return it empty: def puts the default subtitle in place of an empty list.
   */
  subtitle: Segment[];
}

/**
 * One array shared by every heading that shows a tunnel fault, so callers must not change the
 * subtitle they receive.
 */
const ROBOT_SUBTITLE: Segment[] = [
  { key: 'boundless.subtitle.exception.1' },
  { link: 'boundless.subtitle.exception.2', action: 'askPellow' },
  { key: 'boundless.subtitle.exception.3' },
];

/** The application's state: 0, 1, 2, or NaN for anything else (an empty text included). */
export function approvalOf(value: number | string | undefined): number {
  // Numbers pass through unchecked, 7 as 7; the callers match 0, 1 and 2, and other values select
  // nothing.
  if (typeof value === 'number') return value;
  // The digits test comes first because Number('') is 0, which would turn an empty state into
  // "nothing applied for". '1' gives 1, while '' and '1.5' give NaN.
  return typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
}

/** Whether the permission's end date is within 48 hours (fractional, a past date included). */
export function expiresSoon(date: string, now: number): boolean {
  const end = readDate(date);
  // With 10 hours left, or -1, the result is true; with exactly 48 or with 72 it is false. A date
  // that cannot be read gives false, so it does not raise the warning.
  return end !== undefined && (end - now) / 3_600_000 < EXPIRY_WARN_HOURS;
}

/**
 * The first match wins: a start error, then a configuring label, then the open states, then the
 * missing permission, and last the default. A start error therefore hides a missing permission in
 * the heading, although the button rows may still show both.
 */
export function headingOf(s: PageInput, now: number): Heading {
  // Passing undefined as the title selects the default one, which is how several branches below
  // change the subtitle alone. The hint follows from the title's key, so no branch has to set it.
  const def = (title: Segment = { key: 'boundless.title.default' }, subtitle: Segment[] = []): Heading => ({
    title,
    hint: 'key' in title && title.key === 'boundless.title.default',
    subtitle: subtitle.length ? subtitle : [{ key: 'boundless.subtitle.default' }],
  });
  if (s.startError) {
    // The blank is a real piece of text, so def does not replace it with the default subtitle, and
    // the title, having no key, gets no hint.
    if (s.startErrorCode === CODE_REFUSED)
      return def({ text: IDEOGRAPHIC_SPACE }, [{ text: IDEOGRAPHIC_SPACE }]);
    const title =
      s.startErrorCode === CODE_TOO_OLD ? 'boundless.title.openLowVersion' : 'boundless.title.openFailed';
    // the service's word for "verify first" is told in the page's language
    const error: Segment =
      s.startError === MFA_START_ERROR ? { key: 'boundless.mfa.hint.notice' } : { text: s.startError };
    return def({ key: title }, [error]);
  }
  // Tested before open, because the label can still say configuring when open is already true; the
  // healthy subtitle would then come too early.
  if (isConfiguringLabel(s.label)) return def(undefined, [{ key: 'boundless.subtitle.configuring' }]);
  if (s.open) {
    // Within the open states a fault outranks missing reachability, that outranks low trust, and
    // the expiry notice appears when none of them applies.
    if (s.status === STATUS_ERROR) return def({ key: 'boundless.title.exception' }, ROBOT_SUBTITLE);
    if (!s.reachable) return def(undefined, [{ key: 'boundless.subtitle.unreachable' }]);
    if (s.trustLevel === 'low')
      return def({ key: 'boundless.title.mfa' }, [
        { key: 'boundless.subtitle.mfa.1' },
        { link: 'boundless.subtitle.mfa.2', action: 'mfa' },
      ]);
    // A missing or empty date goes on to the healthy subtitle; one that is present but unreadable
    // still shows the expiry text with the date as received.
    if (s.remote_expire_date) {
      const stem = expiresSoon(s.remote_expire_date, now)
        ? 'boundless.subtitle.permissionWillExpire'
        : 'boundless.subtitle.permissionExpiry';
      return def(undefined, [
        { key: `${stem}.1`, values: { expiryDate: s.remote_expire_date } },
        { link: `${stem}.2`, action: 'approvalInstance' },
      ]);
    }
    return def(undefined, [{ key: 'boundless.subtitle.healthy' }]);
  }
  if (!s.permission) {
    // There is no default case: NaN or an unknown number leaves the switch and ends at the default
    // heading.
    switch (approvalOf(s.approval_status)) {
      case 0:
        return def({ key: 'boundless.title.noPermission' }, [{ key: 'boundless.subtitle.noPermission' }]);
      case 1:
        return def({ key: 'boundless.title.permissionApplying' }, [
          { key: 'boundless.subtitle.permissionApplying' },
        ]);
      case 2:
        return def({ key: 'boundless.title.permissionReject' }, [
          { key: 'boundless.subtitle.permissionReject.1' },
          { link: 'boundless.subtitle.permissionReject.2', action: 'approvalInstance' },
        ]);
    }
  }
  return def();
}

export type ButtonAction =
  'applyPermission' | 'viewApplication' | 'start' | 'mfa' | 'restart' | 'clearError' | 'detail' | 'download';

export interface PageButton {
  /**
   * The catalogue key of the button's label; empty for the invisible placeholder, which also has
   * no action.
   */
  key: string;
  action?: ButtonAction;
  secondary?: boolean;
  loading?: boolean;
  disabled?: boolean;
  /** Holds its place without being seen. */
  invisible?: boolean;
}

export interface ButtonRow {
  row: 'permission' | 'main' | 'retry' | 'refused' | 'download';
  buttons: PageButton[];
  invisible?: boolean;
}

/**
 * Returns at least one row, and the rows do not exclude each other: without permission and with a
 * start error of code 3, the permission row is followed by the retry row.
 */
export function buttonRowsOf(s: PageInput): ButtonRow[] {
  const rows: ButtonRow[] = [];
  const busy = { loading: s.starting, disabled: s.starting };
  if (!s.permission) {
    const approval = approvalOf(s.approval_status);
    // May stay empty when the approval state is unknown; the row is returned nevertheless.
    const buttons: PageButton[] = [];
    if (approval === 0)
      buttons.push({ key: 'boundless.btn.noPermission', action: 'applyPermission', ...busy });
    if (approval === 1)
      buttons.push({ key: 'boundless.btn.permissionApplying', action: 'viewApplication', ...busy });
    if (approval === 2)
      buttons.push({ key: 'boundless.btn.permissionReject', action: 'applyPermission', ...busy });
    rows.push({ row: 'permission', buttons });
  }
  if (s.permission && !s.startError) {
    const buttons: PageButton[] = [];
    // On and without a fault. Exactly one of the verification button and the placeholder then
    // appears, depending on whether trust is 'high'.
    const ok = s.open && s.status !== STATUS_ERROR;
    // Held back while stopping, so a new start cannot be asked for in the middle of a stop; if
    // open is already false, the row is empty for that time.
    if (!s.open && !s.stoping) buttons.push({ key: 'boundless.btn.start', action: 'start', ...busy });
    if (ok && s.trustLevel !== 'high') buttons.push({ key: 'boundless.mfa.btn', action: 'mfa' });
    if (s.open && s.status === STATUS_ERROR)
      buttons.push({
        key: 'boundless.btn.restart',
        action: 'restart',
        secondary: true,
        loading: s.stoping,
        disabled: s.stoping,
      });
    // Nothing is left to press in the healthy state; the unseen button holds the place, so the row
    // does not collapse.
    if (ok && s.trustLevel === 'high') buttons.push({ key: '', invisible: true });
    rows.push({ row: 'main', buttons });
  }
  // Covers every failure except the two with rows of their own, and does not ask for the
  // permission. Retry is offered while not open, cancel in either case.
  if (s.startError && s.startErrorCode !== CODE_REFUSED && s.startErrorCode !== CODE_TOO_OLD) {
    const buttons: PageButton[] = [];
    if (!s.open) buttons.push({ key: 'boundless.btn.start.retry', action: 'start', loading: s.starting });
    buttons.push({ key: 'boundless.btn.start.cancel', action: 'clearError', secondary: true });
    rows.push({ row: 'retry', buttons });
  }
  if (s.permission && s.startError && s.startErrorCode === CODE_REFUSED)
    rows.push({
      row: 'refused',
      invisible: true,
      buttons: [{ key: 'boundless.btn.start.detail', action: 'detail', loading: s.starting }],
    });
  if (s.permission && s.startError && s.startErrorCode === CODE_TOO_OLD)
    rows.push({
      row: 'download',
      buttons: [{ key: 'boundless.btn.start.download', action: 'download', loading: s.starting }],
    });
  return rows;
}

/** The circle's mark of an error look. */
export const videoErrorOf = (s: PageInput): boolean =>
  !!s.startError || (s.open && (!s.reachable || s.status === STATUS_ERROR || s.trustLevel === 'low'));

export type PlaybackStep = 'baseRate' | 'fastRate' | 'play' | 'rewind' | 'pause';

/** The circle's playback steps, in order, after a change of the state it follows. */
export function playbackOf(s: PageInput): PlaybackStep[] {
  // Each list begins by going back to the base rate, so a fast rate from an earlier state does not
  // carry over.
  const steps: PlaybackStep[] = ['baseRate'];
  // Starting and stopping come before the error test, so a retry after a failure moves the picture
  // although startError is still set.
  if (s.starting || s.stoping) return [...steps, 'fastRate', 'play'];
  if (!s.open || s.startError || !s.reachable || s.status === STATUS_ERROR || s.trustLevel === 'low')
    return [...steps, 'rewind', 'pause'];
  steps.push('play');
  // Connected but not yet on the intranet: the picture already plays and is then sped up, giving
  // baseRate, play, fastRate.
  if (!s.intranet) steps.push('fastRate');
  return steps;
}

/** The circle's texts: the status title (configuring percent or label) and its subtitle. */
export function circleTextOf(
  s: PageInput,
  percent: number,
  t: (key: string) => string,
): { title: string; subtitle: string } {
  // The percent counts only for a configuring label: 42 gives the configuration text followed by "
  // 42%". For other labels it is ignored, and the label itself completes the catalogue key.
  const title = isConfiguringLabel(s.label)
    ? `${t('boundless.status.configuration')} ${percent}%`
    : t(`boundless.status.${s.label}`);
  const subtitle = s.open
    ? `${t('boundless.trustStatus.label')}${t(`boundless.trustStatus.${s.trustLevel}`)}`
    : t('boundless.status.mode');
  return { title, subtitle };
}
