// Running diagnosis-tool runs by request id: the diagnosis runner enters each run here and removes
// it when it ends; pages may cancel one.
import { logFactory } from '../syslog.js';
import { messageOf } from '../../src-shared/errors/message.js';

const log = logFactory.getLogger('diagnose-main');

export interface RunningTask {
  pid?: number;
  /** When the run started (ms since the epoch). */
  startedAt?: number;
  /** Stops the run's process. */
  kill(): void | Promise<void>;
  /** Fails the run's pending answer. */
  reject(err: Error): void;
}

export const runningTasks = new Map<string, RunningTask>();

/** The request id of a cancel message: the id itself or {reqId}. */
export function cancelId(payload: string | number | { reqId: string | number }): string {
  return String(typeof payload === 'object' ? payload.reqId : payload);
}

/** Stops a running run; false when none has that id. */
export async function cancelDiagnosisRun(
  id: string,
  tasks: Map<string, RunningTask> = runningTasks,
): Promise<boolean> {
  const task = tasks.get(id);
  if (!task) {
    log.info({ event: 'cancel_diagnosis_unknown', reqId: id });
    return false;
  }
  log.info({ event: 'cancel_diagnosis', reqId: id, pid: task.pid });
  tasks.delete(id);
  try {
    await task.kill();
  } catch (err) {
    log.error({ event: 'cancel_diagnosis_kill_failed', reqId: id, error: messageOf(err) });
  }
  task.reject(new Error('cancelled'));
  return true;
}
