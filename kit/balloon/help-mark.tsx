import type { ReactNode } from 'react';
import { classnames } from '../util';
import type { BalloonProps } from './balloon';
import { Balloon } from './index';
import './help-mark.css';

export interface HelpMarkProps extends Omit<
  BalloonProps,
  'trigger' | 'triggerType' | 'closable' | 'children'
> {
  /** What a screen reader says for the mark: the tip's text, or its title when the tip holds more. */
  label: string;
  /** The drawing of the mark (an icon or a picture, without a name of its own). */
  mark: ReactNode;
  /** The class of the mark's own element, the tab stop around the drawing. */
  markClassName?: string;
  /** The tip. */
  children: ReactNode;
}

const OPENS_ON = ['hover', 'focus'];

/**
 * A help mark with its tip: a tab stop named by `label`, whose tip opens on the pointer and on the keyboard's
 * focus and closes with Escape (the focus staying on the mark) or when the focus moves on.
 */
export function HelpMark({ label, mark, markClassName, children, ...balloon }: HelpMarkProps) {
  return (
    <Balloon
      {...balloon}
      closable={false}
      triggerType={OPENS_ON}
      trigger={
        <span
          className={classnames('qel-help-mark', markClassName)}
          tabIndex={0}
          role="img"
          aria-label={label}
        >
          {mark}
        </span>
      }
    >
      {children}
    </Balloon>
  );
}
