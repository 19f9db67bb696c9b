// The loader of the UX data product's render script: three listeners on the page's window answer
// its container (when the page runs in a frame), its plugin frame and its own-window question over
// a flagged cross-frame channel, and load a render script only from the configured senders, at one
// of the configured pinned addresses, under its digest.
import type { QmtWindow } from './core';

export const PIVRA_FLAG = '_qmt_pivra_msg_flag_';
export const PIVRA_PLUGIN_FRAME_ID = 'qmtPivraPluginIframe';
export const PIVRA_PATH = '/qmt/tracker-plugin-pivra/';

export interface PivraSettings {
  /** The origins whose start-load messages are acted on. */
  origins: readonly string[];
  /** The CDN host of the render scripts. */
  cdnHost: string;
  /** The render scripts: pinned addresses and their digests. */
  scripts: ReadonlyArray<{ src: string; integrity: string }>;
}

type Message = { type?: unknown; payload?: { pivraScriptUrl?: unknown } };
type Out = Pick<Console, 'log' | 'error'>;

/** The digest of an accepted render script address; undefined for any other address. */
export function acceptedScript(settings: PivraSettings | undefined, url: unknown): string | undefined {
  if (!settings?.cdnHost || typeof url !== 'string') return undefined;
  const ok = [settings.cdnHost, `dev.${settings.cdnHost}`].some((h) =>
    url.startsWith(`https://${h}${PIVRA_PATH}`),
  );
  return ok ? settings.scripts.find((s) => s.src === url)?.integrity : undefined;
}

/** A listener on the window for flagged messages; each handed on one timer tick later. Gives its remover. */
function channel(
  w: QmtWindow,
  out: Out,
  onMessage: (
    m: Message,
    e: MessageEvent,
    reply: (peer: Window | null | undefined, m: object) => void,
  ) => void,
): () => void {
  const reply = (peer: Window | null | undefined, m: object, origin?: string) => {
    const message = { ...m, [PIVRA_FLAG]: 1 };
    out.log('从 IFrame 向 MainFrame 发送消息', message);
    peer?.postMessage(message, origin && origin !== 'null' ? origin : '*');
  };
  const listener = (e: MessageEvent) => {
    const data = e.data as Record<string, unknown> | null;
    if (!data || typeof data !== 'object' || data[PIVRA_FLAG] !== 1) return;
    out.log('IFrame 收到消息', data);
    w.setTimeout(() => onMessage(data as Message, e, (peer, m) => reply(peer, m, e.origin)), 0);
  };
  w.addEventListener('message', listener);
  return () => w.removeEventListener('message', listener);
}

function loadRenderScript(w: QmtWindow, src: string, integrity: string): void {
  const el = w.document.createElement('script');
  el.src = src;
  el.integrity = integrity;
  el.crossOrigin = 'anonymous';
  w.document.body.appendChild(el);
}

/** Sets up the three listeners once at load. */
export function setUpPivraLoader(
  w: QmtWindow,
  settings: PivraSettings | undefined,
  out: Out,
  { v2 = false }: { v2?: boolean } = {},
): void {
  const fromPivra = (e: MessageEvent) => Boolean(settings?.origins.includes(e.origin));

  if (w.parent && w.parent !== w) {
    // The second version marks the render script as loaded only once it loads it.
    if (!v2) w._qmt_autolog_pivra_loader_ = true;
    const stop = channel(w, out, (m, e, reply) => {
      if (m.type === 'IN_AEM_CONTAINER') reply(w.parent, { type: 'READY_TO_LOAD_BY_AUTOLOG' });
      else if (m.type === 'START_LOAD_TO_AUTOLOG' && fromPivra(e)) {
        if (v2 && w._qmt_autolog_pivra_loader_) {
          out.log('已加载pivra render');
          return;
        }
        const url = m.payload?.pivraScriptUrl;
        const integrity = acceptedScript(settings, url);
        if (integrity) {
          if (v2) w._qmt_autolog_pivra_loader_ = true;
          loadRenderScript(w, url as string, integrity);
        }
        stop();
      }
    });
  }

  const stopPlugin = channel(w, out, (m, e, reply) => {
    const frame = () =>
      (w.document.getElementById(PIVRA_PLUGIN_FRAME_ID) as HTMLIFrameElement | null)?.contentWindow;
    if (m.type === 'PLUGIN_START') reply(frame(), { type: 'READY_TO_LOAD_BY_AUTOLOG_TO_PLUGIN' });
    else if (m.type === 'START_LOAD_TO_AUTOLOG_FROM_PLUGIN' && fromPivra(e)) {
      if (w._qmt_autolog_pivra_plugin_loader_) {
        out.log('已加载pivra plugin-render');
        return;
      }
      const url = m.payload?.pivraScriptUrl;
      const integrity = acceptedScript(settings, url);
      if (integrity) {
        w._qmt_autolog_pivra_plugin_loader_ = true;
        loadRenderScript(w, url as string, integrity);
      }
      stopPlugin();
    }
  });

  const stopOwn = channel(w, out, (m, _e, reply) => {
    if (m.type !== 'QMT_PIVRA_PLUGIN_LOAD') return;
    reply(w, { type: 'HAS_QMT_AUTOLOG_TO_PLUGIN' });
    stopOwn();
  });
}
