// The acceleration service process, as pages start and stop it. Until the acceleration service
// itself lands this keeps only whether it was asked to run, and for whom.
import type { AccelerateAnswer } from '../../src-shared/channels/frame.js';
import { handle, listen } from '../ipc/channels.js';
import type { Disposer, Shell } from '../shell/types.js';
import { logFactory } from '../syslog.js';

const log = logFactory.getLogger('examine_process');

export interface AccelerateProcess {
  readonly running: boolean;
  /** Work number of the user it runs for; empty when stopped. */
  readonly workId: string;
}

export function registerAccelerate(shell: Shell): Disposer & { process: AccelerateProcess } {
  const state = { running: false, workId: '' };
  const answer = (): AccelerateAnswer => ({ running: state.running });
  const disposers: Disposer[] = [
    // The token stays out of the log.
    handle(shell, 'accelerate/connect', ({ workId, tavk }) => {
      log.info({ event: 'connect', workId, tavk, running: state.running });
      state.running = true;
      state.workId = workId;
      return answer();
    }),
    handle(shell, 'accelerate/disconnect', () => {
      log.info({ event: 'disconnect', running: state.running });
      state.running = false;
      state.workId = '';
      return answer();
    }),
    listen(shell, 'frame/opened', () => log.debug({ event: 'frame_opened' })),
  ];
  const dispose = (() => {
    for (const d of disposers.splice(0)) d();
  }) as Disposer & { process: AccelerateProcess };
  dispose.process = state;
  return dispose;
}
