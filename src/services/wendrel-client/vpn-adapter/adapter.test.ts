/*
 * Drives `WendrelVpnAdapter` against a scripted service and checks what it sends, the states it
 * passes through, the notices it gives and what it logs. `rig` joins adapter and bridge over two
 * subjects: a request is recorded in `sent` and handed to the script, whose answer comes back on
 * the output, while `push` brings in messages nobody asked for. `happy` is the script of a connect
 * that succeeds, and tests silence or change single steps of it. Time is fake, so a time-out
 * passes only when a test moves the clock. One test puts the real `NativeClient` on a fake link in
 * place of the subjects.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelBridge, RxJSChannel } from '../channel-bridge';
import { NativeClient } from '../client';
import { FakeLink } from '../fake-link';
import { VPNController, WendrelVpnAdapter, toVpnAnswer } from './adapter';
import { answerKeyOf, VpnStatus } from './types';

type Obj = Record<string, any>;
interface Sent {
  type: number;
  data: Obj;
}
/** What the scripted service answers to a request: [answer type, value], or nothing. */
type Script = (req: Sent) => [number, Obj] | undefined;

/**
 * `linkUp` is read by the adapter through the function, so a test can flip the link while the rig
 * lives. Without a script no request is answered, and waits end only by a `push`, an `abandon` or
 * the clock.
 */
function rig(script: Script = () => undefined, linkUp?: () => boolean) {
  const input = new Subject<Sent>();
  const output = new Subject<unknown>();
  const sent: Sent[] = [];
  const push = (type: number, value: Obj) => output.next({ type, value });
  input.subscribe((req) => {
    sent.push(req);
    const a = script(req);
    // The answer goes out in a microtask, after the sending call has returned; pushed at once, it
    // would arrive while the request was still being sent.
    if (a) queueMicrotask(() => push(a[0], a[1]));
  });
  // The limit of a request that names no time-out of its own; tests without a `timeout` option
  // move the clock by this 150000 ms.
  const bridge = new ChannelBridge(new RxJSChannel(input, output), { timeout: 150_000 });
  const store = new Map<string, string>();
  const logs: Obj[] = [];
  const notices = { connect: vi.fn(), disconnect: vi.fn(), disconnectWhenResume: vi.fn() };
  const adapter = new WendrelVpnAdapter(bridge as never, {
    log: (r) => logs.push(r),
    storage: { get: (k) => store.get(k), set: (k, v) => store.set(k, String(v)) },
    notices,
    getSavedChannelAndServer: () => ({}),
    saveVpnConnectErrorRecord: vi.fn(),
    // The prefix shows in an expected text that it came from the translation and not from the
    // service's answer.
    t: (k) => `t:${k}`,
    linkUp,
  });
  // Holds changes only: the status at the start is not in it, so a full connect gives 1, 2, 4, 5
  // and an untouched adapter gives an empty list.
  const statuses: number[] = [];
  adapter.watch('vpnStatus', (s) => statuses.push(s));
  return {
    adapter,
    bridge,
    sent,
    push,
    store,
    logs,
    notices,
    statuses,
    types: () => sent.map((s) => s.type),
  };
}

/** The stand-in's happy path: every step answered with the session echoed. */
const happy =
  (over: Partial<Record<number, Obj | null>> = {}): Script =>
  (req) => {
    // The answer type of each request the script knows. A type outside it, such as 10021, gets no
    // answer.
    const pair: Record<number, number> = {
      10055: 10056,
      10051: 10052,
      10020: 10024,
      10019: 10022,
      10025: 10026,
    };
    if (!(req.type in pair)) return undefined;
    // A null override means silence. It returns before `session` is recorded below, so a test that
    // silences 10055 has to read the id from the sent request itself.
    if (over[req.type] === null) return undefined;
    // Step 1 carries the adapter's new id in `vpnsession`; the later steps are answered with the
    // id remembered from it.
    const sessionId = req.type === 10055 ? req.data.vpnsession : session;
    if (req.type === 10055) session = req.data.vpnsession;
    const base: Obj = req.type === 10020 ? { success: true, token: 'tk-1' } : { success: true };
    // The override is spread last, so it can replace any default, `sessionId` included: `{ 10051:
    // { sessionId: 'someone-else' } }` answers step 2 for a foreign session.
    return [pair[req.type]!, { ...base, sessionId, ...over[req.type] }];
  };
/**
 * The id of the latest connect whose step 1 `happy` answered. It is shared at file level because
 * tests build answers and expectations from it, and it is read when a request comes, so scripts
 * made in an `it.each` table still see the running test's id.
 */
let session = '';

// Fake timers must be in place before a rig is built, so that the time-outs set by the bridge and
// the adapter run on the clock the test moves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('VPN bridge pairing', () => {
  it.each([
    [10055, 10056],
    [10051, 10052],
    [10020, 10024],
    [10019, 10022],
    [10025, 10026],
    [10029, 10030],
    [10053, 10054],
    [10026, 10026],
    [10021, undefined],
    [12345, undefined],
  ])('request %i waits on %s', (req, key) => expect(answerKeyOf(req)).toBe(key));

  it('10021 settles with a bare ok header on whatever message comes next', async () => {
    const r = rig();
    const p = (r.adapter as any).bridge.request(10021, { reason: 'x' });
    // The pushed type and its `open` value do not reach the result: with no answer key, the
    // message only ends the wait.
    r.push(80002, { open: true });
    await expect(p).resolves.toEqual({ header: { ok: true }, body: {} });
  });

  it('reads ok, errorMsg and sessionId off the value; a missing success counts as ok', () => {
    // The fields that describe the answer (`success`, `errorMsg`, `sessionId`, `msgId`) are taken
    // out of the body; what is left, here `kWDVPNConnected`, passes through unchanged.
    expect(toVpnAnswer({ type: 10026, value: { kWDVPNConnected: 1, msgId: 3 } })).toEqual({
      header: { type: 10026, ok: true },
      body: { kWDVPNConnected: 1 },
    });
    expect(toVpnAnswer({ type: 10024, value: { success: false, errorMsg: 'no', sessionId: 's' } })).toEqual({
      header: { type: 10024, ok: false, errorMsg: 'no', sessionId: 's' },
      body: {},
    });
    // A value that is no record still gives a well-formed answer, with no type and an empty body,
    // so callers can read `header` without a check.
    expect(toVpnAnswer('garbage')).toEqual({ header: { type: undefined, ok: true }, body: {} });
  });

  it.each([
    ['a record', { code: 1 }, undefined],
    ['a list', ['x'], undefined],
    ['null', null, undefined],
    ['a number', 1120, '1120'],
    ['a text', 'refused', 'refused'],
  ])('an errorMsg that is %s: read as a text only when it is one', (_n, errorMsg, text) => {
    expect(toVpnAnswer({ type: 10024, value: { success: false, errorMsg } }).header.errorMsg).toBe(text);
  });

  it('a refusal whose errorMsg is no text shows the failure text, not the record', async () => {
    const r = rig(happy({ 10020: { success: false, errorMsg: { code: 1 } } }));
    await r.adapter.connect('FAST');
    // Without this rule a record would end up in the state as the text to show.
    expect(r.adapter.state.connectingError).toMatchObject({ errorMsg: 't:error.failed' });
  });
});

describe('connect', () => {
  it('walks the four steps to Connected and notices it; the token stays out of the log', async () => {
    const r = rig(happy());
    const header = await r.adapter.connect('FAST', { note: 1 });
    expect(header).toMatchObject({ ok: true, type: 10022, reqType: 10019 });
    // The order is fixed by the data: 10055 opens the session that the later answers echo, and
    // 10020 yields the token that 10019 sends.
    expect(r.types()).toEqual([10055, 10051, 10020, 10019]);
    expect(r.sent[2]!.data).toEqual({ type: 'FAST', note: 1 });
    // No server is stored in this rig, hence the empty `server` with `manual` false; the next test
    // stores one and gets true.
    expect(r.sent[3]!.data).toEqual({ type: 'FAST', token: 'tk-1', server: '', manual: false });
    expect(r.statuses).toEqual([1, 2, 4, 5]);
    expect(r.adapter.state).toMatchObject({ connecting: false, vpnStatus: VpnStatus.Connected });
    expect(r.notices.connect).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(r.logs)).not.toContain('tk-1');
    expect(r.logs.map((l) => l.event)).toContain('connectToServerSuccess');
  });

  it('sends the manual server and takes the token from the interceptor', async () => {
    const r = rig(happy());
    r.store.set('$$vpnserver$$', 'vpn-sh:443');
    // `beforeConnect` runs between the token's answer and step 4 and its result replaces the
    // token: 'tk-1' becomes 'tk-1!'. The log check below covers both the token the caller passed
    // in and the one the service gave.
    await r.adapter.connect(
      'FACE',
      { lunexToken: 'dev-1' },
      { interceptor: { beforeConnect: async (b) => `${b.token}!` } },
    );
    expect(r.sent[3]!.data).toEqual({ type: 'FACE', token: 'tk-1!', server: 'vpn-sh:443', manual: true });
    expect(JSON.stringify(r.logs)).not.toMatch(/dev-1|tk-1/);
  });

  it('refuses a second connect and a connect while connected, changing nothing', async () => {
    // Silencing 10051 holds the first attempt at step 2, which leaves it open for the second
    // connect to run into.
    const r = rig(happy({ 10051: null }));
    const first = r.adapter.connect('FAST');
    // Moving the clock by 0 lets pending microtasks run without any time-out passing: step 1 is
    // answered and step 2 goes out.
    await vi.advanceTimersByTimeAsync(0);
    await expect(r.adapter.connect('OKLS')).rejects.toThrow('already connecting');
    expect(r.adapter.state.connectingAuthType).toBe('FAST');
    await r.adapter.disconnect();
    const outcome = first.catch((e: Error) => e.message);
    // Step 2's wait runs to its limit, yet the call ends as 'session closed': the disconnect
    // decided the outcome, not the time-out.
    await vi.advanceTimersByTimeAsync(150_000);
    expect(await outcome).toBe('session closed');
    // A status message alone makes this adapter Connected, and the refusal has to come before
    // anything is sent.
    const r2 = rig();
    r2.push(10026, { kWDVPNConnected: 1, kWDVPNType: 2 });
    await expect(r2.adapter.connect('FAST')).rejects.toThrow('already connected');
    expect(r2.sent).toEqual([]);
  });

  it('a disconnect while step 3 waits closes the session: Pending, one 10021, "session closed"', async () => {
    const r = rig(happy({ 10020: null }));
    const p = r.adapter.connect('OKLS', {}, { timeout: 60_000 });
    // The handler is attached before the attempt can fail, since a rejection nobody handles would
    // itself be reported as an error.
    const outcome = p.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.adapter.state.vpnStatus).toBe(VpnStatus.TokenGenerating);
    await r.adapter.disconnect();
    expect(r.sent.at(-1)).toEqual({ type: 10021, data: { reason: 'disconnect' } });
    expect(r.adapter.state).toMatchObject({ vpnStatus: VpnStatus.Pending, connecting: false });
    // This answer is a success for the right session, but that session is closed by now, so its
    // token must not lead to a 10019.
    r.push(10024, { success: true, token: 'late', sessionId: session });
    expect(await outcome).toBe('session closed');
    // The clock also passes the 60000 ms limit of step 3, to show that its time-out sends no
    // second 10021 and does not touch the status.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.types().filter((t) => t === 10021)).toHaveLength(1);
    expect(r.types()).not.toContain(10019);
    expect(r.adapter.state.vpnStatus).toBe(VpnStatus.Pending);
  });

  // Each row gives the script, the reason that 10021 must carry and part of the header that the
  // call resolves with. A refusal by the service passes its own text on; a time-out names the step
  // before the text, as the translated text alone would not tell where it stopped.
  it.each([
    [
      'step 2 times out',
      happy({ 10051: null }),
      '环境初始化_t:vpn.connecterror.timeout',
      { reqType: 10051, ok: false, timeout: true },
    ],
    [
      '10024 fails with a text',
      happy({ 10020: { success: false, errorMsg: 'code wrong' } }),
      'code wrong',
      { reqType: 10020, ok: false },
    ],
    [
      '10024 fails without a text',
      happy({ 10020: { success: false } }),
      'generateTokenFailed',
      { reqType: 10020, ok: false },
    ],
    [
      '10022 fails',
      happy({ 10019: { success: false, errorMsg: 'refused' } }),
      'refused',
      { reqType: 10019, ok: false },
    ],
  ])(
    '%s: resolves with the failing header and disconnects with the reason',
    async (_n, script, reason, header) => {
      const r = rig(script);
      const p = r.adapter.connect('SDEVICE', { token: '123456' }, { timeout: 40_000 });
      // The limit applies to a step, so 40000 ms ends the silent step of the first row; in the
      // other rows this just lets the answers through.
      await vi.advanceTimersByTimeAsync(40_000);
      expect(await p).toMatchObject(header);
      expect(r.sent.at(-1)).toEqual({ type: 10021, data: { reason } });
      // A failed attempt must leave `connecting` false, or the next connect would be refused,
      // while `connectingError` keeps which sign-in type and session failed.
      expect(r.adapter.state).toMatchObject({
        vpnStatus: VpnStatus.Pending,
        connecting: false,
        connectingError: { errorAuthType: 'SDEVICE', errorSessionId: session },
      });
      expect(JSON.stringify(r.logs)).not.toContain('123456');
    },
  );

  it('a step lost with its connection fails at once with the failure text, not after its time-out', async () => {
    const r = rig(happy({ 10019: null }));
    const p = r.adapter.connect('FAST', {}, { timeout: 40_000 });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.adapter.state.vpnStatus).toBe(VpnStatus.Connecting);
    const step4 = r.sent.at(-1);
    // `abandon` picks requests with a predicate, compared here by identity with the record seen on
    // the input, and returns how many it ended.
    expect(r.bridge.abandon((m) => m === step4)).toBe(1);
    // The clock has not moved since step 4 was sent, so this await can finish only if the lost
    // request fails without its time-out.
    expect(await p).toMatchObject({ reqType: 10019, ok: false, lost: true, errorMsg: 't:error.failed' });
    expect(r.adapter.state).toMatchObject({
      vpnStatus: VpnStatus.Pending,
      connecting: false,
      connectingError: { errorMsg: 't:error.failed', errorAuthType: 'FAST' },
    });
    expect(r.sent.at(-1)).toEqual({ type: 10021, data: { reason: '建立连接_t:error.failed' } });
  });

  it('a connect while the link is down fails at once with the failure text; nothing waits for the link', async () => {
    let up = false;
    // The function reads `up` anew at each call, which lets the same adapter connect once the link
    // is back.
    const r = rig(happy(), () => up);
    const header = await r.adapter.connect('FAST', {}, { timeout: 40_000 });
    expect(header).toMatchObject({ reqType: 10055, ok: false, lost: true, errorMsg: 't:error.failed' });
    expect(r.types()).not.toContain(10055);
    expect(r.adapter.state).toMatchObject({
      vpnStatus: VpnStatus.Pending,
      connecting: false,
      connectingError: { errorMsg: 't:error.failed', errorAuthType: 'FAST' },
    });
    up = true;
    // Gives a request held back for the link the time to go out; the new connect then has to
    // succeed from a clean state.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await r.adapter.connect('FAST')).toMatchObject({ ok: true });
  });

  it('a token failure ends the attempt with its text', async () => {
    const r = rig(happy());
    // The rejection comes after the token was received and before 10019. Its `reason` becomes both
    // the header's `errorMsg` and the reason sent with 10021, and step 4 is not reached.
    const header = await r.adapter.connect(
      'FACE',
      {},
      { interceptor: { beforeConnect: () => Promise.reject({ reason: 'cancelled' }) } },
    );
    expect(header).toMatchObject({ ok: false, errorMsg: 'cancelled' });
    expect(r.sent.at(-1)).toEqual({ type: 10021, data: { reason: 'cancelled' } });
  });

  it('an answer of another session fails the call and ends the attempt, so the next connect is not refused', async () => {
    const r = rig(happy({ 10051: { sessionId: 'someone-else' } }));
    // Unlike a refused or timed-out step, which resolves with its failing header, a foreign
    // session rejects the call.
    await expect(r.adapter.connect('FAST')).rejects.toThrow('session closed');
    // The state gets the general failure text to show, while 10021 below carries the internal
    // 'session closed'.
    expect(r.adapter.state).toMatchObject({
      vpnStatus: VpnStatus.Pending,
      connecting: false,
      connectingError: { errorMsg: 't:error.failed', errorAuthType: 'FAST', errorSessionId: session },
    });
    expect(r.sent.at(-1)).toEqual({ type: 10021, data: { reason: 'session closed' } });
    expect(r.logs.map((l) => l.event)).toContain('connectInvalidSession');
    // Not refused as "already connecting".
    await expect(r.adapter.connect('OKLS')).rejects.toThrow('session closed');
  });

  it("a late answer of an attempt the page ended is not the next attempt's: that one waits for its own", async () => {
    // Step 1 is slow: the user cancels, connects again, and the first attempt's answer comes first.
    const r = rig(happy({ 10055: null }));
    const first = r.adapter.connect('OKLS', {}, { timeout: 40_000 }).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(0);
    // Taken from the request itself, as the silenced step 1 leaves `session` unset by the script.
    const old = r.sent.at(-1)!.data.vpnsession;
    await r.adapter.disconnect({ reason: 'break' });
    const second = r.adapter.connect('OKLS', {}, { timeout: 40_000 });
    await vi.advanceTimersByTimeAsync(0);
    const fresh = r.sent.at(-1)!.data.vpnsession;
    // Both attempts wait for the same answer type, 10056, so the session id is all that tells
    // their answers apart.
    expect(fresh).not.toBe(old);
    r.push(10056, { success: true, sessionId: old });
    await vi.advanceTimersByTimeAsync(0);
    expect(await first).toBe('session closed');
    expect(r.adapter.state).toMatchObject({ connecting: true, connectingError: {} });
    // The old answer ends only the first call. The one 10021 is from the disconnect above; a
    // second would have closed the new attempt as well.
    expect(r.sent.filter((m) => m.type === 10021)).toEqual([{ type: 10021, data: { reason: 'break' } }]);
    // Its own answer goes on with it.
    session = fresh;
    // `session` was set by hand to the new id just before, so `happy` answers the remaining three
    // steps for this attempt.
    r.push(10056, { success: true, sessionId: fresh });
    await vi.advanceTimersByTimeAsync(0);
    expect(await second).toMatchObject({ ok: true, reqType: 10019 });
    expect(r.adapter.state.vpnStatus).toBe(VpnStatus.Connected);
  });
  it('a VPN that went down on its own leaves no session behind: reconnects keep the session table small', async () => {
    const r = rig(happy());
    // Enough rounds to make a leak plain: with one entry left behind by each connect the map would
    // hold 200, where at most the newest may remain.
    for (let i = 0; i < 200; i++) {
      expect(await r.adapter.connect('FAST')).toMatchObject({ ok: true });
      // The tunnel drops (sleep, a network change): no disconnect from the page.
      r.push(10026, { kWDVPNConnected: 0, kWDVPNType: 2 });
      expect(r.adapter.state.vpnStatus).toBe(VpnStatus.Pending);
    }
    expect(r.adapter.connectingMap.size).toBeLessThanOrEqual(1);
    // The newest session is still live: a disconnect closes it.
    await r.adapter.disconnect();
    expect(r.adapter.connectingMap.size).toBe(0);
  });
});

describe('disconnect', () => {
  it('not connected: ok at once without waiting', async () => {
    const r = rig();
    await expect(r.adapter.disconnect({ reason: 'break' })).resolves.toEqual({ ok: true });
    // The 10021 is sent even with no tunnel up; only the wait for a tunnel-down status is left
    // out.
    expect(r.sent).toEqual([{ type: 10021, data: { reason: 'break' } }]);
  });

  it('connected: Disconnecting until the tunnel is down, then Pending and the notice', async () => {
    const r = rig();
    r.push(10026, { kWDVPNConnected: 1, kWDVPNType: 2 });
    // Not awaited: the promise waits for a status that is pushed further down, and the state must
    // show Disconnecting as soon as the call returns.
    const p = r.adapter.disconnect();
    expect(r.adapter.state).toMatchObject({ vpnStatus: VpnStatus.Disconnecting, disconnecting: true });
    // The type beside `kWDVPNConnected: 0` does not matter; a 9 counts as down just as a 2 does.
    r.push(10026, { kWDVPNConnected: 0, kWDVPNType: 9 });
    await expect(p).resolves.toEqual({ ok: true });
    expect(r.adapter.state).toMatchObject({ vpnStatus: VpnStatus.Pending, disconnecting: false });
    expect(r.notices.disconnect).toHaveBeenCalledTimes(1);
  });

  it('connected: a status with only the DaruDeze tunnel up is the VPN down, never Connected again', async () => {
    const r = rig();
    r.push(10026, { kWDVPNConnected: 1, kWDVPNType: 2 });
    const p = r.adapter.disconnect();
    // The flag is 1, but type 6 is not counted as the VPN, so this status has to end the wait like
    // a plain 0.
    r.push(10026, { kWDVPNConnected: 1, kWDVPNType: 6 });
    await vi.advanceTimersByTimeAsync(0);
    // `p` stands first in the race, so it wins if it has settled already; otherwise 'waiting'
    // comes out and the test fails instead of hanging.
    const settled = await Promise.race([p, Promise.resolve('waiting')]);
    expect(settled).toEqual({ ok: true });
    expect(r.adapter.state).toMatchObject({ vpnStatus: VpnStatus.Pending, disconnecting: false });
    expect(r.notices.disconnect).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.statuses.at(-1)).toBe(VpnStatus.Pending);
  });

  it('connected, no tunnel-down status in time: a time-out that leaves Connected', async () => {
    const r = rig();
    r.push(10026, { kWDVPNConnected: 1, kWDVPNType: 2 });
    const p = r.adapter.disconnect();
    // No `timeout` is given here, so this is the disconnect's own limit, far below the bridge's
    // 150000 ms.
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(p).resolves.toEqual({ ok: false, errorMsg: 't:vpn.connecterror.timeout', timeout: true });
    expect(r.adapter.state).toMatchObject({ vpnStatus: VpnStatus.Connected, disconnecting: false });
    // The call has already reported failure, so a tunnel that goes down afterwards must not bring
    // up its success notice.
    r.push(10026, { kWDVPNConnected: 0 });
    expect(r.notices.disconnect).not.toHaveBeenCalled();
  });

  it('connected, its 10021 lost with the connection: fails at once, Connected, without waiting out the limit', async () => {
    const r = rig();
    r.push(10026, { kWDVPNConnected: 1, kWDVPNType: 2 });
    const p = r.adapter.disconnect({}, { timeout: 30_000 });
    const sent = r.sent.at(-1);
    expect(sent).toMatchObject({ type: 10021 });
    expect(r.bridge.abandon((m) => m === sent)).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    const settled = await Promise.race([p, Promise.resolve('waiting')]);
    // `timeout` is set along with `lost`, so a caller that looks only at `timeout` treats a lost
    // request as one with no known outcome.
    expect(settled).toEqual({ ok: false, errorMsg: 't:error.failed', timeout: true, lost: true });
    expect(r.adapter.state).toMatchObject({ vpnStatus: VpnStatus.Connected, disconnecting: false });
    // The tunnel-down status that may still come no longer concerns that call.
    r.push(10026, { kWDVPNConnected: 0 });
    expect(r.notices.disconnect).not.toHaveBeenCalled();
    expect(r.logs.map((l) => l.event)).toContain('disconnectLost');
  });
  it('connected while the link is down: fails at once as a lost request, Connected, nothing left to go later', async () => {
    // Only sending depends on `linkUp`; the pushed status still arrives and makes the adapter
    // Connected.
    const r = rig(undefined, () => false);
    r.push(10026, { kWDVPNConnected: 1, kWDVPNType: 2 });
    const p = r.adapter.disconnect({}, { timeout: 30_000 });
    await vi.advanceTimersByTimeAsync(0);
    const settled = await Promise.race([p, Promise.resolve('waiting')]);
    expect(settled).toEqual({ ok: false, errorMsg: 't:error.failed', timeout: true, lost: true });
    expect(r.adapter.state).toMatchObject({ vpnStatus: VpnStatus.Connected, disconnecting: false });
    // The failure comes before the status changes, so watchers see no short Disconnecting, and no
    // 10021 is left to cut the VPN once the link returns.
    expect(r.statuses).not.toContain(VpnStatus.Disconnecting);
    expect(r.types()).not.toContain(10021);
  });
});

describe('network status and watchers', () => {
  // Connected needs both the flag at 1 and a type that counts as the VPN: type 2 does, type 6 does
  // not.
  it.each([
    [{ kWDVPNConnected: 1, kWDVPNType: 2 }, VpnStatus.Connected],
    [{ kWDVPNConnected: 1, kWDVPNType: 6 }, VpnStatus.Pending],
    [{ kWDVPNConnected: 0, kWDVPNType: 2 }, VpnStatus.Pending],
  ])('10026 %j gives status %i', (value, status) => {
    const r = rig();
    r.push(10026, value);
    expect(r.adapter.state.vpnStatus).toBe(status);
  });

  it('folds the network, types and last type; a failing 10026 changes nothing', () => {
    const r = rig();
    const vpnTypes = [{ type: 'FAST', enable: 'Y' }];
    r.push(10026, {
      kWDInternetReachable: 1,
      kWDWendrelReachable: 0,
      kWDSSID: 'w',
      vpnTypes,
      LastVpnAuthType: 'OKLS',
    });
    expect(r.adapter.state).toMatchObject({
      network: { reachable: 1, intranet: 0, ssid: 'w' },
      vpnAuthTypes: vpnTypes,
    });
    expect(r.store.get('$$vpn_last_authtype')).toBe('OKLS');
    // A status without `LastVpnAuthType` must leave the stored value alone instead of clearing it.
    r.push(10026, { kWDInternetReachable: 0 });
    expect(r.store.get('$$vpn_last_authtype')).toBe('OKLS');
    // The same fields without `success: false` would give Connected, so Pending proves that the
    // message was ignored as a whole.
    r.push(10026, { success: false, kWDVPNConnected: 1, kWDVPNType: 2 });
    expect(r.adapter.state.vpnStatus).toBe(VpnStatus.Pending);
  });

  // The reason stays on every later status until the VPN is up again: only the status that takes
  // the VPN down tells of a sleep.
  const up = { kWDVPNConnected: 1, kWDVPNType: 2 };
  const slept = { kWDVPNConnected: 0, vpnDisconnectReason: 'WillSleepNotification' };
  // The last column counts the changes from up to down that carry the reason. In `[up, slept, up,
  // slept]` there are two; in `[slept, up, ...]` none, as the first message finds no VPN to take
  // down and the last still has the flag at 1.
  it.each([
    ['the VPN goes down for sleep', [up, slept], 1],
    ['later statuses repeat the reason', [up, slept, { ...slept, kWDSSID: 'w' }, slept], 1],
    ['the first status already carries it (a page loaded after the sleep)', [slept], 0],
    [
      'a connect after it, then a status carrying it again',
      [slept, up, { ...up, ...slept, kWDVPNConnected: 1 }],
      0,
    ],
    ['two sleeps, each taking the VPN down', [up, slept, up, slept], 2],
    ['the DaruDeze tunnel is no VPN', [{ kWDVPNConnected: 1, kWDVPNType: 6 }, slept], 0],
  ])('arms the sleep notice when %s: %#', (_, statuses, armed) => {
    const r = rig();
    // All go to one adapter, since whether a status arms the notice depends on the one before it.
    for (const s of statuses) r.push(10026, s);
    expect(r.notices.disconnectWhenResume).toHaveBeenCalledTimes(armed);
  });

  it('keyed watchers see changes only (by JSON text); keyless ones every call', () => {
    const r = rig();
    const keyed = vi.fn();
    const keyless = vi.fn();
    r.adapter.watch('network', keyed);
    const un = r.adapter.watch(keyless);
    r.adapter.setState({ network: { reachable: 1 } });
    // A new object with equal content is no change for the keyed watcher, and Pending equals the
    // current status, so `statuses` stays empty; the keyless watcher is still called.
    r.adapter.setState({ network: { reachable: 1 }, vpnStatus: VpnStatus.Pending });
    expect(keyed).toHaveBeenCalledTimes(1);
    expect(r.statuses).toEqual([]);
    expect(keyless).toHaveBeenCalledTimes(2);
    // Two ways to stop: the function that `watch` returns, and `unwatch` with the callback itself.
    un();
    r.adapter.unwatch(keyed);
    r.adapter.setState({ network: { reachable: 0 } });
    expect(keyed).toHaveBeenCalledTimes(1);
    expect(keyless).toHaveBeenCalledTimes(2);
    expect(() => r.adapter.watch('nope' as never, vi.fn())).toThrow('参数格式有误！');
    expect(() => r.adapter.watch(1 as never)).toThrow('参数格式有误！');
  });

  it('over the native client, the status after a connect settles it even when it equals the one before', async () => {
    // The client drops a status equal to the last one; a connect's answers set the state between.
    const link = new FakeLink().respond((req) => {
      // Turns the script's pair into the link's reply form; undefined passes through and means no
      // answer.
      const a = happy()(req as Sent);
      return a && { type: a[0], value: a[1] };
    });
    const client = new NativeClient(() => 'https://auth.test');
    client.connect(link);
    const bridge = new ChannelBridge(new RxJSChannel(client.WendrelInput, client.WendrelOutput));
    const adapter = new WendrelVpnAdapter(bridge as never, {
      log: () => undefined,
      storage: { get: () => undefined, set: () => undefined },
      notices: { connect: vi.fn(), disconnect: vi.fn(), disconnectWhenResume: vi.fn() },
      getSavedChannelAndServer: () => ({}),
      saveVpnConnectErrorRecord: vi.fn(),
      t: (k) => k,
    });
    adapter.setupBridge();
    adapter.registerVpnListeners();
    const down = { kWDVPNConnected: 0, kWDInternetReachable: 1, kWDWendrelReachable: 0, kWDSSID: 'Home' };
    link.answer(10026, down);
    const connecting = adapter.connect('PWD');
    // The client spaces its sends with a timer, so the four steps need the clock to move, not just
    // microtasks.
    await vi.advanceTimersByTimeAsync(1000);
    await connecting;
    expect(adapter.state.vpnStatus).toBe(VpnStatus.Connected);
    // The tunnel did not come up.
    link.answer(10026, down);
    // The text equals that of the first status, but the connect's answers came in between, so the
    // client lets it through and the adapter leaves Connected.
    expect(adapter.state.vpnStatus).toBe(VpnStatus.Pending);
    // Nothing in between: the same status again is dropped.
    adapter.setState({ vpnStatus: VpnStatus.Connected });
    // `setState` changes only the adapter and sends nothing through the client, which therefore
    // still takes this status for a repeat and drops it.
    link.answer(10026, down);
    expect(adapter.state.vpnStatus).toBe(VpnStatus.Connected);
    client.dispose();
  });

  it('init asks 10025, folds its answer and is initialized even after a time-out', async () => {
    const r = rig(happy());
    const vpn = new VPNController(r.adapter);
    await vpn.init();
    expect(r.types()).toEqual([10025]);
    expect(vpn.state.initialized).toBe(true);
    const r2 = rig();
    // Kept unawaited until the clock has moved, as the unanswered 10025 ends only at the bridge's
    // limit. `init` then resolves rather than rejects, so a silent service cannot keep the page
    // uninitialized.
    const done = r2.adapter.init();
    await vi.advanceTimersByTimeAsync(150_000);
    await done;
    expect(r2.adapter.state).toMatchObject({ initialized: true, vpnStatus: VpnStatus.Pending, network: {} });
  });
});
