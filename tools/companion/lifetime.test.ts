// The stand-in as a system service lives: its state file, its socket path, and peers that misbehave.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  closeSync,
  readdirSync,
  readFileSync,
  readSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createConnection, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { startCompanion, type Companion } from './companion.js';
import { encodeFrame } from './frames.js';
import { LAUNCHED_STATE_FILE, companionOptionsOf } from './options.js';

/**
 * A fresh folder per test holds the sockets and state files, so a test can compare the whole
 * folder listing and find leftovers by name.
 */
let dir: string;
let running: Companion[];
let sockets: Socket[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-companion-life-'));
  running = [];
  sockets = [];
});

afterEach(async () => {
  for (const s of sockets) s.destroy();
  await Promise.all(running.map((c) => c.close()));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Of the options passed in, `stateFile` and `socket` alone are used; the server base stays fixed
 * even when a test hands over a full set from `companionOptionsOf`. A start that rejects never
 * reaches `running`, so the cleanup has nothing to close for it. `events` maps the log when
 * called, so polling it sees records added after the start.
 */
async function start(extra: { stateFile?: string; socket?: string } = {}) {
  const records: Array<Record<string, unknown>> = [];
  const companion = await startCompanion({
    socket: extra.socket ?? join(dir, 'link.sock'),
    serverBase: 'http://127.0.0.1:9',
    stateFile: extra.stateFile,
    log: (r) => records.push(r),
  });
  running.push(companion);
  return { companion, records, events: () => records.map((r) => r.event) };
}

/** A raw peer on the link; `read` false: it never reads what comes back. */
async function peer(path = join(dir, 'link.sock'), read = true) {
  const socket = createConnection(path);
  sockets.push(socket);
  const got: Buffer[] = [];
  if (read) socket.on('data', (b) => got.push(b));
  else socket.pause();
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  return {
    socket,
    write: (bytes: Buffer) => socket.write(bytes),
    send: (type: number, data: Record<string, unknown> = {}) =>
      socket.write(encodeFrame({ type, ver: 1, crc: 1 }, data)),
    /** The types of the frames received so far. */
    types: () => {
      const all = Buffer.concat(got);
      const types: number[] = [];
      // Steps from header to header by the total length at offset 4. Two frames with the body `{}`
      // are 18 bytes each, so `at` goes 0, 18, 36 and stops. A frame counts as soon as its 16-byte
      // header is in, even if its body is still on the way.
      for (let at = 0; at + 16 <= all.length; at += all.readInt32LE(at + 4)) types.push(all.readInt32LE(at));
      return types;
    },
  };
}

describe('state file', () => {
  // The first two texts do not parse at all; the last two are valid JSON but not an object, so a
  // parse that succeeds is not enough to accept the file.
  test.each([
    ['a truncated file', '{"signedIn": true, "user": {"workId": "W'],
    ['an empty file', ''],
    ['an array', '[1, 2]'],
    ['null', 'null'],
  ])('%s: the stand-in starts from its defaults and keeps the damaged file aside', async (_, text) => {
    const stateFile = join(dir, 'state.json');
    writeFileSync(stateFile, text);
    const { companion, records } = await start({ stateFile });
    expect(companion.state.signedIn).toBe(false);
    expect(readFileSync(`${stateFile}.damaged`, 'utf8')).toBe(text);
    expect(records).toContainEqual({
      event: 'state_file_damaged',
      file: stateFile,
      keptAs: `${stateFile}.damaged`,
    });
    // The next change writes a whole state again.
    await companion.command({ cmd: 'setState', state: { signedIn: true, user: { workId: 'W9' } } });
    expect(JSON.parse(readFileSync(stateFile, 'utf8'))).toMatchObject({
      signedIn: true,
      user: { workId: 'W9' },
    });
  });

  test('a change replaces the file whole: a reader of the old one still reads all of it, nothing is left beside it', async () => {
    const stateFile = join(dir, 'state.json');
    const { companion } = await start({ stateFile });
    await companion.command({ cmd: 'setState', state: { user: { workId: 'W1' } } });
    const before = readFileSync(stateFile, 'utf8');
    // The descriptor stays bound to the file as it was opened. A rename over the path leaves that
    // content readable here, while a rewrite in place would show through as new or mixed text.
    const fd = openSync(stateFile, 'r');
    try {
      await companion.command({
        cmd: 'setState',
        state: { user: { workId: 'W2', userName: 'x'.repeat(5000) } },
      });
      // The long user name makes the new state some 5,000 bytes larger than the old one. The spare
      // 10,000 bytes leave room to see such growth, which a buffer of the old length would cut
      // off.
      const buf = Buffer.alloc(before.length + 10_000);
      const n = readSync(fd, buf, 0, buf.length, 0);
      expect(buf.subarray(0, n).toString('utf8')).toBe(before);
    } finally {
      closeSync(fd);
    }
    expect(JSON.parse(readFileSync(stateFile, 'utf8')).user.workId).toBe('W2');
    // The exact listing also catches a temporary file left over from the replacement.
    expect(readdirSync(dir).sort()).toEqual(['link.sock', 'state.json']);
  });

  test('a state that cannot be written is logged and kept in memory; the link is answered on', async () => {
    // The folder `missing` is never made by the test, so a write to this path has nowhere to go.
    const stateFile = join(dir, 'missing', 'state.json');
    const { companion, events } = await start({ stateFile });
    const link = await peer();
    link.send(10050, { lang: 'en' }); // the client's language: a state change
    link.send(10014); // the login status
    // Both requests travel on one connection, the language first, so the 10015 answer shows that
    // the link outlived the failed write and that the language change was already handled.
    await vi.waitFor(() => expect(link.types()).toContain(10015));
    expect(companion.state.clientLanguage).toBe('en');
    expect(events()).toContain('state_write_failed');
  });
});

describe('launched by the client', () => {
  /** The command line the client launches the stand-in with: its own launch flags. */
  const clientFlags = (extra: string[] = []) => [
    '--user-data-dir',
    join(dir, 'ud'),
    '--log-dir',
    join(dir, 'logs'),
    '--headless',
    '--companion-socket',
    join(dir, 'link.sock'),
    '--server-base',
    'http://127.0.0.1:9',
    '--max-frame-bytes',
    '1000',
    ...extra,
  ];

  // The expected path is a function because the table is built while the tests are collected,
  // before `beforeEach` has set `dir`. `clientFlags` is called inside the test for the same
  // reason.
  test.each([
    ["the client's flags: in its user-data folder", [], () => join(dir, 'ud', LAUNCHED_STATE_FILE)],
    ['a state file named: that one', ['--state', 'S'], () => 'S'],
  ])('%s', (_, extra, file) => {
    expect(companionOptionsOf(clientFlags(extra)).stateFile).toBe(file());
  });

  test('started on its own without a user-data folder: none, a fresh state each start', () => {
    expect(companionOptionsOf(['--companion-socket', 'x.sock']).stateFile).toBeUndefined();
  });

  test('a stand-in killed and started again by the client comes back with the user signed in', async () => {
    mkdirSync(join(dir, 'ud'), { mode: 0o700 });
    const options = companionOptionsOf(clientFlags());
    const first = await start(options);
    await first.companion.command({ cmd: 'setState', state: { signedIn: true, user: { workId: 'W7' } } });
    // Each change is on disk as it is made: a kill after it loses none of it.
    await first.companion.close();
    const again = await start(options);
    expect(again.companion.state.signedIn).toBe(true);
    expect(again.companion.state.user.workId).toBe('W7');
  });
});

describe('socket path', () => {
  /** A socket file whose listener was killed. */
  function staleSocket(path: string): void {
    // The child kills itself from the listen callback, so the socket file exists but no exit
    // handling can remove it. `spawnSync` returns after the child has died, which makes the file
    // stale from here on. `JSON.stringify` turns the path into a quoted string literal for the
    // script.
    const code = `require('net').createServer().listen(${JSON.stringify(path)}, () => process.kill(process.pid, 'SIGKILL'))`;
    spawnSync(process.execPath, ['-e', code]);
    expect(existsSync(path)).toBe(true);
  }

  test('two stand-ins that claim one stale path at once: one is left, and it keeps the path', async () => {
    const path = join(dir, 'link.sock');
    staleSocket(path);
    const [a, b] = await Promise.all([start(), start()]);
    // Which of the two loses is not fixed, so both logs are pooled and exactly one `socket_taken`
    // must appear in them. It may be logged after both starts have resolved, hence the polling.
    await vi.waitFor(
      () => expect([...a.events(), ...b.events()].filter((e) => e === 'socket_taken')).toHaveLength(1),
      { timeout: 5000 },
    );
    const link = await peer(path);
    link.send(10014);
    await vi.waitFor(() => expect(link.types()).toEqual([10015]));
    expect(existsSync(path)).toBe(true);
    await Promise.all([a.companion.close(), b.companion.close()]);
    expect(readdirSync(dir)).toEqual([]);
  });

  /** A path in the test's folder of exactly `bytes` bytes. */
  const pathOf = (bytes: number) => join(dir, 's'.repeat(bytes - Buffer.byteLength(dir) - 1));

  // 107 bytes is the longest path accepted; the next test shows 108 refused.
  test.each([100, 104, 107])(
    'a path of %i bytes, too near the limit for a name of its own beside it: a stale file is taken over, and the close removes it',
    async (bytes) => {
      // With a folder of 40 bytes, 100 asks for 100 - 40 - 1 = 59 letters, and the separator
      // brings the path back to exactly 100. The folder is measured in bytes, not characters,
      // since the limit is in bytes.
      const path = pathOf(bytes);
      staleSocket(path);
      const { companion } = await start({ socket: path });
      const link = await peer(path);
      link.send(10014);
      await vi.waitFor(() => expect(link.types()).toEqual([10015]));
      await companion.close();
      expect(readdirSync(dir)).toEqual([]);
    },
  );

  test('a path the system would cut short is refused with a clear error, nothing left behind', async () => {
    const path = pathOf(108);
    await expect(start({ socket: path })).rejects.toThrow(
      /too long for a socket path \(108 bytes, at most 107\)/,
    );
    expect(readdirSync(dir)).toEqual([]);
  });

  test.runIf(process.platform === 'linux')(
    'started on its own before any client ran: its folder in the user-data folder is made, for this user only',
    async () => {
      // With no arguments, the socket path comes from the environment handed in, so the real
      // configuration folder is not touched.
      expect(companionOptionsOf([], { XDG_CONFIG_HOME: '/cfg' }).socket).toBe('/cfg/Wendrel/wendrel.sock');
      // A folder not made yet, as that one is on a fresh account.
      const socket = join(dir, 'ud', 'l.sock');
      await start({ socket });
      // The mask strips the file type bits from `mode` and leaves the permissions: 0o700 is full
      // access for the owner and none for group or others.
      expect(statSync(join(dir, 'ud')).mode & 0o777).toBe(0o700);
      const link = await peer(socket);
      link.send(10014);
      await vi.waitFor(() => expect(link.types()).toEqual([10015]));
    },
  );

  test('a stale socket file left by a killed stand-in is taken over', async () => {
    const path = join(dir, 'link.sock');
    staleSocket(path);
    await start();
    const link = await peer(path);
    link.send(10014);
    await vi.waitFor(() => expect(link.types()).toEqual([10015]));
  });
});

test('a peer that sends and never reads: its requests wait, it is closed once it takes nothing; others are served on', async () => {
  const { companion, events } = await start();
  const stuck = await peer(join(dir, 'link.sock'), false);
  const reader = await peer();
  // Answers of about 300 bytes each: far more than the bound.
  const flood = Buffer.concat(
    Array.from({ length: 5000 }, () => encodeFrame({ type: 10029, ver: 1, crc: 1 }, {})),
  );
  // 40 floods of 5,000 requests make 200,000, so at about 300 bytes an answer some 60 MB would be
  // owed to a peer that takes none of it. The requests themselves are 18 bytes each, about 3.6 MB.
  for (let i = 0; i < 40; i++) stuck.write(flood);
  await vi.waitFor(() => expect(events()).toContain('peer_not_reading'), { timeout: 15_000 });
  // The one connection left is `reader`, opened before the flood.
  await vi.waitFor(async () =>
    expect(await companion.command({ cmd: 'connections' })).toMatchObject({ count: 1 }),
  );
  reader.send(10014);
  await vi.waitFor(() => expect(reader.types()).toContain(10015));
}, 30_000);

test('a peer that reads slowly but steadily is not closed while a large backlog goes out to it', async () => {
  const { companion, events } = await start();
  const reader = await peer(join(dir, 'link.sock'), false);
  // About 100 KB a second: one 1 MiB answer takes three times the stall time to go out.
  let taken = 0;
  // 4,096 bytes every 40 ms is 25 reads a second, about 102,400 bytes. `read` gives null while
  // fewer than 4,096 bytes are buffered, which adds 0 to the count.
  const pace = setInterval(() => (taken += reader.socket.read(4096)?.length ?? 0), 40);
  try {
    const value = { s: 'x'.repeat(1024 * 1024) };
    for (let i = 0; i < 40; i++) await companion.command({ cmd: 'push', type: 10026, value });
    // 640 KiB takes 160 full reads, at least 6.4 seconds. The peer is thus watched well beyond one
    // stall period while most of the 40 MiB still waits for it.
    await vi.waitFor(() => expect(taken).toBeGreaterThan(640 * 1024), { timeout: 20_000 });
    expect(events()).not.toContain('peer_not_reading');
    expect(reader.socket.destroyed).toBe(false);
  } finally {
    clearInterval(pace);
  }
}, 30_000);

test('a burst larger than the bound reaches a peer that reads', async () => {
  const { companion, events } = await start();
  const reader = await peer();
  const value = { s: 'x'.repeat(1024 * 1024) };
  for (let i = 0; i < 40; i++) await companion.command({ cmd: 'push', type: 10026, value });
  // The same 40 MiB as in the slow test, but to a peer that drains it: the size of a backlog alone
  // must not get a peer closed.
  await vi.waitFor(() => expect(reader.types()).toHaveLength(40), { timeout: 10_000 });
  expect(events()).not.toContain('peer_not_reading');
});
