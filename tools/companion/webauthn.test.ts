import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { NativeAnswer } from '../../src-shared/native/index.js';
import { CONNECT_STATUS, Client } from '../../src-main/interceptors/wendrel/connection.js';
import { startCompanion, type Companion } from './companion.js';

vi.mock(
  '../../src-main/syslog.js',
  async () => (await import('../../src-main/interceptors/wendrel/testkit.js')).syslogCapture,
);

let dir: string;
let companion: Companion;
let client: Client;
const frames: NativeAnswer[] = [];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-webauthn-'));
  frames.length = 0;
  const socket = join(dir, 'link.sock');
  companion = await startCompanion({ socket, serverBase: 'http://127.0.0.1:9', log: () => undefined });
  client = new Client({
    pipeFile: socket,
    launcher: { tryLaunch: () => undefined, clientExist: async () => undefined, dispose: () => undefined },
    onFrame: (f) => frames.push(f),
  });
  client.connect();
  await vi.waitFor(() => expect(client.connectState).toBe(CONNECT_STATUS.connected));
});
afterEach(async () => {
  client.close();
  await companion.close();
  rmSync(dir, { recursive: true, force: true });
});

test('answers the platform-authenticator check from its state', async () => {
  client.send({ type: 70000, data: {}, ver: 1, crc: 1 });
  await vi.waitFor(() => expect(frames.find((f) => f.type === 70001)).toBeDefined());
  expect(frames.find((f) => f.type === 70001)!.value).toEqual({
    type: 70001,
    success: true,
    touchId: { available: false, enrolled: false, message: '' },
    errorMsg: '',
  });
  await companion.command({ cmd: 'setState', state: { webauthn: { available: true, enrolled: true } } });
  frames.length = 0;
  client.send({ type: 70000, data: {}, ver: 1, crc: 1 });
  await vi.waitFor(() => expect(frames.find((f) => f.type === 70001)).toBeDefined());
  expect(frames[0]!.value.touchId).toEqual({ available: true, enrolled: true, message: '' });
});
