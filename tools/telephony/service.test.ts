import { afterEach, beforeEach, expect, test } from 'vitest';
import WebSocket from 'ws';
import { EchoMedia } from './media.js';
import { RECORD_LIMIT, startTelephony, type RunningTelephony } from './service.js';

let tel: RunningTelephony;
beforeEach(async () => {
  tel = await startTelephony({
    directory: {
      passwordOf: (n) => (n === '810001' ? 'pw' : undefined),
      colleagueName: (id) => (id === 'W10010' ? 'Lin' : undefined),
      extensionName: (n) => (n === '66010' ? 'Lin' : undefined),
    },
    colleagueAnswerMs: 50,
    noAnswerMs: 300,
  });
});
afterEach(() => tel.close());

/** A socket to a listener whose frames are collected. */
async function client(url = tel.urls.primary) {
  const ws = new WebSocket(url);
  const got: Array<Record<string, any>> = [];
  ws.on('message', (d) => got.push(JSON.parse(d.toString())));
  await new Promise((r) => ws.once('open', r));
  const next = async (pred: (f: Record<string, any>) => boolean) => {
    for (let i = 0; i < 100; i++) {
      const f = got.find(pred);
      if (f) return f;
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error(`no frame among ${JSON.stringify(got)}`);
  };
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
  c.send(login(2, '810001@verto-bak.wendrel.test', 'pw'));
  expect(await c.next((f) => f.id === 2)).toMatchObject({ error: { code: -32000 } });
  c.send(login(3, '810001@verto.wendrel.test', 'wrong'));
  expect(await c.next((f) => f.id === 3)).toMatchObject({ error: { code: -32000 } });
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
  c.send('not json');
  c.send({ jsonrpc: '2.0', id: 7, method: 'verto.subscribe', params: {} });
  expect(await c.next((f) => f.id === 7)).toMatchObject({ error: { code: -32600 } });
  const invite = (id: number, number: string) => ({
    jsonrpc: '2.0',
    id,
    method: 'verto.invite',
    params: { dialogParams: { callID: `c${id}`, destination_number: number }, sdp: 'v=0' },
  });
  c.send(invite(8, 'EXT_USER_KES_W99999'));
  expect(await c.next((f) => f.id === 8)).toMatchObject({ error: { code: -32002 } });
  c.send(login(9, '810001@verto.wendrel.test', 'pw'));
  await c.next((f) => f.id === 9);
  c.send(invite(10, 'EXT_USER_KES_W99999'));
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
  await expect(tel.control('backup', { cmd: 'ring', from: '10086' })).rejects.toThrow(
    'no client is logged in',
  );
  await expect(tel.control('primary', { cmd: 'answer' })).rejects.toThrow('no call in progress');
  expect(await tel.control('primary', { cmd: 'close' })).toEqual({ closed: 1 });
});

test("how a placed call ends by the service's own state: a colleague's extension answers, the own number is busy, a ring nobody takes ends unanswered", async () => {
  const c = await client();
  c.send(login(1, '810001@verto.wendrel.test', 'pw'));
  await c.next((f) => f.id === 1);
  // A caller's media: an offer the service can answer.
  const caller = new EchoMedia();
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
  invite(2, '66010');
  await frame('verto.answer', 'c2');
  invite(3, '810001');
  expect((await frame('verto.bye', 'c3')).params).toEqual({
    callID: 'c3',
    cause: 'USER_BUSY',
    causeCode: 17,
  });
  invite(4, '10010');
  expect((await frame('verto.bye', 'c4')).params).toEqual({
    callID: 'c4',
    cause: 'NO_ANSWER',
    causeCode: 19,
  });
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
  expect(c.got.filter((f) => f.id === 2)).toHaveLength(1);
  expect(c.got.some((f) => f.method === 'verto.answer' || f.method === 'verto.media')).toBe(false);
  expect(tel.records('primary').calls).toMatchObject([{ callID: 'c2', state: 'hangup', endedBy: 'service' }]);
  c.ws.close();
});

test('the records a listener keeps are bounded: the latest ended calls, logins and bad frames', async () => {
  const c = await client();
  const over = RECORD_LIMIT + 5;
  for (let i = 0; i < over; i++) c.send(login(i, `810001@verto.wendrel.test`, i === over - 1 ? 'pw' : 'no'));
  await c.next((f) => f.id === over - 1 && f.result);
  for (let i = 0; i < over; i++) c.send(`bad ${i}`);
  for (let i = 0; i < over; i++)
    c.send({
      jsonrpc: '2.0',
      id: over + i,
      method: 'verto.invite',
      params: { dialogParams: { callID: `c${i}`, destination_number: 'nobody' }, sdp: 'v=0' },
    });
  await c.next((f) => f.method === 'verto.bye' && f.params.callID === `c${over - 1}`);
  const r = tel.records('primary');
  expect([r.logins.length, r.badFrames.length, r.calls.length]).toEqual([
    RECORD_LIMIT,
    RECORD_LIMIT,
    RECORD_LIMIT,
  ]);
  expect(r.logins.at(-1)!.outcome).toBe('logged in');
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
  expect(await tel.control('primary', { cmd: 'silence' })).toEqual({ silenced: 1 });
  c.send({ jsonrpc: '2.0', id: 3, method: 'echo', params: {} });
  await expect(tel.control('primary', { cmd: 'ring', from: '10086' })).rejects.toThrow();
  await new Promise((r) => setTimeout(r, 300));
  expect(c.got.map((f) => f.id)).toEqual([1, 2]);
  expect(c.ws.readyState).toBe(WebSocket.OPEN);
  expect(tel.records('primary').connections).toBe(1);
  const d = await client();
  d.send({ jsonrpc: '2.0', id: 4, method: 'echo', params: {} });
  expect(await d.next((f) => f.id === 4)).toMatchObject({ result: {} });
  c.ws.terminate();
  d.ws.close();
});
