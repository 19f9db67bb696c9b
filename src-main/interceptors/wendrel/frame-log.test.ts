import { afterEach, expect, test, vi } from 'vitest';
import type { LogRecord } from '../../../src-shared/log/types.js';
import { readLaunchSettings } from '../../launch/settings.js';

// The real factory, its records kept as the outputs get them.
const records = vi.hoisted(() => [] as LogRecord[]);
vi.mock('../../syslog.js', async () => (await import('../../syslog.testing.js')).recordingSyslog(records));

const { dispose, init, sendFromPage } = await import('./client.js');
const { ScriptedSocket, frameOf } = await import('./testkit.js');

afterEach(() => {
  dispose();
  records.length = 0;
  vi.useRealTimers();
});

const chars = (r: LogRecord) => JSON.stringify(r).length;

test('a request or an answer of megabytes through the link gets a bounded part of it into its record', async () => {
  vi.useFakeTimers();
  const sockets: InstanceType<typeof ScriptedSocket>[] = [];
  init({
    broadcast: () => undefined,
    settings: { set: () => undefined },
    launch: readLaunchSettings(['--companion-socket', '/tmp/test-wendrel.sock'], {}),
    platform: 'linux',
    launcher: { tryLaunch: vi.fn(), clientExist: async () => '4242', stopLaunched: vi.fn() },
    checkSocket: async () => undefined,
    probeByConnect: true,
    connectSocket: () => {
      const s = new ScriptedSocket();
      sockets.push(s);
      return s;
    },
  });
  await vi.advanceTimersByTimeAsync(0);
  sockets[0]!.emit('connect');
  const big = 'k'.repeat(4 * 1024 * 1024 - 64);
  sendFromPage({ type: 90000, id: 'r1', data: { url: '/store/search', keyword: big } });
  sockets[0]!.emit('data', frameOf(90001, { id: 'r1', value: big.slice(0, 2 * 1024 * 1024) }));
  const frames = records.filter((r) =>
    ['sock.request:', 'sock.response:'].includes(String(r.contents.event)),
  );
  expect(frames.map((r) => r.contents.event)).toEqual(['sock.request:', 'sock.response:']);
  for (const r of frames) expect(chars(r)).toBeLessThan(20 * 1024);
  expect(JSON.stringify(frames)).toContain('characters left out]');
  // The frame itself goes whole.
  expect(sockets[0]!.writes[0]!.length).toBeGreaterThan(big.length);
});
