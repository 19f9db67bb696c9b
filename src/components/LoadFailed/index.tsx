// The view of a load that failed with nothing to show: what failed, and a link that tries again.
// Screens give their own classes for their spacing; the look they share is here.
import type { ReactNode } from 'react';
import { classnames } from '../../../kit/util';
import { pressable } from '../../lib/press-keys';
import { i18n } from '../../../locales';
import './style.css';

export interface LoadFailedProps {
  /** What failed: "Failed to load" unless the screen says more (its own text, a reason after a colon). */
  text?: string;
  /** Tries the load again; without it the view only tells (a failure a retry would not mend). */
  retry?: () => void;
  className?: string;
  retryClassName?: string;
  /** A picture above the text. */
  picture?: ReactNode;
  /** The id of the text, for a dialog it names. */
  textId?: string;
}

export function LoadFailed({ text, retry, className, retryClassName, picture, textId }: LoadFailedProps) {
  return (
    <div className={classnames('load-failed', className)} role={retry ? 'alert' : undefined}>
      {picture}
      <span id={textId}>{text ?? i18n('error.loadFailed')}</span>
      {retry && (
        <a className={classnames('load-failed-retry', retryClassName)} onClick={retry} {...pressable(retry)}>
          {i18n('info.click.retry')}
        </a>
      )}
    </div>
  );
}
