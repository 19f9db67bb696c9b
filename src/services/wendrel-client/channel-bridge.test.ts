/*
 * Checks how the bridge pairs answers with requests, runs out of time, orders its listeners and
 * contains errors, all over channels held in memory. `echoChannel` records what is sent, can
 * answer during the send, and plays incoming messages through `deliver`; `native` puts a bridge
 * with the native hooks on top of it. In the native pairs used here an answer's type is the
 * request's plus one, such as 10036 and 10037, while the default form pairs by header numbers.
 * Timers are faked around each test, so time passes only when a test advances it.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BaseChannel, ChannelBridge, RxJSChannel, type Channel } from './channel-bridge';
import { nativeBridgeOptions, type NativeOut } from './native-hooks';

/** A channel whose sends the test answers, synchronously if it likes. */
function echoChannel(reply?: (sent: any) => unknown) {
  const listeners = new Set<(d: unknown) => void>();
  const sent: unknown[] = [];
  const channel: Channel = {
    send(m) {
      sent.push(m);
      const r = reply?.(m);
      // Runs inside `send`, so the answer arrives before `request` has returned. The copy keeps
      // the loop steady if a listener removes itself; an undefined reply delivers nothing.
      if (r !== undefined) for (const l of [...listeners]) l(r);
    },
    listen(cb) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
  };
  const deliver = (d: unknown) => [...listeners].forEach((l) => l(d));
  return { channel, sent, deliver };
}

const native = (reply?: (sent: NativeOut) => unknown) => {
  const c = echoChannel(reply as (s: unknown) => unknown);
  return {
    ...c,
    bridge: new ChannelBridge(
      c.channel,
      nativeBridgeOptions(() => 'Request Timeout'),
    ),
  };
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('channel bridge', () => {
  test('an answer delivered in the same turn as the send is paired', async () => {
    // Passes only because `request` registers its waiter before it emits; registered afterwards,
    // the waiter would miss this answer and run into its time-out.
    const { bridge } = native((m) => ({ type: 10061, value: { cover_kestradinc: true, sent: m.type } }));
    await expect(bridge.request(10060, { coverInc: true })).resolves.toEqual({
      cover_kestradinc: true,
      sent: 10060,
      __type: 10061,
      success: true,
    });
    // Settling takes the waiter out of every index, so nothing stays registered.
    expect(bridge.size).toBe(0);
  });

  test('the default form pairs by seq and ack', async () => {
    const { channel, deliver, sent } = echoChannel();
    const bridge = new ChannelBridge(channel);
    const p = bridge.request('vpn.start', { a: 1 }, { seq: 7 });
    expect(sent).toEqual([{ header: { action: 'vpn.start', seq: 7 }, body: { a: 1 } }]);
    // Ack 6 does not match seq 7, so the request keeps waiting; had it been taken, the result
    // below would lack its body.
    deliver({ header: { action: 'vpn.start', ack: 6 } });
    deliver({ header: { action: 'vpn.start', ack: 7 }, body: 'ok' });
    await expect(p).resolves.toEqual({ header: { action: 'vpn.start', ack: 7 }, body: 'ok' });
  });

  test('two requests of one key both take its first answer unless keywords tell them apart', async () => {
    const { bridge, deliver } = native();
    const a = bridge.request(10036);
    const b = bridge.request(10036);
    // One message is offered to both waiters, and with no keyword to separate them it settles
    // both.
    deliver({ type: 10037, value: { workId: 'W1' } });
    expect((await a).workId).toBe('W1');
    expect((await b).workId).toBe('W1');

    const k1 = bridge.request(90000, { keyword: 'k1' });
    const k2 = bridge.request(90000, { keyword: 'k2' });
    // The answers come in the reverse order of the requests, so pairing by order alone would give
    // [2, 1].
    deliver({ type: 90001, value: { keyword: 'k2', object: 2 } });
    deliver({ type: 90001, value: { keyword: 'k1', object: 1 } });
    expect([(await k1).object, (await k2).object]).toEqual([1, 2]);
  });

  test('a request without a paired answer completes at the next message of any type', async () => {
    const { bridge, deliver } = native();
    const p = bridge.request(80015);
    // Type 10026 has nothing to do with the request; it merely is the next message, and its type
    // does not appear in the result.
    deliver({ type: 10026, value: {} });
    await expect(p).resolves.toEqual({ success: true });
  });

  test.each([
    { timeout: 0, waits: 20_000 },
    { timeout: undefined, waits: 20_000 },
    { timeout: 300, waits: 300 },
  ])(
    'a time-out of $timeout resolves after $waits ms with the time-out answer',
    async ({ timeout, waits }) => {
      const { bridge } = native();
      let result: unknown;
      void bridge.request(10080, {}, timeout === undefined ? {} : { timeout }).then((r) => (result = r));
      // Stops one millisecond short, for example at 299 of 300, to pin the limit from both sides.
      // The async form also lets promise callbacks run, so `result` is up to date when checked.
      await vi.advanceTimersByTimeAsync(waits - 1);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toEqual({ __type: 10080, timeout: true, errorMsg: 'Request Timeout' });
      expect(bridge.size).toBe(0);
    },
  );

  test('abandon settles the lost requests at once with the lost answer; the others keep waiting', async () => {
    const { bridge, sent, deliver } = native();
    const lost = bridge.request(10080);
    const kept = bridge.request(90000, { keyword: 'k1' });
    const lostRequest = sent[0];
    // Compares by identity: `emit` hands the channel the same request object that the waiter
    // keeps.
    expect(bridge.abandon((r) => r === lostRequest)).toBe(1);
    await expect(lost).resolves.toEqual({
      __type: 10080,
      timeout: true,
      lost: true,
      errorMsg: 'error.failed',
    });
    expect(bridge.size).toBe(1);
    // A late answer to the abandoned request finds no waiter and is ignored.
    deliver({ type: 10081, value: {} });
    deliver({ type: 90001, value: { keyword: 'k1', object: 1 } });
    await expect(kept).resolves.toMatchObject({ object: 1 });
    expect(bridge.abandon(() => true)).toBe(0);
  });

  test('many requests of one key wait on one timer and each times out on its own', async () => {
    const { bridge } = native();
    const results: unknown[] = [];
    // The limits run from 1000 to 1099 ms. At 1049 those from 1000 to 1049 are due, which makes
    // 50, and 50 ms later the rest are.
    for (let i = 0; i < 100; i++) void bridge.request(10080, {}, 1000 + i).then((r) => results.push(r));
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1049);
    expect(results).toHaveLength(50);
    await vi.advanceTimersByTimeAsync(50);
    expect(results).toHaveLength(100);
    expect(bridge.size).toBe(0);
  });

  test('a number as third argument is the time-out', async () => {
    const { bridge } = native();
    const p = bridge.request(10080, {}, 100);
    await vi.advanceTimersByTimeAsync(100);
    await expect(p).resolves.toMatchObject({ timeout: true });
  });

  test('listeners are called in order of registration, keyed, tagged and general alike', () => {
    const { bridge, deliver } = native();
    const calls: string[] = [];
    bridge.listen(() => calls.push('any-1'));
    bridge.listen(90001, () => calls.push('key'), { tag: 'k' });
    bridge.listen(90001, () => calls.push('all-90001'));
    bridge.listen(90001, () => calls.push('other-tag'), { tag: 'z' });
    const off = bridge.listen(() => calls.push('any-2'));
    bridge.listen(10026, () => calls.push('10026'));
    // The keyword acts as the tag: 'k' reaches its tagged listener and the untagged ones, but not
    // 'z'. Keyed, tagged and general listeners are stored apart, so the bridge has to sort them
    // back into order of registration.
    deliver({ type: 90001, value: { keyword: 'k' } });
    expect(calls).toEqual(['any-1', 'key', 'all-90001', 'any-2']);
    off();
    // A second call must change nothing, or the count of listeners would drop twice.
    off();
    calls.length = 0;
    deliver({ type: 10026, value: {} });
    expect(calls).toEqual(['any-1', '10026']);
  });

  test('a once listener hears one message; removeListener takes a listener out', () => {
    const { bridge, deliver } = native();
    const once = vi.fn();
    const always = vi.fn();
    bridge.listen(10026, once, { once: true });
    bridge.listen(10026, always);
    deliver({ type: 10026, value: {} });
    deliver({ type: 10026, value: {} });
    // Removal goes by function, so `always` hears two of the three messages.
    bridge.removeListener(always);
    deliver({ type: 10026, value: {} });
    expect([once.mock.calls.length, always.mock.calls.length]).toEqual([1, 2]);
    expect(bridge.size).toBe(0);
  });

  test('a throwing listener is reported and the others still run', () => {
    const input = new Subject<unknown>();
    const output = new Subject<unknown>();
    const channel = new RxJSChannel(input, output);
    const errors: unknown[] = [];
    // Both kinds of error meet in this hook: the bridge triggers it for a throwing listener, the
    // channel for a failed stream.
    channel.hook('error', (e) => errors.push(e));
    const bridge = new ChannelBridge(channel, nativeBridgeOptions());
    const after = vi.fn();
    bridge.listen(10026, () => {
      throw new Error('boom');
    });
    bridge.listen(10026, after);
    output.next({ type: 10026, value: {} });
    expect(after).toHaveBeenCalledOnce();
    // Comes last because an RxJS stream delivers nothing more after an error.
    output.error(new Error('stream gone'));
    expect(errors.map((e) => (e as Error).message)).toEqual(['boom', 'stream gone']);
  });

  test("a hook's remover takes out its own registration once, never another of the same function", () => {
    const channel = new BaseChannel();
    const fn = vi.fn();
    const remove = channel.hook('error', fn);
    channel.hook('error', fn);
    remove();
    // Without the remover's own flag, this call would find the second registration of `fn` and
    // take it out too.
    remove();
    channel.trigger('error', 1);
    expect(fn).toHaveBeenCalledOnce();
  });

  test('receive sends back what its handler gives, unless that is empty', async () => {
    const { bridge, deliver, sent } = native();
    // Only the first has content; undefined and an object without keys count as empty and are not
    // emitted.
    const answers = [{ type: 10025, data: {} }, undefined, {}];
    bridge.receive(10026, () => answers.shift());
    for (let i = 0; i < 3; i++) deliver({ type: 10026, value: {} });
    // Handlers run in a promise chain, so their results are sent only after pending callbacks have
    // been let through.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([{ type: 10025, data: {} }]);
  });

  test('a channel that throws on send still resolves the request with the time-out answer', async () => {
    const bridge = new ChannelBridge(
      {
        // `request` catches this and leaves the waiter registered, so its deadline settles it
        // after 10 ms.
        send() {
          throw new Error('unreachable');
        },
        listen: () => () => undefined,
        trigger: () => undefined,
      },
      nativeBridgeOptions(),
    );
    const p = bridge.request(10080, {}, 10);
    await vi.advanceTimersByTimeAsync(10);
    await expect(p).resolves.toMatchObject({ timeout: true });
  });
});
