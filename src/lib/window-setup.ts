// The window-level set-up of the main page, done once at load: outside links to the system's
// handler, the diagnosis bridge copy, the store's bridge, the event bus and the context store, the
// rule diagnosis store, the agent service's address and carrier of the diagnosis package, the
// bridge namespace, focus following, and letting go of every listener when the page really unloads.
import { followLinks } from '../../kit/util/link-markup';
import { isAllowedExternalUrl } from '../../src-shared/links/index';
import { setDiagnosisDefaults } from '../../diagnosis/config/published';
import { useRuleDiagnosisStore } from '../../diagnosis/store/rule-store';
import { relayFetch } from '../services/agent-relay';
import { diagnosisApiCopy } from '../services/diagnosis-api';
import { useContextStore } from '../services/context/index';
import { softwareApi } from '../services/software-api';
import { exposeBridgeNamespace } from './bridge-namespace';
import { currentWindow } from './current-window';
import { eventbus } from './eventbus';
import { followFocus } from './focus';
import { hasBridge, removeAllListeners } from './ipc';
import { logFactory } from '../services/logger/page-logger';
import { onPageExit } from './page-exit';
import { startupFacts } from './startup-facts';

export { BRIDGE_NAMESPACE } from './bridge-namespace';

type OpenFn = (url?: string | URL, target?: string, features?: string) => Window | null;

const log = logFactory.getLogger('window');

export function setupWindow(win: Window = window): () => void {
  const w = win as unknown as Record<string, unknown>;
  const removers: Array<() => void> = [];

  w.diagnosisApi = diagnosisApiCopy();
  // The store's bridge to its server calls and the software jobs.
  w.softwareApi = softwareApi();
  w.useRuleDiagnosisStore = useRuleDiagnosisStore;
  // The agent service is reached through the main process alone.
  setDiagnosisDefaults({ apiBaseUrl: startupFacts.agentBase, agentFetch: relayFetch });
  w.eventbus = eventbus;
  w.useContextStore = useContextStore;
  exposeBridgeNamespace(win);

  // The bridge sends an opened address to the main process; an empty one opens nothing, and the
  // caller gets the page's own window back.
  const bridged = win.open.bind(win) as OpenFn;
  const open: OpenFn = (url) => {
    const address = url === undefined || url === null ? '' : String(url);
    if (address.trim()) bridged(address);
    return win;
  };
  win.open = open as typeof win.open;
  removers.push(() => {
    if (win.open === (open as typeof win.open)) win.open = bridged as typeof win.open;
  });

  // Links of texts with markup (`data-role="link"`) open their address through the same path, when
  // it is a whole outside one: a relative address ("#", "/x") would name the page's own origin.
  removers.push(
    followLinks(win.document.body, (address) => {
      if (isAllowedExternalUrl(address)) win.open(address);
      else log.warn({ event: 'link_refused', length: address.length });
    }),
  );

  removers.push(followFocus(win, hasBridge() ? () => currentWindow.isFocused() : undefined));

  const onUnload = () => {
    if (hasBridge()) void currentWindow.removeAllListeners().catch(() => undefined);
    removeAllListeners();
  };
  removers.push(onPageExit(win, onUnload));

  return () => {
    for (const r of removers.splice(0).reverse()) r();
  };
}
