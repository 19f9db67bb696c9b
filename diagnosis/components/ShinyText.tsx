// A text with a shine running across it.
import type { CSSProperties } from 'react';
import './shiny-text.css';

export interface ShinyTextProps {
  text: string;
  disabled?: boolean;
  /** Seconds per shine. */
  speed?: number;
  className?: string;
}

export function ShinyText({ text, disabled = false, speed = 5, className = '' }: ShinyTextProps) {
  const classes = ['shiny-text', disabled && 'is-disabled', className].filter(Boolean).join(' ');
  return (
    <span className={classes} style={{ '--shine-speed': `${speed}s` } as CSSProperties}>
      {text}
    </span>
  );
}
