/*
 * Drives the bridge access through page globals: a test publishes an object under a candidate
 * name, or none, and checks what `hostBridge` answers, forwards and writes to the console. The
 * bridge found is module state, so it is forgotten before each test, and the globals are deleted
 * after it. The console spies both silence the output and record it for the assertions. A closing
 * table covers the reading of the macOS version.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { findHostBridge, forgetHostBridge, hostBridge, isMacOS13OrLater } from './host-bridge';

const g = globalThis as unknown as Record<string, unknown>;
/**
 * Has to name every candidate the module searches: a global left behind would be found by the next
 * test.
 */
const CANDIDATES = ['jsbridge', 'jsApi', 'diagnosisApi'];

let warn: ReturnType<typeof vi.spyOn>;
let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Also clears the memory of an earlier miss, on which the late-detection line depends.
  forgetHostBridge();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  for (const c of CANDIDATES) delete g[c];
  vi.restoreAllMocks();
});

describe('without a bridge', () => {
  test('the fallback answers, each after its console warning', async () => {
    await expect(hostBridge.mcpClient.callTool({ name: 'SystemDiagSuite', arguments: {} })).resolves.toEqual({
      content: [{ type: 'text', text: 'JSBridge 不可用' }],
      isError: true,
    });
    expect(warn).toHaveBeenLastCalledWith(
      '[JSBridge] mcpClient.callTool 不可用，可能运行在非客户端环境中。',
      '调用参数:',
      { name: 'SystemDiagSuite', arguments: {} },
    );
    await expect(hostBridge.mcpClient.connect()).resolves.toBe(false);
    // With no arguments the warning stands alone, without the label and the values that follow it
    // above.
    expect(warn).toHaveBeenLastCalledWith('[JSBridge] mcpClient.connect 不可用，可能运行在非客户端环境中。');
    await expect(hostBridge.mcpClient.listTools()).resolves.toEqual({ tools: [] });
    // `disconnect` and `setBackgroundThrottling` have no answer of their own in the stub and
    // resolve to undefined by its default case.
    await expect(hostBridge.mcpClient.disconnect()).resolves.toBeUndefined();
    await expect(hostBridge.webContents.setBackgroundThrottling(false)).resolves.toBeUndefined();
  });

  test('system members give their fallback values', async () => {
    expect(hostBridge.system.platform).toBe('darwin');
    expect(warn).toHaveBeenLastCalledWith('[JSBridge] system.platform 不可用，使用默认值: darwin');
    // The fallbacks are independent values: `isMacOS` is not worked out from the platform, so it
    // is false beside `darwin`.
    expect([hostBridge.system.isMacOS, hostBridge.system.isWindows]).toEqual([false, false]);
    expect(hostBridge.system.getVersionSync()).toBe('unknown');
    await expect(hostBridge.system.getVersion()).resolves.toBe('unknown');
    // The fallback platform passes the macOS check, but the version `unknown` gives no number, so
    // the answer is false.
    expect(isMacOS13OrLater()).toBe(false);
  });

  test('a link opens in a new browser window; host calls do nothing', async () => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    await hostBridge.shell.openExternal('https://example.com/a');
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank');
    // Without an address no window is opened, so the count stays at one.
    await hostBridge.shell.openExternal(undefined as unknown as string);
    expect(open).toHaveBeenCalledTimes(1);
    expect(() => hostBridge.call('sendMsg', { text: 'x' })).not.toThrow();
    expect(() => hostBridge.register('onClose', () => true)).not.toThrow();
    vi.unstubAllGlobals();
  });
});

describe('finding the bridge', () => {
  test('the first candidate that has a group wins, and stays', () => {
    // `call` alone does not qualify an object, so the search passes over this one although its
    // name comes first.
    g.jsbridge = { call: () => undefined };
    g.jsApi = { shell: { openExternal: vi.fn() } };
    g.diagnosisApi = { mcpClient: {} };
    expect(findHostBridge()).toBe(g.jsApi);
    expect(log).toHaveBeenCalledWith('[JSBridge] 自动检测到对象: ', 'window.jsApi');
    g.jsApi = { system: { platform: 'win32' } };
    // The object found first is kept, so replacing the global has no effect until the bridge is
    // forgotten.
    expect(findHostBridge()).not.toBe(g.jsApi);
  });

  test('a bridge published after the first access is found at the next', async () => {
    // This miss is what makes the later find write the late-detection line as well.
    expect(findHostBridge()).toBeUndefined();
    await expect(hostBridge.mcpClient.connect()).resolves.toBe(false);
    g.diagnosisApi = { mcpClient: { connect: async () => true } };
    await expect(hostBridge.mcpClient.connect()).resolves.toBe(true);
    expect(log).toHaveBeenCalledWith('[JSBridge] 延迟检测成功，已找到 JSBridge 对象');
  });
});

describe('forwarding', () => {
  test('an operation runs on its group with the same arguments; a value is read as it is', async () => {
    // `callTool` records through `this`, so the test fails if forwarding loses the group as
    // receiver.
    const group = {
      calls: [] as unknown[],
      async callTool(this: { calls: unknown[] }, ...args: unknown[]) {
        this.calls.push(args);
        return { content: [] };
      },
    };
    g.jsbridge = { mcpClient: group, system: { platform: 'win32', getVersionSync: () => '10.0' } };
    await hostBridge.mcpClient.callTool({ name: 'T', arguments: { a: 1 } }, { timeoutMs: 5 });
    expect(group.calls).toEqual([[{ name: 'T', arguments: { a: 1 } }, { timeoutMs: 5 }]]);
    expect(hostBridge.system.platform).toBe('win32');
    expect(hostBridge.system.getVersionSync()).toBe('10.0');
  });

  test('an operation gone by the time of the call answers as a missing one', async () => {
    const bridge = { mcpClient: { connect: async () => true } as Record<string, unknown> };
    g.jsbridge = bridge;
    // The function is taken while the operation exists and called once it is gone: it has to look
    // the operation up again and fall back to the stub's `false`.
    const connect = hostBridge.mcpClient.connect;
    delete bridge.mcpClient.connect;
    await expect(connect()).resolves.toBe(false);
  });

  test('call passes the name, the parameters and at most two further arguments; register its pair', () => {
    const call = vi.fn();
    const register = vi.fn();
    // An empty `shell` is enough for the object to qualify; `call` and `register` would not do by
    // themselves.
    g.jsbridge = { shell: {}, call, register };
    hostBridge.call('sendMsg', { text: 't' }, 1, 2, 3);
    expect(call).toHaveBeenCalledWith('sendMsg', { text: 't' }, 1, 2);
    const handler = () => true;
    hostBridge.register('onClose', handler);
    expect(register).toHaveBeenCalledWith('onClose', handler);
  });
});

// Only the part before the first dot counts, so `13` passes as `13.0` does; on win32 the platform
// decides before the version is read.
test.each([
  ['darwin', '12.7', false],
  ['darwin', '13.0', true],
  ['darwin', '14.5', true],
  ['darwin', '13', true],
  ['darwin', 'unknown', false],
  ['darwin', '', false],
  ['win32', '13.1', false],
])('on %s version %j, macOS 13 or later: %s', (platform, version, expected) => {
  g.jsbridge = { system: { platform, getVersionSync: () => version } };
  expect(isMacOS13OrLater()).toBe(expected);
});
