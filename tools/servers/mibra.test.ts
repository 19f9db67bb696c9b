// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { MIBRA_LOADER_SCRIPT, MIBRA_PUBSUB_SCRIPT } from './mibra.js';

type W = Window & Record<string, unknown>;
const w = window as unknown as W;
const SRC = 'https://cdn.test:9443/keslog/mlog/mibra_v2';
let beacons: Array<{ url: string; body: Record<string, unknown>; init: RequestInit }>;
let answers: Array<() => void>;

/**
 * Runs a script's text as the page would. `document.currentScript` has to be set by hand, because
 * code run through `new Function` has no script element: without a `src` the loader's collector
 * stays empty and it sends nothing. `configurable` lets a second run define the property again.
 */
const run = (script: string) => {
  Object.defineProperty(document, 'currentScript', { value: { src: SRC }, configurable: true });
  new Function(script)();
};

beforeEach(() => {
  document.head.innerHTML =
    '<meta name="data-vqr" content="a1z1ci"><meta name="mibra-exinfo" content="EXPARAMS">';
  // The head's meta gives the first half of the page's pair and this attribute the second, so
  // calls start out with `['a1z1ci', 'main_v4']`.
  document.body.setAttribute('data-vqr', 'main_v4');
  document.body.innerHTML = '<script id="qz-beacon-mibra" exparams="mibra=&orbeta=1"></script>';
  beacons = [];
  answers = [];
  // The collector: each post is kept and answered when the test says so.
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string, init: RequestInit) =>
        new Promise((resolve, reject) => {
          beacons.push({ url, body: JSON.parse(init.body as string) as Record<string, unknown>, init });
          answers.push(() => resolve(new Response('')));
          // Rejects on abort as the real `fetch` does. The loader frees a place only when the
          // promise settles, so without this its 5 s deadline would let no waiting call go.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    ),
  );
});
afterEach(() => {
  // The loader returns at once while `g_qz_mibra_loaded` is set, and a leftover queue would keep
  // its replaced `push`, so the next test needs all three gone.
  for (const g of ['Varnlog', 'Varnlog_queue', 'g_qz_mibra_loaded']) delete w[g];
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

test('calls leave as keep-alive text posts; with a collector that never answers, 6 in flight, each ended at 5 s, 100 waiting at most', async () => {
  // Must come before the calls, so that the loader's deadlines are set on the fake clock.
  vi.useFakeTimers();
  run(MIBRA_LOADER_SCRIPT);
  const record = (w.Varnlog as { record(...a: unknown[]): void }).record;
  // Calls 0 to 5 leave and 114 have to wait; the cap of 100 drops the oldest 14, n=6 to n=19.
  for (let i = 0; i < 120; i++) record('/p', 'CLK', `n=${i}`, 'H1');
  expect(beacons).toHaveLength(6);
  expect(beacons[0]!.init).toMatchObject({
    method: 'POST',
    keepalive: true,
    mode: 'no-cors',
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
  });
  await vi.advanceTimersByTimeAsync(5000);
  // The six ended; the oldest waiting were dropped past 100: the next leave from n=20 on.
  expect(beacons.slice(6).map((b) => (b.body.arguments as string[])[2])).toEqual([
    'n=20',
    'n=21',
    'n=22',
    'n=23',
    'n=24',
    'n=25',
  ]);
  // An answer frees its place at once.
  answers[6]!();
  // No time passes, but the answer's promise callbacks run: 12 posts so far and the one that takes
  // the freed place make 13.
  await vi.advanceTimersByTimeAsync(0);
  expect(beacons).toHaveLength(13);
});

test('carries out the commands queued before it in order, later ones at once, each sent with the settings it read', () => {
  w.Varnlog_queue = [
    { action: 'Varnlog.sendPV', arguments: [{ is_auto: false, checksum: 1 }] },
    { action: 'Varnlog.unknown', arguments: [] },
    { action: 'Varnlog.setPageVQR', arguments: [['n1', 'n2']] },
  ];
  run(MIBRA_LOADER_SCRIPT);
  expect(w.g_qz_mibra_loaded).toBe(true);
  // The loader has replaced `push` on this same array: the command runs at once and is not stored,
  // so the length stays 0.
  (w.Varnlog_queue as unknown[]).push({ action: 'Varnlog.record', arguments: ['/p', 'CLK', 'a=1', 'H1'] });
  expect(w.Varnlog_queue).toHaveLength(0);
  // The unknown action is skipped. `setPageVQR` changes the pair before it sends, so its own post
  // already carries the new one, while the earlier `sendPV` keeps the page's.
  expect(beacons.map((b) => [b.body.action, b.body.arguments, b.body.vqr_ab])).toEqual([
    ['Varnlog.sendPV', [{ is_auto: false, checksum: 1 }], ['a1z1ci', 'main_v4']],
    ['Varnlog.setPageVQR', [['n1', 'n2']], ['n1', 'n2']],
    ['Varnlog.record', ['/p', 'CLK', 'a=1', 'H1'], ['n1', 'n2']],
  ]);
  expect(beacons[0]!.url).toBe('https://cdn.test:9443/mibra/record');
  expect(beacons[0]!.body.settings).toEqual({
    exparams: 'mibra=&orbeta=1',
    metas: { 'mibra-exinfo': 'EXPARAMS' },
  });
});

test('each call leaves once: answers to the calls queued before the loader send nothing more', async () => {
  w.Varnlog_queue = [
    { action: 'Varnlog.sendPV', arguments: [{ is_auto: false, checksum: 1 }] },
    { action: 'Varnlog.setPageVQR', arguments: [['n1', 'n2']] },
  ];
  run(MIBRA_LOADER_SCRIPT);
  expect(beacons).toHaveLength(2);
  for (const answer of answers.splice(0)) answer();
  // Lets the loader's handlers for both answers run; nothing is waiting, so they must not post
  // again.
  await new Promise((r) => setTimeout(r, 0));
  expect(fetch).toHaveBeenCalledTimes(2);
  expect(beacons.map((b) => b.body.action)).toEqual(['Varnlog.sendPV', 'Varnlog.setPageVQR']);
});

test('readiness reaches subscribers whichever script runs first', () => {
  run(MIBRA_LOADER_SCRIPT);
  run(MIBRA_PUBSUB_SCRIPT);
  const heard = vi.fn();
  (
    w.Varnlog as { mibra_pubsub: { subscribe(n: string, cb: (v: unknown) => void): void } }
  ).mibra_pubsub.subscribe('varnlogReady', heard);
  expect(heard).toHaveBeenCalledWith('complete');
  // Imitates a fresh page for the opposite order, in which the subscriber is called by the
  // loader's publish and not by a remembered value.
  delete w.Varnlog;
  delete w.g_qz_mibra_loaded;
  run(MIBRA_PUBSUB_SCRIPT);
  const later = vi.fn();
  (
    w.Varnlog as { mibra_pubsub: { subscribe(n: string, cb: (v: unknown) => void): void } }
  ).mibra_pubsub.subscribe('varnlogReady', later);
  expect(later).not.toHaveBeenCalled();
  run(MIBRA_LOADER_SCRIPT);
  expect(later).toHaveBeenCalledWith('complete');
});

test('a call that would pass the keep-alive quota in flight leaves as a plain post: none is refused', async () => {
  run(MIBRA_LOADER_SCRIPT);
  const record = (w.Varnlog as { record(...a: unknown[]): void }).record;
  // The first body fits the 65536 bytes; a second of the same size would bring the sum past 70000,
  // and the third exceeds the quota alone.
  for (const n of [35000, 35000, 200000]) record('/qmt.1.1', 'EXP', `msg=${'x'.repeat(n)}`, 'POST');
  expect(beacons.map((b) => b.init.keepalive)).toEqual([true, false, false]);
  // Only the first post counted towards the quota, so its answer brings the sum back to 0 although
  // the two plain ones are still in flight.
  answers[0]!();
  await new Promise((r) => setTimeout(r, 0));
  record('/qmt.1.1', 'EXP', 'msg=small', 'POST');
  expect(beacons[3]!.init.keepalive).toBe(true);
});
