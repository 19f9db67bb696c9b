// The small info mark put beside certificate texts, and its balloon.
import { HelpMark } from '../../../../kit/index';

/** An 11 by 11 circled "i" in the current text colour. */
export function CertInfoIcon({ className }: { className?: string }) {
  return (
    <svg
      className={className ? `cert-info-icon ${className}` : 'cert-info-icon'}
      width="11"
      height="11"
      viewBox="0 0 11 11"
      aria-hidden="true"
    >
      <circle cx="5.5" cy="5.5" r="5" fill="none" stroke="currentColor" />
      <circle cx="5.5" cy="3.1" r="0.75" fill="currentColor" />
      <rect x="4.85" y="4.6" width="1.3" height="3.9" rx="0.4" fill="currentColor" />
    </svg>
  );
}

export interface CertInfoIconBalloonProps {
  tips: string;
  /** "t" above (the default), "b" below, "l" to the left. */
  align?: 't' | 'b' | 'l';
}

/** The info mark with `tips` shown while the pointer is over it or it has the keyboard's focus. */
export function CertInfoIconBalloon({ tips, align = 't' }: CertInfoIconBalloonProps) {
  return (
    <HelpMark
      v2
      align={align}
      cache={false}
      popupClassName="cert-info-balloon"
      label={tips}
      mark={
        <span className="cert-info-trigger" data-tips={tips}>
          <CertInfoIcon />
        </span>
      }
    >
      {tips}
    </HelpMark>
  );
}
