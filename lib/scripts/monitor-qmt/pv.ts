// Page views ("pv") and departures ("leave"): one page view 10 ms after start, optionally one per
// history navigation or fragment change, and `switchPage` for the application's routes.
import { maskAddressCredentials } from '../../../src-shared/redact';
import { addressCut, type QmtCore, type QmtWindow, type Rec } from './core';

export interface PagePlugin {
  sendPV(): void;
  switchPage(config?: Rec): void;
  clearAutoPV(): void;
  clearAutoSend(): void;
  sendLeave(): void;
  clearAutoLeave(): void;
}

export const AUTO_PV_DELAY = 10;

/** The referrer as it travels: 500 characters at most, "..." ending a cut one. */
export const referrerText = (text: string): string => addressCut(text, 500);

export function startPagePlugin(w: QmtWindow, core: QmtCore): PagePlugin {
  const settings = (core.getConfig('plugin_pv') ?? {}) as Rec;
  const autoPV = settings.autoPV !== false;
  const autoLeave = settings.autoLeave !== false;
  let referrer = maskAddressCredentials(w.document.referrer);
  let first = true;

  const data = (): Rec => {
    const r: Rec = { p1: w.parent !== w };
    if (referrer) r.p2 = referrerText(referrer);
    return r;
  };
  const plugin: PagePlugin = {
    sendPV() {
      try {
        if (first) first = false;
        else core.updatePVID();
        core.log('pv', data());
      } catch {
        // A failing page view is dropped.
      }
      // A window already torn down (its frame gone) keeps the referrer it had.
      referrer = w.location ? maskAddressCredentials(w.location.href) : referrer;
    },
    switchPage(config) {
      try {
        if (config) core.setConfig(config);
        plugin.sendPV();
      } catch {
        // Dropped like the page view itself.
      }
    },
    clearAutoPV() {
      if (timer !== undefined) w.clearTimeout(timer);
      timer = undefined;
    },
    clearAutoSend() {
      plugin.clearAutoPV();
    },
    sendLeave() {
      try {
        core.log('leave', data());
      } catch {
        // A failing departure is dropped.
      }
    },
    clearAutoLeave() {
      w.removeEventListener('beforeunload', onUnload);
    },
  };
  const onUnload = () => plugin.sendLeave();

  let timer: number | undefined = autoPV
    ? w.setTimeout(() => {
        timer = undefined;
        plugin.sendPV();
      }, AUTO_PV_DELAY)
    : undefined;
  if (autoPV && settings.enableHistory) {
    w.addEventListener('popstate', () => plugin.sendPV());
    for (const name of ['pushState', 'replaceState'] as const) {
      const own = w.history[name];
      w.history[name] = function (this: History, ...args: Parameters<History['pushState']>) {
        const result = own.apply(this, args);
        plugin.sendPV();
        return result;
      };
    }
  } else if (autoPV && settings.enableHash) {
    w.addEventListener('hashchange', () =>
      plugin.switchPage({ page_id: maskAddressCredentials(w.location.hash) || '#' }),
    );
  }
  if (autoLeave) w.addEventListener('beforeunload', onUnload);
  return plugin;
}
