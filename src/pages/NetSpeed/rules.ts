// The acceleration page's rules: permission, button, approval text, wave, usage figures, and the
// restriction notice's day.
import { NetAccelerateState } from '../../services/examine_process/controller';
import type { AccelerateControl } from '../../services/states/accelerate-permission/index';

export type Control = Partial<AccelerateControl>;

/** Whether the user may start: not when an application is due first; else unrestricted or approved. */
export function checkPermission(control: Control): boolean {
  if (!control.permissionExpireNotice && control.initiateLink) return false;
  return control.restriction !== 'y' || control.approvalStatus === 'approved';
}

export interface ButtonLook {
  text: string;
  loading: boolean;
  warning: boolean;
  /** What a click does. */
  action: 'start' | 'stop' | 'none';
  disabled: boolean;
  /** Hover balloon of the inactive button. */
  hint?: string;
  autolog?: string;
}

/** Neither on nor on its way on or off. */
export const isIdle = (state: NetAccelerateState): boolean =>
  state !== NetAccelerateState.Starting &&
  state !== NetAccelerateState.Start &&
  state !== NetAccelerateState.Stoping;

/** The button by state; the permission gates a start only, so an acceleration on can be turned off. */
export function buttonOf(state: NetAccelerateState, control: Control): ButtonLook {
  const base = { loading: false, warning: false, disabled: false };
  if (isIdle(state) && !checkPermission(control))
    return {
      ...base,
      text: 'network.accelerate.btn.init',
      action: 'none',
      disabled: true,
      hint: control.initiateLink ? 'network.accelerate.apply.hint.old' : 'network.accelerate.apply.hint',
    };
  switch (state) {
    case NetAccelerateState.Starting:
      return { ...base, text: 'network.accelerate.btn.starting', loading: true, action: 'none' };
    case NetAccelerateState.Stoping:
      return {
        ...base,
        text: 'network.accelerate.btn.stopping',
        loading: true,
        warning: true,
        action: 'none',
      };
    case NetAccelerateState.Start:
      return {
        ...base,
        text: 'network.accelerate.btn.stop',
        warning: true,
        action: 'stop',
        autolog: 'text=网络加速@断开加速',
      };
    default:
      return {
        ...base,
        text: 'network.accelerate.btn.init',
        action: 'start',
        autolog: 'text=网络加速@开启加速',
      };
  }
}

const APPROVAL_TEXTS: Record<string, string> = {
  unapproved: 'network.accelerate.apply',
  approving: 'network.accelerate.apply.progress',
  rejected: 'network.accelerate.apply.again',
};

/** The approval text under the button and the address it opens; nothing when none is due. */
export function approvalOf(control: Control): { text: string; link: string } | undefined {
  if (!control.permissionExpireNotice && control.initiateLink)
    return { text: 'network.accelerate.apply', link: control.initiateLink };
  if (control.restriction !== 'y' || control.approvalStatus === 'approved') return undefined;
  const text = APPROVAL_TEXTS[control.approvalStatus ?? ''];
  return text ? { text, link: control.approvalLink ?? '' } : undefined;
}

/** Days of the expiry hint: the portal's count plus one when it is a number, else as given. */
export function expiryDays(expiresIn: string | undefined): string {
  const text = expiresIn ?? '';
  const n = Number(text);
  return text.trim() !== '' && Number.isFinite(n) ? String(n + 1) : text;
}

export function waveOf(state: NetAccelerateState): { connected: boolean; active: boolean; text: string } {
  const connected = state === NetAccelerateState.Start || state === NetAccelerateState.Stoping;
  const active = state === NetAccelerateState.Starting || state === NetAccelerateState.Stoping;
  const text = connected
    ? 'netspeed.circle.connected'
    : state === NetAccelerateState.Starting
      ? 'netspeed.circle.connecting'
      : 'netspeed.circle.disconnected';
  return { connected, active, text };
}

const KIB = 1024;
const MIB = 1024 * KIB;
const GIB = 1024 * MIB;

/** Traffic as K below 1 MiB (rounded), whole M below 1 GiB, else G with one decimal. */
export function formatTraffic(bytes: number): { value: string; unit: 'K' | 'M' | 'G' } {
  const b = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (b < MIB) return { value: String(Math.round(b / KIB)), unit: 'K' };
  if (b < GIB) return { value: String(Math.floor(b / MIB)), unit: 'M' };
  return { value: (b / GIB).toFixed(1), unit: 'G' };
}

/** Whole hours and minutes; empty unless the duration is a positive number. */
export function formatDuration(ms: number): string {
  if (!ms || !Number.isFinite(ms) || ms < 0) return '';
  const minutes = Math.floor(ms / 60000);
  return `${Math.floor(minutes / 60)}h${minutes % 60}m`;
}

/** Milliseconds since the stored start as `since` counts them, not a number without one. */
export function durationSince(start: string | undefined, since: (start: number) => number): number {
  const at = start ? Number(start) : NaN;
  return Number.isFinite(at) ? since(at) : NaN;
}

/** The restriction notice is due for a restricted, approved user who has not closed it today. */
export const restrictionDue = (control: Control, closedOn: string | undefined, today: string): boolean =>
  control.restriction === 'y' && control.approvalStatus === 'approved' && closedOn !== today;
