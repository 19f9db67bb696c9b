import { beforeEach, describe, expect, test, vi } from 'vitest';

vi.mock('../syslog.js', async () => (await import('../utils/log-recorder.js')).syslogMock);

const { MemoryShell } = await import('../shell/memory.js');
const { ScriptedRunner } = await import('../utils/command-fake.js');
const { AppState } = await import('../utils/appState.js');
const { MAX_SHORTCUTS, register } = await import('./index.js');

const GB = 1024 * 1024 * 1024;

async function setup(platform: NodeJS.Platform = 'linux') {
  const shell = new MemoryShell({ userData: '/u' });
  const win = await shell.createWindow({ width: 800, height: 600 });
  const sender = shell.senderOf(win);
  const values: Record<string, unknown> = { workId: 'W1' };
  const store = { get: (k: string) => values[k], set: (k: string, v: unknown) => void (values[k] = v) };
  const runner = new ScriptedRunner().on(/.*/, {});
  const appState = new AppState();
  const tasks = new Map();
  const dispose = register(shell, {
    store,
    platform,
    runner,
    resourcesDir: '/res',
    appVersion: '1.2.3',
    now: () => 0,
    os: { totalmem: () => 8 * GB, freemem: () => 2 * GB, cpus: () => [] },
    probe: async (host) => ({ alive: host === 'up', avg: '0.1', time: 0.1 }),
    appState,
    tasks,
    crashReport: {
      crashReportUrl: '',
      serverBase: 'http://s',
      crashReportPartnerId: 'p',
      crashReportSecret: 's',
    },
    networkInterfaces: () => ({}),
  });
  const invoke = (channel: string, payload?: unknown) => shell.invokeFrom(sender, channel, payload);
  const send = (channel: string, payload?: unknown) => shell.sendFrom(sender, channel, payload);
  return { shell, win, sender, values, runner, appState, tasks, dispose, invoke, send };
}

describe('system services on macOS', () => {
  test('the dock icon follows the page; the file picker answers what the user chose', async () => {
    const t = await setup('darwin');
    t.send('system/set-dock-visible', false);
    expect(t.shell.dockVisible).toBe(false);
    expect(await t.invoke('system/dock-visible')).toBe(false);
    t.shell.pickedFile = '/Users/u/.zshrc';
    expect(await t.invoke('system/pick-file')).toBe('/Users/u/.zshrc');
    t.dispose();
  });
});

describe('system services', () => {
  let t: Awaited<ReturnType<typeof setup>>;
  beforeEach(async () => {
    t = await setup();
  });

  test('settings: read and write preferences, launch values refused', async () => {
    expect(await t.invoke('system/get-setting', { key: 'workId' })).toBe('W1');
    expect(await t.invoke('system/set-setting', { key: 'phone.ring', value: 'a' })).toBe(true);
    expect(t.values['phone.ring']).toBe('a');
    await expect(t.invoke('system/set-setting', { key: 'serverBase', value: 'http://evil' })).rejects.toThrow(
      /cannot be changed/,
    );
    expect(t.values.serverBase).toBeUndefined();
  });

  test('settings: a preference is deleted, a launch value never', async () => {
    t.values['shortcuts_dial'] = 'Ctrl+K';
    t.values.serverBase = 'http://s';
    expect(await t.invoke('system/delete-setting', { key: 'shortcuts_dial' })).toBe(true);
    expect('shortcuts_dial' in t.values && t.values['shortcuts_dial'] !== undefined).toBe(false);
    await expect(t.invoke('system/delete-setting', { key: 'server-base' })).rejects.toThrow(
      /cannot be changed/,
    );
    expect(t.values.serverBase).toBe('http://s');
  });

  test('off macOS: no dock, no terminal applications, and the file picker answers no file', async () => {
    t.send('system/set-dock-visible', false);
    expect(t.shell.dockVisible).toBe(true);
    expect(await t.invoke('system/dock-visible')).toBe(false);
    expect(await t.invoke('system/terminal-apps')).toEqual({ iTerm: false, Terminal: false });
    expect(await t.invoke('system/pick-file', { title: 'x' })).toBe('');
  });

  test('current window: the listed operations on the asking window only', async () => {
    expect(await t.invoke('system/current-window', { action: 'attr', name: 'id' })).toBe(t.win.id);
    await t.invoke('system/current-window', { action: 'method', name: 'hide' });
    expect(await t.invoke('system/current-window', { action: 'method', name: 'isVisible' })).toBe(false);
    await t.invoke('system/current-window', { action: 'method', name: 'setBounds', args: [{ width: 500 }] });
    expect(await t.invoke('system/current-window', { action: 'method', name: 'getBounds' })).toMatchObject({
      width: 500,
    });
    await expect(t.invoke('system/current-window', { action: 'method', name: 'destroy' })).rejects.toThrow(
      /invalid payload/,
    );
    await expect(t.invoke('system/current-window', { action: 'attr', name: 'webContents' })).rejects.toThrow(
      /invalid payload/,
    );
  });

  test.each([
    ['a side below the least', { width: -100, height: 99999999 }, { width: 100, height: 1040 }],
    ['a place off the screen', { x: -5000, y: 5000, width: 800, height: 600 }, { x: 0, y: 440 }],
    ['a size alone within the screen', { width: 500 }, { width: 500, height: 600 }],
    ['a usable size stays', { width: 720, height: 482 }, { x: 0, y: 0, width: 720, height: 482 }],
    ['a tiny size grows to the least', { width: 30, height: 0 }, { x: 0, y: 0, width: 100, height: 100 }],
    ['a huge size shrinks to the work area', { width: 1e5, height: 1e5 }, { width: 1920, height: 1040 }],
    ['a place and size at the far edge', { x: 1900, y: 1000, width: 400, height: 300 }, { x: 1520, y: 740 }],
  ])('current window: bounds a page asks for fit the display (%s)', async (_name, asked, got) => {
    await t.invoke('system/current-window', { action: 'method', name: 'setBounds', args: [asked] });
    expect(await t.invoke('system/current-window', { action: 'method', name: 'getBounds' })).toMatchObject(
      got,
    );
  });

  test('current window of a destroyed window answers nothing', async () => {
    t.win.destroyed = true;
    expect(await t.invoke('system/current-window', { action: 'method', name: 'isVisible' })).toBeNull();
  });

  test('screen: listed methods; any other fails with its name', async () => {
    expect(await t.invoke('system/screen', { method: 'getAllDisplays' })).toHaveLength(1);
    await expect(t.invoke('system/screen', { method: 'getCursorScreenPoint' })).rejects.toThrow(
      'getCursorScreenPoint is not a function',
    );
  });

  test('screen: the shell lists no screens or windows to capture, as on Linux', async () => {
    expect(await t.invoke('system/screen', { method: 'getCaptureSources' })).toEqual([]);
    t.shell.captureSources = [{ id: 'screen:1:0', name: 'Entire screen', type: 'screen' }];
    expect(await t.invoke('system/screen', { method: 'getCaptureSources' })).toEqual(t.shell.captureSources);
  });

  test.each([
    ['camera', 'granted'],
    ['microphone', 'not-determined'],
    ['screen', 'unknown'],
  ])('media access of %s is %s', async (media, status) => {
    t.shell.media.camera = 'granted';
    expect(await t.invoke('system/media-access', { media })).toBe(status);
  });

  test('ping and ping delay', async () => {
    expect(await t.invoke('system/ping', { host: 'up' })).toBe(true);
    expect(await t.invoke('system/ping-delay', { hosts: ['down', 'up'] })).toMatchObject({
      alive: true,
      host: 'up',
    });
    await expect(t.invoke('system/ping', { host: '-f' })).rejects.toThrow(/invalid payload/);
  });

  test('global shortcuts: each press reaches every page; unregister and dispose release them', async () => {
    t.send('system/shortcut-register', { accelerator: 'Ctrl+Alt+K' });
    t.send('system/shortcut-register', { accelerator: 'Ctrl+Alt+K' });
    expect(t.shell.callsOf('registerGlobalShortcut')).toHaveLength(1);
    t.shell.pressShortcut('Ctrl+Alt+K');
    expect(t.win.sentOn('system/shortcut-pressed')).toEqual([[{ accelerator: 'Ctrl+Alt+K' }]]);
    t.send('system/shortcut-unregister', { accelerator: 'Ctrl+Alt+K' });
    expect(t.shell.shortcuts.size).toBe(0);
    t.send('system/shortcut-register', { accelerator: 'Ctrl+F5' });
    t.dispose();
    expect(t.shell.shortcuts.size).toBe(0);
    expect(t.shell.messages.invoke.size).toBe(0);
  });

  test('the pages hold at most MAX_SHORTCUTS system-wide shortcuts; one released makes room', () => {
    for (let i = 0; i < MAX_SHORTCUTS + 5; i++)
      t.send('system/shortcut-register', { accelerator: `Ctrl+Alt+${i}` });
    expect(t.shell.shortcuts.size).toBe(MAX_SHORTCUTS);
    expect(t.shell.isGlobalShortcutRegistered(`Ctrl+Alt+${MAX_SHORTCUTS}`)).toBe(false);
    t.send('system/shortcut-unregister', { accelerator: 'Ctrl+Alt+0' });
    t.send('system/shortcut-register', { accelerator: 'Ctrl+Shift+K' });
    expect(t.shell.isGlobalShortcutRegistered('Ctrl+Shift+K')).toBe(true);
    expect(t.shell.shortcuts.size).toBe(MAX_SHORTCUTS);
  });

  test('busy states', () => {
    expect(t.shell.syncFrom(t.sender, 'system/app-state', 'phone')).toBe(true);
    expect(t.appState.state).toBe('phone');
    t.send('system/vpn-busy', true);
    t.send('system/accelerate-state', { state: 1, extra: 'x' });
    expect(t.appState).toMatchObject({ vpnConnecting: true, accelerateState: 1 });
  });

  test('cancel diagnosis run: stops it, fails its answer and forgets it', async () => {
    const reject = vi.fn();
    const kill = vi.fn();
    t.tasks.set('r1', { pid: 9, kill, reject });
    t.send('system/cancel-diagnosis', { reqId: 'r1' });
    await vi.waitFor(() => expect(reject).toHaveBeenCalledWith(new Error('cancelled')));
    expect(kill).toHaveBeenCalled();
    expect(t.tasks.size).toBe(0);
  });

  test('notification, quit, app path, memory, open Quindle', async () => {
    t.send('system/notify', { title: 'T', body: 'B' });
    expect(t.shell.notifications[0]).toMatchObject({ title: 'T', body: 'B' });
    expect(await t.invoke('app/get-path', { name: 'userData' })).toBe('/u');
    expect(await t.invoke('system/memory')).toEqual({ total: 8192, free: 2048, percent: 75 });
    expect(await t.invoke('system/open-quindle', { language: 'en' })).toBe(true);
    t.send('system/quit');
    expect(t.shell.callsOf('quit')).toHaveLength(1);
  });

  test('restart computer is refused on Linux', () => {
    t.send('system/restart-computer');
    expect(t.runner.calls).toEqual([]);
  });

  test('the crash reporter starts at registration', () => {
    expect(t.shell.crashReporter).toMatchObject({
      submitURL: 'http://s/rpc/agentCrashReport/crashReport.json',
    });
  });
});
