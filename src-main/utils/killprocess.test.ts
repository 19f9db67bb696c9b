/*
 * Runs killing by pid, by name and by whole tree for Linux, macOS and Windows from one machine,
 * since the platform is passed in as an option. Commands go to a scripted runner whose recorded
 * calls are compared, signals go to a callback that collects them in an array, and a temporary
 * folder of stat files stands in for the process table. The last test uses none of these: on Linux
 * it starts a real shell and ends it through the default signal and /proc.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test, vi } from 'vitest';

// The recorder module supplies the mock logger and also clearLog and hasLog below, so what
// killprocess logs can be read back here.
vi.mock('../syslog.js', async () => (await import('./log-recorder.js')).syslogMock);

const { ScriptedRunner } = await import('./command-fake.js');
const { endProcessTree, killProcessByName, killProcessByPid, sessionMembers, sessionOfStat } =
  await import('./killprocess.js');
const { clearLog, hasLog } = await import('./log-recorder.js');

describe('killprocess', () => {
  test.each([
    ['darwin', 'kill -9 321'],
    ['linux', 'kill -9 321'],
    ['win32', 'taskkill /F /PID 321'],
  ] as const)('by pid on %s runs %s', async (platform, text) => {
    const runner = new ScriptedRunner().on(/.*/, {});
    await killProcessByPid(321, { platform, runner });
    expect(runner.texts()).toEqual([text]);
  });

  test.each([
    ['darwin', 'pkill -x Gavrin'],
    ['linux', 'pkill -x Gavrin'],
    ['win32', 'taskkill /f /im Gavrin.exe'],
  ] as const)('by exact name on %s runs %s', async (platform, text) => {
    const runner = new ScriptedRunner().on(/.*/, {});
    await killProcessByName('Gavrin', { platform, runner });
    expect(runner.texts()).toEqual([text]);
  });

  // Each name breaks PLAIN_NAME in its own way: a space, a leading dash that pkill would read as
  // an option, two dots, a semicolon, and nothing where a first character is required.
  test.each(['a b', '-f', '../x', 'x;rm', ''])(
    'refuses the name %j without running anything',
    async (name) => {
      const runner = new ScriptedRunner().on(/.*/, {});
      expect(await killProcessByName(name, { platform: 'linux', runner })).toBeUndefined();
      expect(runner.calls).toEqual([]);
    },
  );

  // 1.5 and NaN fail the integer check, 0 and -1 the range check. To kill, 0 means the caller's
  // own group and -1 every process it may signal.
  test.each([0, -1, 1.5, NaN])('refuses the pid %s', async (pid) => {
    const runner = new ScriptedRunner().on(/.*/, {});
    expect(await killProcessByPid(pid, { platform: 'linux', runner })).toBeUndefined();
    expect(runner.calls).toEqual([]);
  });

  // The log entry depends on a result with a null code and an error; a command that ran and
  // returned a failing code is not logged by report.
  test('a command that cannot start logs "kill failed"', async () => {
    clearLog();
    await killProcessByPid(5, { platform: 'linux', runner: new ScriptedRunner() });
    expect(hasLog('kill failed', 'error')).toBe(true);
  });
});

describe('ending a process with what it started', () => {
  // Fields are counted after the last closing parenthesis, because a name may hold parentheses
  // itself. In the forged line the first one would give session 900, the last gives 4711. Session
  // 0 fails the check for a positive id, and a missing field becomes NaN, so both yield undefined.
  test.each([
    ['a plain name', '4711 (sleep) S 4700 4711 4700 0 -1', 4700],
    ['a name with spaces and parentheses', '4711 (my (odd) name) S 1 4711 4711 0 -1', 4711],
    ['a name that forges a session', '4711 (a) S 1 900 900) S 1 4711 4711 0 -1', 4711],
    ['session 0 (a kernel thread)', '2 (kthreadd) S 0 0 0 0 -1', undefined],
    ['no name', '4711 S 1 4711 4711', undefined],
    ['too short', '4711 (sleep) S 1', undefined],
  ])('the session of a stat line: %s', (_, line, sid) => {
    expect(sessionOfStat(line)).toBe(sid);
  });

  test('on Linux the group, then every process left in its session; elsewhere the group alone', async () => {
    const proc = mkdtempSync(join(tmpdir(), 'proc-'));
    try {
      // Writes a process that leads its own group (the group field repeats the pid) within session
      // `sid`.
      const entry = (pid: number, sid: number) => {
        mkdirSync(join(proc, String(pid)));
        writeFileSync(join(proc, String(pid), 'stat'), `${pid} (x) S 1 ${pid} ${sid} 0 -1\n`);
      };
      entry(900, 900);
      entry(901, 900); // moved to a group of its own, still in the session
      entry(902, 77);
      mkdirSync(join(proc, 'self'));
      // The failed read must count as no session for this entry alone, not reject the whole
      // listing.
      mkdirSync(join(proc, '903')); // gone meanwhile: no stat
      expect((await sessionMembers(900, proc)).sort()).toEqual([900, 901]);
      const sent: Array<[number, string]> = [];
      const signal = (pid: number, sig: string) => void sent.push([pid, sig]);
      await endProcessTree(900, false, { platform: 'linux', procDir: proc, signal });
      // The leader is signalled twice, once through its group as -900 and once as a member of
      // session 900; 902 belongs to session 77 and is left out.
      expect(sent.sort()).toEqual([
        [-900, 'SIGTERM'],
        [900, 'SIGTERM'],
        [901, 'SIGTERM'],
      ]);
      sent.length = 0;
      await endProcessTree(900, true, { platform: 'darwin', procDir: proc, signal });
      expect(sent).toEqual([[-900, 'SIGKILL']]);
    } finally {
      rmSync(proc, { recursive: true, force: true });
    }
    expect(await sessionMembers(900, join(proc, 'none'))).toEqual([]);
  });

  test('init, the client itself, its own group and its own session are never signalled', async () => {
    const proc = mkdtempSync(join(tmpdir(), 'proc-'));
    try {
      mkdirSync(join(proc, 'self'));
      // This client in group 650 of session 600 (a shell's job); 600 leads the session.
      writeFileSync(join(proc, 'self', 'stat'), `${process.pid} (wen) client) S 650 650 600 0 -1\n`);
      // 700 is the counterexample: it has a session of its own, so the last step can show that
      // other trees are still ended.
      for (const [pid, sid] of [
        [600, 600],
        [650, 600],
        [1, 1],
        [700, 700],
      ] as const) {
        mkdirSync(join(proc, String(pid)));
        writeFileSync(join(proc, String(pid), 'stat'), `${pid} (x) S 1 ${pid} ${sid} 0 -1\n`);
      }
      const sent: number[] = [];
      const signal = (pid: number) => void sent.push(pid);
      for (const pid of [1, process.pid, 650, 600])
        for (const platform of ['linux', 'darwin'] as const)
          await endProcessTree(pid, true, { platform, procDir: proc, signal });
      const runner = new ScriptedRunner();
      await endProcessTree(process.pid, true, { platform: 'win32', runner });
      expect(runner.calls).toEqual([]);
      // On macOS the group and session are not known: only init and the client itself are kept.
      expect(sent.sort((a, b) => a - b)).toEqual([-650, -600]);
      clearLog();
      // `sent` still holds the two macOS entries, so this call adds just -700 and 700.
      await endProcessTree(700, true, { platform: 'linux', procDir: proc, signal });
      expect(sent.sort((a, b) => a - b)).toEqual([-700, -650, -600, 700]);
    } finally {
      rmSync(proc, { recursive: true, force: true });
    }
  });

  test.each([
    ['its id free: what it left is ended', false, [-900, 900, 901]],
    ['its id given to another process: nothing', true, []],
  ])('a tree whose leader has exited, %s', async (_what, taken, expected) => {
    const proc = mkdtempSync(join(tmpdir(), 'proc-'));
    try {
      for (const pid of [900, 901]) {
        mkdirSync(join(proc, String(pid)));
        writeFileSync(join(proc, String(pid), 'stat'), `${pid} (x) S 1 ${pid} 900 0 -1\n`);
      }
      const sent: number[] = [];
      const signal = (pid: number) => void sent.push(pid);
      const runner = new ScriptedRunner();
      // Reports only the leader's id as in use. With leaderGone set, that stops the call before
      // any signal or taskkill, although the table lists 900 and 901 in both cases.
      const alive = (pid: number) => taken && pid === 900;
      await endProcessTree(900, true, { platform: 'linux', procDir: proc, signal, leaderGone: true, alive });
      await endProcessTree(900, true, { platform: 'win32', runner, leaderGone: true, alive });
      expect(sent.sort((a, b) => a - b)).toEqual(expected);
      expect(runner.calls).toHaveLength(taken ? 0 : 1);
    } finally {
      rmSync(proc, { recursive: true, force: true });
    }
  });

  test.runIf(process.platform === 'linux')(
    'a program that left the process group for one of its own is ended with the session',
    async () => {
      // A shell with job control puts its background job in a group of its own, then exits.
      const leader = spawn('bash', ['-c', 'set -m; sleep 600 & echo $!; sleep 600'], {
        detached: true,
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      const escaped = await new Promise<number>((resolve) =>
        leader.stdout.once('data', (d: Buffer) => resolve(Number(String(d).trim()))),
      );
      const alive = (pid: number) => {
        // Signal 0 delivers nothing and throws when the process does not exist.
        try {
          process.kill(pid, 0);
          return true;
        } catch {
          return false;
        }
      };
      try {
        expect(await sessionMembers(leader.pid!)).toContain(escaped);
        await endProcessTree(leader.pid!, true, { platform: 'linux' });
        // A killed process keeps its id until it is reaped, so its end is polled for rather than
        // checked at once.
        await vi.waitFor(() => expect(alive(escaped)).toBe(false), { timeout: 5000 });
        expect(await sessionMembers(leader.pid!)).toEqual([]);
      } finally {
        // After a failed assertion the sleeps could otherwise run on for up to ten minutes.
        for (const pid of [leader.pid!, escaped]) if (alive(pid)) process.kill(pid, 'SIGKILL');
      }
    },
  );
});
