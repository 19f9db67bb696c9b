// The call's state line told to assistive technology: a polite status of the phone page, which stays
// while the in-call panel gives way to the dial plate at the call's end. The clock is never told.
import { createContext, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { SR_ONLY } from '../../../kit/util/sr-only';

/** How long a passing line (the call's end) stays told: as long as a toast shows. */
export const PASSING_LINE_MS = 3000;

/**
 * Sets the told line; none outside a phone page (the panel's own line is then read as it is). A
 * passing line is said once, then cleared: the end of a call is no state to come back to.
 */
export const TellCall = createContext<((line: string, passing?: boolean) => void) | undefined>(undefined);

export function CallTold({ children }: { children: ReactNode }) {
  const [line, setLine] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const tell = useCallback((next: string, passing = false) => {
    clearTimeout(timer.current);
    setLine(next);
    if (passing) timer.current = setTimeout(() => setLine(''), PASSING_LINE_MS);
  }, []);
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <>
      <TellCall.Provider value={tell}>{children}</TellCall.Provider>
      <div className={`call-told ${SR_ONLY}`} role="status">
        {line}
      </div>
    </>
  );
}
