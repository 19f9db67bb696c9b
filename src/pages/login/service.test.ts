import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeLink } from '../../services/wendrel-client/fake-link';
import { WendrelClient } from '../../services/wendrel-client/index';
import { NATIVE_TIMEOUT } from '../../services/wendrel-client/native-hooks';
import { sendLoginSMS, sendLoginVoice, type LoginAnswer } from './service';

let link: FakeLink;
let disconnect: () => void;
beforeAll(() => {
  link = new FakeLink();
  disconnect = WendrelClient.connect(link);
});
afterAll(() => disconnect());
beforeEach(() => {
  vi.useFakeTimers();
  link.sent.length = 0;
});
afterEach(() => vi.useRealTimers());

/** The answers each request has got so far. */
function track(p: Promise<LoginAnswer>): { got: LoginAnswer[] } {
  const out = { got: [] as LoginAnswer[] };
  void p.then((a) => out.got.push(a));
  return out;
}

const codeAnswer = (value: Record<string, unknown>) => link.answer(10006, value);

describe('code requests: 10006 answers both and carries no id', () => {
  test.each([
    ['an SMS then an SMS', sendLoginSMS, sendLoginSMS],
    ['an SMS then a voice call', sendLoginSMS, sendLoginVoice],
  ])(
    '%s of a later sign-in while the earlier still waits: each answer goes to one request, in order',
    async (_n, first, second) => {
      const earlier = track(first());
      await vi.advanceTimersByTimeAsync(100);
      const later = track(second());
      await vi.advanceTimersByTimeAsync(100);
      expect(link.sent.map((r) => r.type)).toEqual([10004, second === sendLoginSMS ? 10004 : 10005]);
      codeAnswer({ success: false, errorCode: 104, errorMsg: 'expired' });
      await vi.advanceTimersByTimeAsync(0);
      expect(earlier.got).toMatchObject([{ errorCode: 104 }]);
      expect(later.got).toEqual([]);
      codeAnswer({ success: true, phoneNumber: '138****0001' });
      await vi.advanceTimersByTimeAsync(0);
      expect(later.got).toMatchObject([{ success: true, phoneNumber: '138****0001' }]);
      expect(earlier.got).toHaveLength(1);
    },
  );

  test('an earlier request that timed out leaves the next answer to the later one', async () => {
    const earlier = track(sendLoginSMS());
    await vi.advanceTimersByTimeAsync(NATIVE_TIMEOUT - 1000);
    const later = track(sendLoginSMS());
    await vi.advanceTimersByTimeAsync(1000);
    expect(earlier.got).toMatchObject([{ timeout: true }]);
    codeAnswer({ success: true, phoneNumber: '138****0002' });
    await vi.advanceTimersByTimeAsync(0);
    expect(later.got).toMatchObject([{ success: true, phoneNumber: '138****0002' }]);
    // Nothing is left waiting: the next request takes the next answer.
    const next = track(sendLoginVoice());
    await vi.advanceTimersByTimeAsync(100);
    codeAnswer({ success: true, phoneNumber: '138****0003' });
    await vi.advanceTimersByTimeAsync(0);
    expect(next.got).toMatchObject([{ phoneNumber: '138****0003' }]);
  });
});
