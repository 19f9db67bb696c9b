/*
 * Drives the poller with a fake clock and stubbed fetch and check calls, and reads its behaviour
 * from an ordered log of callbacks. Each test awaits a refresh, which settles the fetch and
 * schedules the first check, then moves the clock to let checks and their answers happen. The log,
 * the queue of statuses and the stubs are module variables rebuilt before every test, so a test
 * may replace the queue or override a single answer without affecting the next one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { QrPoller, type QrPollerDeps } from './qr-poller';

let statuses: string[];
let verify: ReturnType<typeof vi.fn<QrPollerDeps['verify']>>;
let issue: ReturnType<typeof vi.fn<QrPollerDeps['issue']>>;
let deps: QrPollerDeps;
let calls: string[];

beforeEach(() => {
  // Must come before any refresh: no timer functions are passed in the deps, so the poller falls
  // back to the global ones, which are faked from here on.
  vi.useFakeTimers();
  statuses = ['SCANNED', 'SCANNED', 'CONFIRMED'];
  calls = [];
  // The code carries the number of the fetch, counting the current one, so a check's argument
  // tells which refresh it belongs to: a1, a2, a3.
  issue = vi.fn<QrPollerDeps['issue']>(async () => ({
    qrCode: 'q',
    authCode: `a${issue.mock.calls.length}`,
  }));
  // A status leaves the queue when the answer arrives, not when the check is sent, so a dropped
  // check still uses one up. An emptied queue yields RAW, which keeps a live run polling.
  verify = vi.fn<QrPollerDeps['verify']>(
    (code: string) =>
      new Promise<Record<string, unknown>>((resolve) =>
        setTimeout(() => resolve({ authCodeStatus: statuses.shift() ?? 'RAW', code }), 300),
      ),
  );
  deps = {
    issue,
    verify,
    onFetching: (on) => calls.push(`fetching ${on}`),
    onIssued: (_q, a) => calls.push(`issued ${a}`),
    onStatus: (s) => calls.push(s),
    onConfirmed: (a) => calls.push(`confirmed ${a.code as string}`),
    onUnknown: (s) => calls.push(`unknown ${String(s)}`),
    onFailure: (k) => calls.push(`failed ${k}`),
  };
});
afterEach(() => vi.useRealTimers());

describe('QR polling', () => {
  test('one check a second after each answer, never overlapping, until confirmed', async () => {
    const p = new QrPoller(deps);
    await p.refresh();
    expect(calls).toEqual(['fetching true', 'fetching false', 'issued a1']);
    await vi.advanceTimersByTimeAsync(999);
    expect(verify).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(verify).toHaveBeenCalledTimes(1);
    // The answer takes 300 ms; the next check comes 1000 ms after it.
    await vi.advanceTimersByTimeAsync(1299);
    expect(verify).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(verify).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(verify).toHaveBeenCalledTimes(3);
    // The first three entries come from the fetch, so the slice leaves only what polling logged.
    expect(calls.slice(3)).toEqual(['SCANNED', 'SCANNED', 'CONFIRMED', 'confirmed a1']);
  });

  test('a stop during a check ignores its answer and sends nothing more', async () => {
    statuses = ['RAW', 'RAW'];
    const p = new QrPoller(deps);
    await p.refresh();
    // The check goes out at 1000 ms and would answer at 1300 ms, so the stop at 1100 ms lands
    // while it is under way.
    await vi.advanceTimersByTimeAsync(1100);
    expect(verify).toHaveBeenCalledTimes(1);
    p.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(verify).toHaveBeenCalledTimes(1);
    expect(calls).not.toContain('RAW');
  });

  test.each([
    ['EXPIRED', ['EXPIRED']],
    ['REJECTED', ['REJECTED']],
    ['LOST', ['unknown LOST']],
  ])('%s ends the polling', async (status, seen) => {
    statuses = [status];
    const p = new QrPoller(deps);
    await p.refresh();
    // Long enough for about 46 checks at 1300 ms each, so a count of one shows that nothing was
    // rescheduled.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(verify).toHaveBeenCalledTimes(1);
    expect(calls.slice(3)).toEqual(seen);
  });

  test.each([
    ['no answer', undefined],
    ['an empty record', {}],
    ['a status that is no text', { authCodeStatus: 3 }],
    ['a text', 'CONFIRMED'],
  ])('a check answering %s is a failed check and ends the polling', async (_name, answer) => {
    // Only the first check gets this answer; a second would fall back to the queue and show up in
    // the count.
    verify.mockResolvedValueOnce(answer as never);
    const p = new QrPoller(deps);
    await p.refresh();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(verify).toHaveBeenCalledTimes(1);
    expect(calls.slice(3)).toEqual(['failed verify']);
  });

  test.each([
    ['an empty record', {}],
    ['no code to check', { qrCode: 'q' }],
    ['no code to show', { authCode: 'a' }],
    ['codes that are no texts', { qrCode: { a: 1 }, authCode: 7 }],
    ['empty codes', { qrCode: '', authCode: '' }],
    ['a text', 'garbage'],
  ])('a fetch answering %s is a failed fetch and checks nothing', async (_name, answer) => {
    issue.mockResolvedValueOnce(answer as never);
    const p = new QrPoller(deps);
    await p.refresh();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toEqual(['fetching true', 'fetching false', 'failed fetch']);
    expect(verify).not.toHaveBeenCalled();
  });

  test('refreshes pressed in a row while codes are fetched leave one run, checking the last code', async () => {
    statuses = Array(20).fill('RAW');
    const p = new QrPoller(deps);
    await Promise.all([p.refresh(), p.refresh(), p.refresh()]);
    await vi.advanceTimersByTimeAsync(5000);
    // The first two fetches find a newer run when they resolve and schedule nothing. The a3 checks
    // go out at 1000, 2300, 3600 and 4900 ms.
    expect(verify.mock.calls.map((c) => c[0])).toEqual(['a3', 'a3', 'a3', 'a3']);
    p.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(verify).toHaveBeenCalledTimes(4);
  });

  test('failures end the polling; a refresh starts a new run and drops the old one', async () => {
    verify.mockRejectedValueOnce({ errorMsg: 'x' });
    const p = new QrPoller(deps);
    await p.refresh();
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls.at(-1)).toBe('failed verify');
    expect(verify).toHaveBeenCalledTimes(1);
    // This rejected fetch counts as the second call, so no check ever carries a2 and the next
    // refresh issues a3.
    issue.mockRejectedValueOnce({});
    await p.refresh();
    expect(calls.at(-1)).toBe('failed fetch');
    statuses = ['RAW', 'RAW', 'RAW'];
    await p.refresh();
    await vi.advanceTimersByTimeAsync(1100);
    // The a3 check under way is dropped; a4 checks at 1000, 2300, 3600 and 4900 ms.
    void p.refresh();
    await vi.advanceTimersByTimeAsync(5000);
    expect(verify.mock.calls.map((c) => c[0])).toEqual(['a1', 'a3', 'a4', 'a4', 'a4', 'a4']);
  });
});
