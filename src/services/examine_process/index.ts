// The acceleration service process, which the main process spawns for the signed-in user, and the
// frame's hold on the acceleration state. Starting and stopping acceleration itself comes with the
// acceleration controller; until then those requests are logged.
import type { AccelerateAnswer, AccelerateIdentity } from '../../../src-shared/channels/frame';
import { logFactory } from '../../app/logger';
import { invoke } from '../../lib/ipc';
import { NetAccelerateState, netAccelerate } from '../network-access/index';

const log = logFactory.getLogger('examine_process');

export const examineProcess = {
  connect: (identity: AccelerateIdentity): Promise<AccelerateAnswer> =>
    invoke('accelerate/connect', identity),
  disconnect: (): Promise<AccelerateAnswer> => invoke('accelerate/disconnect', undefined),
};

export const accelerateControl = {
  state: (): NetAccelerateState => netAccelerate.state$.value.state,
  /** Asks the process for its state. */
  refresh: (): void => log.debug({ event: 'refresh_state' }),
  /** Starts acceleration with the user's access token (never logged). */
  start: (_token: string, initiator: string): void => log.info({ event: 'start_requested', initiator }),
  stop: (): void => log.info({ event: 'stop_requested' }),
  /** Back to `Init`, as after the frame closes. */
  reset: (): void => netAccelerate.state$.next({ state: NetAccelerateState.Init }),
};
