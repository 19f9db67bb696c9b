// The automatic-acceleration store, run by the companion service: its fields come with every
// DaruDeze status (80002); start and stop are 80060 and 80062. Neither fails towards a screen.
import { create } from 'zustand';
import { subscribeWithSelector } from 'zustand/middleware';
import { i18n } from '../../../../locales';
import { logFactory } from '../../logger/page-logger';
import { failureText } from '../../failure-text';
import { isNativeTimeout } from '../../wendrel-client/native-hooks';
import { startAccelerate, stopAccelerate } from '../../wendrel-client/native-requests';
import type { iBoundlessStatus } from '../boundless/store';
import { messageOf } from '../../../../src-shared/errors/message';
import { textOrNumber } from '../../../../src-shared/text';

const log = logFactory.getLogger('accelerate');

/** The usability record of the automatic acceleration. */
export interface AccUsability {
  initiateLink: string;
  accessDomainListLink: string;
  /** Only false locks the switch; a record without it does not. */
  permission?: boolean;
  /** Present only when the permission is about to expire: days left. */
  permissionExpiryDays?: number;
  permissionExpiryDate?: string;
}

export interface AccelerateState {
  available: boolean;
  open: boolean;
  status: number;
  usability: AccUsability;
  smartDnsAvailable: boolean;
  starting: boolean;
  startError: string;
  stoping: boolean;
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** The usability of a status without one: no expiry, so no expiry hint. */
export const defaultUsability = (): AccUsability => ({
  initiateLink: '',
  accessDomainListLink: '',
  permission: true,
});

/**
 * The fields of a parsed usability record that are of their declared kind; one of another kind (a
 * record, a list, null) is left out, as if the service had not sent it.
 */
function usabilityFields(r: Record<string, unknown>): AccUsability {
  const out: Record<string, unknown> = { ...r };
  for (const k of ['initiateLink', 'accessDomainListLink'] as const)
    if (k in out && typeof out[k] !== 'string') delete out[k];
  if ('permission' in out && typeof out.permission !== 'boolean') delete out.permission;
  // the count is read as a number, the date shown as it came
  if ('permissionExpiryDays' in out && textOrNumber(out.permissionExpiryDays) === undefined)
    delete out.permissionExpiryDays;
  const date = textOrNumber(out.permissionExpiryDate);
  if (date === undefined) delete out.permissionExpiryDate;
  else out.permissionExpiryDate = date;
  return out as unknown as AccUsability;
}

/** The usability record of a status's JSON text; the default when empty or unparsable. */
export function usabilityOf(text: unknown): AccUsability {
  if (typeof text !== 'string' || !text) return defaultUsability();
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      return usabilityFields(parsed as Record<string, unknown>);
    throw new Error('not a record');
  } catch (error) {
    console.error('usability parse error', error);
    return defaultUsability();
  }
}

/** The start error shown is a start's time-out: a status that says on takes it away. */
let startTimedOut = false;

/** Takes one status (the value of 80002) into the acceleration store. */
export function accelerate_updateBoundlessStatus(status: iBoundlessStatus): void {
  const cleared = startTimedOut && status.accOpen === true;
  if (cleared) startTimedOut = false;
  useAccelerateStore.setState({
    ...(cleared ? { startError: '' } : {}),
    available: status.accAvailable === true,
    open: status.accOpen === true,
    status: typeof status.accStatus === 'number' ? status.accStatus : 0,
    usability: usabilityOf(status.accPermissionStatus),
    smartDnsAvailable: status.smartDnsAvailable === true,
  });
}
export { accelerate_updateBoundlessStatus as updateBoundlessStatus };

export const useAccelerateStore = create<AccelerateState>()(
  subscribeWithSelector((set) => ({
    available: false,
    open: false,
    status: 0,
    usability: defaultUsability(),
    smartDnsAvailable: false,
    starting: false,
    startError: '',
    stoping: false,
    async start() {
      startTimedOut = false;
      set({ starting: true, startError: '' });
      try {
        const answer = await startAccelerate();
        // No answer tells nothing of on or off: the acceleration stays as the last status has it,
        // and the time-out is a failure only while that status says off.
        if (isNativeTimeout(answer)) {
          const on = useAccelerateStore.getState().open;
          startTimedOut = !on;
          set({ startError: on ? '' : answer.errorMsg });
          return;
        }
        const success = answer.success === true;
        set({ startError: success ? '' : failureText(answer.errorMsg, ''), open: success });
      } catch (error) {
        set({ startError: failureText(error, i18n('error.failed')) });
      } finally {
        set({ starting: false });
      }
    },
    // A failed or refused stop leaves the acceleration on, one without an answer as the last status
    // has it; `stoping` always ends.
    async stop() {
      set({ stoping: true });
      try {
        const answer = await stopAccelerate();
        const success = !isNativeTimeout(answer) && answer.success === true;
        if (!isNativeTimeout(answer)) set({ open: !success });
        if (!success) log.warn({ event: 'accelerate_stop_failed', errorMsg: answer.errorMsg });
      } catch (error) {
        log.error({ event: 'accelerate_stop_failed', error: messageOf(error) });
      } finally {
        set({ stoping: false });
      }
    },
  })),
);
(window as unknown as { useAccelerateStore?: typeof useAccelerateStore }).useAccelerateStore =
  useAccelerateStore;
