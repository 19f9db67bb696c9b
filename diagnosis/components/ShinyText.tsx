// A text with a shine running across it.
import type { CSSProperties } from 'react';
import './shiny-text.css';

export interface ShinyTextProps {
  text: string;
  disabled?: boolean;
  /** Seconds per shine. */
  speed?: number;
  className?: string;
  /** A polite status: a change of the text is told (not its first text). */
  status?: boolean;
}

export function ShinyText({
  text,
  disabled = false,
  speed = 5,
  className = '',
  status = false,
}: ShinyTextProps) {
  const classes = ['shiny-text', disabled && 'is-disabled', className].filter(Boolean).join(' ');
  return (
    <span
      className={classes}
      role={status ? 'status' : undefined}
      style={{ '--shine-speed': `${speed}s` } as CSSProperties}
    >
      {text}
    </span>
  );
}
