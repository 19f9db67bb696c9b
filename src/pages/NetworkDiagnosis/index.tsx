// The network diagnosis page of the main window, for now: the rule-based diagnosis of the
// diagnosis package, started once the local tool server is connected.
import { useEffect, useMemo, useState } from 'react';
import {
  ConfigProvider,
  diagnosisLogger,
  hostBridge,
  RuleDiagnosisPanel,
  useRuleDiagnosisStore,
  type GuideViewOptions,
} from '../../../diagnosis';
import { createI18n, NS } from '../../../locales';
import { diagnosisConfig } from './config';
import './style.css';

const tm = createI18n(NS.manager);

const GUIDE_VIEW: GuideViewOptions = { mode: 'dialog' };

type Connection = 'waiting' | 'connected' | 'unavailable';

function RuleDiagnosis({ connection }: { connection: Connection }) {
  return (
    <div className="diagnosis-interim-panel" data-connection={connection}>
      {connection === 'unavailable' ? (
        <p className="diagnosis-interim-unavailable">{tm('manager.networkDiagnosis.mcpUnavailable')}</p>
      ) : (
        <RuleDiagnosisPanel
          autoStart={connection === 'connected'}
          guideView={GUIDE_VIEW}
          onProcessComplete={() => diagnosisLogger.info({ event: 'STAGE', stage: 'rule-result' })}
          onContinueAnalysis={() => diagnosisLogger.info({ event: 'STAGE', stage: 'ai-process' })}
        />
      )}
    </div>
  );
}

export default function NetworkDiagnosisPage() {
  const config = useMemo(() => diagnosisConfig(), []);
  const [connection, setConnection] = useState<Connection>('waiting');

  // Here, outside the configuration provider, so that the tool server is told its start arguments
  // (the provider's effect, which runs first) before it is asked to connect.
  useEffect(() => {
    let live = true;
    void Promise.resolve()
      .then(() => hostBridge.mcpClient.connect())
      .then(
        (ok) => live && setConnection(ok === true ? 'connected' : 'unavailable'),
        () => live && setConnection('unavailable'),
      );
    return () => {
      live = false;
      // Leaving the page ends the run and lets the tool server go.
      useRuleDiagnosisStore.getState().reset();
      void Promise.resolve(hostBridge.mcpClient.disconnect()).catch(() => undefined);
    };
  }, []);

  return (
    <div className="page-network-diagnosis-interim">
      <ConfigProvider config={config}>
        <RuleDiagnosis connection={connection} />
      </ConfigProvider>
    </div>
  );
}
