// The settings dialog's save convention: Save dispatches "__setting_save_<tab key>" on the document;
// the tab of that key saves from its own state.
import { useEffect, useRef } from 'react';

export const SAVE_EVENT_PREFIX = '__setting_save_';

export const saveEventName = (tabKey: string): string => SAVE_EVENT_PREFIX + tabKey;

export function dispatchSave(tabKey: string): void {
  document.dispatchEvent(new CustomEvent(saveEventName(tabKey)));
}

/** Runs `handler` on the save event of the tab while the calling component is mounted. */
export function useSettingSave(tabKey: string, handler: () => void): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const name = saveEventName(tabKey);
    const run = () => latest.current();
    document.addEventListener(name, run);
    return () => document.removeEventListener(name, run);
  }, [tabKey]);
}
