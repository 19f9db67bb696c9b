// One tile of the Manager page: logo (with an optional badge), title with the spinner of its
// loading time, and description.
import { useEffect, useRef, useState } from 'react';
import { classnames } from '../../../../kit/util';
import { pressable } from '../../../lib/press-keys';
import { i18n } from '../../../../locales';

/**
 * `logoClass` names the picture file and also becomes `data-tile`; `badge` completes the file name
 * of an icon.
 */
export interface BoxProps {
  title: string;
  desc: string;
  logoClass: string;
  badge?: string;
  /** After a click the spinner turns for this many milliseconds. */
  loading?: number;
  onClick(): void;
}

/**
 * The spinner is purely timed: it knows nothing of when the work behind `onClick` ends. Without
 * `loading`, or with 0, it does not turn.
 */
export function Box({ title, desc, logoClass, badge, loading, onClick }: BoxProps) {
  const [busy, setBusy] = useState(false);
  // Kept in a ref so the unmount cleanup can cancel it; otherwise it would set state on a removed
  // tile.
  const timer = useRef<ReturnType<typeof setTimeout>>();
  useEffect(() => () => clearTimeout(timer.current), []);
  const click = () => {
    // A click during the spin does not extend it. With 2000, clicks at 0 and 1000 ms still end it
    // at 2000.
    if (loading && !busy) {
      setBusy(true);
      timer.current = setTimeout(() => setBusy(false), loading);
    }
    // Outside the check, so a click while the spinner turns still acts.
    onClick();
  };
  return (
    <div
      className="manager-box"
      {...pressable(click)}
      data-tile={logoClass}
      data-autolog={`text=管家@${i18n(title)}`}
      onClick={click}
    >
      <div className="manager-box-logo">
        <img src={`./lib/img/manager/${logoClass}.png`} alt="" draggable={false} />
        {badge && <img className="manager-box-badge" src={`./lib/img/icon-${badge}.svg`} alt="" />}
      </div>
      <div className="manager-box-title">
        <span>{i18n(title)}</span>
        <svg
          className={classnames('manager-box-refresh', { spinning: busy })}
          viewBox="0 0 16 16"
          aria-hidden="true"
        >
          <path d="M13.5 8a5.5 5.5 0 1 1-1.6-3.9" fill="none" stroke="currentColor" strokeWidth="1.6" />
          <path d="M12.6 1.6v3.2H9.4" fill="none" stroke="currentColor" strokeWidth="1.6" />
        </svg>
      </div>
      <div className="manager-box-desc">{i18n(desc)}</div>
    </div>
  );
}
