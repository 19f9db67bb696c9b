// The diagnosis report export: the main process runs the report tool, which saves the report to
// the desktop; meanwhile a dialog shows an estimated progress that never reaches 100.
import { useCallback, useEffect, useRef, useState } from 'react';
import { v4 as uuidv4 } from 'uuid';
import { Message } from '../../../kit/index';
import { REPORT_WAIT_MS } from '../../../src-shared/channels/diagnosis';
import { ipcInvoke, ipcSend } from '../../jsBridge/common';
import { logFactory } from '../../services/logger/page-logger';
import { messageOf } from '../../../src-shared/errors/message';

const log = logFactory.getLogger('NetworkDiagnosis');

export const EXPORT_TIMEOUT_MS = REPORT_WAIT_MS;
export const PROGRESS_TICK_MS = 300;
export const PROGRESS_CAP = 90;
const PROGRESS_TAU_MS = 45000;

/** The progress after one tick: towards 90 x (1 - e^(-t/45 s)), by at most 1.2, 0.8 or 0.5 a tick. */
export function nextPercent(old: number, elapsedMs: number): number {
  const target = PROGRESS_CAP * (1 - Math.exp(-elapsedMs / PROGRESS_TAU_MS));
  const step = old < 30 ? 1.2 : old < 60 ? 0.8 : 0.5;
  // Math.max(old, target) keeps the progress from falling when it is already past the target. The
  // first tick, at 300 ms, has a target of about 0.6, under the 1.2 allowed, so it goes to 0.6;
  // after 45 s the target is about 56.9.
  return Math.min(PROGRESS_CAP, old + Math.min(step, Math.max(old, target) - old));
}

export interface ReportExport {
  visible: boolean;
  percent: number;
  status: 'idle' | 'running';
  open(): void;
  cancel(): void;
}

export function useDiagnosisReportExport(
  t: (key: string) => string,
  { timeoutMs = EXPORT_TIMEOUT_MS }: { timeoutMs?: number } = {},
): ReportExport {
  const [visible, setVisible] = useState(false);
  const [percent, setPercent] = useState(0);
  const [status, setStatus] = useState<'idle' | 'running'>('idle');
  // Raised by open, cancel and unmounting; a tick or an answer that holds an older number is
  // dropped.
  const generation = useRef(0);
  const reqId = useRef<string | undefined>(undefined);
  // Kept beside the status state because a ref changes at once: a second open() before the next
  // render must see that a run is on.
  const running = useRef(false);
  const timers = useRef<{
    progress?: ReturnType<typeof setInterval>;
    timeout?: ReturnType<typeof setTimeout>;
  }>({});

  const clearTimers = useCallback(() => {
    clearInterval(timers.current.progress);
    clearTimeout(timers.current.timeout);
    timers.current = {};
  }, []);

  const reset = useCallback(() => {
    clearTimers();
    reqId.current = undefined;
    running.current = false;
    setVisible(false);
    setStatus('idle');
    setPercent(0);
  }, [clearTimers]);

  const open = useCallback(() => {
    if (running.current) return;
    const gen = ++generation.current;
    clearTimers();
    running.current = true;
    setVisible(true);
    setStatus('running');
    setPercent(0);
    // The monotonic clock: a wall clock set back would hold the progress where it was.
    const started = performance.now();
    // The run's own copy of the progress: the interval's closure would go on seeing the percent of
    // the render that made open.
    let value = 0;
    timers.current.progress = setInterval(() => {
      if (gen !== generation.current || value >= PROGRESS_CAP) return;
      value = nextPercent(value, performance.now() - started);
      setPercent(value);
    }, PROGRESS_TICK_MS);

    // Without its dashes the id is 32 hex digits. The request and the cancel message carry the
    // same one, which ties the cancel to this run.
    const id = uuidv4().replace(/-/g, '');
    reqId.current = id;
    const timedOut = new Promise<never>((_, reject) => {
      // The failure branch below compares the reason with this very word, so the two must change
      // together.
      timers.current.timeout = setTimeout(() => reject(new Error('timeout')), timeoutMs);
    });
    log.info('diagnosis-report-export-start', { reqId: id });
    // Whichever settles first decides; what the other does later is ignored. The failure handler
    // is the second argument of then, so it hears the race only, not an error thrown in the
    // success handler.
    Promise.race([ipcInvoke('diagnosis/report', { '-c': '', __reqId: id }), timedOut]).then(
      (answer) => {
        if (gen !== generation.current) return;
        Message.success(t('manager.diagnosis.report.export.successToast'));
        log.info('diagnosis-report-export-success', { reqId: id, path: answer.path });
        reset();
      },
      (err: unknown) => {
        if (gen !== generation.current) return;
        const reason = messageOf(err);
        // The tool may still run: the page no longer waits for it.
        if (reason === 'timeout') ipcSend('system/cancel-diagnosis', { reqId: id });
        Message.error(t('manager.diagnosis.report.export.failedToast'));
        log.error('diagnosis-report-export-failed', { reqId: id, error: reason });
        reset();
      },
    );
  }, [clearTimers, reset, t, timeoutMs]);

  const cancel = useCallback(() => {
    if (running.current && reqId.current) ipcSend('system/cancel-diagnosis', { reqId: reqId.current });
    // Raised before the reset because the request may still be pending: its late answer must show
    // no toast and must not reset a later run.
    generation.current++;
    reset();
  }, [reset]);

  useEffect(
    () => () => {
      generation.current++;
      clearTimers();
    },
    [clearTimers],
  );

  return { visible, percent, status, open, cancel };
}
