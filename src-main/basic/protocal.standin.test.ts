// A real stand-in companion app talks to the pipe server; the page side is simulated in memory.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ts from 'typescript';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryShell, type MemoryWindow } from '../shell/memory.js';
import { PipeRelay } from './protocal.js';
import { installNmsApps } from '../../tools/nms-app/install.js';

type Req = { __ipcId__: number; data: Record<string, unknown> };

let root: string;
let shell: MemoryShell;
let relay: PipeRelay;
let win: MemoryWindow;

/**
 * Reads the window's whole record at every call, so requests of earlier steps count too until
 * `win.sent` is emptied.
 */
const requests = () => win.sentOn('nms/request').map((a) => a[0] as Req);
/**
 * Polls the record until a request with this path shows up, keeping the match through the
 * assignment inside `expect`. `find` returns the first one, so a path that comes twice in a test
 * yields the earlier. The long timeout leaves room for a real process to start.
 */
const requestAt = async (path: string) => {
  let hit: Req | undefined;
  await vi.waitFor(() => expect((hit = requests().find((r) => r.data.path === path))).toBeDefined(), {
    timeout: 10000,
  });
  return hit!;
};

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'nms-app-'));
  const src = readFileSync(new URL('../../tools/nms-app/main.ts', import.meta.url), 'utf8');
  // Transpiling strips the types without checking them, so plain Node can run the app. The `.mjs`
  // name it is written under makes Node load it as an ES module.
  const js = ts.transpileModule(src, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  mkdirSync(join(root, 'bin'));
  writeFileSync(join(root, 'bin', 'main.mjs'), js);
  installNmsApps(join(root, 'resources'), { mainJs: join(root, 'bin', 'main.mjs'), node: process.execPath });

  shell = new MemoryShell();
  win = (await shell.createWindow({ width: 10, height: 10 })) as MemoryWindow;
  relay = new PipeRelay(shell, {
    userDataDir: join(root, 'user'),
    resourcesDir: join(root, 'resources'),
    platform: 'linux',
  });
  relay.start();
  // Messages are sent only once the server has left its starting state.
  await vi.waitFor(() => expect(relay.server.restarting).toBe(false));
  // Makes this window the page that requests are relayed to; without it the app would be answered
  // with an error instead.
  shell.sendFrom(shell.senderOf(win), 'nms/listen');
});

afterAll(async () => {
  // The processes are real, so they are stopped before the relay is disposed. The `?.` covers a
  // `beforeAll` that failed before the relay existed.
  await relay?.server.killall();
  relay?.dispose();
});

describe('stand-in companion app over the pipe', () => {
  // Each test reads only what reached the page while it ran.
  beforeEach(() => {
    win.sent.length = 0;
  });

  test('wakes up with _pipe, talks both ways and quits on the stop signal', async () => {
    const sender = shell.senderOf(win);
    shell.sendFrom(sender, 'nms/wakeup', {
      app: 'projector',
      args: { track: 'e2e', language: 'en' },
      __ipcId__: 1,
    });
    expect(win.sentOn('nms/wakeup-result')).toEqual([[{ app: 'projector', __ipcId__: 1, success: true }]]);

    const hello = await requestAt('/stand-in/hello');
    const argv = (hello.data.body as { argv: string[] }).argv;
    // Counted from the end: the JSON arguments come third from last, before `-AppleLanguages` and
    // `(en)`, whatever precedes them.
    expect(JSON.parse(argv[argv.length - 3]!)).toEqual({
      track: 'e2e',
      language: 'en',
      _pipe: relay.server.pipeFile,
    });
    expect(argv.slice(-2)).toEqual(['-AppleLanguages', '(en)']);
    await requestAt('/projector/started');
    expect(relay.server.pipeConnected).toBe(true);

    shell.sendFrom(sender, 'nms/answer', {
      __ipcId__: hello.__ipcId__,
      data: { status: '200', body: { hi: 'app' } },
    });
    const received = await requestAt('/stand-in/received');
    expect(received.data).toMatchObject({ track: 'e2e', body: { status: '200', body: { hi: 'app' } } });

    shell.sendFrom(sender, 'nms/kill', { app: 'projector', __ipcId__: 2 });
    await vi.waitFor(() => expect(win.sentOn('nms/kill-result')).toHaveLength(1), { timeout: 6000 });
    expect(win.sentOn('nms/kill-result')[0]).toEqual([
      { app: 'projector', __ipcId__: 2, success: true, content: 'normal kill' },
    ]);
    const exit = await requestAt('/_exit/projector');
    expect(exit.data).toMatchObject({
      track: 'e2e',
      err: '0',
      body: { connected: true, pipeFile: relay.server.pipeFile },
    });
    expect(relay.server.runningProcs.size).toBe(0);
  });

  test('an app that exits at once reports its code', async () => {
    shell.sendFrom(shell.senderOf(win), 'nms/wakeup', {
      app: 'nms-exit',
      args: { track: 'x' },
      __ipcId__: 3,
    });
    const exit = await requestAt('/_exit/nms-exit');
    // Exit codes are reported as strings. `connected` is false here although the first test's app,
    // on the same relay, ended with it true.
    expect(exit.data).toMatchObject({ track: 'x', err: '3', body: { connected: false } });
  });

  test('a "#Message#" record on standard output is relayed', async () => {
    shell.sendFrom(shell.senderOf(win), 'nms/wakeup', { app: 'nms-std', args: { track: 's' }, __ipcId__: 4 });
    const std = await requestAt('/stand-in/std');
    // An exact match: the relay adds no field of its own to the record.
    expect(std.data).toEqual({ path: '/stand-in/std', track: 's' });
    // It runs on until told: stopped, so that no app of this test is left for the next one.
    shell.sendFrom(shell.senderOf(win), 'nms/kill', { app: 'nms-std', __ipcId__: 5 });
    await vi.waitFor(() => expect(relay.server.runningProcs.size).toBe(0), { timeout: 6000 });
  });
});
