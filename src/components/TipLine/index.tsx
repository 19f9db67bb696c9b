// A one-line tip: its text, cut with an ellipsis when the line is short (the whole text as
// tooltip), then the link that acts on it, which stays whole.
import type { ReactNode } from 'react';
import { classnames } from '../../../kit/util';
import { pressable } from '../../lib/press-keys';
import './style.css';

export interface TipLineProps {
  className?: string;
  text: ReactNode;
  /** The tooltip of a cut text; none where the caller shows the text in a balloon of its own. */
  title?: string;
  link?: ReactNode;
  linkClassName?: string;
  onLink?: () => void;
}

export function TipLine({ className, text, title, link, linkClassName, onLink }: TipLineProps) {
  return (
    <span className={classnames('tip-line', className)}>
      <span className="tip-line-text" title={title}>
        {text}
      </span>
      {link !== undefined && link !== null && link !== '' && (
        <a
          className={classnames('tip-line-link', linkClassName)}
          role="button"
          {...(onLink && pressable(onLink))}
          title={typeof link === 'string' ? link : undefined}
          onClick={onLink}
        >
          {link}
        </a>
      )}
    </span>
  );
}
