// The network diagnosis page of the main window, for now: the rule check of the diagnosis package
// with its results as a list.
import { useEffect, useMemo } from 'react';
import { Button, Icon } from '../../../kit/index';
import {
  ConfigProvider,
  hostBridge,
  isFault,
  RuleDiagnosisStatus,
  sortByDisplayOrder,
  useDiagnosisConfig,
  useDiagnosisTranslation,
  useRuleDiagnosisStore,
  type DiagnosisResult,
  type Translate,
} from '../../../diagnosis';
import { createI18n, NS } from '../../../locales';
import { diagnosisConfig } from './config';
import './style.css';

const tm = createI18n(NS.manager);

type Mark = 'fault' | 'sound' | 'unchecked' | 'none';

function markOf(result: DiagnosisResult | undefined): Mark {
  if (!result) return 'none';
  if (result.unchecked) return 'unchecked';
  return isFault(result) ? 'fault' : 'sound';
}

const MARK_ICONS: Record<Mark, string> = {
  fault: 'error',
  sound: 'success-filling',
  unchecked: 'prompt',
  none: 'success-filling',
};

/** What a line says of its result: the tool's finding, or the connectivity rule's own text. */
function findingOf(ruleId: string, result: DiagnosisResult | undefined, t: Translate): string {
  if (!result) return '';
  if (result.unchecked) return t('diagnosis.notChecked');
  const key = result.display?.actionTextKey;
  if (key) return t(`${ruleId}.${key}`);
  return result.display?.statusText ?? '';
}

function Summary({ t }: { t: Translate }) {
  const status = useRuleDiagnosisStore((s) => s.status);
  const results = useRuleDiagnosisStore((s) => s.diagnosisResults);
  const rules = useRuleDiagnosisStore((s) => s.diagnosisRules);
  if (status !== RuleDiagnosisStatus.Complete) return null;
  if (!rules.length) return <p className="diagnosis-interim-summary">{t('diagnosis.noRulesSummary')}</p>;
  const all = [...results.values()];
  const faults = all.filter(isFault).length;
  const unchecked = all.filter((r) => r.unchecked).length;
  return (
    <p className="diagnosis-interim-summary">
      {faults > 0
        ? t('diagnosis.summary') + t('diagnosis.errorCount', { count: faults }) + t('diagnosis.confirmFix')
        : unchecked === 0 && t('diagnosis.noIssuesSummary')}
      {unchecked > 0 && (
        <span className="diagnosis-interim-unchecked">
          {t('diagnosis.uncheckedSummary', { count: unchecked })}
        </span>
      )}
    </p>
  );
}

function RuleResults() {
  const { diagnosisRules } = useDiagnosisConfig();
  const { t } = useDiagnosisTranslation();
  const store = useRuleDiagnosisStore;
  const status = store((s) => s.status);
  const completed = store((s) => s.completedRules);
  const results = store((s) => s.diagnosisResults);
  const title = store((s) => s.streamingTitle);
  const desc = store((s) => s.streamingDesc);

  useEffect(() => store.getState().setDiagnosisRules(diagnosisRules), [diagnosisRules, store]);
  // Leaving the page ends the run and lets the tool server go.
  useEffect(
    () => () => {
      store.getState().reset();
      void Promise.resolve(hostBridge.mcpClient.disconnect()).catch(() => undefined);
    },
    [store],
  );

  const running = status === RuleDiagnosisStatus.Analyzing;
  const lines = useMemo(() => sortByDisplayOrder(completed, results), [completed, results]);
  return (
    <div className="diagnosis-interim-panel">
      <div className="diagnosis-interim-head">
        <div className="diagnosis-interim-intro">
          <h2 className="diagnosis-interim-title">{tm('manager.networkDiagnosis.feature.problem.title')}</h2>
          <p className="diagnosis-interim-desc">{tm('manager.networkDiagnosis.feature.problem.desc')}</p>
        </div>
        <Button
          type="primary"
          className="diagnosis-interim-start"
          loading={running}
          disabled={running}
          onClick={() => void store.getState().startDiagnosis(t)}
        >
          {t(
            status === RuleDiagnosisStatus.Complete
              ? 'diagnosis.restartDiagnosis'
              : 'diagnosis.startDiagnosis',
          )}
        </Button>
      </div>
      <Summary t={t} />
      <ul className="diagnosis-interim-list">
        {lines.map((rule) => {
          const result = results.get(rule.id);
          const mark = markOf(result);
          return (
            <li
              key={rule.id}
              className={`diagnosis-interim-line is-${mark}`}
              data-rule={rule.id}
              data-mark={mark}
            >
              <Icon type={MARK_ICONS[mark]} size="small" className="diagnosis-interim-mark" />
              <span className="diagnosis-interim-name">{t(`${rule.id}.name`)}</span>
              <span className="diagnosis-interim-finding">{findingOf(rule.id, result, t)}</span>
            </li>
          );
        })}
        {running && (
          <li className="diagnosis-interim-line is-running">
            <Icon type="loading" size="small" className="diagnosis-interim-mark" />
            <span className="diagnosis-interim-name">{title}</span>
            <span className="diagnosis-interim-finding">{desc}</span>
          </li>
        )}
      </ul>
    </div>
  );
}

export default function NetworkDiagnosisPage() {
  const config = useMemo(() => diagnosisConfig(), []);
  return (
    <div className="page-network-diagnosis-interim">
      <ConfigProvider config={config}>
        <RuleResults />
      </ConfigProvider>
    </div>
  );
}
