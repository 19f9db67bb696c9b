import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import { pingDelay, pingHost, systemProber } from './ping.js';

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

  const hasPing = (process.env.PATH ?? '').split(delimiter).some((d) => d && existsSync(join(d, 'ping')));
  test.runIf(hasPing)('the system ping of loopback answers', async () => {
    expect(await pingHost('127.0.0.1', systemProber)).toBe(true);
  });
});
