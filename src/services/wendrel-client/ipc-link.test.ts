import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import { MAX_NATIVE_REQUEST } from '../../../src-shared/channels/values';
import type { NativeLink } from './client';

const sent: Array<[string, unknown]> = [];
const listeners = new Map<string, Set<(payload: unknown) => void>>();
const emit = (channel: string, payload: unknown) => listeners.get(channel)?.forEach((fn) => fn(payload));
let link: NativeLink;
let dispose: () => void;
let m: typeof import('./index');

beforeAll(async () => {
  (globalThis as Record<string, unknown>).wendrel = {
    send: (channel: string, payload: unknown) => sent.push([channel, payload]),
    on: (channel: string, fn: (payload: unknown) => void) => {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set.add(fn));
      return () => set.delete(fn);
    },
    invoke: async () => undefined,
    sendSync: () => undefined,
  };
  m = await import('./index');
  link = m.ipcLink;
  dispose = () => m.WendrelClient.dispose();
});
afterEach(() => {
  vi.useRealTimers();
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

test('a connection question still unanswered is not asked again: its answer reaches every listener', () => {
  // The native client asked when it joined: answered first.
  emit('native/connection', true);
  vi.useFakeTimers();
  sent.length = 0;
  const heard: boolean[] = [];
  const off = link.onConnection((c) => heard.push(c));
  const questions = () => sent.filter(([c]) => c === 'native/query-connection').length;
  link.queryConnection();
  link.queryConnection();
  expect(questions()).toBe(1);
  emit('native/connection', true);
  expect(heard).toEqual([true]);
  // Answered: the next question is asked.
  link.queryConnection();
  expect(questions()).toBe(2);
  // One that gets no answer holds the next ones back for a while only.
  vi.advanceTimersByTime(m.CONNECTION_ANSWER_MS - 1);
  link.queryConnection();
  expect(questions()).toBe(2);
  vi.advanceTimersByTime(1);
  link.queryConnection();
  expect(questions()).toBe(3);
  off();
});
