// The acceleration service process and controller as the page frame uses them: the process for
// the signed-in user, and the controller's state, status question, start, stop and reset.
import type { AccelerateAnswer, AccelerateIdentity } from '../../../src-shared/channels/frame';
import { connect, disconnect, resumeAfterRelaunch } from './common';
import { NetAccelerateState, UserInitialized, netAccelerate } from './netAccelerate';

export const examineProcess = {
  connect: (identity: AccelerateIdentity): Promise<AccelerateAnswer> =>
    connect({ token: identity.token, work_id: identity.workId, tavk: identity.tavk }),
  disconnect: (): Promise<AccelerateAnswer> => disconnect(),
  resumeAfterRelaunch,
};

const INITIATORS: Record<string, UserInitialized> = {
  Backend: UserInitialized.Backend,
  Tray: UserInitialized.Tray,
  Renderer: UserInitialized.Renderer,
};

export const accelerateControl = {
  state: (): NetAccelerateState => netAccelerate.state,
  /** Asks the process for its state. */
  refresh: (): void => netAccelerate.updateState(),
  /** Starts acceleration with the user's access token (never logged). */
  start: (token: string, initiator: string): void =>
    void netAccelerate.start(token, INITIATORS[initiator] ?? UserInitialized.Backend),
  stop: (): void => void netAccelerate.stop(),
  /** Back to `Init`, as after the frame closes. */
  reset: (): void => netAccelerate.changeState(NetAccelerateState.Init),
};
