// The companion stand-in as a process: the signals that end a session (SIGHUP, SIGTERM, Ctrl-C) end
// it at once, its socket gone and its state, written at every change, kept for its next start.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { CompanionControl } from '../tools/companion/control-client.js';
import { built, cleanup, tempDir, waitFor } from './harness.js';

const dir = tempDir();
afterAll(() => cleanup(dir));

test.each(['SIGHUP', 'SIGTERM', 'SIGINT'] as const)(
  '%s ends the companion stand-in with 0, its socket gone and its state kept',
  async (signal) => {
    // The three cases share one folder, so each names its files after its signal (SIGHUP.sock,
    // SIGHUP-state.json) and starts without another's state.
    const socket = join(dir, `${signal}.sock`);
    const control = join(dir, `${signal}-control.sock`);
    const state = join(dir, `${signal}-state.json`);
    const proc = spawn(
      process.execPath,
      [
        built('tools/companion/main.js'),
        '--companion-socket',
        socket,
        '--companion-control',
        control,
        '--server-base',
        'http://127.0.0.1:9',
        '--state',
        state,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Serves both the wait for readiness and its timeout message; reading both pipes also keeps
    // the child from blocking on a full one.
    let out = '';
    proc.stdout!.on('data', (d) => (out += d));
    proc.stderr!.on('data', (d) => (out += d));
    // Registered before any signal is sent, so that an early exit is not missed.
    const ended = new Promise<[number | null, string | null]>((r) =>
      proc.once('exit', (code, sig) => r([code, sig])),
    );
    try {
      await waitFor(
        () => out.includes('"ready"'),
        20000,
        () => `the ready line\n${out}`,
      );
      const c = await CompanionControl.connect(control);
      try {
        await c.setState({ signedIn: true, user: { workId: 'W9' } });
      } finally {
        c.close();
      }
      proc.kill(signal);
      // If the child hangs, this string wins the race after 5 s and the comparison below fails
      // showing it.
      const timeout = new Promise<string>((r) => setTimeout(r, 5000, 'still running'));
      // Code 0 with no signal means the process handled the signal and exited itself; dying of
      // SIGTERM unhandled would give [null, 'SIGTERM'].
      expect(await Promise.race([ended, timeout])).toEqual([0, null]);
      expect(existsSync(socket)).toBe(false);
      expect(JSON.parse(readFileSync(state, 'utf8'))).toMatchObject({
        signedIn: true,
        user: { workId: 'W9' },
      });
    } finally {
      // Both stay null only until the child has ended, so this kills just one left over from a
      // failed step.
      if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGKILL');
    }
  },
);
