// The red tab-shaped badge of navigation items ("BETA", "HOT" or a label), and its mirrored form.
import type { HTMLAttributes } from 'react';
import { classnames } from '../../../kit/util';
import './style.css';

export interface BadgeProps extends HTMLAttributes<HTMLDivElement> {
  text?: string;
}

const RED = '#F04631';

/** 54 × 20 px: a rectangle with a round right end of radius 10 px. */
export function Badge({ text = 'BETA', className, ...others }: BadgeProps) {
  return (
    <div className={classnames('nav-tab-badge', className)} {...others}>
      <svg width="54" height="20" viewBox="0 0 54 20" aria-hidden="true">
        <path d="M0 0 H44 A10 10 0 0 1 44 20 H0 Z" fill={RED} />
      </svg>
      <span className="nav-tab-badge-text">{text}</span>
    </div>
  );
}

/** The mirrored shape, 56 × 20 px: the round end on the left. */
export function left({ text = 'BETA', className, ...others }: BadgeProps) {
  return (
    <div className={classnames('nav-tab-badge', 'left', className)} {...others}>
      <svg width="56" height="20" viewBox="0 0 56 20" aria-hidden="true">
        <path d="M56 0 H10 A10 10 0 0 0 10 20 H56 Z" fill={RED} />
      </svg>
      <span className="nav-tab-badge-text">{text}</span>
    </div>
  );
}

export default Badge;
