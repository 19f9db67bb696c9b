// The script Chromium runs first in every frame. Only the top frame of the client's own origin gets
// the bridge `window.wendrel`: calls to the main process, events from it, nothing else.

export const BINDING = '__wendrelBinding';
export const DELIVER = '__wendrelDeliver';
export const SYNC_PATH = '/__ipc/sync';

/** Returns the init script's source for the given origin. */
export function bridgeScript(origin: string): string {
  return `(() => {
  const ORIGIN = ${JSON.stringify(origin)};
  const BINDING = ${JSON.stringify(BINDING)};
  if (window.top !== window || location.origin !== ORIGIN) return;
  const call = (msg) => {
    const b = window[BINDING];
    if (typeof b !== 'function') return Promise.reject(new Error('the main process is not reachable'));
    return b(msg);
  };
  const listeners = new Map();
  const deliver = (channel, payload) => {
    const set = listeners.get(channel);
    if (!set) return;
    for (const fn of [...set]) {
      try { fn(payload); } catch (e) { setTimeout(() => { throw e; }); }
    }
  };
  Object.defineProperty(window, ${JSON.stringify(DELIVER)}, { value: deliver });
  const bridge = Object.freeze({
    invoke(channel, payload) {
      return call({ kind: 'invoke', channel, payload }).then((r) => {
        if (r && r.ok) return r.value;
        throw new Error(r && r.error ? r.error : 'request failed');
      });
    },
    send(channel, payload) {
      call({ kind: 'send', channel, payload }).catch(() => {});
    },
    sendSync(channel, payload) {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', ${JSON.stringify(SYNC_PATH)}, false);
      xhr.setRequestHeader('content-type', 'application/json');
      xhr.send(JSON.stringify({ channel, payload }));
      const r = JSON.parse(xhr.responseText || '{}');
      if (r.ok) return r.value;
      throw new Error(r.error || 'request failed');
    },
    on(channel, fn) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(fn);
      return () => { set.delete(fn); };
    },
  });
  Object.defineProperty(window, 'wendrel', { value: bridge });
  // Keys with a modifier (and function keys) go to the main process before the page sees them.
  const key = (type) => (e) => {
    if (!(e.ctrlKey || e.metaKey || e.altKey || /^F\\d+$/.test(e.key))) return;
    call({ kind: 'key', input: { type, key: e.key, code: e.code, control: e.ctrlKey, shift: e.shiftKey, alt: e.altKey, meta: e.metaKey } }).catch(() => {});
  };
  window.addEventListener('keydown', key('keyDown'), true);
  window.addEventListener('focus', () => call({ kind: 'focus', focused: true }).catch(() => {}));
  window.addEventListener('blur', () => call({ kind: 'focus', focused: false }).catch(() => {}));
  // New windows are never opened by the page itself: the main process decides.
  window.open = (url) => { call({ kind: 'open', url: String(new URL(String(url ?? ''), location.href)) }).catch(() => {}); return null; };
  document.addEventListener('click', (e) => {
    const a = e.target && e.target.closest ? e.target.closest('a[target="_blank"]') : null;
    if (!a || !a.href) return;
    e.preventDefault();
    call({ kind: 'open', url: a.href }).catch(() => {});
  }, true);
})();`;
}
