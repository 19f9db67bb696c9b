import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import {
  boundedProber,
  MAX_PINGS_AT_ONCE,
  MAX_PINGS_WAITING,
  pingDelay,
  pingHost,
  probeSystem,
  systemProber,
} from './ping.js';

/** Runs `fn` with PATH holding only a `ping` made of the given shell lines. */
async function withPingScript<T>(body: string, fn: () => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'ping-'));
  const path = process.env.PATH;
  try {
    writeFileSync(join(dir, 'ping'), `#!/bin/sh\n${body}\n`);
    chmodSync(join(dir, 'ping'), 0o755);
    process.env.PATH = `${dir}${delimiter}/usr/bin${delimiter}/bin`;
    return await fn();
  } finally {
    process.env.PATH = path;
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('ping', () => {
  test('ping delay stops at the first alive host', async () => {
    const probe = vi.fn(async (host: string) =>
      host === 'b'
        ? { alive: true, avg: '1.500', time: 1.4 }
        : { alive: false, avg: 'unknown', time: 'unknown' },
    );
    expect(await pingDelay(['a', 'b', 'c'], probe)).toEqual({
      alive: true,
      avg: '1.500',
      time: 1.4,
      host: 'b',
    });
    expect(probe.mock.calls.map((c) => c[0])).toEqual(['a', 'b']);
  });

  test('a failing probe counts as not alive', async () => {
    const probe = async () => {
      throw new Error('ping.probe: there was an error while executing the ping program.');
    };
    expect(await pingDelay('a', probe)).toEqual({ alive: false, avg: 'unknown', time: 'unknown', host: 'a' });
    expect(await pingHost('a', probe)).toBe(false);
  });

  test('no host answers false on every probe', async () => {
    expect(await pingDelay([], async () => ({ alive: true }))).toEqual({
      alive: false,
      avg: 'unknown',
      time: 'unknown',
      host: 'unknown',
    });
  });

  test.runIf(process.platform === 'linux')('with no ping program both services answer false', async () => {
    const path = process.env.PATH;
    process.env.PATH = '/nonexistent';
    try {
      expect(await pingHost('127.0.0.1', systemProber)).toBe(false);
      expect((await pingDelay(['127.0.0.1'], systemProber)).alive).toBe(false);
    } finally {
      process.env.PATH = path;
    }
  });

  test.runIf(process.platform === 'linux').each([['zh_CN.UTF-8'], [undefined]])(
    'a probe leaves LANG %s as it was',
    async (lang) => {
      const saved = process.env.LANG;
      if (lang === undefined) delete process.env.LANG;
      else process.env.LANG = lang;
      try {
        await withPingScript('exit 1', () => pingHost('127.0.0.1', systemProber));
        expect(process.env.LANG).toBe(lang);
      } finally {
        if (saved === undefined) delete process.env.LANG;
        else process.env.LANG = saved;
      }
    },
  );

  test.runIf(process.platform === 'linux')(
    'a ping that does not end is ended and counts as not alive',
    async () => {
      // A ping that would run for a minute: ended at the deadline it is gone well within the bound,
      // which leaves a busy machine seconds to start and end it.
      const started = Date.now();
      await withPingScript('exec sleep 60', async () => {
        await expect(probeSystem('127.0.0.1', 100)).rejects.toThrow('timeout');
        expect(await pingHost('127.0.0.1', (h) => probeSystem(h, 100))).toBe(false);
      });
      expect(Date.now() - started).toBeLessThan(12_000);
    },
  );

  test.runIf(process.platform === 'linux').each([
    ['one word', 'echo garbage'],
    ['two words on the error stream', 'echo "未知 主机" >&2; exit 2'],
    ['megabytes', 'head -c 3000000 /dev/zero | tr "\\0" x'],
  ])('output it cannot read (%s) counts as not alive', async (_name, body) => {
    await withPingScript(body, async () => {
      await expect(probeSystem('127.0.0.1')).rejects.toThrow();
      expect(await pingHost('127.0.0.1', systemProber)).toBe(false);
    });
  });

  test.runIf(process.platform === 'linux')('the ping reads its output in the C locale', async () => {
    const saved = process.env.LC_ALL;
    process.env.LC_ALL = 'zh_CN.UTF-8';
    try {
      const reply =
        'PING 127.0.0.1 (127.0.0.1) 56(84) bytes of data.\n64 bytes from 127.0.0.1: icmp_seq=1 ttl=64 time=0.045 ms';
      await withPingScript(
        `[ "$LC_ALL" = C ] && [ "$LANG" = C ] && printf '${reply}\\n' || exit 1`,
        async () => {
          expect(await probeSystem('127.0.0.1')).toMatchObject({ alive: true, time: 0.045 });
        },
      );
    } finally {
      if (saved === undefined) delete process.env.LC_ALL;
      else process.env.LC_ALL = saved;
    }
  });

  test('probes past the bound wait their turn in order, and past the waiting ones fail at once', async () => {
    const ends = new Map<string, () => void>();
    const probe = boundedProber(
      (host) => new Promise((resolve) => ends.set(host, () => resolve({ alive: true }))),
      2,
      1,
    );
    const answers = ['a', 'b', 'c', 'd'].map((h) => pingHost(h, probe));
    expect(await answers[3]).toBe(false);
    expect([...ends.keys()]).toEqual(['a', 'b']);
    ends.get('b')!();
    expect(await answers[1]).toBe(true);
    await vi.waitFor(() => expect([...ends.keys()]).toEqual(['a', 'b', 'c']));
    ends.get('a')!();
    ends.get('c')!();
    expect(await Promise.all(answers.slice(0, 3))).toEqual([true, true, true]);
    // A failed probe gives its turn back too.
    const failing = boundedProber(() => Promise.reject(new Error('no')), 1, 0);
    expect(await pingHost('e', failing)).toBe(false);
    expect(await pingHost('f', failing)).toBe(false);
  });

  test.runIf(process.platform === 'linux')(
    'a flood of requests runs only a few pings at once; the rest past the waiting ones answer false at once',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'ping-flood-'));
      try {
        const started = join(dir, 'started');
        const release = join(dir, 'release');
        const flood = MAX_PINGS_AT_ONCE + MAX_PINGS_WAITING + 10;
        // Each ping runs until the test lets it end, so none can give its turn back early.
        const held = `echo x >> '${started}'; while [ ! -e '${release}' ]; do sleep 0.05; done; exit 1`;
        await withPingScript(held, async () => {
          const answers = Array.from({ length: flood }, () => pingHost('127.0.0.1', systemProber));
          const refused = await Promise.all(answers.slice(-10));
          expect(refused).toEqual(Array(10).fill(false));
          const lines = () =>
            existsSync(started) ? readFileSync(started, 'utf8').split('\n').length - 1 : 0;
          await vi.waitFor(() => expect(lines()).toBe(MAX_PINGS_AT_ONCE), { timeout: 10_000 });
          await new Promise((r) => setTimeout(r, 200));
          expect(lines()).toBe(MAX_PINGS_AT_ONCE);
          writeFileSync(release, '');
          expect(await Promise.all(answers)).toEqual(Array(flood).fill(false));
          expect(lines()).toBe(MAX_PINGS_AT_ONCE + MAX_PINGS_WAITING);
        });
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    30_000,
  );

  const hasPing = (process.env.PATH ?? '').split(delimiter).some((d) => d && existsSync(join(d, 'ping')));
  test.runIf(hasPing)('the system ping of loopback answers', async () => {
    expect(await pingHost('127.0.0.1', systemProber)).toBe(true);
  });
});
