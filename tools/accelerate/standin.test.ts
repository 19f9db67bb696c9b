import { mkdtempSync, rmSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, test } from 'vitest';
import { AccelerateControl } from './control-client.js';
import { MISSING_FIELD_CODE, startStandIn, type StandIn } from './standin.js';

const ARGS = ['Wendrel', 'tok', '-t', 'defaultTab', '-l', 'en'];
const dirs: string[] = [];
const running: Array<{ standIn?: StandIn; control?: AccelerateControl }> = [];

afterEach(async () => {
  // splice(0) empties the shared array while handing over its entries, so nothing is closed twice
  // by a later test.
  for (const r of running.splice(0)) {
    // The client's end goes first, so that closing the server need not wait for this connection.
    r.control?.close();
    await r.standIn?.close();
  }
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function start(args = ARGS) {
  const dir = mkdtempSync(join(tmpdir(), 'acc-standin-'));
  dirs.push(dir);
  const input = new PassThrough();
  const output = new PassThrough();
  const errors = new PassThrough();
  let out = '';
  let err = '';
  output.on('data', (d) => (out += String(d)));
  errors.on('data', (d) => (err += String(d)));
  const exits: number[] = [];
  const path = join(dir, 'control.sock');
  const standIn = await startStandIn({
    args,
    input,
    output,
    errors,
    control: path,
    exit: (c) => exits.push(c),
  });
  const control = standIn ? await AccelerateControl.connect(path) : undefined;
  running.push({ standIn, control });
  const write = (m: unknown) => input.write(JSON.stringify(m) + '\n');
  // Parses all output so far afresh on each call. CRLF comes first in the pattern so that it
  // counts as one line end, and a line that is not JSON stays a string.
  const lines = () =>
    out
      .split(/\r\n|\r|\n/)
      .filter(Boolean)
      .map((l) => {
        try {
          return JSON.parse(l) as Record<string, unknown>;
        } catch {
          return l;
        }
      });
  // Polls up to 200 times, 10 ms apart, so about two seconds. It then resolves whether or not the
  // condition came true, and the expectation after it decides the test.
  const until = async (fn: () => boolean) => {
    for (let i = 0; i < 200 && !fn(); i++) await new Promise((r) => setTimeout(r, 10));
  };
  return {
    standIn,
    control: control!,
    path,
    input,
    write,
    lines,
    raw: () => out,
    err: () => err,
    exits,
    until,
  };
}

const cmd = (item: string, extra: Record<string, unknown> = {}) => ({
  type: 'network_accelerate',
  token: 'tok',
  body: { item },
  ...extra,
});

describe('acceleration stand-in', () => {
  test.each([
    { args: ['Wendrel', 'tok'], why: /expected 6 arguments/ },
    { args: ['Other', 'tok', '-t', 'defaultTab', '-l', 'en'], why: /product name/ },
    { args: ['Wendrel', '', '-t', 'defaultTab', '-l', 'en'], why: /no access token/ },
    { args: ['Wendrel', 'tok', '-t', 'defaultTab', '-l', 'fr'], why: /-l en/ },
  ])('refuses the command line $args', async ({ args, why }) => {
    const t = await start(args);
    expect(t.standIn).toBeUndefined();
    expect(t.exits).toEqual([2]);
    expect(t.err()).toMatch(why);
  });

  test('says init_success, asks once for the worker id and keeps the answer', async () => {
    const t = await start();
    expect(t.lines()).toEqual([
      { type: 'init_success', body: {} },
      { type: 'software_management', body: { item: 'getWorkerId' } },
    ]);
    t.write({ type: 'software_management_response', body: { item: 'getWorkerId', data: 'W1' } });
    await t.until(() => t.standIn!.state.workerId === 'W1');
    expect((await t.control.send({ cmd: 'state' })).state).toMatchObject({ workerId: 'W1', language: 'en' });
  });

  test('status, start and stop from its state; a start without its fields or refused by control', async () => {
    const t = await start();
    t.write(cmd('status'));
    t.write(cmd('start', { sessionToken: 's' }));
    t.write(cmd('start', { serverHost: 'h' }));
    await t.control.send({ cmd: 'refuseStart', errorCode: 5, errorMsg: 'busy' });
    t.write(cmd('start', { sessionToken: 's', serverHost: 'h' }));
    t.write(cmd('start', { sessionToken: 's', serverHost: 'h' }));
    t.write(cmd('status'));
    t.write(cmd('stop'));
    // Two opening lines and seven replies make 9; slice(2) then drops the opening ones.
    await t.until(() => t.lines().length === 9);
    expect(
      t
        .lines()
        .slice(2)
        .map((l) => (l as { body: unknown }).body),
    ).toEqual([
      { item: 'status', statusCode: 0, errorCode: 0, errorMsg: '' },
      { item: 'start', statusCode: 0, errorCode: MISSING_FIELD_CODE, errorMsg: 'missing serverHost' },
      { item: 'start', statusCode: 0, errorCode: MISSING_FIELD_CODE, errorMsg: 'missing sessionToken' },
      { item: 'start', statusCode: 0, errorCode: 5, errorMsg: 'busy' },
      { item: 'start', statusCode: 1, errorCode: 0, errorMsg: '' },
      { item: 'status', statusCode: 1, errorCode: 0, errorMsg: '' },
      { item: 'stop', statusCode: 0, errorCode: 0, errorMsg: '' },
    ]);
  });

  test('line shapes by control: CRLF ends, a bad line, joined and split lines, held replies', async () => {
    const t = await start();
    await t.control.send({ cmd: 'lineEnd', end: 'crlf' });
    await t.control.send({ cmd: 'badLine' });
    await t.control.send({ cmd: 'join', lines: 2 });
    t.write(cmd('status'));
    t.write(cmd('status'));
    // The first status reply is kept back by the join, and the second completes the count of 2, so
    // both appear together after the bad line.
    await t.until(() => t.raw().includes('not json\r\n{'));
    expect(t.raw()).toMatch(/not json\r\n\{.*\}\r\n\{.*\}\r\n$/);
    await t.control.send({ cmd: 'hold', on: true });
    t.write(cmd('stop'));
    await t.until(() => t.standIn!.state.held === 1);
    const before = t.lines().length;
    expect((await t.control.send({ cmd: 'hold', on: false })).released).toBe(1);
    await t.control.send({ cmd: 'split', chunk: 3 });
    t.write(cmd('status'));
    // The two new lines are the released stop reply and the status reply, the latter written in
    // pieces of 3 bytes.
    await t.until(() => t.lines().length === before + 2);
    expect(t.lines().length).toBe(before + 2);
  });

  test('what it received, waited for; "process_quit" ends it with 0', async () => {
    const t = await start();
    // Not awaited here, because the answer comes only after `process_quit` is written below.
    const waiting = t.control.send({ cmd: 'received', type: 'process_quit', waitMs: 5000 });
    // Commands are taken in order: once this one is answered, the wait is set.
    await t.control.send({ cmd: 'state' });
    // Is recorded but wakes no waiter, and the filter by type keeps it out of the answer.
    t.input.write('garbage\n');
    t.write({ type: 'process_quit', body: {} });
    const { lines } = await waiting;
    expect(lines.map((l) => l.message?.type)).toEqual(['process_quit']);
    await t.until(() => t.exits.length > 0);
    expect(t.exits).toEqual([0]);
  });

  test('exit by control ends it with the code', async () => {
    const t = await start();
    await t.control.send({ cmd: 'exit', code: 3 });
    await t.until(() => t.exits.length > 0);
    expect(t.exits).toEqual([3]);
  });

  test('a control line that is no command object is refused, and the control goes on', async () => {
    const t = await start();
    const socket = createConnection(t.path);
    let got = '';
    socket.on('data', (d) => (got += String(d)));
    await new Promise((r) => socket.once('connect', r));
    // The first three lines are valid JSON but no objects, so their answers carry no id; the
    // fourth shows that the same connection still works.
    socket.write('null\n[1]\n"state"\n{"cmd":"state","id":7}\n');
    // Four answers, each ended by a newline, split into five parts, the last one empty.
    await t.until(() => got.split('\n').length > 4);
    socket.destroy();
    expect(
      got
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as unknown),
    ).toEqual([
      { ok: false, error: 'not a JSON object' },
      { ok: false, error: 'not a JSON object' },
      { ok: false, error: 'not a JSON object' },
      expect.objectContaining({ ok: true, id: 7 }),
    ]);
  });
});
