import { afterAll, beforeAll, expect, test } from 'vitest';
import { MAX_NATIVE_REQUEST } from '../../../src-shared/channels/values';
import type { NativeLink } from './client';

const sent: Array<[string, unknown]> = [];
let link: NativeLink;
let dispose: () => void;
let m: typeof import('./index');

beforeAll(async () => {
  (globalThis as Record<string, unknown>).wendrel = {
    send: (channel: string, payload: unknown) => sent.push([channel, payload]),
    on: () => () => {},
    invoke: async () => undefined,
    sendSync: () => undefined,
  };
  m = await import('./index');
  link = m.ipcLink;
  dispose = () => m.WendrelClient.dispose();
});
afterAll(() => {
  dispose();
  delete (globalThis as Record<string, unknown>).wendrel;
});

test('a request body the main process would refuse is refused before it leaves the page', () => {
  sent.length = 0;
  const fits = { type: 90006, data: { big: 'x'.repeat(MAX_NATIVE_REQUEST - 100) }, ver: 1, crc: 1 };
  link.send(fits);
  expect(sent.map(([c]) => c)).toEqual(['native/request']);
  let deep: Record<string, unknown> = {};
  for (let i = 0; i < 40; i++) deep = { deep };
  for (const data of [{ big: 'x'.repeat(MAX_NATIVE_REQUEST) }, deep])
    expect(() => link.send({ type: 90006, data, ver: 1, crc: 1 })).toThrow(
      `request 90006 larger than ${MAX_NATIVE_REQUEST} characters or nested too deep`,
    );
  expect(sent).toHaveLength(1);
});

test('a sign-out the page takes reaches its listeners as the notice and the main process', () => {
  sent.length = 0;
  const heard: unknown[] = [];
  const sub = m.WendrelOutput.subscribe((a) => heard.push(a));
  m.takeSignOut('certExpired');
  sub.unsubscribe();
  expect(heard).toEqual([{ type: 10001, value: { type: 10001, reason: 'certExpired' } }]);
  expect(sent).toEqual([['native/signed-out', undefined]]);
});
