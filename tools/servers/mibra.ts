// The analytics product's scripts as the CDN serves them, written for the stand-in: the
// publish-subscribe plugin and the loader, which defines `Varnlog`, reads the settings the page
// wrote (the `exparams` of "qz-beacon-mibra" and the "mibra-*" metas), carries out `Varnlog_queue`
// in order, later commands included, and sends every call with those settings to the collector it
// was fetched from (a bounded number in flight, each with a deadline). Also the session page of the
// monitoring library's CDN folder.
import { createHash } from 'node:crypto';

export const MIBRA_PUBSUB_VERSION = '8.14.1';
export const MIBRA_PUBSUB_PATH = `/keslog/s/${MIBRA_PUBSUB_VERSION}/plugin/mibra_pubsub`;
export const MIBRA_LOADER_PATH = '/keslog/mlog/mibra_v2';
export const MIBRA_LOADER_VERSION = '2.0.0';
export const MIBRA_SDK_PATH = '/keslog/mlog/mibra';
/** Where the loader sends each call: a path of the origin it was fetched from. */
export const MIBRA_RECORD_PATH = '/mibra/record';
export const MONITOR_FOLDER = '/platform/monitor/2.36.8/';
export const SESSION_PAGE_PATH = `${MONITOR_FOLDER}sid`;
/** Where the session page notes a "uxsid_record" it was handed. */
export const SESSION_RECORD_PATH = `${MONITOR_FOLDER}sid/record`;

/** The UX data product's render script, at its pinned CDN path; it notes on the page that it ran. */
export const PIVRA_RENDER_VERSION = '1.0.3';
export const PIVRA_RENDER_PATH = `/qmt/tracker-plugin-pivra/${PIVRA_RENDER_VERSION}/plugin-render.js`;
export const PIVRA_RENDER_SCRIPT = `(function () {
  window.__pivra_render_version = '${PIVRA_RENDER_VERSION}';
})();
`;

export const MIBRA_PUBSUB_SCRIPT = `(function () {
  var V = (window.Varnlog = window.Varnlog || {});
  if (V.mibra_pubsub) return;
  var subs = {};
  var last = {};
  V.mibra_pubsub = {
    subscribe: function (name, cb) {
      if (typeof cb !== 'function') return;
      (subs[name] = subs[name] || []).push(cb);
      if (Object.prototype.hasOwnProperty.call(last, name)) cb(last[name]);
    },
    publish: function (name, value) {
      last[name] = value;
      (subs[name] || []).slice().forEach(function (cb) {
        try {
          cb(value);
        } catch (e) {
          setTimeout(function () {
            throw e;
          });
        }
      });
    },
  };
  if (V._readyState) V.mibra_pubsub.publish('varnlogReady', V._readyState);
})();
`;

/** The bytes of keep-alive posts a page may have in flight (the browser's quota, 64 KiB). */
export const KEEPALIVE_QUOTA = 65536;

export const MIBRA_LOADER_SCRIPT = `(function () {
  if (window.g_qz_mibra_loaded) return;
  var me = document.currentScript;
  var collector = '';
  try {
    collector = new URL(me.src).origin + ${JSON.stringify(MIBRA_RECORD_PATH)};
  } catch (e) {}
  var V = (window.Varnlog = window.Varnlog || {});
  function pagePair() {
    var a = '0';
    var b = '0';
    var metas = document.head ? document.head.getElementsByTagName('meta') : [];
    for (var i = 0; i < metas.length; i++) {
      var name = metas[i].getAttribute('name');
      var content = metas[i].getAttribute('content') || '';
      if (name === 'data-vqr') a = content || a;
      if (name === 'vqr-id') {
        var parts = content.split('.');
        a = parts[0] || a;
        b = parts[1] || b;
      }
    }
    var body = document.body && document.body.getAttribute('data-vqr');
    if (body) b = body;
    return [a, b];
  }
  function settings() {
    var el = document.getElementById('qz-beacon-mibra');
    var metas = {};
    var list = document.getElementsByTagName('meta');
    for (var i = 0; i < list.length; i++) {
      var name = list[i].getAttribute('name') || '';
      if (name.indexOf('mibra-') === 0) metas[name] = list[i].getAttribute('content') || '';
    }
    return { exparams: (el && el.getAttribute('exparams')) || '', metas: metas };
  }
  // Calls leave as keep-alive posts: at most 6 in flight, each ended after 5 s, 100 waiting at
  // most (the oldest dropped); without fetch, as beacons. The browser refuses a keep-alive post
  // past its quota of keep-alive bytes in flight, so a post that would exceed it goes as a plain one.
  var inFlight = 0;
  var waiting = [];
  var keptBytes = 0;
  function post(body) {
    inFlight++;
    var size = new Blob([body]).size;
    var keep = keptBytes + size <= ${KEEPALIVE_QUOTA};
    if (keep) keptBytes += size;
    var abort = new AbortController();
    var timer = setTimeout(function () {
      abort.abort();
    }, 5000);
    function end() {
      clearTimeout(timer);
      inFlight--;
      if (keep) keptBytes -= size;
      if (waiting.length) post(waiting.shift());
    }
    fetch(collector, {
      method: 'POST',
      body: body,
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      mode: 'no-cors',
      credentials: 'include',
      keepalive: keep,
      signal: abort.signal,
    }).then(end, end);
  }
  function send(action, args) {
    if (!collector) return;
    var body = JSON.stringify({
      action: action,
      arguments: args,
      settings: settings(),
      vqr_ab: V.vqr_ab.slice(),
      page: location.origin + location.pathname,
      at: Date.now(),
    });
    if (typeof fetch !== 'function' || typeof AbortController !== 'function') {
      try {
        navigator.sendBeacon(collector, body);
      } catch (e) {}
      return;
    }
    if (inFlight < 6) return post(body);
    waiting.push(body);
    if (waiting.length > 100) waiting.shift();
  }
  V.vqr_ab = pagePair();
  V.record = function (path, kind, params, fourth) {
    send('Varnlog.record', [path, kind, params, fourth]);
  };
  V.setPageVQR = function (pair, second) {
    var p = Array.isArray(pair) ? pair : [pair, second];
    if (p[0] && p[1]) V.vqr_ab = [String(p[0]), String(p[1])];
    send('Varnlog.setPageVQR', [V.vqr_ab.slice()]);
  };
  V.sendPV = function (record, data) {
    send('Varnlog.sendPV', data === undefined ? [record] : [record, data]);
  };
  var OPS = { record: 1, setPageVQR: 1, sendPV: 1 };
  function run(cmd) {
    if (!cmd || typeof cmd.action !== 'string' || cmd.action.indexOf('Varnlog.') !== 0) return;
    var op = cmd.action.slice(8);
    if (!OPS[op]) return;
    try {
      V[op].apply(V, Array.isArray(cmd.arguments) ? cmd.arguments : []);
    } catch (e) {}
  }
  var queue = window.Varnlog_queue;
  if (!Array.isArray(queue)) queue = window.Varnlog_queue = [];
  window.g_qz_mibra_loaded = true;
  var early = queue.splice(0, queue.length);
  queue.push = function () {
    for (var i = 0; i < arguments.length; i++) run(arguments[i]);
    return queue.length;
  };
  for (var i = 0; i < early.length; i++) run(early[i]);
  V._readyState = 'complete';
  if (V.mibra_pubsub) V.mibra_pubsub.publish('varnlogReady', 'complete');
})();
`;

/** The session page: posts its session id to the window that frames it; notes "uxsid_record". */
export function sessionPage(uxsid: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>sid</title></head><body><script>
(function () {
  var uxsid = ${JSON.stringify(uxsid)};
  window.addEventListener('message', function (e) {
    if (e.source !== parent || e.data !== 'uxsid_record') return;
    try {
      navigator.sendBeacon(${JSON.stringify(SESSION_RECORD_PATH)}, JSON.stringify({ uxsid: uxsid }));
    } catch (err) {}
  });
  parent.postMessage(JSON.stringify({ uxsid: uxsid }), '*');
})();
</script></body></html>`;
}

/** Subresource-integrity digest of a script's text. */
export const integrityOf = (text: string): string =>
  `sha384-${createHash('sha384').update(text, 'utf8').digest('base64')}`;
