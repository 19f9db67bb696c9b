// The network diagnosis page of the main window, for now: the diagnosis component with the page's
// configuration, a button that starts it and the stage it is in.
import { useMemo, useRef, useState } from 'react';
import { Button } from '../../../kit/index';
import {
  diagnosisLogger,
  NetworkDiagnosis,
  type DiagnosisStage,
  type GuideViewOptions,
  type McpAvailability,
  type NetworkDiagnosisHandle,
} from '../../../diagnosis';
import { createI18n, NS } from '../../../locales';
import { diagnosisConfig } from './config';
import './style.css';

const tm = createI18n(NS.manager);

const GUIDE_VIEW: GuideViewOptions = { mode: 'dialog' };

export default function NetworkDiagnosisPage() {
  const config = useMemo(() => diagnosisConfig(), []);
  const handle = useRef<NetworkDiagnosisHandle>(null);
  const [stage, setStage] = useState<DiagnosisStage>('uninitialized');
  const [mcp, setMcp] = useState<McpAvailability | 'unknown'>('unknown');
  const active = stage !== 'uninitialized';

  const start = () => {
    const diagnosis = handle.current;
    if (!diagnosis) {
      diagnosisLogger.error({ event: 'DIAGNOSTICS_ERROR', reason: 'ref-missing' });
      return;
    }
    void diagnosis.start({ awaitMcpConnect: true }).catch((err: unknown) => {
      diagnosisLogger.error({ event: 'DIAGNOSTICS_ERROR', reason: 'start-throw', error: String(err) });
    });
  };

  return (
    <div className="page-network-diagnosis-interim">
      <div className="diagnosis-interim-panel" data-stage={stage} data-mcp={mcp}>
        <div className="diagnosis-interim-bar">
          <span className="diagnosis-interim-stage">{stage}</span>
          {!active && (
            <Button
              type="primary"
              className="diagnosis-interim-start"
              loading={mcp === 'checking'}
              disabled={mcp === 'checking'}
              onClick={start}
            >
              {tm('manager.networkDiagnosis.action.start')}
            </Button>
          )}
        </div>
        {mcp === 'unavailable' && !active && (
          <p className="diagnosis-interim-unavailable">{tm('manager.networkDiagnosis.mcpUnavailable')}</p>
        )}
        <div className="diagnosis-interim-body">
          <NetworkDiagnosis
            ref={handle}
            config={config}
            guideView={GUIDE_VIEW}
            onStageChange={setStage}
            onMcpAvailabilityChange={(value, detail) => {
              setMcp(value);
              if (value === 'unavailable')
                diagnosisLogger.info({
                  event: 'DIAGNOSTICS_ERROR',
                  reason: detail?.reason ?? 'unknown',
                  error: detail?.error === undefined ? '' : String(detail.error),
                });
            }}
          />
        </div>
      </div>
    </div>
  );
}
