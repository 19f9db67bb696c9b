// The native link against a peer that writes raw bytes on a real socket: how the stream is split,
// joined, broken or cut off must never cost a frame that follows.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { NativeAnswer } from '../../../src-shared/native/index.js';
import { readLaunchSettings } from '../../launch/settings.js';
import { NATIVE_CHANNELS, dispose, init, runtime$ } from './client.js';
import { frameOf } from './testkit.js';

// Vitest hoists this call above the imports, so the factory loads the testkit with its own
// `import` and touches no binding of the file.
vi.mock('../../syslog.js', async () => (await import('./testkit.js')).syslogCapture);

const MAX_BODY = 1024;

let dir: string;
let server: Server;
let peers: Socket[];
let answers: NativeAnswer[];

/**
 * Builds a header alone. `total` is written as given and as a signed number, so a case can claim a
 * length that its bytes don't have, even a negative one.
 */
function header(type: number, total: number): Buffer {
  const h = Buffer.alloc(16);
  h.writeInt32LE(type, 0);
  h.writeInt32LE(total, 4);
  h.writeInt32LE(1, 8);
  h.writeInt32LE(0x12345678, 12);
  return h;
}

/**
 * `setImmediate` is not among the faked timers, so this gives the event loop a real turn, in which
 * sockets can be read.
 */
const tick = () => new Promise((r) => setImmediate(r));

/** Writes each piece as one write and lets the link read it before the next. */
async function writeEach(peer: Socket, pieces: Buffer[]): Promise<void> {
  for (const p of pieces) {
    await new Promise<void>((resolve) => peer.write(p, () => resolve()));
    await tick();
  }
}

/**
 * `count` starts at 1: `nextPeer(2)` is the connection after the first close. While fake timers
 * are on, `vi.waitFor` also moves the fake clock a little at each check, so the link's own timers
 * can fire during the wait.
 */
async function nextPeer(count: number): Promise<Socket> {
  await vi.waitFor(() => expect(peers.length).toBeGreaterThanOrEqual(count), { timeout: 5000 });
  return peers[count - 1]!;
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-peer-'));
  peers = [];
  answers = [];
  server = createServer((s) => peers.push(s));
  const path = join(dir, 'peer.sock');
  await new Promise<void>((resolve) => server.listen(path, resolve));
  // Faked before `init`, so that the timers the link sets are fake ones; the sockets and
  // `setImmediate` stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  init({
    broadcast: (channel, payload) => {
      if (channel === NATIVE_CHANNELS.answer) answers.push(payload as NativeAnswer);
    },
    settings: { set: () => undefined },
    launch: {
      ...readLaunchSettings(['--companion-socket', path, '--max-frame-bytes', String(MAX_BODY)], {}),
      companionCommand: '',
    },
    platform: 'linux',
    // Leaves the owner and mode of the socket file out of these cases; socketGuard.test.ts covers
    // them.
    checkSocket: async () => undefined,
  });
});

// `dispose` comes first, while the fake `clearTimeout` that matches the link's timers is still in
// place. The peers are destroyed before `server.close`, whose callback waits until every
// connection has ended.
afterEach(async () => {
  dispose();
  vi.useRealTimers();
  for (const p of peers) p.destroy();
  await new Promise((r) => server.close(r));
  rmSync(dir, { recursive: true, force: true });
});

const user = frameOf(10037, { workId: 'W7', userName: 'Lin', tavk: 'dev-1' });
const status = frameOf(10015, { isLoggedIn: true });
/**
 * Numbers the frames from 0, so that a lost, doubled or swapped frame shows in the values and not
 * just in the count.
 */
const many = (n: number) => Buffer.concat(Array.from({ length: n }, (_, i) => frameOf(10026, { i })));

interface PeerCase {
  name: string;
  /** Writes on the first connection; `close` ends it from the peer's side. */
  first: Buffer[];
  close?: boolean;
  /** Writes on the connection after the close. */
  second?: Buffer[];
  /**
   * The types of all answers expected, in order, over both connections together.
   */
  types: number[];
}

/**
 * In the bad-length cases the valid frame is a write of its own, because a refused header drops
 * all bytes that came with it. In the close cases 9 bytes end inside the 16-byte header, and 30
 * bytes hold the header and 14 bytes of the body; neither rest may be joined to what the second
 * connection brings.
 */
const cases: PeerCase[] = [
  {
    name: 'a frame split at every byte',
    first: [...user].map((b) => Buffer.from([b])),
    types: [10037],
  },
  { name: 'two frames in one write', first: [Buffer.concat([user, status])], types: [10037, 10015] },
  ...[0, 8, 15, -1, -(2 ** 31)].map((total) => ({
    name: `a header with length ${total}, then a valid frame`,
    first: [Buffer.concat([header(10037, total), Buffer.from('{"a":1}')]), status],
    types: [10015],
  })),
  {
    name: 'a frame over the cap with its body, then 50 frames, in one write',
    first: [Buffer.concat([frameOf(10037, { s: 'x'.repeat(MAX_BODY * 3) }), many(50)])],
    types: Array(50).fill(10026),
  },
  {
    name: 'a frame over the cap written in pieces, then 50 frames',
    first: (() => {
      // The large body is 8 + 3072 = 3080 bytes, so its frame is 3096 long. The cut at 9 splits
      // the header, those at 700 and 2000 fall in the body, and the last piece holds the final
      // 1096 bytes of it together with the 50 frames.
      const all = Buffer.concat([frameOf(10037, { s: 'x'.repeat(MAX_BODY * 3) }), many(50)]);
      return [all.subarray(0, 9), all.subarray(9, 700), all.subarray(700, 2000), all.subarray(2000)];
    })(),
    types: Array(50).fill(10026),
  },
  {
    name: 'a close inside a header, then a valid user-data answer on the new connection',
    first: [user.subarray(0, 9)],
    close: true,
    second: [user],
    types: [10037],
  },
  {
    name: 'a close inside a body, then a valid user-data answer and 200 frames on the new connection',
    first: [user.subarray(0, 30)],
    close: true,
    second: [Buffer.concat([user, many(200)])],
    types: [10037, ...Array(200).fill(10026)],
  },
  { name: '10 000 frames in one write', first: [many(10_000)], types: Array(10_000).fill(10026) },
];

test.skipIf(process.platform === 'win32').each(cases)('$name', async ({ first, close, second, types }) => {
  const peer = await nextPeer(1);
  await writeEach(peer, first);
  if (close) {
    peer.destroy();
    await vi.waitFor(() => expect(peer.destroyed).toBe(true));
    // The link needs a turn to see the close before the clock moves; a timer it set later would
    // miss the two seconds below.
    await tick();
    await vi.advanceTimersByTimeAsync(2000);
    await writeEach(await nextPeer(2), second ?? []);
  }
  // Waits for at least the expected number, then one turn more, so that a surplus answer can still
  // arrive and fail the exact comparison.
  await vi.waitFor(() => expect(answers.length).toBeGreaterThanOrEqual(types.length), { timeout: 10_000 });
  await tick();
  expect(answers.map((a) => a.type)).toEqual(types);
  if (types.includes(10026)) {
    const seq = answers.filter((a) => a.type === 10026).map((a) => (a.value as unknown as { i: number }).i);
    // The values must be 0, 1, 2 and so on; the comparison of types above has already fixed how
    // many there are.
    expect(seq).toEqual(seq.map((_, i) => i));
  }
  if (types[0] === 10037) expect(runtime$.value).toMatchObject({ workId: 'W7', tavk: 'dev-1' });
});
