import { describe, expect, test, vi } from 'vitest';
import type { McpCommand } from '../../src-shared/channels/diagnosis';
import { createDiagnosisBridge } from './diagnosis-api';

type Sent = { service: string; command: McpCommand };

/** A bridge over a scripted main process: each command waits until the test answers it. */
function scripted(platform = 'darwin') {
  const sent: Sent[] = [];
  const waiting: Array<{ resolve(v: unknown): void; reject(e: Error): void }> = [];
  const lines: unknown[][] = [];
  const openExternal = vi.fn();
  const openSettingsPane = vi.fn(async () => true);
  const bridge = createDiagnosisBridge({
    platform,
    openExternal,
    openSettingsPane,
    debug: (...a) => lines.push(a),
    send: (service, command) => {
      sent.push({ service, command });
      return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
    },
  });
  const answer = (v: unknown) => waiting.shift()!.resolve(v);
  const fail = (m: string) => waiting.shift()!.reject(new Error(m));
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { bridge, sent, answer, fail, flush, lines, openExternal, openSettingsPane };
}

describe('the version', () => {
  test('getVersionSync right after the start is "unknown", and the version once the warm-up answered', async () => {
    const s = scripted();
    expect(s.sent).toEqual([{ service: 'diagnosis/system', command: { cmd: 'getVersion' } }]);
    expect(s.bridge.system.getVersionSync()).toBe('unknown');
    expect(s.sent).toHaveLength(1);
    s.answer('14.5');
    await s.flush();
    expect(s.bridge.system.getVersionSync()).toBe('14.5');
    expect(await s.bridge.system.getVersion()).toBe('14.5');
    expect(s.sent).toHaveLength(1);
  });

  test('two calls before the first answer send one request', async () => {
    const s = scripted();
    s.fail('no main process');
    await s.flush();
    const both = Promise.all([s.bridge.system.getVersion(), s.bridge.system.getVersion()]);
    s.answer('Windows 11');
    expect(await both).toEqual(['Windows 11', 'Windows 11']);
    expect(s.sent).toHaveLength(2);
  });

  test('a failed warm-up keeps nothing; the next request is new and its failure reaches the caller', async () => {
    const s = scripted();
    s.fail('no main process');
    await s.flush();
    expect(s.bridge.system.getVersionSync()).toBe('unknown');
    // That started the warm-up again.
    expect(s.sent).toHaveLength(2);
    s.fail('still none');
    await s.flush();
    const v = s.bridge.system.getVersion();
    s.fail('Connection closed');
    await expect(v).rejects.toThrow('Connection closed');
  });
});

describe('the tool server', () => {
  /** A bridge whose version warm-up has its answer. */
  const warmed = () => {
    const s = scripted();
    s.answer('14.5');
    return s;
  };

  test.each([
    ['connect', (b: ReturnType<typeof scripted>['bridge']) => b.mcpClient.connect(), { cmd: 'connect' }],
    [
      'disconnect',
      (b: ReturnType<typeof scripted>['bridge']) => b.mcpClient.disconnect(),
      { cmd: 'disconnect' },
    ],
    [
      'getConfig',
      (b: ReturnType<typeof scripted>['bridge']) => b.mcpClient.getConfig(),
      { cmd: 'getConfig' },
    ],
    [
      'updateConfig',
      (b: ReturnType<typeof scripted>['bridge']) => b.mcpClient.updateConfig({ args: ['--from', 'wendrel'] }),
      { cmd: 'updateConfig', args: { args: ['--from', 'wendrel'] } },
    ],
    [
      'listTools',
      (b: ReturnType<typeof scripted>['bridge']) => b.mcpClient.listTools(),
      { cmd: 'listTools' },
    ],
    [
      'callTool with {name, arguments}',
      (b: ReturnType<typeof scripted>['bridge']) =>
        b.mcpClient.callTool({ name: 'SystemDiagSuite', arguments: {} }),
      { cmd: 'callTool', args: { args: { name: 'SystemDiagSuite', arguments: {} }, options: undefined } },
    ],
  ])('%s sends its command to the MCP service and answers its answer', async (_n, op, command) => {
    const s = warmed();
    const p = op(s.bridge);
    s.answer({ ok: 1 });
    expect(await p).toEqual({ ok: 1 });
    expect(s.sent.at(-1)).toEqual({ service: 'diagnosis/mcp', command });
    expect(JSON.stringify(s.sent.at(-1)!.command)).not.toContain('options');
  });

  test('each command writes its request, then its answer or its failure, which goes on unchanged', async () => {
    const s = warmed();
    const ok = s.bridge.mcpClient.listTools();
    s.answer({ tools: [] });
    await ok;
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const bad = s.bridge.mcpClient.updateConfig(cyclic);
    const err = new Error('Unknown command: x');
    s.fail(err.message);
    await expect(bad).rejects.toThrow('Unknown command: x');
    expect(s.lines.map((l) => l.slice(0, 3).map(String))).toEqual([
      ['[diagnosisApi] request', 'listTools', 'undefined'],
      ['[diagnosisApi] answer', 'listTools', '{"tools":[]}'],
      ['[diagnosisApi] request', 'updateConfig', '[unserializable]'],
      ['[diagnosisApi] failed', 'updateConfig', 'Error: Unknown command: x'],
    ]);
  });
});

test('the system group and the page throttling', async () => {
  const s = scripted('win32');
  expect([s.bridge.system.isMacOS, s.bridge.system.isWindows, s.bridge.system.platform]).toEqual([
    false,
    true,
    'win32',
  ]);
  s.answer('Windows 11');
  const set = s.bridge.webContents.setBackgroundThrottling(false);
  s.answer(false);
  expect(await set).toBe(false);
  expect(s.sent.at(-1)).toEqual({
    service: 'diagnosis/system',
    command: { cmd: 'setBackgroundThrottling', args: false },
  });
  // Page commands leave no console line.
  expect(s.lines).toEqual([]);
});

test("links go to the system handler; the guides' two preference panes go to their own row, nothing else does", () => {
  const s = scripted();
  s.bridge.shell.openExternal('ms-settings:dateandtime');
  s.bridge.shell.openExternal('/System/Library/PreferencePanes/Network.prefPane');
  s.bridge.shell.openExternal('/System/Library/PreferencePanes/Security.prefPane');
  expect(s.openSettingsPane.mock.calls).toEqual([['/System/Library/PreferencePanes/Network.prefPane']]);
  expect(s.openExternal.mock.calls).toEqual([
    ['ms-settings:dateandtime'],
    ['/System/Library/PreferencePanes/Security.prefPane'],
  ]);
});
