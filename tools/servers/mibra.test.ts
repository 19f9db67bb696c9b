// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { MIBRA_LOADER_SCRIPT, MIBRA_PUBSUB_SCRIPT } from './mibra.js';

type W = Window & Record<string, unknown>;
const w = window as unknown as W;
const SRC = 'https://cdn.test:9443/keslog/mlog/mibra_v2';
let beacons: Array<{ url: string; body: Record<string, unknown> }>;

const run = (script: string) => {
  Object.defineProperty(document, 'currentScript', { value: { src: SRC }, configurable: true });
  new Function(script)();
};

beforeEach(() => {
  document.head.innerHTML =
    '<meta name="data-vqr" content="a1z1ci"><meta name="mibra-exinfo" content="EXPARAMS">';
  document.body.setAttribute('data-vqr', 'main_v4');
  document.body.innerHTML = '<script id="qz-beacon-mibra" exparams="mibra=&orbeta=1"></script>';
  beacons = [];
  Object.defineProperty(navigator, 'sendBeacon', {
    configurable: true,
    value: (url: string, body: string) =>
      beacons.push({ url, body: JSON.parse(body) as Record<string, unknown> }),
  });
});
afterEach(() => {
  for (const g of ['Varnlog', 'Varnlog_queue', 'g_qz_mibra_loaded']) delete w[g];
});

test('carries out the commands queued before it in order, later ones at once, each sent with the settings it read', () => {
  w.Varnlog_queue = [
    { action: 'Varnlog.sendPV', arguments: [{ is_auto: false, checksum: 1 }] },
    { action: 'Varnlog.unknown', arguments: [] },
    { action: 'Varnlog.setPageVQR', arguments: [['n1', 'n2']] },
  ];
  run(MIBRA_LOADER_SCRIPT);
  expect(w.g_qz_mibra_loaded).toBe(true);
  (w.Varnlog_queue as unknown[]).push({ action: 'Varnlog.record', arguments: ['/p', 'CLK', 'a=1', 'H1'] });
  expect(w.Varnlog_queue).toHaveLength(0);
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

test('readiness reaches subscribers whichever script runs first', () => {
  run(MIBRA_LOADER_SCRIPT);
  run(MIBRA_PUBSUB_SCRIPT);
  const heard = vi.fn();
  (
    w.Varnlog as { mibra_pubsub: { subscribe(n: string, cb: (v: unknown) => void): void } }
  ).mibra_pubsub.subscribe('varnlogReady', heard);
  expect(heard).toHaveBeenCalledWith('complete');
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
