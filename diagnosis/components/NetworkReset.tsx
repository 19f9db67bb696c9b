// The last resort of both result views: a reset of the network settings, run only once the user
// confirms. The hook holds the run; the status shows the button or how the reset ended; the dialog
// asks first. Each view keeps its own line around the status and its own class names.
import { useState } from 'react';
import { Button, Dialog } from '../../kit/index';
import { useDiagnosisTranslation } from '../i18n/translation';
import { resetNetwork } from '../rules/tool-calls';
import { ERROR_COLOR, SUCCESS_COLOR } from './ResultIcon';

export type ResetStatus = 'idle' | 'success' | 'failed';

export interface NetworkReset {
  running: boolean;
  status: ResetStatus;
  confirmOpen: boolean;
  ask(): void;
  dismiss(): void;
  /** Closes the confirmation and runs the reset; a throw counts as a failed reset. */
  run(): Promise<void>;
}

export function useNetworkReset(): NetworkReset {
  const [running, setRunning] = useState(false);
  const [status, setStatus] = useState<ResetStatus>('idle');
  const [confirmOpen, setConfirmOpen] = useState(false);
  const run = async () => {
    setConfirmOpen(false);
    setRunning(true);
    setStatus('idle');
    try {
      const outcome = await resetNetwork();
      setStatus(outcome.success ? 'success' : 'failed');
    } catch {
      setStatus('failed');
    } finally {
      setRunning(false);
    }
  };
  return {
    running,
    status,
    confirmOpen,
    ask: () => setConfirmOpen(true),
    dismiss: () => setConfirmOpen(false),
    run,
  };
}

export interface ResetStatusViewProps {
  reset: NetworkReset;
  /** Class names of the button, of the completed mark and of the failed mark. */
  classes: { now: string; completed: string; failed: string };
  /** The button's id and name (its text, then its line's title). */
  named?: { id: string; 'aria-labelledby': string };
}

/** "Handle now" until the reset ran, then whether it completed. */
export function ResetStatusView({ reset, classes, named }: ResetStatusViewProps) {
  const { t } = useDiagnosisTranslation();
  if (reset.status === 'idle')
    return (
      <Button
        text
        type="primary"
        className={classes.now}
        {...named}
        loading={reset.running}
        disabled={reset.running}
        onClick={reset.ask}
      >
        {t('diagnosis.handleNow')}
      </Button>
    );
  return reset.status === 'success' ? (
    <span className={classes.completed} style={{ color: SUCCESS_COLOR }}>
      {t('diagnosis.toolCompleted')}
    </span>
  ) : (
    <span className={classes.failed} style={{ color: ERROR_COLOR }}>
      {t('diagnosis.toolFailed')}
    </span>
  );
}

export interface ResetConfirmDialogProps {
  reset: NetworkReset;
  className: string;
  textClassName: string;
}

/** The confirmation before the reset runs. */
export function ResetConfirmDialog({ reset, className, textClassName }: ResetConfirmDialogProps) {
  const { t } = useDiagnosisTranslation();
  return (
    <Dialog
      visible={reset.confirmOpen}
      title={t('diagnosis.resetNetworkConfirmTitle')}
      className={className}
      okProps={{ children: t('diagnosis.btnOk'), loading: reset.running, disabled: reset.running }}
      cancelProps={{ children: t('diagnosis.btnCancel') }}
      onOk={() => void reset.run()}
      onCancel={reset.dismiss}
      onClose={reset.dismiss}
    >
      <div className={textClassName}>{t('diagnosis.resetNetworkConfirmContent')}</div>
    </Dialog>
  );
}
