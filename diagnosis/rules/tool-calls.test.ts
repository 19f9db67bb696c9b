/*
 * Drives the rule selection, the two checks and the network reset against a fake host bridge
 * placed on the global object. A test installs the bridge with an answer function, makes a call,
 * then compares the returned result with what reached the fake tool and the fake logger. Most
 * failure tables break one step of reading an answer per row and expect a resolved result, since
 * the calls do not reject towards their caller. Globals, timers, environment stubs and spies are
 * undone after each test, but the module's memory of ignored mock selectors lasts for the whole
 * run.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { forgetHostBridge } from '../bridge/host-bridge';
import { CONFIG_GLOBAL } from '../config/published';
import { DIAGNOSIS_RULES, rulesForPlatform } from './catalogue';
import {
  callNetworkConnectivityDetection,
  callSystemDiagSuite,
  resetNetwork,
  runRuleCheck,
} from './tool-calls';
import { RepairMode, RuleResult, type DiagnosisResult } from './types';

const g = globalThis as unknown as Record<string, unknown>;
type Answer = unknown;
let callTool: ReturnType<typeof vi.fn>;
let info: ReturnType<typeof vi.fn>;
let warn: ReturnType<typeof vi.fn>;

/**
 * Shaped as a tool answer: a content list whose first item carries the text, which is the only
 * item the calls read.
 */
const text = (t: string): Answer => ({ content: [{ type: 'text', text: t }] });
const json = (v: unknown): Answer => text(JSON.stringify(v));
/**
 * The order 7 and the field `extra` occur nowhere else, so a result equal to this one was passed
 * through without being rewritten or trimmed.
 */
const dns: DiagnosisResult = {
  id: 'Network.DNS',
  result: RuleResult.ERROR,
  repairMode: RepairMode.DOCUMENT_GUIDE,
  displayOrder: 7,
  display: { statusText: 'DNS wrong' },
  extra: 'kept',
};

function bridge(
  platform: string,
  answer: (req: { name: string; arguments: Record<string, unknown> }) => Answer,
) {
  // A test may install a second bridge midway, so the earlier one is forgotten before the global
  // is replaced.
  forgetHostBridge();
  // The async wrapper adopts a promise returned by `answer`, so a table row can make the tool fail
  // simply by returning a rejected one.
  callTool = vi.fn(async (req) => answer(req));
  g.jsbridge = { mcpClient: { callTool }, system: { platform } };
}

// The logger is new for each test, so the log assertions see only calls made by that test.
beforeEach(() => {
  forgetHostBridge();
  info = vi.fn();
  warn = vi.fn();
  g[CONFIG_GLOBAL] = { logger: { info, warn } };
});
afterEach(() => {
  delete g.jsbridge;
  delete g[CONFIG_GLOBAL];
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('the rules that run', () => {
  // The first entry has no `support` and therefore runs everywhere; the second is limited to
  // Windows. That makes one rule on linux and two on win32.
  const host = [{ id: 'Network.A' }, { id: 'Network.B', support: ['win32'] }];
  // An undefined list stands for the catalogue, which has nothing for linux. An empty list is
  // taken at its word: darwin gets 0 rules, not the catalogue's 12.
  test.each([
    ['darwin', undefined, 12],
    ['win32', undefined, 13],
    ['linux', undefined, 0],
    ['linux', host, 1],
    ['win32', host, 2],
    ['darwin', [], 0],
  ])('on %s with the host list %j: %i rules', (platform, rules, count) => {
    expect(rulesForPlatform(rules, platform)).toHaveLength(count);
  });

  test('macOS and Windows run their rules in catalogue order', () => {
    // "Network." is eight characters long, so slice(8) leaves the bare rule name.
    expect(rulesForPlatform(undefined, 'darwin').map((r) => r.id.slice(8))).toEqual([
      'Connectivity', 'SystemTime', 'CertAndProfile', 'DHCP', 'SSID', 'HOST', 'PORT', 'SystemProxy',
      'FireWallRule', 'DNS', 'WifiPreference', 'WebProxy',
    ]); // prettier-ignore
    expect(DIAGNOSIS_RULES.filter((r) => r.autoRepair).map((r) => r.id)).toEqual([
      'Network.FireWallRule',
      'Network.VirtualNetworkAdapter',
      'Network.WebProxy',
    ]);
  });

  test('a rule id given twice runs once, at its first place', () => {
    // Only the repeated entry has `autoRepair`. Its absence from the expected list shows that the
    // later entry is dropped, not merged into the first.
    const list = [{ id: 'Network.DNS' }, { id: 'Network.SSID' }, { id: 'Network.DNS', autoRepair: true }];
    expect(rulesForPlatform(list, 'linux')).toEqual([{ id: 'Network.DNS' }, { id: 'Network.SSID' }]);
  });
  test('entries that are no rules are left out', () => {
    expect(rulesForPlatform([null, 'x', { support: [] }, { id: 'Network.A' }], 'linux')).toEqual([
      { id: 'Network.A' },
    ]);
  });
});

describe('a rule check', () => {
  test('sends the rule and its mode, always from "wendrel", never the mock; the result passes through', async () => {
    // With development mode off, the selector "error" must not be answered by a canned result; the
    // request has to reach the bridge.
    vi.stubEnv('DEV', false);
    bridge('linux', () => json({ result: [dns], error: null }));
    // The request brings its own `from`, which must lose: the caller's name is written after the
    // request's fields are spread.
    const result = await callSystemDiagSuite({
      id: ['Network.DNS'],
      mode: 'check',
      mock: 'error',
      from: 'x',
    });
    expect(callTool).toHaveBeenCalledWith({
      name: 'SystemDiagSuite',
      arguments: { id: ['Network.DNS'], mode: 'check', from: 'wendrel' },
    });
    expect(result).toEqual(dns);
    expect(info).toHaveBeenCalledWith(
      expect.objectContaining({
        event: 'CLIENT_TOOL_CALL',
        params: callTool.mock.calls[0]![0],
        rt: expect.any(Number),
      }),
    );
  });

  test('an auto-repair rule is sent in repair mode, every other rule in check mode', async () => {
    bridge('linux', () => json({ result: [dns] }));
    // The mode comes from the rule unless the options name one, so the third call repairs a rule
    // that has no `autoRepair`.
    await runRuleCheck({ id: 'Network.FireWallRule', autoRepair: true });
    await runRuleCheck({ id: 'Network.DNS' });
    await runRuleCheck({ id: 'Network.DNS' }, { mode: 'repair' });
    expect(callTool.mock.calls.map((c) => c[0].arguments.mode)).toEqual(['repair', 'check', 'repair']);
  });

  // The outcome is spelled out as text instead of taken from the enum, so a changed enum value
  // would fail here.
  const neutral = (id: string) => ({ id, result: 'no error', display: {}, unchecked: true });
  // The rows follow the reading order: the call, the content, the JSON, the `error` field, the
  // result list, its first entry and that entry's outcome. "ERROR" fails because outcomes are
  // matched by value, and the value is "error".
  test.each([
    ['the bridge fails', () => Promise.reject(new Error('Connection closed'))],
    ['the answer has no content', () => ({ content: [] })],
    ['the text is no JSON', () => ({ ...(text('SystemDiagSuite failed') as object), isError: true })],
    ['the record has an error', () => json({ result: [dns], error: 'unknown rule' })],
    ['the record has no result list', () => json({ error: null })],
    ['the result is no record', () => json({ result: ['x'] })],
    ['the JSON is a list', () => json([dns])],
    ['the result names no outcome', () => json({ result: [{ ...dns, result: undefined }] })],
    ['the outcome is none of the four', () => json({ result: [{ ...dns, result: 'ERROR' }] })],
  ])('when %s, the rule is sound but unchecked', async (_what, answer) => {
    bridge('linux', answer as () => Answer);
    await expect(callSystemDiagSuite({ id: ['Network.DNS'], mode: 'check' })).resolves.toEqual(
      neutral('Network.DNS'),
    );
  });

  test('a failing call is logged as such', async () => {
    bridge('linux', () => Promise.reject(new Error('timed out')));
    // The rejection is logged and rethrown by the inner call, then turned into the neutral result,
    // so this await does not throw.
    await callSystemDiagSuite({ id: ['Network.DNS'], mode: 'check' });
    expect(info).toHaveBeenCalledWith(
      expect.objectContaining({ event: 'CLIENT_TOOL_CALL_ERROR', error: 'timed out' }),
    );
  });

  test('an empty result list gives nothing; an error answer with a JSON text is a normal result', async () => {
    // An empty list resolves to undefined, which keeps "the tool had nothing to say" apart from
    // the neutral result of a failed check.
    bridge('linux', () => json({ result: [] }));
    await expect(callSystemDiagSuite({ id: ['Network.DNS'], mode: 'check' })).resolves.toBeUndefined();
    // An `error` of 0 counts as not set, and a rule check does not look at `isError`; a readable
    // record decides alone.
    bridge('linux', () => ({ ...(json({ result: [dns], error: 0 }) as object), isError: true }));
    await expect(callSystemDiagSuite({ id: ['Network.DNS'], mode: 'check' })).resolves.toEqual(dns);
  });

  test('without a bridge every check is sound but unchecked, the id empty when the request had none', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A plain string is not an id list, so the rule id becomes empty instead of "x".
    await expect(callSystemDiagSuite({ id: 'x' as unknown as string[], mode: 'check' })).resolves.toEqual(
      neutral(''),
    );
    await expect(runRuleCheck({ id: 'Network.Connectivity' })).resolves.toMatchObject({
      result: 'no error',
      unchecked: true,
    });
  });
});

describe('the connectivity check', () => {
  const reach = (info: unknown) => () => json(info);
  // The flags are read by truthiness: a missing one is false and 1 is true. Missing interface
  // information is read as an empty record, so both flags are false and the result is a fault, not
  // an unchecked one.
  test.each([
    [
      'both reachable',
      reach({ networkInterfaceInfo: { intranetReachable: true, internetReachable: true } }),
      'no error',
      '',
    ],
    [
      'only the internet',
      reach({ networkInterfaceInfo: { internetReachable: true } }),
      'no error',
      'intranetError',
    ],
    ['only the intranet', reach({ networkInterfaceInfo: { intranetReachable: 1 } }), 'error', 'networkError'],
    ['no interface information', reach({}), 'error', 'networkError'],
  ])('%s', async (_what, answer, result, key) => {
    bridge('linux', answer);
    const r = await callNetworkConnectivityDetection({ id: ['Network.Connectivity'], mode: 'check' });
    // Full equality also shows that `unchecked` is not set when the tool's answer could be read.
    expect(r).toEqual({
      id: 'Network.Connectivity',
      result,
      repairMode: RepairMode.NOTIFICATION_ONLY,
      displayOrder: -1,
      display: { statusText: '', actionTextKey: key },
    });
    expect(callTool).toHaveBeenCalledWith({
      name: 'NetworkDiagnosticsGetNetworkReachable',
      arguments: { items: ['networkInterfaceInfo'] },
    });
  });

  // Here the answer cannot be read, so both networks are taken as reachable and the result is
  // marked unchecked. The value `true` is present but no record, which differs from the missing
  // information above.
  test.each([
    ['the call fails', () => Promise.reject(new Error('x'))],
    ['the text is no JSON', () => text('broken')],
    ['the answer is no record', () => json('reachable')],
    ['the interface information is no record', () => json({ networkInterfaceInfo: true })],
  ])('when %s, the network counts as sound, unchecked', async (_what, answer) => {
    bridge('linux', answer as () => Answer);
    // An empty id in the request is replaced by the connectivity rule's own id.
    await expect(callNetworkConnectivityDetection({ id: [''], mode: 'check' })).resolves.toMatchObject({
      id: 'Network.Connectivity',
      result: 'no error',
      display: { actionTextKey: '' },
      unchecked: true,
    });
  });

  test('another id with the connectivity tool is checked as the connectivity rule, never by SystemDiagSuite', async () => {
    bridge('linux', () => json({ networkInterfaceInfo: {} }));
    // The tool name alone selects the connectivity check, and the given id is kept in the result;
    // the second call below is selected by its id alone.
    const r = await runRuleCheck({ id: 'Network.Reach', toolName: 'NetworkConnectivityDetection' });
    expect(r).toMatchObject({ id: 'Network.Reach', result: 'error' });
    await runRuleCheck({ id: 'Network.Connectivity' });
    expect(callTool.mock.calls.map((c) => c[0].name)).toEqual([
      'NetworkDiagnosticsGetNetworkReachable',
      'NetworkDiagnosticsGetNetworkReachable',
    ]);
  });
});

describe('mock selectors in a development build', () => {
  test.each([
    ['Network.DNS', 'error', { result: 'error', repairMode: RepairMode.DOCUMENT_GUIDE, displayOrder: 3 }],
    ['Network.HOST', 'error', { result: 'error', repairMode: RepairMode.NOTIFICATION_ONLY, displayOrder: 2 }],
    [
      'Network.SystemTime',
      'error',
      { result: 'error', repairMode: RepairMode.MANUAL_CONFIRM, displayOrder: 1 },
    ],
    ['Network.FireWallRule', 'error', { result: 'repair successfully', repairMode: RepairMode.AUTO_REPAIR }],
    ['Network.PORT', 'error', { id: 'Network.PORT', result: 'no error', displayOrder: 0 }],
    ['Network.DNS', 'error-0', { id: 'Network.SystemTime', result: 'repair failed', displayOrder: 1 }],
    ['Network.DNS', 'ok', { id: 'Network.DNS', result: 'no error', repairMode: RepairMode.DOCUMENT_GUIDE }],
  ])('%s with %s answers after 1 to 2 s without a tool call', async (id, mock, expected) => {
    // Fake timers have to be in place before the call, because the delay is scheduled as soon as
    // the call starts.
    vi.useFakeTimers();
    bridge('linux', () => json({ result: [] }));
    let got: DiagnosisResult | undefined;
    // Not awaited: the promise settles only once the clock is advanced below, so waiting here
    // would hang.
    void callSystemDiagSuite({ id: [id], mode: 'check', mock }).then((r) => (got = r));
    await vi.advanceTimersByTimeAsync(999);
    expect(got).toBeUndefined();
    // 999 + 1001 makes 2000 ms, past the longest possible delay, so the outcome does not depend on
    // the random part.
    await vi.advanceTimersByTimeAsync(1001);
    expect(got).toMatchObject(expected);
    expect(callTool).not.toHaveBeenCalled();
  });

  test.each([
    ['error', 'error', 'networkError'],
    ['error-0', 'error', 'networkError'],
    ['intranet-error', 'no error', 'intranetError'],
    ['internet-error', 'error', 'networkError'],
    ['other', 'no error', ''],
  ])('the connectivity mock %s answers at once: %s %s', async (mock, result, key) => {
    // Real timers are kept: the connectivity mock has no delay, so awaiting the call is enough.
    bridge('linux', () => json({}));
    const r = await callNetworkConnectivityDetection({ id: ['Network.Connectivity'], mode: 'check', mock });
    expect(r).toMatchObject({ result, display: { actionTextKey: key } });
    expect(callTool).not.toHaveBeenCalled();
  });
});

test('elsewhere a mock selector is ignored and logged once: the tool server is called', async () => {
  vi.stubEnv('DEV', false);
  bridge('linux', (req) =>
    req.name === 'SystemDiagSuite' ? json({ result: [dns] }) : json({ networkInterfaceInfo: {} }),
  );
  // Ignored selectors are remembered by rule id and selector for the module's lifetime. This pair
  // must therefore not have been ignored by an earlier test, or the first warning would be
  // missing; the second, identical call adds none.
  await callSystemDiagSuite({ id: ['Network.HOST'], mode: 'check', mock: 'error' });
  await callSystemDiagSuite({ id: ['Network.HOST'], mode: 'check', mock: 'error' });
  await callNetworkConnectivityDetection({ id: ['Network.Connectivity'], mode: 'check', mock: 'error' });
  expect(callTool).toHaveBeenCalledTimes(3);
  expect(warn.mock.calls).toEqual([
    [{ event: 'RULE_MOCK_IGNORED', ruleId: 'Network.HOST', mock: 'error' }],
    [{ event: 'RULE_MOCK_IGNORED', ruleId: 'Network.Connectivity', mock: 'error' }],
  ]);
});

describe('the network reset', () => {
  // Only macOS adds a third setting; the other platforms send the same two.
  test.each([
    ['darwin', ['NetworkInterface', 'DNS', 'SystemConfigProcess']],
    ['win32', ['NetworkInterface', 'DNS']],
    ['linux', ['NetworkInterface', 'DNS']],
  ])('on %s resets %j', async (platform, settings) => {
    bridge(platform, () => json({ success: true }));
    await expect(resetNetwork()).resolves.toEqual({ success: true, message: 'success' });
    expect(callTool).toHaveBeenCalledWith({ name: 'ResetNetworkSettings', arguments: { settings } });
  });

  // The message is the answer's text when `isError` is set, and empty when there is none. For a
  // record that reports failure, its `message` is preferred and its `error` used when no message
  // is given.
  test.each([
    ['an error answer', () => ({ ...(text('reset refused') as object), isError: true }), 'reset refused'],
    ['an error answer without text', () => ({ content: [], isError: true }), ''],
    ['a failing call', () => Promise.reject(new Error('Connection closed')), 'Connection closed'],
    ['no answer record', () => null, ''],
    ['a tool that says it failed', () => json({ success: false, message: 'access denied' }), 'access denied'],
    ['a tool that reports an error', () => json({ error: 'no rights' }), 'no rights'],
  ])('%s is no success', async (_what, answer, message) => {
    bridge('win32', answer as () => Answer);
    await expect(resetNetwork()).resolves.toEqual({ success: false, message });
  });

  test('without a bridge the reset fails with the stand-in text', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The platform is read before the guarded part of the reset, so this also needs that read to
    // work without a bridge.
    await expect(resetNetwork()).resolves.toEqual({ success: false, message: 'JSBridge 不可用' });
  });
});
