// A one-line tip: its text, cut with an ellipsis when the line is short (read whole in the kit's
// tooltip), then the link that acts on it, which stays whole. A tip without a link keeps the link's
// element, hidden: a tip that changes between the two changes attributes, not its elements.
import type { ReactNode } from 'react';
import { classnames } from '../../../kit/util';
import { pressable } from '../../lib/press-keys';
import { CutText } from '../CutText';
import './style.css';

export interface TipLineProps {
  className?: string;
  text: ReactNode;
  /** The whole text, shown in a tooltip while it is cut; none where the caller shows it in a balloon of its own. */
  tooltip?: string;
  link?: ReactNode;
  linkClassName?: string;
  onLink?: () => void;
}

export function TipLine({ className, text, tooltip, link, linkClassName, onLink }: TipLineProps) {
  const linked = link !== undefined && link !== null && link !== '';
  return (
    <span className={classnames('tip-line', className)}>
      {tooltip === undefined ? (
        <span className="tip-line-text">{text}</span>
      ) : (
        <CutText className="tip-line-text" text={tooltip}>
          {text}
        </CutText>
      )}
      <a
        className={classnames('tip-line-link', linkClassName)}
        role="button"
        hidden={!linked}
        {...(linked && onLink && pressable(onLink))}
        onClick={linked ? onLink : undefined}
      >
        {linked ? link : null}
      </a>
    </span>
  );
}
