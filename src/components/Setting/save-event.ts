// The settings dialog's save convention: Save dispatches "__setting_save_<tab key>" on the document;
// the tab of that key saves from its own state.
import { createContext, useContext, useEffect, useRef } from 'react';

export const SAVE_EVENT_PREFIX = '__setting_save_';

export const saveEventName = (tabKey: string): string => SAVE_EVENT_PREFIX + tabKey;

export function dispatchSave(tabKey: string): void {
  document.dispatchEvent(new CustomEvent(saveEventName(tabKey)));
}

/**
 * Whether the dialog a tab is drawn in is the one in front, whose Save was pressed; none outside a
 * dialog. A dialog opened over another (a wake-up link, the main process asking) leaves the one
 * behind mounted with its tabs, which hear the same event and must not save what they hold.
 */
export const SettingInFront = createContext<(() => boolean) | undefined>(undefined);

/** Runs `handler` on the save event of the tab while the calling component is mounted. */
export function useSettingSave(tabKey: string, handler: () => void): void {
  const latest = useRef(handler);
  latest.current = handler;
  const inFront = useRef<(() => boolean) | undefined>(undefined);
  inFront.current = useContext(SettingInFront);
  useEffect(() => {
    const name = saveEventName(tabKey);
    const run = () => {
      if (inFront.current && !inFront.current()) return;
      latest.current();
    };
    document.addEventListener(name, run);
    return () => document.removeEventListener(name, run);
  }, [tabKey]);
}
