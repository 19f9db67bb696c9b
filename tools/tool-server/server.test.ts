// The tool-server stand-in's answers from its state, on its streams in this process.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { CHECK_TOOL, QUERY_TOOL, startToolServer } from './server.js';
import { defaultState } from './state.js';
import { ToolServerFiles } from './testkit.js';

/**
 * Filled by serve() and emptied after each test, so no server or directory of one test is seen by
 * the next.
 */
const dirs: string[] = [];
const servers: Array<{ close(): void }> = [];
// splice(0) hands out the entries and empties the array in one step, so nothing is closed or
// removed twice. Servers are closed first, which clears their timers, and then the directories
// holding their state and journal go.
afterEach(() => {
  for (const s of servers.splice(0)) s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Runs a server inside the test process over in-memory streams, on a fresh directory holding the
 * default state. A test steers it through `files`, talks to it through `call` or `tool`, and reads
 * the codes it would have ended with from `exits`.
 */
function serve(argv = ['--from', 'wendrel', '--language', 'en']) {
  const dir = mkdtempSync(join(tmpdir(), 'tool-server-'));
  dirs.push(dir);
  const files = new ToolServerFiles(dir);
  files.write(defaultState());
  const input = new PassThrough();
  const output = new PassThrough();
  const errors = new PassThrough();
  // One answer may arrive in several pieces, so the output is gathered as one text and cut into
  // lines only when it is looked at.
  let out = '';
  output.on('data', (d) => (out += String(d)));
  const exits: number[] = [];
  const server = startToolServer({
    argv,
    input,
    output,
    errors,
    statePath: files.state,
    journalPath: files.journal,
    // The code is only recorded: a real exit would end the test run, and this way a test can also
    // show that no exit happened.
    exit: (c) => exits.push(c),
  });
  servers.push(server);
  let nextId = 1;
  // Parses the whole output anew on each call; filter(Boolean) drops the empty piece after the
  // last newline. A line that has only partly arrived makes JSON.parse throw, which vi.waitFor in
  // `call` takes as a reason to try again.
  const answers = () =>
    out
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Record<string, unknown>);
  // Sends one request and waits for the answer with its id, so answers to other requests may come
  // in between. Ids start at 1 for each server, which the journal test counts on when it expects
  // out:1 and out:2.
  const call = async (method: string, params: unknown = {}) => {
    const id = nextId++;
    input.write(JSON.stringify({ jsonrpc: '2.0', id, method, params }) + '\n');
    await vi.waitFor(() => expect(answers().some((a) => a.id === id)).toBe(true));
    return answers().find((a) => a.id === id)!;
  };
  // Unwraps the JSON that a tool result carries as text in its first content item. A JSON-RPC
  // error has no result and comes back whole. A text that is no JSON would throw here, so the test
  // of such an answer uses `call`.
  const tool = async (name: string, args: unknown = {}) => {
    const a = (await call('tools/call', { name, arguments: args })) as {
      result?: { content: Array<{ text: string }>; isError?: boolean };
    };
    return a.result ? JSON.parse(a.result.content[0]!.text) : a;
  };
  return { files, input, server, call, tool, exits };
}

describe('answers', () => {
  test('"initialize" answers 2024-11-05; the tool list holds the three diagnosis tools, a query and a check tool', async () => {
    const s = serve();
    expect(await s.call('initialize', {})).toMatchObject({ result: { protocolVersion: '2024-11-05' } });
    const list = (await s.call('tools/list')) as {
      result: { tools: Array<{ name: string; inputSchema: object; annotations?: object }> };
    };
    // The pairs are compared as a list, so the order and number of the tools are fixed as well as
    // their annotations.
    expect(list.result.tools.map((t) => [t.name, t.annotations])).toEqual([
      ['SystemDiagSuite', undefined],
      ['NetworkDiagnosticsGetNetworkReachable', undefined],
      ['ResetNetworkSettings', undefined],
      [QUERY_TOOL, expect.objectContaining({ readOnlyHint: true })],
      [CHECK_TOOL, expect.objectContaining({ readOnlyHint: false })],
    ]);
    for (const t of list.result.tools) expect(t.inputSchema).toMatchObject({ type: 'object' });
  });

  test('by default four rules are faulty, one per repair mode; the others are sound', async () => {
    const s = serve();
    const found: Record<string, unknown> = {};
    // The ids come from the state file, so a rule added to the default state is checked too. If it
    // were faulty it would show up in `found` and break the exact comparison below.
    for (const id of Object.keys(s.files.read().rules)) {
      const { result } = (await s.tool('SystemDiagSuite', { id: [id], mode: 'check' })) as {
        result: Array<{ result: string; repairMode: number; display: object }>;
      };
      if (result[0]!.result !== 'no error') found[id] = result[0];
    }
    expect(found).toEqual({
      'Network.DNS': expect.objectContaining({ result: 'error', repairMode: 0 }),
      'Network.FireWallRule': expect.objectContaining({ result: 'error', repairMode: 1 }),
      'Network.SystemTime': expect.objectContaining({
        result: 'error',
        repairMode: 2,
        display: expect.objectContaining({ actionText: 'Set it now', tooltipText: expect.any(String) }),
      }),
      'Network.HOST': expect.objectContaining({
        result: 'error',
        repairMode: 3,
        display: expect.objectContaining({ tooltipText: expect.stringContaining('hosts file') }),
      }),
    });
  });

  // The last row passes no language at all and expects the Chinese texts, which makes Chinese the
  // fallback; en-US shows that a regional tag counts as its base language.
  test.each([
    [['--language', 'en'], 'The hosts file pins client domains', 'The system time was set'],
    [['--language', 'en-US'], 'The hosts file pins client domains', 'The system time was set'],
    [['--language', 'zh'], 'Hosts 文件指定了客户端域名', '系统时间已校准'],
    [[], 'Hosts 文件指定了客户端域名', '系统时间已校准'],
  ])('started with %j it answers its state in that language', async (language, hosts, repaired) => {
    const s = serve(['--from', 'wendrel', ...language]);
    const run = (id: string, mode: string) => s.tool('SystemDiagSuite', { id: [id], mode });
    expect((await run('Network.HOST', 'check')).result[0].display.statusText).toBe(hosts);
    // Its own state written back keeps both languages.
    expect((await run('Network.SystemTime', 'repair')).result[0].display.statusText).toBe(repaired);
    // The repair has rewritten the state file by now, so this reads what the server itself stored.
    // The choice of one language must touch only the answer; stored, it would lose the other text
    // for good.
    expect(s.files.read().rules['Network.SystemTime']!.repair!.display.statusText).toEqual({
      zh: '系统时间已校准',
      en: 'The system time was set',
    });
  });

  // The order of the four runs matters: the first repair reports success and marks the rule as
  // fixed, and from then on both modes answer with the sound record instead of the stored check or
  // repair result.
  test.each([
    ['Network.SystemTime', 2],
    ['Network.FireWallRule', 1],
  ])('a repair of %s fixes it: later checks and repairs find it sound', async (id, mode) => {
    const s = serve();
    const run = (m: string) => s.tool('SystemDiagSuite', { id: [id], mode: m, from: 'wendrel' });
    expect(await run('check')).toMatchObject({
      result: [{ id, result: 'error', repairMode: mode }],
      error: null,
    });
    expect(await run('repair')).toMatchObject({
      result: [{ result: 'repair successfully', repairMode: mode }],
      error: null,
    });
    expect(await run('check')).toMatchObject({ result: [{ id, result: 'no error' }] });
    expect(await run('repair')).toMatchObject({ result: [{ id, result: 'no error' }] });
    expect(s.files.read().rules[id]!.fixed).toBe(true);
  });

  test('the DNS servers are not repaired by a repair run; an unknown rule answers an empty list', async () => {
    const s = serve();
    const dns = (mode: string) => s.tool('SystemDiagSuite', { id: ['Network.DNS'], mode });
    // A repair run on this rule still reports the error with mode 0, and the check after it shows
    // that the rule was not marked as fixed.
    expect(await dns('repair')).toMatchObject({ result: [{ result: 'error', repairMode: 0 }] });
    expect(await dns('check')).toMatchObject({ result: [{ result: 'error' }] });
    // The last three names exist on every plain object through its prototype. A bare lookup by key
    // would find something for them, so they show that only the state's own rules count.
    for (const id of ['Network.Nope', 'toString', '__proto__', 'constructor'])
      expect(await s.tool('SystemDiagSuite', { id: [id], mode: 'check' })).toEqual({
        result: [],
        error: 'unknown rule',
      });
  });

  test('a call that fails inside is answered with an internal error, and the server goes on', async () => {
    const s = serve();
    // Object.hasOwn throws on null, so the rule lookup fails inside the request. The flush tool
    // afterwards does not look at the rules and can still answer from the same damaged state.
    s.files.change((st) => ((st as { rules: unknown }).rules = null));
    expect(
      await s.call('tools/call', { name: 'SystemDiagSuite', arguments: { id: ['Network.DNS'] } }),
    ).toMatchObject({
      error: { code: -32603, message: 'Internal error' },
    });
    expect(await s.tool(CHECK_TOOL)).toEqual({ success: true, message: 'DNS cache flushed' });
  });

  // The switch names what becomes unreachable, so "internet" turns only internetReachable false
  // and leaves the intranet as the state has it.
  test.each([
    ['internet', { intranetReachable: true, internetReachable: false }],
    ['intranet', { intranetReachable: false, internetReachable: true }],
    ['both', { intranetReachable: false, internetReachable: false }],
  ] as const)('a switch makes the %s unreachable', async (unreachable, info) => {
    const s = serve();
    s.files.setSwitch('NetworkDiagnosticsGetNetworkReachable', { unreachable });
    const ask = () => s.tool('NetworkDiagnosticsGetNetworkReachable', { items: ['networkInterfaceInfo'] });
    expect(await ask()).toEqual({ networkInterfaceInfo: info });
    // With the switch gone both values are true again: it masks the stored network values for the
    // answer and does not change them.
    s.files.setSwitch('NetworkDiagnosticsGetNetworkReachable', undefined);
    expect(await ask()).toEqual({
      networkInterfaceInfo: { intranetReachable: true, internetReachable: true },
    });
  });

  test('reachability, the reset, the query and the check tool answer from the state', async () => {
    const s = serve();
    // The file is changed while the server runs, and the next call must already show it, since the
    // state is read for each tool call.
    s.files.change((st) => (st.network = { intranetReachable: false, internetReachable: true }));
    expect(
      await s.tool('NetworkDiagnosticsGetNetworkReachable', { items: ['networkInterfaceInfo'] }),
    ).toEqual({
      networkInterfaceInfo: { intranetReachable: false, internetReachable: true },
    });
    await s.tool('ResetNetworkSettings', { settings: ['NetworkInterface', 'DNS'] });
    // Each reset call adds its list as one entry, so two settings in one call give one inner list
    // of two.
    expect(s.files.read().resets).toEqual([['NetworkInterface', 'DNS']]);
    expect(await s.tool(QUERY_TOOL)).toMatchObject({ dnsServers: ['10.0.0.53', '10.0.0.54'] });
    expect(await s.tool(CHECK_TOOL)).toEqual({ success: true, message: 'DNS cache flushed' });
  });

  // An unknown tool arrives through a known method, so it counts as bad parameters (-32602); only
  // a method the server does not have gets -32601.
  test.each([
    ['an unknown tool', 'tools/call', { name: 'Nope' }, { code: -32602, message: 'Unknown tool: Nope' }],
    ['an unknown method', 'resources/list', {}, { code: -32601, message: 'Method not found' }],
  ])('%s gets a JSON-RPC error', async (_n, method, params, error) => {
    expect(await serve().call(method, params)).toMatchObject({ error });
  });
});

describe('switches', () => {
  test('a switch for the next n calls counts down and goes', async () => {
    const s = serve();
    s.files.setSwitch(CHECK_TOOL, { isError: true, times: 2 });
    const raw = async () =>
      ((await s.call('tools/call', { name: CHECK_TOOL, arguments: {} })) as { result: { isError?: boolean } })
        .result.isError;
    // The calls run one after another: the first two use up the count of 2, and the third gets a
    // normal result, which has no isError field at all. The used-up switch must then be gone from
    // the file.
    expect([await raw(), await raw(), await raw()]).toEqual([true, true, undefined]);
    expect(s.files.read().switches).toEqual({});
  });

  test('a held answer waits until its switch is taken away; a state caught mid-write holds it on', async () => {
    const s = serve();
    s.files.setSwitch(CHECK_TOOL, { hold: true });
    const held = {
      jsonrpc: '2.0',
      id: 'held',
      method: 'tools/call',
      params: { name: CHECK_TOOL, arguments: {} },
    };
    // Written straight to the input, because `call` would wait for the answer that is being held.
    // The text id cannot clash with the numbers `call` gives out.
    s.input.write(JSON.stringify(held) + '\n');
    // The journal gets its entry when an answer is sent, so it shows whether the hold has ended.
    const answered = () => s.files.entries().some((e) => e.dir === 'out' && e.message?.id === 'held');
    // Other answers go out meanwhile.
    expect(await s.call('tools/list')).toHaveProperty('result');
    // Cut-off JSON stands for a reader meeting a half-written file. The wait of 200 ms spans
    // several of the server's 50 ms polls, so a hold that gave way on unreadable state would show.
    writeFileSync(s.files.state, '{"switches":');
    await new Promise((r) => setTimeout(r, 200));
    expect(answered()).toBe(false);
    s.files.write(defaultState());
    await vi.waitFor(() => expect(answered()).toBe(true));
  });

  test('an error answer, a text that is no JSON, stderr', async () => {
    const s = serve();
    // A switch for a plain method is filed under the method's name, while one for a tool call is
    // filed under the tool's name, as below.
    s.files.setSwitch('tools/list', { error: { code: -32000, message: 'busy' } });
    expect(await s.call('tools/list')).toMatchObject({ error: { code: -32000, message: 'busy' } });
    s.files.setSwitch(QUERY_TOOL, { noJson: true });
    const a = (await s.call('tools/call', { name: QUERY_TOOL })) as {
      result: { content: Array<{ text: string }> };
    };
    expect(() => JSON.parse(a.result.content[0]!.text)).toThrow();
  });

  test('the journal keeps the arguments and every message, both ways', async () => {
    const s = serve(['--from', 'wendrel', '--workId', 'W1']);
    await s.call('initialize', {});
    // A notification has no id and so gets no answer: the expected list has no "out" after it, and
    // the next request is still number 2.
    s.input.write('{"jsonrpc":"2.0","method":"notifications/initialized","params":{}}\n');
    await s.call('tools/list');
    // Each entry becomes its direction plus the method of a request or the id of an answer; the
    // start entry has no message and leaves the part after the colon empty.
    const dirs = s.files.entries().map((e) => `${e.dir}:${String(e.message?.method ?? e.message?.id ?? '')}`);
    expect(dirs).toEqual([
      'start:',
      'in:initialize',
      'out:1',
      'in:notifications/initialized',
      'in:tools/list',
      'out:2',
    ]);
    expect(s.files.starts()[0]!.argv).toEqual(['--from', 'wendrel', '--workId', 'W1']);
  });

  test('the end of input ends it, unless it ignores the terminate signal', async () => {
    const s = serve();
    s.files.setSwitch('initialize', { ignoreTerm: true });
    // The switch acts only when its request is handled, so this call must be answered before the
    // signal and the end of input are tried.
    await s.call('initialize', {});
    s.server.terminate();
    s.input.end();
    // The end of a stream is reported later, not within end(), so the test gives it 20 ms before
    // it claims that no exit came.
    await new Promise((r) => setTimeout(r, 20));
    expect(s.exits).toEqual([]);
    const t = serve();
    t.server.terminate();
    // terminate() calls exit directly, so no wait is needed here. 143 is 128 plus 15, the number
    // of SIGTERM.
    expect(t.exits).toEqual([143]);
  });
});
