// The CDN's storage frame page, written for the stand-in: it reads the record in its fragment,
// seeds its local storage from the server's store (where a control command puts keys), speaks
// first, answers each SET and GET with the request's id, and passes every EVENT as ON_EVENT to
// every page on the same frame page, the sender included.
import type { ServerState } from './state.js';

export const XSTORAGE_BUILDS = ['0.2.0', '0.2.4'] as const;
export const XSTORAGE_FRAME_PATH = '/platform/xdomain-storage/:build/frame';
/** The keys the frame pages take into their local storage at load: key to the value's JSON text. */
export const XSTORAGE_SEED_PATH = '/platform/xdomain-storage/seed';

const stores = new WeakMap<ServerState, Map<string, string>>();

/** The server's store of seeded keys (emptied by a reset). */
export function xstorageSeed(state: ServerState): Map<string, string> {
  let s = stores.get(state);
  if (!s) {
    const fresh = new Map<string, string>();
    state.onReset(() => fresh.clear());
    stores.set(state, fresh);
    s = fresh;
  }
  return s;
}

export function xstorageFramePage(): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>storage</title></head><body><script>
(function () {
  var FLAG = '__xdomain_message';
  var PREFIX = 'xds:';
  var record = {};
  try { record = JSON.parse(decodeURIComponent(location.hash.slice(1))) || {}; } catch (e) {}
  var target = '*';
  try { var o = new URL(record.url).origin; if (o && o !== 'null') target = o; } catch (e) {}
  var bus = typeof BroadcastChannel === 'function' ? new BroadcastChannel('xds' + location.pathname) : null;
  function send(m) {
    m[FLAG] = true;
    try { parent.postMessage(JSON.stringify(m), target); } catch (e) {}
  }
  function scope(session) { return session ? sessionStorage : localStorage; }
  function read(key) {
    var v = sessionStorage.getItem(PREFIX + key);
    if (v === null) v = localStorage.getItem(PREFIX + key);
    return v === null ? 'null' : v;
  }
  if (bus) bus.onmessage = function (e) { send(e.data); };
  window.addEventListener('message', function (e) {
    if (e.source !== parent || typeof e.data !== 'string') return;
    var m;
    try { m = JSON.parse(e.data); } catch (err) { return; }
    if (!m || !m[FLAG]) return;
    try {
      if (m.type === 5) {
        if (typeof m.value === 'string') scope(m.session).setItem(PREFIX + m.key, m.value);
        else scope(m.session).removeItem(PREFIX + m.key);
        send({ type: 7, id: m.id });
      } else if (m.type === 6) {
        send({ type: 8, id: m.id, value: read(m.key) });
      } else if (m.type === 2) {
        var ev = { type: 3, event: m.event, data: m.data, key: m.key };
        if (bus) bus.postMessage(ev);
        send(ev);
      }
    } catch (err) {}
  });
  fetch(${JSON.stringify(XSTORAGE_SEED_PATH)}, { cache: 'no-store' })
    .then(function (r) { return r.ok ? r.json() : {}; })
    .catch(function () { return {}; })
    .then(function (seed) {
      Object.keys(seed || {}).forEach(function (k) {
        try { localStorage.setItem(PREFIX + k, String(seed[k])); } catch (e) {}
      });
      send({ type: 1 });
    });
})();
</script></body></html>`;
}
