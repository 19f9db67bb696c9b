// The run as it happens: the rules checked so far with their marks, then the rule under way, its
// title and description typed as the store writes them.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { hostBridge } from '../bridge/host-bridge';
import { DiagnosisItem } from '../components/DiagnosisItem';
import { ShinyText } from '../components/ShinyText';
import { useDiagnosisConfig } from '../config/ConfigProvider';
import { useDiagnosisTranslation } from '../i18n/translation';
import { diagnosisLogger } from '../logger';
import type { DiagnosisResult, DiagnosisRule } from '../rules/types';
import { resolveAssetPath } from '../utils/asset-path';
import './rule-process.css';

export interface RuleProcessViewProps {
  completedRules: DiagnosisRule[];
  currentRuleIndex: number;
  streamingTitle: string;
  streamingDesc: string;
  diagnosisResults: ReadonlyMap<string, DiagnosisResult>;
  totalRules: number;
}

/** Sets the window's background throttling; a bridge that cannot is no reason to stop. */
export function setThrottling(enabled: boolean): void {
  void Promise.resolve()
    .then(() => hostBridge.webContents.setBackgroundThrottling(enabled))
    .catch(() => undefined);
}

export function RuleProcessView({
  completedRules,
  currentRuleIndex,
  streamingTitle,
  streamingDesc,
  diagnosisResults,
  totalRules,
}: RuleProcessViewProps) {
  const { t } = useDiagnosisTranslation();
  const { config } = useDiagnosisConfig();
  const streamingRef = useRef<HTMLDivElement>(null);
  const seen = useRef({ title: 0, desc: 0 });
  const source = config.source || 'unknown';

  // While shown, the typing timers keep their pace in a hidden or background window.
  useEffect(() => {
    diagnosisLogger.info({ event: 'DIAGNOSIS_START', from: source });
    setThrottling(false);
    return () => setThrottling(true);
    // once per appearance
  }, []);

  useLayoutEffect(() => {
    seen.current = { title: 0, desc: 0 };
  }, [currentRuleIndex]);

  const streaming = currentRuleIndex < totalRules && streamingTitle !== '';

  useEffect(() => {
    const line = streamingRef.current;
    if (!streaming || !line) return;
    const last = seen.current;
    if (streamingTitle.length === 1 && last.title === 0)
      line.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' });
    if (streamingDesc.length === 1 && last.desc === 0)
      line.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
    seen.current = { title: streamingTitle.length, desc: streamingDesc.length };
  }, [streaming, streamingTitle, streamingDesc]);

  return (
    <div className="rule-process-view">
      <div className="rule-process-header">
        <img
          className="rule-process-picture"
          src={resolveAssetPath('loading.webp', config.imagePath)}
          alt={t('diagnosis.loading')}
          // The picture only moves beside the title that says it: read, it would say so twice.
          aria-hidden="true"
        />
        <ShinyText className="rule-process-title" text={t('diagnosis.analyzing')} />
      </div>
      <div className="rule-process-list" role="list">
        {completedRules.map((rule) => (
          <DiagnosisItem
            key={rule.id}
            title={t(`${rule.id}.title`)}
            desc={t(`${rule.id}.desc`)}
            result={diagnosisResults.get(rule.id)}
            ruleId={rule.id}
          />
        ))}
        {streaming && (
          <DiagnosisItem
            ref={streamingRef}
            key="streaming"
            title={streamingTitle}
            desc={streamingDesc}
            isStreaming
          />
        )}
      </div>
    </div>
  );
}
