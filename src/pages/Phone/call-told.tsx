// The call's state line told to assistive technology: a polite status of the phone page, which stays
// while the in-call panel gives way to the dial plate at the call's end. The clock is never told.
import { createContext, useState, type ReactNode } from 'react';
import { SR_ONLY } from '../../../kit/util/sr-only';

/** Sets the told line; none outside a phone page (the panel's own line is then read as it is). */
export const TellCall = createContext<((line: string) => void) | undefined>(undefined);

export function CallTold({ children }: { children: ReactNode }) {
  const [line, setLine] = useState('');
  return (
    <>
      <TellCall.Provider value={setLine}>{children}</TellCall.Provider>
      <div className={`call-told ${SR_ONLY}`} role="status">
        {line}
      </div>
    </>
  );
}
