import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { EventChannel, SendChannel } from '../../src-shared/channels/index';
import { ipcWait, openInBrowser, submitSoftRequirement } from './common';

type Fn = (p: unknown) => void;

// A fake bridge whose main process acknowledges what it is sent.
function fakeBridge(answer: (payload: { seq: string; data: unknown }) => unknown[]) {
  const listeners = new Map<string, Set<Fn>>();
  const bridge = {
    sent: [] as unknown[],
    on(channel: string, fn: Fn) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(fn);
      return () => void set.delete(fn);
    },
    send(_channel: string, payload: { seq: string; data: unknown }) {
      bridge.sent.push(payload);
      for (const reply of answer(payload))
        setTimeout(() => listeners.get('reply')?.forEach((fn) => fn(reply)), 10);
    },
    listening: () => listeners.get('reply')?.size ?? 0,
    invoke: async () => undefined,
    sendSync: () => undefined,
  };
  (globalThis as Record<string, unknown>).wendrel = bridge;
  return bridge;
}

const pair = { send: 'request' as SendChannel, reply: 'reply' as EventChannel };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as Record<string, unknown>).wendrel;
});

describe('ipcWait', () => {
  test('resolves with the data of the reply that acknowledges its seq; other acks are ignored', async () => {
    const b = fakeBridge(({ seq, data }) => [
      { ack: 'other', data: 'no' },
      { ack: seq, data: { got: data } },
    ]);
    const p = ipcWait(pair, { q: 1 });
    await vi.advanceTimersByTimeAsync(20);
    await expect(p).resolves.toEqual({ got: { q: 1 } });
    expect(b.sent).toEqual([{ seq: expect.stringMatching(/^[0-9a-f]{16}$/), data: { q: 1 } }]);
    expect(b.listening()).toBe(0);
  });

  test('a reply with another ack rejects after 2000 ms with the data that was sent', async () => {
    const b = fakeBridge(() => [{ ack: 'nope', data: 1 }]);
    const p = ipcWait(pair, 'payload');
    const caught = p.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1999);
    expect(b.listening()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await caught).toEqual({ causedBy: 'timeout', timeout: 2000, data: 'payload' });
    expect(b.listening()).toBe(0);
  });
});

describe('outside addresses', () => {
  test('an empty address opens nothing; the software form is the default of a request', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    openInBrowser('');
    openInBrowser(undefined);
    openInBrowser('https://example.com/');
    submitSoftRequirement('https://form.example/x');
    expect(open.mock.calls).toEqual([['https://example.com/'], ['https://form.example/x']]);
    open.mockRestore();
  });
});
