// One line of the run: its status mark and title, and its description below when there is one. It is
// an entry of the list of checks its host draws.
import { forwardRef } from 'react';
import type { Translate } from '../i18n/translation';
import type { DiagnosisResult, DiagnosisRule } from '../rules/types';
import { LoadingIcon } from './LoadingIcon';
import { MarkIcon, resultMarkOf } from './ResultIcon';
import './diagnosis-item.css';

export interface DiagnosisItemProps {
  title: string;
  desc?: string;
  result?: DiagnosisResult;
  isStreaming?: boolean;
  /** Named on the line for whoever looks it up. */
  ruleId?: string;
}

export const DiagnosisItem = forwardRef<HTMLDivElement, DiagnosisItemProps>(function DiagnosisItem(
  { title, desc = '', result, isStreaming = false, ruleId },
  ref,
) {
  // A rule without a result, or with a sound one, shows as passed.
  const mark = isStreaming
    ? 'loading'
    : resultMarkOf(result) === 'error'
      ? 'error'
      : result?.unchecked
        ? 'unchecked'
        : 'success';
  return (
    <div
      ref={ref}
      className={`diagnosis-item is-${mark}`}
      role="listitem"
      data-rule={ruleId ?? result?.id}
      data-mark={mark}
    >
      <div className="diagnosis-item-header">
        <span className="diagnosis-item-icon">
          {mark === 'loading' ? <LoadingIcon /> : <MarkIcon mark={mark} />}
        </span>
        <span className="diagnosis-item-title">{title}</span>
      </div>
      {desc !== '' && <div className="diagnosis-item-desc">{desc}</div>}
    </div>
  );
});

/** The checks that ran, with their results: a list (none when no check ran). */
export function DiagnosisItemList({
  rules,
  results,
  t,
  className,
}: {
  rules: readonly DiagnosisRule[];
  results: ReadonlyMap<string, DiagnosisResult>;
  t: Translate;
  className?: string;
}) {
  return (
    <div className={className} role={rules.length > 0 ? 'list' : undefined}>
      {rules.map((rule) => (
        <DiagnosisItem
          key={rule.id}
          ruleId={rule.id}
          title={t(`${rule.id}.title`)}
          desc={t(`${rule.id}.desc`)}
          result={results.get(rule.id)}
        />
      ))}
    </div>
  );
}
