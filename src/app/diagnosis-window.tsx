// The diagnosis window's bundle: its host bridge published as `jsbridge` before the page looks,
// the agent service reached through the main process, the window's texts, and its page.
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { setDiagnosisDefaults } from '../../diagnosis/config/published';
import { getDeployment } from '../../locales/deployment';
import { createDiagnosisBridge } from '../services/diagnosis-api';
import { openExternal } from '../jsBridge/common';
import { relayFetch } from '../services/agent-relay';
import { invoke, receive, send } from '../lib/ipc';
import { startupFacts } from '../lib/startup-facts';
import { createWindowHostBridge } from '../pages/DiagnosisWindow/host-bridge';
import { createWindowI18n } from '../pages/DiagnosisWindow/i18n';
import { DiagnosisWindowPage } from '../pages/DiagnosisWindow/index';
import { applyDeployment } from './catalogues';

// Has to precede `getDeployment` below, or the window's texts would be built without this
// deployment's values.
applyDeployment();
const i18n = createWindowI18n({ ...getDeployment(), appName: startupFacts.appName });
/**
 * The `NotFixed` text in both languages, Chinese first; a missing resource gives an empty string
 * instead of throwing.
 */
const notFixed = (['zh', 'en'] as const).map((l) =>
  String(
    (i18n.getResource(l, 'diagnosis', 'Constant') as Record<string, string> | undefined)?.NotFixed ?? '',
  ),
);

// The window writes no console lines.
const bridge = createDiagnosisBridge({
  // `async` turns a synchronous throw from `invoke` into a rejected promise, so the bridge sees
  // one kind of failure.
  send: async (service, command) => invoke(service, command),
  platform: startupFacts.platform,
  openExternal: (url) => openExternal(url),
  openSettingsPane: (path) => invoke('diagnosis/open-settings-pane', { path }),
  debug: () => undefined,
});
const host = createWindowHostBridge({
  bridge,
  sendMsg: (text) => send('diagnosis/host-message', { text }),
  // Nothing waits for the closing, so a rejection is swallowed here to keep it from surfacing as
  // unhandled.
  closeWindow: () => void invoke('diagnosis/close-window', undefined).catch(() => undefined),
  setCloseGuard: (on) => send('diagnosis/close-guard', on),
  notFixedTexts: notFixed,
});
// Published before the render at the end, so components find the bridge from their first render
// on.
(window as unknown as { jsbridge: typeof host }).jsbridge = host;
receive('diagnosis/host-close', () => host.raiseClose());
// Also set ahead of the render, so requests made by the page use the agent's address and go
// through `relayFetch`.
setDiagnosisDefaults({ apiBaseUrl: startupFacts.agentBase, agentFetch: relayFetch });

const loadUserInfo = () => invoke('diagnosis/user-info', undefined);
const watchUser = (fn: () => void) => receive('diagnosis/user-changed', fn);
/**
 * The text goes out before the close request, while the window is still there to send it.
 */
const closeWith = (text: string) => {
  host.call('sendMsg', { text });
  host.call('closePage', {});
};

createRoot(document.getElementById('root')!).render(
  <I18nextProvider i18n={i18n}>
    <DiagnosisWindowPage
      query={new URLSearchParams(location.search)}
      loadUserInfo={loadUserInfo}
      closeWith={closeWith}
      watchUser={watchUser}
    />
  </I18nextProvider>,
);
