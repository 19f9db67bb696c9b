/*
 * Runs the telephony service in-process and talks to it over real WebSockets, comparing the frames
 * a client receives with the records the service keeps. A fresh service is started before each
 * test, so calls, logins and queued refusals don't carry over. `client` gathers incoming frames in
 * arrival order and `next` polls that list, which is why requests on one socket need distinct ids.
 * The nested block runs a second service whose directory links colleagues to softphones, so that
 * one client's call rings another. There, every finished leg is also reported to `ended`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import WebSocket from 'ws';
import { EchoMedia } from './media.js';
import { RECORD_LIMIT, startTelephony, type EndedCall, type RunningTelephony } from './service.js';

let tel: RunningTelephony;
beforeEach(async () => {
  // No ports are given, so each listener takes any free one. The service's default numbers stay in
  // force, which is why 10086 and 10010 can be dialled below.
  tel = await startTelephony({
    directory: {
      // Only 810001 is an account; any other number has no password and its login is refused.
      passwordOf: (n) => (n === '810001' ? 'pw' : undefined),
      colleagueName: (id) => (id === 'W10010' ? 'Lin' : undefined),
      extensionName: (n) => (n === '66010' ? 'Lin' : undefined),
    },
    colleagueAnswerMs: 50,
    noAnswerMs: 300,
  });
});
// Closing terminates the sockets still open, so a test that failed halfway leaves no connection
// behind.
afterEach(() => tel.close());

/** A socket to a listener whose frames are collected. */
async function client(url = tel.urls.primary) {
  // The default `url` is evaluated at each call, so it belongs to the service started for the
  // current test.
  const ws = new WebSocket(url);
  const got: Array<Record<string, any>> = [];
  // Attached before the socket opens, so that no early frame is missed.
  ws.on('message', (d) => got.push(JSON.parse(d.toString())));
  await new Promise((r) => ws.once('open', r));
  // A frame comes within 10 s, however loaded the machine.
  const next = async (pred: (f: Record<string, any>) => boolean) => {
    for (const end = Date.now() + 10_000; Date.now() < end;) {
      // Frames are never removed from `got`, and the earliest match wins. A predicate that also
      // fits an older frame returns that one, so a second hang-up has to be told apart by its
      // `callID`.
      const f = got.find(pred);
      if (f) return f;
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error(`no frame among ${JSON.stringify(got)}`);
  };
  // A string goes out as it is, which lets a test send text that is not JSON.
  const send = (frame: unknown) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  return { ws, got, next, send };
}

const login = (id: number, login: string, passwd: string) => ({
  jsonrpc: '2.0',
  id,
  method: 'login',
  params: { login, passwd, loginParams: {} },
});

test('a login is checked against the account and the listener domain; refusals come by control', async () => {
  const c = await client();
  c.send(login(1, '810001@verto.wendrel.test', 'pw'));
  expect(await c.next((f) => f.id === 1)).toMatchObject({ result: { message: 'logged in' } });
  // The password is right but the domain belongs to the backup listener, so the primary one
  // refuses without asking the directory.
  c.send(login(2, '810001@verto-bak.wendrel.test', 'pw'));
  expect(await c.next((f) => f.id === 2)).toMatchObject({ error: { code: -32000 } });
  c.send(login(3, '810001@verto.wendrel.test', 'wrong'));
  expect(await c.next((f) => f.id === 3)).toMatchObject({ error: { code: -32000 } });
  // The refusal is queued and used up by the next login, whatever its outcome. It therefore has to
  // be queued right before the login it is meant for; ahead of the wrong password it would have
  // been spent there.
  await tel.control('primary', { cmd: 'refuseRegistration' });
  c.send(login(4, '810001@verto.wendrel.test', 'pw'));
  expect(await c.next((f) => f.id === 4)).toMatchObject({ error: { code: -32001 } });
  expect(tel.records('primary').logins.map((l) => l.outcome)).toEqual([
    'logged in',
    'login refused',
    'login refused',
    'registration refused',
  ]);
  c.ws.close();
});

test('bad frames are answered or noted and the socket stays; calls need a login; an unknown colleague is hung up', async () => {
  const c = await client();
  // Without a readable id there is nothing to reply to, so this frame only shows up in
  // `badFrames`.
  c.send('not json');
  c.send({ jsonrpc: '2.0', id: 7, method: 'verto.subscribe', params: {} });
  expect(await c.next((f) => f.id === 7)).toMatchObject({ error: { code: -32600 } });
  const invite = (id: number, number: string) => ({
    jsonrpc: '2.0',
    id,
    method: 'verto.invite',
    params: { dialogParams: { callID: `c${id}`, destination_number: number }, sdp: 'v=0' },
  });
  // Refused before a call is created, so `c8` is absent from the records checked below.
  c.send(invite(8, 'EXT_USER_KES_W99999'));
  expect(await c.next((f) => f.id === 8)).toMatchObject({ error: { code: -32002 } });
  c.send(login(9, '810001@verto.wendrel.test', 'pw'));
  await c.next((f) => f.id === 9);
  // W99999 has no name in the directory, so the call ends before its offer is looked at and the
  // bare `v=0` does no harm.
  c.send(invite(10, 'EXT_USER_KES_W99999'));
  // The invite itself succeeds; the failure follows as a separate hang-up.
  expect(await c.next((f) => f.id === 10)).toMatchObject({ result: { callID: 'c10' } });
  const bye = await c.next((f) => f.method === 'verto.bye');
  expect(bye.params).toEqual({ callID: 'c10', cause: 'UNALLOCATED_NUMBER', causeCode: 1 });
  expect(tel.records('primary')).toMatchObject({
    badFrames: ['not JSON', 'unknown method verto.subscribe'],
    calls: [{ callID: 'c10', state: 'hangup', endedBy: 'service' }],
    connections: 1,
  });
  // A dialled number is only ever a key of the service's numbers.
  c.send(invite(11, 'constructor'));
  expect((await c.next((f) => f.method === 'verto.bye' && f.params.callID === 'c11')).params).toMatchObject({
    cause: 'UNALLOCATED_NUMBER',
  });
  // Logins belong to one listener: the client is on the primary, so the backup has nobody to ring.
  await expect(tel.control('backup', { cmd: 'ring', from: '10086' })).rejects.toThrow(
    'no client is logged in',
  );
  // Both calls have already ended, and without a `callID` only calls in progress are considered.
  await expect(tel.control('primary', { cmd: 'answer' })).rejects.toThrow('no call in progress');
  expect(await tel.control('primary', { cmd: 'close' })).toEqual({ closed: 1 });
});

test("how a placed call ends by the service's own state: a colleague's extension answers, the own number is busy, a ring nobody takes ends unanswered", async () => {
  const c = await client();
  c.send(login(1, '810001@verto.wendrel.test', 'pw'));
  await c.next((f) => f.id === 1);
  // A caller's media: an offer the service can answer.
  const caller = new EchoMedia();
  // One offer serves all three invites, since the service creates separate media for each call.
  const sdp = await caller.offer();
  const invite = (id: number, number: string) =>
    c.send({
      jsonrpc: '2.0',
      id,
      method: 'verto.invite',
      params: { dialogParams: { callID: `c${id}`, destination_number: number }, sdp },
    });
  const frame = (method: string, callID: string) =>
    c.next((f) => f.method === method && f.params.callID === callID);
  // 66010 is found by extension name. This directory names no owner for it, so no softphone is
  // looked for and the line answers after 50 ms.
  invite(2, '66010');
  await frame('verto.answer', 'c2');
  // The caller's own number is compared before any routing, so the busy signal needs no directory
  // entry.
  invite(3, '810001');
  expect((await frame('verto.bye', 'c3')).params).toEqual({
    callID: 'c3',
    cause: 'USER_BUSY',
    causeCode: 17,
  });
  // 10010 has no answer delay, so it rings until the 300 ms limit ends it.
  invite(4, '10010');
  expect((await frame('verto.bye', 'c4')).params).toEqual({
    callID: 'c4',
    cause: 'NO_ANSWER',
    causeCode: 19,
  });
  // `c2` was given just one timer, the 50 ms one that answered it, so nothing ends it while `c4`
  // rings out.
  const calls = Object.fromEntries(tel.records('primary').calls.map((r) => [r.callID, [r.state, r.cause]]));
  // The answered call outlasts the ring time.
  expect(calls).toEqual({
    c2: ['active', undefined],
    c3: ['hangup', 'USER_BUSY'],
    c4: ['hangup', 'NO_ANSWER'],
  });
  c.ws.close();
  await caller.close();
});

test('an offer without audio is no call: the service ends it as incompatible', async () => {
  const c = await client();
  c.send(login(1, '810001@verto.wendrel.test', 'pw'));
  await c.next((f) => f.id === 1);
  // 10086 can be reached, so the unusable offer is the only reason left for this call to end.
  c.send({
    jsonrpc: '2.0',
    id: 2,
    method: 'verto.invite',
    params: { dialogParams: { callID: 'c2', destination_number: '10086' }, sdp: 'garbage' },
  });
  expect((await c.next((f) => f.method === 'verto.bye')).params).toEqual({
    callID: 'c2',
    cause: 'INCOMPATIBLE_DESTINATION',
    causeCode: 88,
  });
  // The one reply is "CALL CREATED"; the bad offer is reported by a hang-up, not by a second reply
  // or an error.
  expect(c.got.filter((f) => f.id === 2)).toHaveLength(1);
  expect(c.got.some((f) => f.method === 'verto.answer' || f.method === 'verto.media')).toBe(false);
  expect(tel.records('primary').calls).toMatchObject([{ callID: 'c2', state: 'hangup', endedBy: 'service' }]);
  c.ws.close();
});

test('the records a listener keeps are bounded: the latest ended calls, logins and bad frames', async () => {
  const c = await client();
  // Five more than the limit: 1005 entries of each kind, of which 1000 remain.
  const over = RECORD_LIMIT + 5;
  // Only the last login carries the right password. It leaves the socket logged in for the invites
  // below and makes the newest login record differ from the rest.
  for (let i = 0; i < over; i++) c.send(login(i, `810001@verto.wendrel.test`, i === over - 1 ? 'pw' : 'no'));
  await c.next((f) => f.id === over - 1 && f.result);
  for (let i = 0; i < over; i++) c.send(`bad ${i}`);
  // Ids continue from `over` so that they don't repeat those of the logins. "nobody" has no route,
  // so each call ends at once without negotiating media.
  for (let i = 0; i < over; i++)
    c.send({
      jsonrpc: '2.0',
      id: over + i,
      method: 'verto.invite',
      params: { dialogParams: { callID: `c${i}`, destination_number: 'nobody' }, sdp: 'v=0' },
    });
  // Frames of one socket are handled in order and these calls end without waiting on anything, so
  // the last hang-up means all the earlier frames are done.
  await c.next((f) => f.method === 'verto.bye' && f.params.callID === `c${over - 1}`);
  const r = tel.records('primary');
  expect([r.logins.length, r.badFrames.length, r.calls.length]).toEqual([
    RECORD_LIMIT,
    RECORD_LIMIT,
    RECORD_LIMIT,
  ]);
  expect(r.logins.at(-1)!.outcome).toBe('logged in');
  // Calls c0 to c1004 were placed; dropping the oldest five leaves c5 as the first.
  expect(r.calls[0]!.callID).toBe('c5');
  expect(r.calls.at(-1)!.callID).toBe(`c${over - 1}`);
  c.ws.close();
});

test('"echo" is answered with its params; a silenced listener stops reading and answering its sockets but keeps them open, and a new socket is served', async () => {
  const c = await client();
  c.send(login(1, '810001@verto.wendrel.test', 'pw'));
  await c.next((f) => f.id === 1);
  c.send({ jsonrpc: '2.0', id: 2, method: 'echo', params: { n: 1 } });
  expect(await c.next((f) => f.id === 2)).toMatchObject({ result: { n: 1 } });
  // Marks the sockets connected at this moment; one that connects later is served normally.
  expect(await tel.control('primary', { cmd: 'silence' })).toEqual({ silenced: 1 });
  c.send({ jsonrpc: '2.0', id: 3, method: 'echo', params: {} });
  // Silent sessions are passed over when a client to ring is chosen, and this listener has no
  // other.
  await expect(tel.control('primary', { cmd: 'ring', from: '10086' })).rejects.toThrow();
  // Leaves time for a wrong reply to arrive. The ids below would also reveal a ring, as the
  // service's own requests have ids too.
  await new Promise((r) => setTimeout(r, 300));
  expect(c.got.map((f) => f.id)).toEqual([1, 2]);
  expect(c.ws.readyState).toBe(WebSocket.OPEN);
  expect(tel.records('primary').connections).toBe(1);
  // Echo is served before the login check, so this client needn't log in.
  const d = await client();
  d.send({ jsonrpc: '2.0', id: 4, method: 'echo', params: {} });
  expect(await d.next((f) => f.id === 4)).toMatchObject({ result: {} });
  // The service has paused this socket and would not read a closing handshake, so the connection
  // is cut instead.
  c.ws.terminate();
  d.ws.close();
});

describe('a call to a colleague whose softphone is logged in rings that softphone', () => {
  let bridged: RunningTelephony;
  let ended: EndedCall[];
  /** Runs as the service looks up the callee's softphone. */
  let lookingUp: () => void;
  // Runs after the file-wide hook, so both services are up during these tests.
  beforeEach(async () => {
    ended = [];
    lookingUp = () => undefined;
    // Work numbers to softphone numbers; the directory functions below read this table in both
    // directions.
    const phones: Record<string, string> = { W10001: '810001', W10002: '810002' };
    // A line without a softphone answers after 50 ms and an unanswered ring ends after 600 ms.
    // Waits of 200 ms in the tests fall between the two.
    bridged = await startTelephony({
      directory: {
        passwordOf: (n) => (Object.values(phones).includes(n) ? `pw${n}` : undefined),
        colleagueName: (id) => (id in phones ? `name of ${id}` : undefined),
        extensionName: (n) => (n === '66002' ? 'name of W10002' : undefined),
        extensionOwner: (n) => (n === '66002' ? 'W10002' : undefined),
        // The comma runs the hook first and then returns the number, so a test can act just before
        // the service searches for the callee's session.
        softphoneOf: (id) => (lookingUp(), phones[id]),
        softphoneOwner: (n) => Object.keys(phones).find((id) => phones[id] === n),
        callEnded: (call) => ended.push(call),
      },
      colleagueAnswerMs: 50,
      noAnswerMs: 600,
    });
  });
  afterEach(() => {
    // Restores `EchoMedia` and `Date.now` even after a failed test, before they could affect the
    // next one.
    vi.restoreAllMocks();
    return bridged.close();
  });

  // Ended calls stay in the listener's table, so a call id used twice within one service would be
  // refused as existing.
  let calls = 0;
  /** Two logged-in softphones, the caller's media offered to the callee's number. */
  async function callBetween(number: string, calleeAt: 'primary' | 'backup' = 'primary') {
    const callID = `a${++calls}`;
    const a = await client(bridged.urls.primary);
    const b = await client(bridged.urls[calleeAt]);
    a.send(login(1, '810001@verto.wendrel.test', 'pw810001'));
    // The login must name the domain of the listener it is sent to, so it follows `calleeAt`.
    b.send(login(1, `810002@${bridged.domains[calleeAt]}`, 'pw810002'));
    await a.next((f) => f.id === 1 && f.result);
    await b.next((f) => f.id === 1 && f.result);
    const media = new EchoMedia();
    a.send({
      jsonrpc: '2.0',
      id: 2,
      method: 'verto.invite',
      params: {
        dialogParams: { callID, destination_number: number, caller_id_name: 'Du Ming' },
        sdp: await media.offer(),
      },
    });
    // The ringing leg has an id of its own, different from `callID`. The callee's frames must use
    // the one from this invite.
    const invite = await b.next((f) => f.method === 'verto.invite');
    // Answering is left to the test, so it can also refuse, cancel or wait while the call rings.
    // Id 3 is taken here; later requests start at 4.
    const answer = async () => {
      const mine = new EchoMedia();
      b.send({
        jsonrpc: '2.0',
        id: 3,
        method: 'verto.answer',
        params: { dialogParams: { callID: invite.params.callID }, sdp: await mine.answer(invite.params.sdp) },
      });
      return mine;
    };
    const bye = (c: typeof a, id: number, callID: string, cause: string) =>
      c.send({ jsonrpc: '2.0', id, method: 'verto.bye', params: { dialogParams: { callID }, cause } });
    const end = async (...more: EchoMedia[]) => {
      a.ws.close();
      b.ws.close();
      await Promise.all([media, ...more].map((m) => m.close()));
    };
    return { a, b, callID, invite, answer, bye, end };
  }

  // Both forms lead to W10002: the first carries the work number after its prefix, the second is
  // looked up as an extension with an owner.
  test.each(['EXT_USER_KES_W10002', '66002'])(
    'dialled as %s: the callee sees the caller; its answer is the caller’s, either hang-up ends both',
    async (number) => {
      const call = await callBetween(number);
      // The caller is shown as a colleague, by prefix and work number, because the directory knows
      // who owns 810001.
      expect(call.invite.params).toMatchObject({
        caller_id_name: 'Du Ming',
        caller_id_number: 'EXT_USER_KES_W10001',
        callee_id_number: '810002',
      });
      // Not answered by the service on the callee's behalf.
      await new Promise((r) => setTimeout(r, 200));
      expect(call.a.got.some((f) => f.method === 'verto.answer')).toBe(false);
      const mine = await call.answer();
      await call.a.next((f) => f.method === 'verto.answer' && f.params.callID === call.callID);
      call.bye(call.b, 4, call.invite.params.callID, 'NORMAL_CLEARING');
      expect((await call.a.next((f) => f.method === 'verto.bye')).params).toMatchObject({
        callID: call.callID,
        cause: 'NORMAL_CLEARING',
      });
      // Calls are listed in the order they were created, the caller's leg first. The callee hung
      // up, so its leg was ended by the client and the other one by the service.
      expect(bridged.records('primary').calls.map((c) => [c.direction, c.state, c.endedBy])).toEqual([
        ['outbound', 'hangup', 'service'],
        ['inbound', 'hangup', 'client'],
      ]);
      // Each leg goes into its owner's history.
      expect(ended.map((e) => [e.registerNumber, e.direction, e.number, e.answered])).toEqual([
        ['810002', 'inbound', 'EXT_USER_KES_W10001', true],
        ['810001', 'outbound', number, true],
      ]);
      await call.end(mine);
    },
  );

  test('a refusal reaches the caller; the caller’s hang-up while ringing stops the ring; no answer ends both', async () => {
    const refused = await callBetween('EXT_USER_KES_W10002');
    refused.bye(refused.b, 4, refused.invite.params.callID, 'CALL_REJECTED');
    expect((await refused.a.next((f) => f.method === 'verto.bye')).params.cause).toBe('CALL_REJECTED');
    await refused.end();

    // Sockets of the previous call may still be closing. The service picks the newest session of a
    // number, so the new callee is the one rung.
    const withdrawn = await callBetween('EXT_USER_KES_W10002');
    withdrawn.bye(withdrawn.a, 4, withdrawn.callID, 'ORIGINATOR_CANCEL');
    expect((await withdrawn.b.next((f) => f.method === 'verto.bye')).params).toMatchObject({
      callID: withdrawn.invite.params.callID,
      cause: 'ORIGINATOR_CANCEL',
    });
    await withdrawn.end();

    const unanswered = await callBetween('EXT_USER_KES_W10002');
    // Only the caller's leg has the no-answer timer; ending it ends the callee's leg with the same
    // cause.
    const [toCaller, toCallee] = await Promise.all([
      unanswered.a.next((f) => f.method === 'verto.bye'),
      unanswered.b.next((f) => f.method === 'verto.bye'),
    ]);
    expect([toCaller.params.cause, toCallee.params.cause]).toEqual(['NO_ANSWER', 'NO_ANSWER']);
    // The two calls before left reports of their own, so only the last pair is compared. The
    // timed-out caller's leg comes first.
    expect(ended.slice(-2).map((e) => [e.direction, e.answered, e.seconds])).toEqual([
      ['outbound', false, 0],
      ['inbound', false, 0],
    ]);
    await unanswered.end();
  });

  test('a callee whose softphone goes away as its ring is set up: the caller hears the end at once', async () => {
    // The ring's media takes a while; the callee's socket is closed meanwhile.
    const offer = EchoMedia.prototype.offer;
    vi.spyOn(EchoMedia.prototype, 'offer').mockImplementation(async function (this: EchoMedia) {
      await new Promise((r) => setTimeout(r, 200));
      return offer.call(this);
    });
    // Closing only begins here, so the callee's session is still found and a ring is started. The
    // socket goes away during the 200 ms, before the two legs are linked, so the service has to
    // notice the ended leg afterwards.
    lookingUp = () => void bridged.control('backup', { cmd: 'close' });
    // The two clients sit on different listeners, so closing the backup's sockets leaves the
    // caller connected.
    const a = await client(bridged.urls.primary);
    const b = await client(bridged.urls.backup);
    a.send(login(1, '810001@verto.wendrel.test', 'pw810001'));
    b.send(login(1, `810002@${bridged.domains.backup}`, 'pw810002'));
    await a.next((f) => f.id === 1 && f.result);
    await b.next((f) => f.id === 1 && f.result);
    const media = new EchoMedia();
    a.send({
      jsonrpc: '2.0',
      id: 2,
      method: 'verto.invite',
      params: {
        dialogParams: { callID: 'gone', destination_number: 'EXT_USER_KES_W10002' },
        sdp: await offer.call(media),
      },
    });
    // Not left ringing until the service gives up.
    expect((await a.next((f) => f.method === 'verto.bye')).params).toMatchObject({
      callID: 'gone',
      cause: 'SOCKET_CLOSED',
    });
    a.ws.close();
    await media.close();
  });

  test('a ring that cannot be offered media ends the call: the caller hears it, a scripted ring fails', async () => {
    const call = await callBetween('EXT_USER_KES_W10002');
    // Set only after the first call is up, because its media needed working offers on both sides.
    vi.spyOn(EchoMedia.prototype, 'offer').mockRejectedValue(new Error('no media'));
    await expect(bridged.control('primary', { cmd: 'ring', from: '10086', to: '810002' })).rejects.toThrow(
      'no media',
    );
    // Reuses the offer from the first ring, since no new offer can be made while the mock is in
    // place.
    call.a.send({
      jsonrpc: '2.0',
      id: 5,
      method: 'verto.invite',
      params: {
        dialogParams: { callID: 'again', destination_number: 'EXT_USER_KES_W10002' },
        sdp: call.invite.params.sdp,
      },
    });
    expect((await call.a.next((f) => f.method === 'verto.bye')).params).toMatchObject({
      callID: 'again',
      cause: 'DESTINATION_OUT_OF_ORDER',
    });
    // Nothing is left ringing beside the first call.
    const first = [call.callID, call.invite.params.callID];
    // Three calls remain: the scripted ring, the call "again" and the leg that was to ring for it.
    const rest = bridged.records('primary').calls.filter((c) => !first.includes(c.callID));
    expect(rest.map((c) => c.state)).toEqual(['hangup', 'hangup', 'hangup']);
    await call.end();
  });

  test("the caller's own extension is busy, not rung on the caller's other softphone", async () => {
    // The same account is logged in twice, once at each listener.
    const [a, other] = [await client(bridged.urls.primary), await client(bridged.urls.backup)];
    a.send(login(1, '810001@verto.wendrel.test', 'pw810001'));
    other.send(login(1, `810001@${bridged.domains.backup}`, 'pw810001'));
    await a.next((f) => f.id === 1 && f.result);
    await other.next((f) => f.id === 1 && f.result);
    const media = new EchoMedia();
    a.send({
      jsonrpc: '2.0',
      id: 2,
      method: 'verto.invite',
      params: {
        dialogParams: { callID: 'self', destination_number: 'EXT_USER_KES_W10001' },
        sdp: await media.offer(),
      },
    });
    // The dialled text differs from 810001, so the direct comparison of numbers doesn't catch it;
    // the owner's work number does. The search for a softphone excludes just the calling socket
    // and would have found `other`.
    expect((await a.next((f) => f.method === 'verto.bye')).params).toMatchObject({
      callID: 'self',
      cause: 'USER_BUSY',
    });
    expect(other.got.some((f) => f.method === 'verto.invite')).toBe(false);
    a.ws.close();
    other.ws.close();
    await media.close();
  });

  test('a softphone logged in at the backup host is rung from the primary one', async () => {
    const call = await callBetween('EXT_USER_KES_W10002', 'backup');
    const mine = await call.answer();
    await call.a.next((f) => f.method === 'verto.answer' && f.params.callID === call.callID);
    call.bye(call.a, 4, call.callID, 'NORMAL_CLEARING');
    await call.b.next((f) => f.method === 'verto.bye' && f.params.callID === call.invite.params.callID);
    // Each leg is kept by the listener its softphone is connected to, so the backup holds the
    // inbound one alone.
    expect(bridged.records('backup').calls).toMatchObject([{ direction: 'inbound', state: 'hangup' }]);
    await call.end(mine);
  });

  test('a second answer of a call in progress is refused and the talk time runs from the first', async () => {
    // Taken before the spy is installed; calling `Date.now` inside the mock would recurse without
    // end.
    const real = Date.now;
    let skew = 0;
    // Only clock readings shift; timers still run in real time. `next` reads this clock too, so
    // `skew` is changed between waits and never during one.
    vi.spyOn(Date, 'now').mockImplementation(() => real() + skew);
    const call = await callBetween('EXT_USER_KES_W10002');
    const mine = await call.answer();
    await call.a.next((f) => f.method === 'verto.answer' && f.params.callID === call.callID);
    skew += 20_000;
    call.b.send({
      jsonrpc: '2.0',
      id: 5,
      method: 'verto.answer',
      params: { dialogParams: { callID: call.invite.params.callID }, sdp: mine.pc.localDescription!.sdp },
    });
    // The refusal comes before the answer time would be set again. Had it been reset, the talk
    // time would be 10 s.
    expect(await call.b.next((f) => f.id === 5)).toMatchObject({ error: { code: -32602 } });
    skew += 10_000;
    call.bye(call.b, 6, call.invite.params.callID, 'NORMAL_CLEARING');
    await call.a.next((f) => f.method === 'verto.bye');
    // 20 s before the second answer plus 10 s after it. Rounding to whole seconds absorbs the
    // little real time that passes as well.
    expect(ended.map((e) => [e.direction, e.seconds])).toEqual([
      ['inbound', 30],
      ['outbound', 30],
    ]);
    await call.end(mine);
  });

  // W10002 does have a softphone number, but no session is logged in with it, so the call falls
  // back to the 50 ms answer.
  test('a colleague without a logged-in softphone is answered by the line itself', async () => {
    const a = await client(bridged.urls.primary);
    a.send(login(1, '810001@verto.wendrel.test', 'pw810001'));
    await a.next((f) => f.id === 1 && f.result);
    const media = new EchoMedia();
    a.send({
      jsonrpc: '2.0',
      id: 2,
      method: 'verto.invite',
      params: {
        dialogParams: { callID: 'a1', destination_number: 'EXT_USER_KES_W10002' },
        sdp: await media.offer(),
      },
    });
    await a.next((f) => f.method === 'verto.answer' && f.params.callID === 'a1');
    a.ws.close();
    await media.close();
  });
});
