// The button that tells the problem is solved.
import { Button } from '../../kit/index';
import { useDiagnosisTranslation } from '../i18n/translation';

export interface FixedButtonProps {
  onClick(): void;
  disabled?: boolean;
  className?: string;
}

/**
 * Calls `onClick` without the click event, so a handler gets no arguments. The caller's class
 * follows the button's own, and a missing or empty one is filtered out.
 */
export function FixedButton({ onClick, disabled = false, className }: FixedButtonProps) {
  const { t } = useDiagnosisTranslation();
  return (
    <Button
      type="primary"
      className={['diagnosis-fixed-btn', className].filter(Boolean).join(' ')}
      disabled={disabled}
      onClick={() => onClick()}
    >
      {t('diagnosis.fixed')}
    </Button>
  );
}
