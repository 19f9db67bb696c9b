// The mark of a rule's result: passed, failed, or never checked.
import { Icon } from '../../kit/index';
import { useDiagnosisTranslation } from '../i18n/translation';
import { isFault, isSound, type DiagnosisResult } from '../rules/types';

export const SUCCESS_COLOR = '#52c41a';
export const ERROR_COLOR = '#ff4d4f';
export const UNCHECKED_COLOR = '#999';

export type ResultMark = 'success' | 'error' | 'unchecked';

/** The mark a result gets: a check that never ran is neither passed nor failed. */
export function resultMarkOf(
  result: Pick<DiagnosisResult, 'result' | 'unchecked'> | undefined,
): ResultMark | undefined {
  // An undefined result gets no mark, and ResultIcon then draws nothing.
  if (!result) return undefined;
  // Faults are tested before the unchecked flag, so a result that isFault accepts is marked
  // 'error' even when unchecked is also set.
  if (isFault(result)) return 'error';
  if (result.unchecked) return 'unchecked';
  // A result that is neither a fault, unchecked nor sound stays without a mark instead of passing
  // as a success.
  return isSound(result) ? 'success' : undefined;
}

export interface ResultIconProps {
  result: Pick<DiagnosisResult, 'result' | 'unchecked'> | undefined;
}

export function ResultIcon({ result }: ResultIconProps) {
  const mark = resultMarkOf(result);
  return mark ? <MarkIcon mark={mark} /> : null;
}

export function MarkIcon({ mark }: { mark: ResultMark }) {
  const { t } = useDiagnosisTranslation();
  switch (mark) {
    case 'error':
      return (
        <Icon type="error" size="small" className="diagnosis-mark is-error" style={{ color: ERROR_COLOR }} />
      );
    case 'unchecked':
      return (
        <Icon
          type="prompt"
          size="small"
          className="diagnosis-mark is-unchecked"
          style={{ color: UNCHECKED_COLOR }}
          title={t('diagnosis.notChecked')}
        />
      );
    // Only 'success' is left for this branch. A new member of ResultMark would also land here and
    // be drawn as a success without a type error, so give it its own case above.
    default:
      return (
        <Icon
          type="success"
          size="small"
          className="diagnosis-mark is-success"
          style={{ color: SUCCESS_COLOR }}
        />
      );
  }
}
