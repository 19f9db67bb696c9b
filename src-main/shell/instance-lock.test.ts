import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createConnection, createServer, Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, test, vi } from 'vitest';
import {
  claimInstanceLock,
  handOver,
  HOLDER_WAIT_MS,
  LockError,
  lockPath,
  MAX_LINE,
  type HandOver,
  type InstanceLock,
} from './instance-lock.js';

const dir = mkdtempSync(join(tmpdir(), 'wendrel-lock-'));
let n = 0;
/**
 * A new folder per call (`ud0`, `ud1`, …) keeps a socket or `.pid` file left by one test out of
 * the next.
 */
const freshUserData = () => {
  const ud = join(dir, `ud${n++}`);
  mkdirSync(ud, { recursive: true, mode: 0o700 });
  return ud;
};
const locks: InstanceLock[] = [];
const servers: Server[] = [];
// `splice(0)` empties the array as it hands out its items, so a later test does not release them
// again. Some tests release a lock themselves and some push claims that never held it, so
// `release` has to bear a second call and a lock that is not held.
afterEach(() => {
  vi.restoreAllMocks();
  for (const l of locks.splice(0)) l.release();
  for (const s of servers.splice(0)) s.close();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Writes `text` one byte every 100 ms until the socket closes. */
function trickle(sock: Socket, text: string): void {
  // The 30 characters of the line sent below take about 3 s this way. Each gap of 100 ms is
  // shorter than that test's limit of 300 ms, so a limit that began anew with every byte would not
  // cut the sender off.
  let i = 0;
  const t = setInterval(() => {
    if (sock.destroyed || i >= text.length) clearInterval(t);
    else sock.write(text[i++]!);
  }, 100);
  sock.once('close', () => clearInterval(t));
}

/**
 * `push` returns the new length, a number above zero, so this callback never answers `false`
 * (busy) or `'going'` (quitting) as others below do: each hand-over counts as taken.
 */
async function holder(ud: string, opts = {}) {
  const got: HandOver[] = [];
  const lock = await claimInstanceLock(ud, ['/prog'], (h) => got.push(h), opts);
  locks.push(lock);
  return { lock, got };
}

describe.skipIf(process.platform === 'win32')('single-instance lock', () => {
  test('a second start hands over its command line, program first, and does not hold the lock', async () => {
    const ud = freshUserData();
    const first = await holder(ud);
    expect(first.lock.held).toBe(true);
    const second = await claimInstanceLock(ud, ['/prog', 'wendrel://vpn/intranet?silence=1'], () => {});
    expect(second.held).toBe(false);
    // `toEqual` admits no further defined key, so a deadline sent along with the line must not
    // reach the callback.
    expect(first.got).toEqual([{ argv: ['/prog', 'wendrel://vpn/intranet?silence=1'], cwd: process.cwd() }]);
    expect(statSync(lockPath(ud)).mode & 0o777).toBe(0o600);
  });

  test('one connection hands over at most one line, and an idle one is closed', async () => {
    const ud = freshUserData();
    const first = await holder(ud, { idleMs: 150 });
    const sock = createConnection(lockPath(ud));
    const line = JSON.stringify({ argv: ['/p', 'a'], cwd: '/' }) + '\n';
    // Three whole lines go out in one write, so the holder may find them all in one chunk. It has
    // to stop after the first: one `ok`, one entry in `got`.
    sock.write(line + line + line);
    const reply = await new Promise<string>((r) => {
      let got = '';
      sock.on('data', (d) => (got += d));
      sock.on('close', () => r(got));
    });
    expect(reply).toBe('ok\n');
    expect(first.got).toHaveLength(1);

    const idle = createConnection(lockPath(ud));
    const started = Date.now();
    await new Promise((r) => idle.on('close', r));
    expect(Date.now() - started).toBeLessThan(3000);
    expect(first.got).toHaveLength(1);
  });

  test.each([
    ['sends nothing', () => undefined, 'no line in time'],
    [
      'trickles its line a byte at a time',
      (sock: Socket) => trickle(sock, '{"argv":["/p","a"],"cwd":"/"}\n'),
      'no line in time',
    ],
    ['sends a line that is no hand-over', (sock: Socket) => sock.write('{"argv":"x"}\n'), 'not a hand-over'],
  ] as const)(
    'a connection that %s is closed within the wait from its opening, and said so',
    async (_n, speak, reason) => {
      const ud = freshUserData();
      const refused: unknown[] = [];
      const first = await holder(ud, { idleMs: 300, onRefused: (r: unknown) => refused.push(r) });
      const sock = createConnection(lockPath(ud));
      // The holder may close while `trickle` is still writing. The failed write then emits
      // `error`, which would be thrown if nobody listened for it.
      sock.on('error', () => undefined);
      // Nothing here reads the reply, and a socket with unread data does not reach its end;
      // without `resume` the `close` awaited below might not come.
      sock.resume();
      await new Promise((r) => sock.once('connect', r));
      const started = Date.now();
      speak(sock);
      await new Promise((r) => sock.once('close', r));
      // The trickled line would be complete only after about 3 s, so closing within 2 s shows that
      // the limit of 300 ms ran from the opening and not from the last byte.
      expect(Date.now() - started).toBeLessThan(2000);
      expect(refused).toEqual([{ event: 'hand_over_refused', reason }]);
      expect(first.got).toEqual([]);
    },
  );

  test("the lock's socket admits this user alone from its binding on, under a permissive umask", async () => {
    const ud = freshUserData();
    const bound: number[] = [];
    const listen = Server.prototype.listen;
    // A plain `function`, not an arrow, because the real `listen` must run on the server it was
    // called on. The `stat` below finds the file only because a socket path is bound before
    // `listen` returns.
    vi.spyOn(Server.prototype, 'listen').mockImplementation(function (this: Server, ...args: unknown[]) {
      const r = (listen as (...a: unknown[]) => Server).apply(this, args);
      // Before its listening callback sets anything: as another account would find it now.
      if (args[0] === lockPath(ud)) bound.push(statSync(lockPath(ud)).mode & 0o777);
      return r;
    });
    // With a umask of 0 nothing is masked off, so 0o600 can come only from the claim itself.
    // `process.umask(x)` returns the value it replaces: the call in `finally` both restores the
    // old mask and tells which one the claim left behind.
    const umask = process.umask(0);
    let after: number;
    try {
      await holder(ud);
    } finally {
      after = process.umask(umask);
    }
    expect(bound).toEqual([0o600]);
    // The umask is the process's again once bound.
    expect(after).toBe(0);
  });

  /** A holder of the lock's socket whose process id is alive, served by `serve`. */
  async function standInHolder(ud: string, serve: (sock: Socket) => void): Promise<string> {
    // Speaks none of the lock's protocol except what `serve` does. The parent's id serves as the
    // holder's because that process is alive and is not this one.
    const path = lockPath(ud);
    const server = createServer(serve);
    servers.push(server);
    await new Promise<void>((r) => server.listen(path, r));
    writeFileSync(`${path}.pid`, String(process.ppid));
    return path;
  }
  // Given an error object, `toThrow` compares the message, so the whole text has to match, process
  // id included.
  const notAnswering = () =>
    new LockError(
      `another Wendrel (process ${process.ppid}) holds the instance lock but does not answer; it was left running`,
    );

  test('a live holder that does not answer keeps its lock: the start waits, then reports', async () => {
    const ud = freshUserData();
    // Stands for a stopped holder: it listens but never reads; its process id is alive.
    const path = await standInHolder(ud, () => {});
    await expect(claimInstanceLock(ud, ['/prog'], () => {}, { waitMs: 300 })).rejects.toThrow(notAnswering());
    // The socket file is still there: a silent holder with a live process id must not have its
    // lock removed.
    expect(existsSync(path)).toBe(true);
    expect(await handOver(path, { argv: ['/p'], cwd: '/' }, 100)).toBe('silent');
  });

  test('a wall clock set back an hour while the start waits on a holder that does not answer: the wait still ends', async () => {
    const ud = freshUserData();
    const wall = Date.now.bind(Date);
    let offset = 0;
    vi.spyOn(Date, 'now').mockImplementation(() => wall() + offset);
    const path = await standInHolder(ud, () => {
      offset = -3_600_000;
    });
    let bound: ReturnType<typeof setTimeout> | undefined;
    // The second promise turns an endless wait into a plain wrong value, `still waiting`, instead
    // of a race that never settles.
    const outcome = await Promise.race([
      handOver(path, { argv: ['/p'], cwd: '/' }, 300),
      new Promise((r) => (bound = setTimeout(() => r('still waiting'), 20_000))),
    ]);
    clearTimeout(bound);
    expect(outcome).toBe('silent');
  });

  test('a holder that reads the line too late for its sender is reported as not answering, not as refusing', async () => {
    const ud = freshUserData();
    // Stands for a holder that was stopped until its sender's last moment: it drops the line as late.
    await standInHolder(ud, (sock) => {
      // The sender may have closed by the time this answers.
      sock.on('error', () => sock.destroy());
      sock.once('data', () => sock.end('late\n'));
    });
    // `late` has to count as no answer: the message is the same as for a holder that never reads.
    await expect(claimInstanceLock(ud, ['/prog'], () => {}, { waitMs: 300 })).rejects.toThrow(notAnswering());
  });

  test('a holder that cannot take a hand-over yet answers busy: the start tries again until it is taken', async () => {
    const ud = freshUserData();
    let listening = false;
    const got: HandOver[] = [];
    // `false` from the callback becomes the busy answer and makes the sender try again; `true`
    // ends it. `got` grows only on `true`, so its single entry shows that the refused tries left
    // nothing behind.
    locks.push(
      await claimInstanceLock(ud, ['/prog'], (h) => {
        if (!listening) return false;
        got.push(h);
        return true;
      }),
    );
    // The holder stands for another process, alive.
    writeFileSync(`${lockPath(ud)}.pid`, String(process.ppid));
    setTimeout(() => (listening = true), 500);
    const second = await claimInstanceLock(ud, ['/prog', 'wendrel://login'], () => {});
    expect(second.held).toBe(false);
    expect(got.map((h) => h.argv)).toEqual([['/prog', 'wendrel://login']]);
  });

  test('a holder that quits while a start waits on it leaves the lock to that start', async () => {
    const ud = freshUserData();
    const quitting = await claimInstanceLock(ud, ['/prog'], () => false);
    locks.push(quitting);
    writeFileSync(`${lockPath(ud)}.pid`, String(process.ppid));
    // It ends as a holder does: the socket goes, then its process id.
    setTimeout(() => {
      quitting.release();
      rmSync(`${lockPath(ud)}.pid`);
    }, 500);
    const got: HandOver[] = [];
    const next = await claimInstanceLock(ud, ['/prog', 'wendrel://login'], (h) => got.push(h));
    locks.push(next);
    expect(next.held).toBe(true);
    const later = await claimInstanceLock(ud, ['/prog', 'later'], () => {});
    expect(later.held).toBe(false);
    expect(got.map((h) => h.argv)).toEqual([['/prog', 'later']]);
  });

  // A quit takes longer than a start waits for a holder that does not answer.
  test.each([
    ['is gone within the wait: the start then holds the lock', 1500, true],
    ['is not gone when the wait ends: the start says so', undefined, false],
  ])('a holder that is quitting %s', async (_, goneAfter, held) => {
    const ud = freshUserData();
    // `'going'` tells the sender that the holder is quitting, and puts the longer `quitWaitMs` in
    // place of `waitMs`. With 1500 ms the holder leaves after the 300 ms for a silent one but
    // before the 3000 ms for a quitting one; with `undefined` it stays and the claim must fail.
    const going = await claimInstanceLock(ud, ['/prog'], () => 'going');
    locks.push(going);
    writeFileSync(`${lockPath(ud)}.pid`, String(process.ppid));
    if (goneAfter !== undefined)
      setTimeout(() => {
        going.release();
        rmSync(`${lockPath(ud)}.pid`);
      }, goneAfter);
    const claim = claimInstanceLock(ud, ['/prog', 'wendrel://login'], () => {}, {
      waitMs: 300,
      quitWaitMs: 3000,
    });
    if (!held) {
      await expect(claim).rejects.toThrow(
        new LockError(
          `another Wendrel (process ${process.ppid}) is still quitting after 3 s; it was left running`,
        ),
      );
      return;
    }
    const next = await claim;
    locks.push(next);
    expect(next.held).toBe(true);
  });

  test('a start that waited for a quitting holder hands over to the run that took the lock after it', async () => {
    const ud = freshUserData();
    const going = await claimInstanceLock(ud, ['/prog'], () => 'going');
    // The holder stands for another process, alive until the next run holds the lock.
    writeFileSync(`${lockPath(ud)}.pid`, String(process.ppid));
    // Not awaited yet: the claim has to keep waiting in the background while the holder is swapped
    // beneath it.
    const claim = claimInstanceLock(ud, ['/prog', 'wendrel://login'], () => {}, {
      waitMs: 300,
      quitWaitMs: 5000,
    });
    // Gone past the wait for a silent holder; the next run (a relaunch, a third start) is in at once.
    await new Promise((r) => setTimeout(r, 1500));
    going.release();
    const next = await holder(ud);
    // The new holder, too, has to look like another live process to the waiting claim.
    writeFileSync(`${lockPath(ud)}.pid`, String(process.ppid));
    const started = Date.now();
    expect((await claim).held).toBe(false);
    // Some 3.5 s of the 5 s quit wait are left at this point, so finishing within 1 s shows that
    // the claim noticed the new run and did not sit out its time.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(next.got.map((h) => h.argv)).toEqual([['/prog', 'wendrel://login']]);
  });

  test('a run after the quitting one that never takes the line is reported as not answering', async () => {
    const ud = freshUserData();
    const going = await claimInstanceLock(ud, ['/prog'], () => 'going');
    writeFileSync(`${lockPath(ud)}.pid`, String(process.ppid));
    const claim = claimInstanceLock(ud, ['/prog'], () => {}, { waitMs: 300, quitWaitMs: 1500 });
    await new Promise((r) => setTimeout(r, 500));
    going.release();
    // This run answers busy for good. The error must therefore speak of a holder that does not
    // answer, not of one still quitting, although the wait began with a `'going'`.
    locks.push(await claimInstanceLock(ud, ['/prog'], () => false));
    writeFileSync(`${lockPath(ud)}.pid`, String(process.ppid));
    await expect(claim).rejects.toThrow(/holds the instance lock but does not answer/);
  });

  test('a command line too long to hand over is refused at once, by the start and by the holder', async () => {
    const ud = freshUserData();
    const first = await holder(ud);
    // The padding alone fills `MAX_LINE`, so the JSON around it is sure to push the line over the
    // limit.
    const long = ['/prog', `wendrel://page?to=home&x=${'a'.repeat(MAX_LINE)}`];
    const started = Date.now();
    await expect(claimInstanceLock(ud, long, () => {})).rejects.toThrow(
      /^the command line is too long to hand to the running client \(\d+ bytes, at most 65536\)$/,
    );
    // A sender that does not check gets an answer, not silence.
    const sock = createConnection(lockPath(ud));
    sock.on('error', () => {});
    sock.write(JSON.stringify({ argv: long, cwd: '/' }) + '\n');
    const reply = await new Promise<string>((r) => {
      let got = '';
      sock.on('data', (d) => (got += d));
      sock.on('close', () => r(got));
    });
    expect(reply).toBe('bad\n');
    // `started` was taken before both refusals, so neither may go through the retries meant for a
    // busy or silent holder.
    expect(Date.now() - started).toBeLessThan(HOLDER_WAIT_MS / 2);
    expect(first.got).toEqual([]);
  });

  test('a line whose characters come split over several writes arrives whole', async () => {
    const ud = freshUserData();
    const first = await holder(ud);
    const bytes = Buffer.from(
      JSON.stringify({ argv: ['/prog', 'wendrel://page?to=home&q=连接'], cwd: '/' }) + '\n',
    );
    const sock = createConnection(lockPath(ud));
    // The character takes three bytes in UTF-8. Cutting one byte into it leaves the other two for
    // the second write, so decoding each chunk by itself would spoil it. The pause of 50 ms keeps
    // the two writes from being joined.
    const cut = bytes.indexOf(Buffer.from('连')) + 1;
    sock.write(bytes.subarray(0, cut));
    await new Promise((r) => setTimeout(r, 50));
    sock.write(bytes.subarray(cut));
    sock.resume();
    await new Promise((r) => sock.on('close', r));
    expect(first.got).toEqual([{ argv: ['/prog', 'wendrel://page?to=home&q=连接'], cwd: '/' }]);
  });

  test('a hand-over read only after its sender gave up is not carried out', async () => {
    const ud = freshUserData();
    const refused: unknown[] = [];
    const first = await holder(ud, { onRefused: (r: unknown) => refused.push(r) });
    // `until` is a wall-clock time in milliseconds after which the sender no longer waits. One
    // millisecond ago gives `late`, five seconds ahead gives `ok`, and only the first is reported
    // to `onRefused`.
    const send = async (until: number) => {
      const sock = createConnection(lockPath(ud));
      sock.write(JSON.stringify({ argv: ['/prog', 'wendrel://page?to=phone/dial'], cwd: '/', until }) + '\n');
      return new Promise<string>((r) => {
        let got = '';
        sock.on('data', (d) => (got += d));
        sock.on('close', () => r(got));
      });
    };
    expect(await send(Date.now() - 1)).toBe('late\n');
    expect(first.got).toEqual([]);
    expect(await send(Date.now() + 5000)).toBe('ok\n');
    expect(first.got).toHaveLength(1);
    expect(refused).toEqual([{ event: 'hand_over_refused', reason: 'read too late' }]);
  });

  // After a crash the recorded process id may already belong to another live process.
  test.each([
    ['its id is gone', undefined],
    ['its id now names a live process', process.ppid],
  ])('the lock of a killed holder is taken over at once when %s', async (_, reusedPid) => {
    const ud = freshUserData();
    const path = lockPath(ud);
    // A process of its own, because only a killed one leaves its socket file behind with nobody
    // listening. It prints `up` after writing its id, so both files exist once the first output
    // arrives.
    const child = spawn(
      process.execPath,
      [
        '-e',
        `require('net').createServer().listen(${JSON.stringify(path)}, () => { require('fs').writeFileSync(${JSON.stringify(path + '.pid')}, String(process.pid)); console.log('up'); })`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    await new Promise((r) => child.stdout.once('data', r));
    child.kill('SIGKILL');
    await new Promise((r) => child.once('exit', r));
    expect(existsSync(path)).toBe(true);
    // Otherwise the file still names the dead child. With the parent's id in it, a live process id
    // alone must not pass for a holder.
    if (reusedPid !== undefined) writeFileSync(`${path}.pid`, String(reusedPid));
    const started = Date.now();
    const next = await holder(ud);
    expect(next.lock.held).toBe(true);
    expect(Date.now() - started).toBeLessThan(HOLDER_WAIT_MS / 2);
  });

  test('starts beside each other on the lock of a killed holder leave one of them holding it', async () => {
    const ud = freshUserData();
    const path = lockPath(ud);
    spawnSync(process.execPath, [
      '-e',
      `require('net').createServer().listen(${JSON.stringify(path)}, () => process.kill(process.pid, 'SIGKILL'))`,
    ]);
    expect(existsSync(path)).toBe(true);
    const got: HandOver[] = [];
    // All six callbacks fill the same `got`, so it does not matter which claim wins: one holds the
    // lock and the other five hand over to it.
    const claims = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        claimInstanceLock(ud, ['/prog', `wendrel://page?n=${i}`], (h) => got.push(h)),
      ),
    );
    locks.push(...claims);
    const holders = claims.filter((c) => c.held);
    expect(holders).toHaveLength(1);
    expect(got).toHaveLength(5);
    // Shows that the socket at the path is still the winner's, and that no losing claim removed or
    // replaced it while clearing up after the killed holder.
    const later = await claimInstanceLock(ud, ['/prog', 'later'], () => {});
    expect(later.held).toBe(false);
    expect(got.at(-1)?.argv).toEqual(['/prog', 'later']);
  });

  // Giving a file to another user takes root; `getuid` is called optionally because Windows lacks
  // it.
  test.runIf(process.getuid?.() === 0)(
    'a socket of another user is never handed a command line',
    async () => {
      const ud = freshUserData();
      const path = lockPath(ud);
      const got: string[] = [];
      const other = createServer((s) => s.on('data', (d) => got.push(String(d))));
      servers.push(other);
      await new Promise<void>((r) => other.listen(path, r));
      chownSync(path, 65534, 65534);
      await expect(handOver(path, { argv: ['/p', 'secret-link'], cwd: '/' }, 100)).rejects.toThrow(
        /belongs to uid 65534/,
      );
      expect(got).toEqual([]);
    },
  );

  test('a user-data path too long for a socket puts the lock in a private runtime folder', async () => {
    // Beside the test's folder rather than in it: the socket's path in it must stay short enough.
    const runtime = mkdtempSync(join(tmpdir(), 'run-'));
    // A copy, since `process.env` itself changes with the next line.
    const env = { ...process.env };
    process.env.XDG_RUNTIME_DIR = runtime;
    try {
      const ud = join(dir, 'x'.repeat(120));
      mkdirSync(ud, { recursive: true });
      const path = lockPath(ud);
      expect(path.startsWith(join(runtime, 'wendrel', 'instance-'))).toBe(true);
      const first = await holder(ud);
      expect(first.lock.held).toBe(true);
      expect(statSync(join(runtime, 'wendrel')).mode & 0o777).toBe(0o700);
      // Released before its folder is deleted, so that the next claim meets only the 0o755 folder
      // made below.
      first.lock.release();
      // A folder that others may enter is refused, not used.
      rmSync(join(runtime, 'wendrel'), { recursive: true });
      mkdirSync(join(runtime, 'wendrel'), { mode: 0o755 });
      await expect(claimInstanceLock(ud, ['/p'], () => {})).rejects.toThrow(/open to other users/);
    } finally {
      process.env.XDG_RUNTIME_DIR = env.XDG_RUNTIME_DIR;
      // Assigning `undefined` to an environment variable stores the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (env.XDG_RUNTIME_DIR === undefined) delete process.env.XDG_RUNTIME_DIR;
      rmSync(runtime, { recursive: true, force: true });
    }
  });

  test('a runtime folder where the lock folder cannot be made: the start is refused naming XDG_RUNTIME_DIR', async () => {
    // Short, so that the socket fits in it.
    const short = mkdtempSync(join(tmpdir(), 'rf-'));
    const runtime = join(short, 'f');
    // A plain file where a folder is expected: making `wendrel` beneath it fails with ENOTDIR,
    // even for root.
    writeFileSync(runtime, '');
    vi.stubEnv('XDG_RUNTIME_DIR', runtime);
    try {
      const ud = join(dir, 'c'.repeat(120));
      mkdirSync(ud, { recursive: true });
      const claim = holder(ud);
      // The same rejected promise is checked twice, first for its class and then for its message.
      await expect(claim).rejects.toThrow(LockError);
      await expect(claim).rejects.toThrow(
        `lock folder ${join(runtime, 'wendrel')} cannot be made (ENOTDIR); set XDG_RUNTIME_DIR to a folder ` +
          'of yours, or choose a shorter --user-data-dir PATH (WENDREL_USER_DATA)',
      );
    } finally {
      vi.unstubAllEnvs();
      rmSync(short, { recursive: true, force: true });
    }
  });

  test.runIf(process.platform === 'linux')(
    'a runtime folder too long for the socket as well: the start is refused, never handed to another folder',
    async () => {
      // Whatever `dir` is, the socket's path adds 71 bytes for this folder and 39 for
      // `/wendrel/instance-`, the 16 characters and `.sock`: 110 in all, already over 107. Mode
      // 0o700 leaves length as the only ground for refusal.
      const runtime = join(dir, 'r'.repeat(70));
      mkdirSync(runtime, { mode: 0o700 });
      vi.stubEnv('XDG_RUNTIME_DIR', runtime);
      try {
        const [a, b] = ['a', 'b'].map((c) => join(dir, c.repeat(120)));
        // Only the length of this path is used, so zeros can fill the 16 characters that differ
        // between user-data folders.
        const socket = join(runtime, 'wendrel', `instance-${'0'.repeat(16)}.sock`);
        for (const ud of [a!, b!]) {
          mkdirSync(ud, { recursive: true });
          const claim = holder(ud);
          await expect(claim).rejects.toThrow(LockError);
          await expect(claim).rejects.toThrow(
            `is too long for a socket (${Buffer.byteLength(socket)} bytes, at most 107); choose a shorter ` +
              '--user-data-dir PATH (WENDREL_USER_DATA), or set XDG_RUNTIME_DIR or TMPDIR to a shorter folder',
          );
        }
      } finally {
        vi.unstubAllEnvs();
      }
    },
  );
});
