// The pages' two diagnosis services over the channel table, in the in-memory shell: without a
// client, with one on the tool-server stand-in, and the pages that keep its server running.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { buildToolServer, ToolServerFiles } from '../../../tools/tool-server/testkit.js';
import { MemoryShell, type MemoryWindow } from '../../shell/memory.js';
import { clearLog, logged } from '../../utils/log-recorder.js';
import { MCPClient } from './mcp-client.js';
import { NOT_INITIALIZED_RESULT, registerIPCHandlers, type DiagnosisServices } from './services.js';

// Vitest hoists this call above the imports, so `services.ts` already gets the recording logger
// when it creates its module-level `log`. The factory imports the mock itself because it runs
// before this file's own imports are bound.
vi.mock('../../syslog.js', async () => (await import('../../utils/log-recorder.js')).syslogMock);

/**
 * Passed as the client's `logger`. A page's `getConfig` must not show it, while `c.getConfig()` on
 * the client itself still does, and the tests below compare both.
 */
const quiet = { log() {}, debug() {}, warn() {}, error() {} };
let root: string;
let program: string;
let shell: MemoryShell;
let win: MemoryWindow;
let services: DiagnosisServices | undefined;
let client: MCPClient | undefined;
let files: ToolServerFiles;
let serial = 0;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'diag-services-'));
  program = buildToolServer(join(root, 'bin'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));
beforeEach(async () => {
  shell = new MemoryShell();
  win = (await shell.createWindow({ width: 10, height: 10 })) as MemoryWindow;
  files = new ToolServerFiles(join(root, `s${serial++}`));
});
// `dispose` takes off the handlers and page listeners but leaves a running server alone, so the
// client has to be disconnected as well. Both variables are cleared so that a test which makes no
// client does not clean up the previous one's again.
afterEach(async () => {
  services?.dispose();
  await client?.disconnect();
  services = client = undefined;
});

function withClient(): MCPClient {
  client = new MCPClient(
    { command: program, args: ['--from', 'wendrel'], logger: quiet },
    { env: { ...process.env, ...files.env } },
  );
  services = registerIPCHandlers(shell, {
    client: () => client,
    osVersion: async () => 'linux version:6.1.0',
  });
  return client;
}

/**
 * Sends the command as the given window's page, which is what decides who counts as a user.
 * Without arguments the `args` key is left out altogether rather than sent as undefined.
 */
const mcp = (cmd: string, args?: unknown, from: MemoryWindow = win) =>
  shell.invokeFrom(shell.senderOf(from), 'diagnosis/mcp', args === undefined ? { cmd } : { cmd, args });
const system = (cmd: string, args?: unknown, from: MemoryWindow = win) =>
  shell.invokeFrom(shell.senderOf(from), 'diagnosis/system', args === undefined ? { cmd } : { cmd, args });

/**
 * Signal 0 delivers nothing and throws when the process does not exist, so this asks the operating
 * system rather than the client's own state. An undefined pid counts as not alive.
 */
const alive = (pid: number | undefined) => {
  if (pid === undefined) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('the MCP service', () => {
  // `updateConfig` is validated before the client is looked at, so even this row needs arguments
  // that the schema accepts. `callTool` answers before its parameters are checked.
  test.each([
    ['connect', undefined, false],
    ['disconnect', undefined, undefined],
    ['getConfig', undefined, null],
    ['updateConfig', { args: ['--from', 'wendrel'] }, undefined],
    ['listTools', undefined, { tools: [] }],
    ['callTool', { args: { name: 'SystemDiagSuite', arguments: {} } }, NOT_INITIALIZED_RESULT],
  ])('without a client, %s answers %j', async (cmd, args, answer) => {
    services = registerIPCHandlers(shell, { client: () => undefined });
    expect(await mcp(cmd, args)).toEqual(answer);
  });

  test('with a client: connect, the configuration, the tools and both forms of a tool call', async () => {
    withClient();
    expect(await mcp('connect')).toBe(true);
    expect(await mcp('getConfig')).toEqual({ command: program, args: ['--from', 'wendrel'] });
    // The running server was started without `--workId`, which `flagValue` reads as "". That
    // differs from "W1", so this update also ends the server, and the `listTools` below starts it
    // again with the new arguments.
    expect(
      await mcp('updateConfig', { args: ['--from', 'wendrel', '--workId', 'W1', '--language', 'en'] }),
    ).toBe(undefined);
    expect(await mcp('getConfig')).toMatchObject({
      args: ['--from', 'wendrel', '--workId', 'W1', '--language', 'en'],
    });
    expect(((await mcp('listTools')) as { tools: unknown[] }).tools).toHaveLength(5);
    const params = {
      name: 'NetworkDiagnosticsGetNetworkReachable',
      arguments: { items: ['networkInterfaceInfo'] },
    };
    // The service tells the two forms apart by an `args` key inside the arguments. Only the
    // wrapped form can carry options, and 5000 passes as a positive integer; the time-out must not
    // show up in the params the server receives.
    const wrapped = await mcp('callTool', { args: params, options: { timeoutMs: 5000 } });
    const bare = await mcp('callTool', params);
    expect(bare).toEqual(wrapped);
    const calls = files.received().filter((m) => m.method === 'tools/call');
    expect(calls.map((m) => m.params)).toEqual([params, params]);
    await expect(mcp('restart')).rejects.toThrow('Unknown command: restart');
  });

  test('a tool failure reaches the page with its text', async () => {
    withClient();
    files.setSwitch('ResetNetworkSettings', { error: { code: -32603, message: 'reset broke' } });
    await expect(
      mcp('callTool', { args: { name: 'ResetNetworkSettings', arguments: { settings: ['DNS'] } } }),
    ).rejects.toThrow('reset broke');
  });

  // The first two rows fail in `checkedCall`, before any schema is read; the others fail in
  // `checkToolInput` against the declaration the server listed. In the last row "all" and
  // "--force" are both strings and pass, so the reason names index 2, the number 5.
  test.each([
    ['a tool the server does not list', { name: 'Nope', arguments: {} }, 'not in the tool list'],
    ['no tool name', { arguments: {} }, 'no tool name'],
    [
      'an injected rule id mode',
      { name: 'SystemDiagSuite', arguments: { id: ['Network.DNS'], mode: 'repair; reboot' } },
      'mode: "repair; reboot" is not one of "check", "repair"',
    ],
    [
      'a reset with more than its settings',
      { name: 'ResetNetworkSettings', arguments: { settings: ['all'], force: true } },
      'force: not declared by the tool',
    ],
    [
      'settings of the wrong type',
      { name: 'ResetNetworkSettings', arguments: { settings: ['all', '--force', 5] } },
      'settings[2]: integer where string is declared',
    ],
  ])('a call with %s is answered "not allowed" and never reaches the server', async (_n, params, reason) => {
    withClient();
    // Both call forms go through the same check, so neither may be a way around it.
    for (const args of [{ args: params }, params])
      expect(await mcp('callTool', args)).toEqual({
        content: [{ type: 'text', text: `not allowed: ${reason}` }],
        isError: true,
      });
    // Only `tools/call` is filtered for, since the server is started and may be asked for its list
    // before a call is refused.
    expect(files.received().filter((m) => m.method === 'tools/call')).toEqual([]);
  });

  test('the tool list is asked once per server, and again after it ends or says it changed', async () => {
    const c = withClient();
    // `desc` is not declared by the tool, yet the call goes through with it dropped, whereas the
    // undeclared `force` above makes the whole call fail.
    const call = { name: 'FlushDnsCache', arguments: { desc: 'only for the user' } };
    await mcp('callTool', call);
    await mcp('callTool', call);
    const lists = () => files.received().filter((m) => m.method === 'tools/list').length;
    expect(lists()).toBe(1);
    // What the server is sent: the name and the declared arguments alone.
    expect(
      files
        .received()
        .filter((m) => m.method === 'tools/call')
        .map((m) => m.params),
    ).toEqual([
      { name: 'FlushDnsCache', arguments: {} },
      { name: 'FlushDnsCache', arguments: {} },
    ]);
    // The known list goes with the server. The next call starts a new one and has to ask again,
    // which makes 1 + 1 = 2 lists, as the records cover both servers of this test.
    await c.disconnect();
    await mcp('callTool', call);
    expect(lists()).toBe(2);
  });

  // Several rows pair a harmless `args: []` with one extra key, so it is the extra key alone that
  // causes the refusal.
  test.each([
    ['another program', { command: '/bin/sh' }],
    ['an environment', { args: [], env: { LD_PRELOAD: '/tmp/x.so' } }],
    ['a working folder', { args: [], cwd: '/' }],
    ['a flag not allowed', { args: ['--config', 'x'] }],
    ['a flag without its value', { args: ['--from'] }],
    ['a value that reads as a flag', { args: ['--workId', '--exec'] }],
    ['a value with a blank', { args: ['--language', 'en zh'] }],
    ['a flag twice', { args: ['--from', 'a', '--from', 'b'] }],
    ['args that are no list', { args: '--from wendrel' }],
    ['no record', 'args'],
  ])('updateConfig with %s is refused and merges nothing', async (_name, partial) => {
    const c = withClient();
    await expect(mcp('updateConfig', partial)).rejects.toThrow(/^updateConfig takes only \{args\}/);
    // The comparison covers the whole configuration, logger included: validation comes before the
    // merge, so a refused update leaves no part of itself behind.
    expect(c.getConfig()).toEqual({ command: program, args: ['--from', 'wendrel'], logger: quiet });
  });
});

test.each([
  ['mcp', 'restart', undefined, 'Unknown command: restart'],
  ['mcp', 'updateConfig', { args: ['--config', 'x'] }, 'updateConfig takes only {args}'],
  ['system', 'reboot', undefined, 'Unknown system command: reboot'],
  ['system', 'setBackgroundThrottling', 'no', 'setBackgroundThrottling expects a boolean argument'],
] as const)(
  'a refused %s command %s is logged with its reason and the asking page',
  async (service, cmd, args, reason) => {
    withClient();
    clearLog();
    const call = service === 'mcp' ? mcp(cmd, args) : system(cmd, args);
    await expect(call).rejects.toThrow(reason);
    // `refused` logs once and then returns the error to throw, hence exactly one entry. The reason
    // is matched by containment because `updateConfig` appends the schema's own message to the
    // fixed text.
    const refusals = logged('warn', 'diagnose-main').filter(
      (e) => e.fields.event === 'diagnosis_command_refused',
    );
    expect(refusals).toHaveLength(1);
    expect(refusals[0]!.fields).toMatchObject({ service, cmd, page: shell.senderOf(win).pageId });
    expect(String(refusals[0]!.fields.reason)).toContain(reason);
  },
);

describe('the pages that use the server', () => {
  let other: MemoryWindow;
  // Runs after the file-level `beforeEach`, so the second window belongs to the same fresh shell
  // as `win`.
  beforeEach(async () => {
    other = (await shell.createWindow({ width: 10, height: 10 })) as MemoryWindow;
  });

  test("one page's disconnect leaves the server to the page that still uses it", async () => {
    const c = withClient();
    await mcp('connect', undefined, win);
    // `listTools` makes its page a user just as `connect` does, so there are now two. The first
    // disconnect leaves one and the server stays; the second leaves none and ends it.
    await mcp('listTools', undefined, other);
    const pid = c.pid;
    await mcp('disconnect', undefined, win);
    expect(c.isConnected()).toBe(true);
    expect(services!.users()).toEqual([other.pageId]);
    await mcp('disconnect', undefined, other);
    await vi.waitFor(() => expect(alive(pid)).toBe(false));
    expect(c.isConnected()).toBe(false);
  });

  test.each([
    ['reloads', (w: MemoryWindow) => w.events.emit('page-unloaded')],
    ['crashes', (w: MemoryWindow) => w.events.emit('page-gone', { reason: 'crashed' })],
    ['closes', (w: MemoryWindow) => w.destroy()],
  ])('the server ends when its last user %s', async (_name, leave) => {
    const c = withClient();
    await mcp('connect', undefined, win);
    await mcp('connect', undefined, other);
    const pid = c.pid;
    leave(win);
    // Can be checked at once: `leave` removes the page synchronously and goes on to disconnect
    // only when no user remains. After the last page the end is not awaited by the event handler,
    // so the test has to poll for it.
    expect(c.isConnected()).toBe(true);
    leave(other);
    await vi.waitFor(() => expect(alive(pid)).toBe(false));
    expect(services!.users()).toEqual([]);
  });

  test('a page that reloaded uses the server again with its next command', async () => {
    const c = withClient();
    await mcp('connect');
    // Leaving also takes off the page's listeners, so the next `connect` must register the page
    // anew; otherwise a second reload would go unnoticed.
    win.events.emit('page-unloaded');
    await vi.waitFor(() => expect(c.isConnected()).toBe(false));
    expect(await mcp('connect')).toBe(true);
    expect(services!.users()).toEqual([win.pageId]);
    expect(files.starts()).toHaveLength(2);
    // The new server had its own handshake.
    expect(files.handshakes()).toEqual([1, 1]);
  });

  test("another user's number ends the running server, so its next start carries that number", async () => {
    clearLog();
    const c = withClient();
    const user = (workId: string, language = 'zh-cn') =>
      mcp('updateConfig', { args: ['--from', 'wendrel', '--workId', workId, '--language', language] });
    // No server runs yet, so this only stores the arguments and counts as no change of user. That
    // is why the log holds one restart at the end and not two.
    await user('W1');
    await mcp('connect', undefined, win);
    const first = c.pid;
    // The same user in another language: the running server keeps its arguments.
    await user('W1', 'en');
    expect(c.pid).toBe(first);
    // Another user signs in while the window keeps the server running.
    await user('W2');
    // No polling is needed, as `updateConfig` awaits the disconnect before it answers. The window
    // stays a user all the while, though its server has gone.
    expect(alive(first)).toBe(false);
    expect(((await mcp('listTools', undefined, other)) as { tools: unknown[] }).tools).toHaveLength(5);
    // The arguments begin with `--from wendrel`, so positions 2 and 3 hold `--workId` and its
    // value.
    expect(files.starts().map((s) => s.argv.slice(2, 4))).toEqual([
      ['--workId', 'W1'],
      ['--workId', 'W2'],
    ]);
    const restarts = logged('info').filter((e) =>
      JSON.stringify(e.args).includes('tool_server_user_changed'),
    );
    expect(restarts).toHaveLength(1);
  });

  test.each(['connect', 'listTools'])(
    "a %s still starting the server as another user signs in is made again with that user's number",
    async (cmd) => {
      const c = withClient();
      const user = (workId: string) =>
        mcp('updateConfig', { args: ['--from', 'wendrel', '--workId', workId, '--language', 'zh-cn'] });
      await user('W1');
      // Deliberately not awaited, so that the W2 update lands during the start. It raises
      // `userChanges` and disconnects; the failed start then sees a count other than the one it
      // noted and loops to start again, where an unchanged count would have passed the error on to
      // the page.
      const asked = mcp(cmd);
      // The sign-in comes while the server for W1 is being started.
      await user('W2');
      const answer = await asked;
      if (cmd === 'connect') expect(answer).toBe(true);
      else expect((answer as { tools: unknown[] }).tools).toHaveLength(5);
      expect(c.runningArgs()).toEqual(['--from', 'wendrel', '--workId', 'W2', '--language', 'zh-cn']);
      // The server that runs is the new user's: the one started for W1 never answered.
      expect(files.starts().at(-1)!.argv.slice(2, 4)).toEqual(['--workId', 'W2']);
    },
  );

  test('getConfig and updateConfig make no user; quitting ends the server', async () => {
    const c = withClient();
    await mcp('getConfig');
    await mcp('updateConfig', { args: [] });
    // Neither command calls `use`: reading or setting the configuration must not keep a server
    // alive.
    expect(services!.users()).toEqual([]);
    await mcp('connect');
    const pid = c.pid;
    await services!.stop();
    expect(alive(pid)).toBe(false);
  });
});

describe('the system service', () => {
  test('the OS version', async () => {
    withClient();
    expect(await system('getVersion')).toBe('linux version:6.1.0');
    await expect(system('reboot')).rejects.toThrow('Unknown system command: reboot');
  });

  test("background throttling: the shell's word for the page, else the value set for it, else true", async () => {
    withClient();
    const other = (await shell.createWindow({ width: 10, height: 10 })) as MemoryWindow;
    expect(await system('getBackgroundThrottling')).toBe(true);
    expect(await system('setBackgroundThrottling', false)).toBe(false);
    expect(await system('getBackgroundThrottling')).toBe(false);
    expect(await system('getBackgroundThrottling', undefined, other)).toBe(true);
    expect(shell.callsOf('window.setBackgroundThrottling')).toEqual([[false]]);
    // From here the shell has its own word for this window, and it wins over the value kept by the
    // service: setting true stores true but still answers false.
    other.backgroundThrottling = false;
    expect(await system('setBackgroundThrottling', true, other)).toBe(false);
    await expect(system('setBackgroundThrottling', 'no')).rejects.toThrow(
      'setBackgroundThrottling expects a boolean argument',
    );
  });

  test("a window's throttling is kept while it is open; a setting its page makes after the close keeps nothing", async () => {
    withClient();
    // The unspied method, bound before the loop replaces it, so the mock can still look up other
    // pages.
    const known = shell.fromPageId.bind(shell);
    // Repeated so that an entry left over from one closed window would show up in the next round's
    // exact comparison.
    for (let i = 0; i < 3; i++) {
      const other = (await shell.createWindow({ width: 10, height: 10 })) as MemoryWindow;
      await system('setBackgroundThrottling', false, other);
      expect(services!.throttled()).toEqual([other.pageId]);
      // As the browser's shell does, the window stays known until its page has gone: the page's
      // unmount sets the throttling back after the window closed.
      const spy = vi
        .spyOn(shell, 'fromPageId')
        .mockImplementation((id) => (id === other.pageId ? other : known(id)));
      other.destroy();
      // The window is found but destroyed, so nothing is set or stored. The close already removed
      // the kept false, which leaves the default, true.
      expect(await system('setBackgroundThrottling', true, other)).toBe(true);
      spy.mockRestore();
      expect(services!.throttled()).toEqual([]);
    }
    await system('setBackgroundThrottling', false);
    expect(services!.throttled()).toEqual([win.pageId]);
  });

  test('a frame of another origin is refused', async () => {
    withClient();
    // The `system` service never looks at the frame's address itself; the refusal comes from the
    // channel layer it is registered through.
    const sender = { ...shell.senderOf(win), frameUrl: 'https://elsewhere.example/' };
    await expect(shell.invokeFrom(sender, 'diagnosis/system', { cmd: 'getVersion' })).rejects.toThrow(
      'sender refused',
    );
  });
});

describe("the guides' preference panes", () => {
  const open = (path: unknown) =>
    shell.invokeFrom(shell.senderOf(win), 'diagnosis/open-settings-pane', { path });
  const opened = () => shell.calls.filter((c) => c.what === 'openPath').map((c) => c.args[0]);

  // Off macOS the handler answers false before it reaches the shell, so no path is recorded. The
  // injected platform lets all three rows run on any machine.
  test.each([
    ['darwin', true, ['/System/Library/PreferencePanes/Network.prefPane']],
    ['win32', false, []],
    ['linux', false, []],
  ] as const)('on %s a guide pane is opened: %s', async (platform, answer, paths) => {
    services = registerIPCHandlers(shell, { client: () => undefined, platform });
    expect(await open('/System/Library/PreferencePanes/Network.prefPane')).toBe(answer);
    expect(opened()).toEqual(paths);
  });

  // With the platform set to macOS, the platform check cannot be what stops these. The second path
  // begins with an admitted pane and then climbs out of it, so a comparison by prefix would let it
  // through.
  test.each([
    '/System/Library/PreferencePanes/Security.prefPane',
    '/System/Library/PreferencePanes/Network.prefPane/../../../../bin/sh',
    'x-apple.systempreferences:com.apple.Network-Settings.extension',
  ])('no other path is opened, even on macOS: %s', async (path) => {
    services = registerIPCHandlers(shell, { client: () => undefined, platform: 'darwin' });
    await expect(open(path)).rejects.toThrow();
    expect(opened()).toEqual([]);
  });
});
