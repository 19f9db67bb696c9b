// The tool server's client against the stand-in as a real process (its state file and journal show
// what crossed the wire), and against a child in memory where only a scripted one can show it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { FakeChild } from '../../accelerate/fake-child.js';
import { buildToolServer, ToolServerFiles } from '../../../tools/tool-server/testkit.js';
import {
  ensureInitialized,
  INITIALIZE_PARAMS,
  MAX_PENDING_REQUESTS,
  MCPClient,
  McpError,
  serverEnvironment,
  type McpChild,
  type MCPClientConfig,
  type McpLogger,
} from './mcp-client.js';

/**
 * One temporary folder holds the built program and the files of each client. The build runs once,
 * before the tests, because the program itself does not differ between them.
 */
let root: string;
let program: string;
const clients: MCPClient[] = [];

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'mcp-client-'));
  program = buildToolServer(join(root, 'bin'));
});
// splice(0) empties the list as it hands the clients over, so a later test does not disconnect
// them again. For a client whose server is already gone, disconnect resolves at once.
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.disconnect()));
});
// Runs after the last afterEach, when the listed clients have been disconnected and their servers
// no longer need the folder.
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Keeps each log call as one string: the level, then the arguments joined by spaces, strings as
 * they are and other values as JSON. A warn with "No pending request for id:" and 9 ends in "id:
 * 9", which lets tests compare whole lines.
 */
function recorder(): McpLogger & { lines: string[] } {
  const lines: string[] = [];
  const at =
    (level: string) =>
    (...a: unknown[]) =>
      lines.push(`${level} ${a.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' ')}`);
  return { lines, log: at('log'), debug: at('debug'), warn: at('warn'), error: at('error') };
}

/**
 * Numbers the folders s0, s1 and so on, so the starts and messages recorded for one client do not
 * mix with those of another.
 */
let serial = 0;
/** A client of a fresh stand-in whose files live in a folder of its own. */
function standIn(config: Partial<MCPClientConfig> = {}) {
  const files = new ToolServerFiles(join(root, `s${serial++}`));
  const logger = recorder();
  // The given configuration is spread last and can replace the arguments or limits. The folder's
  // variables go in through the base environment, so they pass the same filter as the rest of this
  // process's variables.
  const client = new MCPClient(
    { command: program, args: ['--from', 'wendrel'], logger, ...config },
    { env: { ...process.env, ...files.env } },
  );
  clients.push(client);
  return { client, files, logger };
}

/**
 * Shortens each received message to a label: "tools/list#2" for a request, the bare method for a
 * notification, and "answer#2" for the client's reply to a request of the server, which has an id
 * but no method.
 */
const requests = (files: ToolServerFiles) =>
  files.received().map((m) => (m.id === undefined ? m.method : `${String(m.method ?? 'answer')}#${m.id}`));

/**
 * The tool's report is itself JSON carried as text in the first content item, so the tests parse
 * it a second time to reach its fields.
 */
const toolText = (r: unknown) => (r as { content: Array<{ text: string }> }).content[0]!.text;

const diag = (id = 'Network.DNS', mode = 'check') => ({
  name: 'SystemDiagSuite',
  arguments: { id: [id], mode, from: 'wendrel' },
});

describe('the handshake', () => {
  // The client sets its process before the start is reported, so the second caller finds it
  // connected and goes straight to "initialize". The first caller comes later and joins that same
  // promise. Without the sharing there would be a second handshake, or an "Already initialized"
  // failure.
  test('two list requests at once start one server and send one "initialize", with id 1', async () => {
    const { client, files } = standIn();
    const both = await Promise.all(
      [1, 2].map(async () => {
        await ensureInitialized(client);
        return client.listTools();
      }),
    );
    expect(both.map((r) => (r as { tools: Array<{ name: string }> }).tools.length)).toEqual([5, 5]);
    expect(files.starts()).toHaveLength(1);
    // The handshake takes id 1 and the two lists take 2 and 3; the notification between them uses
    // up no id.
    expect(requests(files)).toEqual([
      'initialize#1',
      'notifications/initialized',
      'tools/list#2',
      'tools/list#3',
    ]);
    // The wire carries the protocol's messages and nothing else: no cancellations, no other fields.
    expect(files.received()[0]).toEqual({
      jsonrpc: '2.0',
      id: 1,
      method: 'initialize',
      params: INITIALIZE_PARAMS,
    });
    expect(files.received()[1]).toEqual({ jsonrpc: '2.0', method: 'notifications/initialized', params: {} });
    expect(files.received()[2]).toEqual({ jsonrpc: '2.0', id: 2, method: 'tools/list', params: {} });
  });

  test('connect on a running, initialised client sends nothing and answers true', async () => {
    const { client, files } = standIn();
    await ensureInitialized(client);
    // The handshake resolves once its last message is written, which may be before the server has
    // read and recorded it; hence the wait for both messages.
    await vi.waitFor(() => expect(files.received()).toHaveLength(2));
    expect(await client.connect()).toBe(true);
    await ensureInitialized(client);
    // ensureInitialized skips a finished handshake, while a direct second call is refused. The
    // refusal comes before an id is taken, so the list below still gets id 2.
    await expect(client.initialize(INITIALIZE_PARAMS)).rejects.toThrow('Already initialized');
    await client.listTools();
    expect(requests(files)).toEqual(['initialize#1', 'notifications/initialized', 'tools/list#2']);
  });

  test('new arguments take effect at the next start only', async () => {
    const { client, files } = standIn();
    await ensureInitialized(client);
    // The configuration's arguments are read when a process is spawned, so the running server
    // keeps its own. The call that follows shows that the change causes no restart.
    client.updateConfig({ args: ['--from', 'wendrel', '--workId', 'W9'] });
    await client.callTool(diag());
    expect(files.starts().map((s) => s.argv)).toEqual([['--from', 'wendrel']]);
    // Resolves after the old process has exited, so the next ensureInitialized spawns a new one,
    // which picks up the changed arguments.
    await client.disconnect();
    await ensureInitialized(client);
    expect(files.starts().map((s) => s.argv)).toEqual([
      ['--from', 'wendrel'],
      ['--from', 'wendrel', '--workId', 'W9'],
    ]);
  });
});

describe('reading the server', () => {
  test.each([
    ['split over several writes', { split: true }],
    ['held and joined with the next answer in one write', { join: true }],
  ])('answers %s complete each request once', async (_name, sw) => {
    const { client, files } = standIn();
    await ensureInitialized(client);
    files.setSwitch('SystemDiagSuite', { ...sw, times: 1 });
    // Both calls are sent before either is answered, so there is a second answer to be joined with
    // the first. They ask for different ids, and a mix-up of the two answers would show in the
    // results.
    const [a, b] = await Promise.all([
      client.callTool(diag('Network.DNS')),
      client.callTool(diag('Network.HOST')),
    ]);
    expect(JSON.parse(toolText(a)).result[0].id).toBe('Network.DNS');
    expect(JSON.parse(toolText(b)).result[0].id).toBe('Network.HOST');
  });

  test('an error answer fails the call with its message, code and data', async () => {
    const { client, files } = standIn();
    await ensureInitialized(client);
    files.setSwitch('SystemDiagSuite', {
      error: { code: -32000, message: 'rule engine down', data: { r: 1 } },
    });
    // The rejection is turned into a value because the code and data are checked as well, not just
    // the message that toThrow looks at.
    const err = (await client.callTool(diag()).catch((e: unknown) => e)) as McpError;
    expect(err).toBeInstanceOf(McpError);
    expect([err.message, err.code, err.data]).toEqual(['rule engine down', -32000, { r: 1 }]);
    await expect(client.callTool({ name: 'Nope', arguments: {} })).rejects.toThrow('Unknown tool: Nope');
  });

  test('a line over 10 MiB fails what waits with "MCPClient buffer overflow"; the server keeps running', async () => {
    const { client, files, logger } = standIn();
    await ensureInitialized(client);
    const pid = client.pid;
    files.setSwitch('SystemDiagSuite', { hugeLine: true, times: 1 });
    // The overflow rejects every pending request, since the dropped text may have held the answer
    // to any of them. The reader is emptied but the process is left alone, so the next call works
    // without a new handshake.
    await expect(client.callTool(diag())).rejects.toThrow('MCPClient buffer overflow');
    expect(logger.lines).toContain('error [mcp error] Buffer overflow, dropping buffered data');
    const next = await client.callTool(diag('Network.HOST'));
    expect(JSON.parse(toolText(next)).result[0].id).toBe('Network.HOST');
    // The same process id shows that the server was not restarted in between.
    expect(client.pid).toBe(pid);
    // The tail of the long line was no JSON: logged and skipped.
    expect(logger.lines.some((l) => l.startsWith('error [mcp error] Failed to parse message:'))).toBe(true);
  });

  test("the server's own request with a pending id is answered, never taken for the answer", async () => {
    const { client, files } = standIn();
    await ensureInitialized(client);
    // The handshake used id 1, so the call waits under id 2, and the server's request arrives with
    // that same number. The client looks for a method before it looks up the id; the other way
    // round, this request would complete the call with no result.
    files.setSwitch('SystemDiagSuite', { collide: true, times: 1 });
    const r = await client.callTool(diag());
    expect(JSON.parse(toolText(r)).result[0].id).toBe('Network.DNS');
    // Messages without a method are the client's own answers. The reply to the server is written
    // independently of the tool call, so it may be recorded after the call has resolved.
    await vi.waitFor(() =>
      expect(files.received().filter((m) => !m.method)).toEqual([
        { jsonrpc: '2.0', id: 2, result: { roots: [] } },
      ]),
    );
  });

  test("the server's error output is logged", async () => {
    const { client, files, logger } = standIn();
    files.setSwitch('initialize', { stderr: 'rule table loaded' });
    await ensureInitialized(client);
    // Error output comes over a separate pipe with no fixed order against the handshake's answer,
    // hence the wait. The text is logged as it was read, so its line feed belongs to the expected
    // line.
    await vi.waitFor(() => expect(logger.lines).toContain('warn [mcp server stderr] rule table loaded\n'));
  });
});

describe('time limits', () => {
  test('no answer in time fails the call; the late answer is dropped', async () => {
    const { client, files, logger } = standIn();
    await ensureInitialized(client);
    files.setSwitch('SystemDiagSuite', { delayMs: 600, times: 1 });
    // The limit of 150 ms passes well before the answer at 600 ms. The time-out removes id 2 from
    // the pending requests, so the late answer finds no entry; the next call waits under id 3 and
    // cannot receive it.
    await expect(client.callTool(diag(), { timeoutMs: 150 })).rejects.toThrow('Request timeout: tools/call');
    await vi.waitFor(() => expect(logger.lines).toContain('warn [mcp warn] No pending request for id: 2'));
    expect(JSON.parse(toolText(await client.callTool(diag()))).result[0].id).toBe('Network.DNS');
  });

  test('a server that stops reading fails a large write after the write time limit', async () => {
    const { client, files } = standIn({ writeTimeoutMs: 300 });
    await ensureInitialized(client);
    files.setSwitch('tools/list', { stopReading: true });
    // This small message still fits into the pipe, so its write succeeds and the missing answer
    // ends it. The large one below does not fit, and its write limit of 300 ms runs out long
    // before the default request limit of 30 s.
    await expect(client.listTools({ timeoutMs: 200 })).rejects.toThrow('Request timeout: tools/list');
    const big = { name: 'SystemDiagSuite', arguments: { id: ['x'.repeat(4 * 1024 * 1024)], mode: 'check' } };
    await expect(client.callTool(big)).rejects.toThrow('writeToStdin timeout');
  });

  test('while the server reads nothing, later writes wait for room: a write that times out was never sent', async () => {
    const { client, files } = standIn({ writeTimeoutMs: 300, requestTimeoutMs: 2000 });
    await ensureInitialized(client);
    files.setSwitch('tools/list', { stopReading: true });
    await expect(client.listTools({ timeoutMs: 200 })).rejects.toThrow('Request timeout: tools/list');
    // Node emits a warning when more than ten listeners are added for one event of an emitter. The
    // 40 waiting writes share one drain promise per stream; with listeners of their own they would
    // set it off.
    const warnings: string[] = [];
    const onWarning = (w: Error) => warnings.push(w.name);
    process.on('warning', onWarning);
    const reset = (i: number) => ({
      name: 'ResetNetworkSettings',
      arguments: { settings: [`${i}`.padEnd(256 * 1024, 'x')] },
    });
    // Forty calls stay below the limit of 64 pending requests, so each reaches the write step. The
    // write limit of 300 ms ends before the request limit of 2000 ms, which is why a single
    // message is expected for all of them.
    const failures = await Promise.all(
      Array.from({ length: 40 }, (_, i) => client.callTool(reset(i)).catch((e: Error) => e.message)),
    );
    process.off('warning', onWarning);
    expect(new Set(failures)).toEqual(new Set(['writeToStdin timeout']));
    // What stays in the server's input: the pipe's share and the one write it took last, no more.
    const stdin = (client as unknown as { process: { stdin: { writableLength: number } } }).process.stdin;
    // The bound is 512 KiB: room for one message of 256 KiB with its JSON around it, but not for
    // two. Had all 40 been handed to the stream, about 10 MiB would be queued.
    expect(stdin.writableLength).toBeLessThan(2 * 256 * 1024);
    expect(warnings).toEqual([]);
  });

  test('a server that ignores the terminate signal is killed 5 s after the disconnect', async () => {
    const { client, files } = standIn();
    files.setSwitch('initialize', { ignoreTerm: true });
    await ensureInitialized(client);
    const pid = client.pid!;
    const t = Date.now();
    await client.disconnect();
    // The disconnect resolves when its 5000 ms timer fires; the 100 ms below that allow for
    // imprecise clocks and timers.
    expect(Date.now() - t).toBeGreaterThanOrEqual(4900);
    expect(client.isConnected()).toBe(false);
    // After a forced kill the disconnect does not wait for the exit, so the process may exist a
    // moment longer. Signal 0 delivers nothing and throws once the process id is gone.
    await vi.waitFor(() => expect(() => process.kill(pid, 0)).toThrow());
    expect(files.entries().filter((e) => e.dir === 'signal')).toMatchObject([{ ignored: true }]);
  });
});

describe('the server ends', () => {
  test('an exit mid-call gives "Connection closed"; the next call starts it again with ids from 1', async () => {
    const { client, files } = standIn();
    await ensureInitialized(client);
    files.setSwitch('SystemDiagSuite', { exit: 3, times: 1 });
    // Either the end of the output or the exit may be noticed first, and both reject with this
    // message. The state is reset in the same step as the rejection, so the checks below need no
    // wait.
    await expect(client.callTool(diag())).rejects.toThrow('Connection closed');
    expect(client.isConnected()).toBe(false);
    expect(client.isInitialized()).toBe(false);
    await ensureInitialized(client);
    await client.callTool(diag());
    expect(files.starts()).toHaveLength(2);
    // The first three messages belong to the server that exited. The reset put the id counter back
    // to 0, so the new handshake is 1 again and the call is 2.
    expect(requests(files).slice(3)).toEqual(['initialize#1', 'notifications/initialized', 'tools/call#2']);
  });

  test('a disconnect fails what waits with "Connection closed" and ends the process', async () => {
    const { client, files } = standIn();
    await ensureInitialized(client);
    files.setSwitch('SystemDiagSuite', { delayMs: 5000 });
    const pid = client.pid!;
    // The catch is attached at once because the rejection comes during the disconnect, before
    // anything awaits this call.
    const waiting = client.callTool(diag()).catch((e: Error) => e);
    await vi.waitFor(() => expect(requests(files)).toContain('tools/call#2'));
    await client.disconnect();
    expect(await waiting).toMatchObject({ message: 'Connection closed' });
    // Here the disconnect resolves on the exit event, so the process is already gone and the check
    // needs no wait.
    expect(() => process.kill(pid, 0)).toThrow();
    // The disconnect closes the input and sends the signal together. Which of the two the server
    // records before it ends is not fixed, so one entry of either kind is enough.
    expect(files.entries().filter((e) => e.dir === 'signal' || e.dir === 'input-end')).not.toEqual([]);
  });

  test('a missing program fails connect with the start error and leaves no process', async () => {
    const logger = recorder();
    const client = new MCPClient({ command: join(root, 'no-such-program'), logger });
    // Node reports a missing program through the child's "error" event. That event is logged,
    // clears the process and rejects connect, so the later request fails immediately and does not
    // wait for a time-out.
    await expect(client.connect()).rejects.toThrow(/ENOENT/);
    expect(client.isConnected()).toBe(false);
    expect(logger.lines.some((l) => l.startsWith('error [mcp server error]'))).toBe(true);
    await expect(client.request('tools/list', {})).rejects.toThrow('Not connected to MCP Server');
  });

  test('a program that does not report its start within the limit is dropped and killed', async () => {
    const child = new FakeChild('server', []);
    const client = new MCPClient(
      { command: 'server', startupTimeoutMs: 100, logger: recorder() },
      { spawn: () => child as unknown as McpChild },
    );
    await expect(client.connect()).rejects.toThrow('Failed to start MCP Server within timeout');
    // One signal is expected: a program that did not even report its start is killed outright,
    // without the terminate signal and the grace period.
    expect(child.signals).toEqual(['SIGKILL']);
    expect(client.isConnected()).toBe(false);
    // Its later events change nothing.
    child.emit('spawn');
    expect(client.isConnected()).toBe(false);
  });
});

describe('with a scripted child', () => {
  function scripted(config: Partial<MCPClientConfig> = {}) {
    const child = new FakeChild('server', []);
    const logger = recorder();
    const client = new MCPClient(
      { command: 'server', logger, ...config },
      { spawn: () => child as unknown as McpChild },
    );
    // connect registers its "spawn" listener before it returns, so the event can be emitted on the
    // next line; emitted any earlier it would be missed and the start would time out. No handshake
    // is made here, so the first request of each test has id 1.
    const connected = client.connect();
    child.emit('spawn');
    return { child, client, logger, connected };
  }

  test('server requests: "roots/list" gets an empty list, others "Method not found"; calls stay pending', async () => {
    const { child, client, connected } = scripted();
    await connected;
    const call = client.request('tools/list', {});
    // Both requests carry id 1, the id of the pending call: each side numbers its own requests, so
    // equal ids do not belong together. -32601 is JSON-RPC's code for an unknown method.
    child.out(
      '{"jsonrpc":"2.0","id":1,"method":"roots/list"}\n{"jsonrpc":"2.0","id":1,"method":"sampling/createMessage","params":{}}\n',
    );
    await vi.waitFor(() => expect(child.written).toHaveLength(3));
    expect(child.written.slice(1)).toEqual([
      { jsonrpc: '2.0', id: 1, result: { roots: [] } },
      { jsonrpc: '2.0', id: 1, error: { code: -32601, message: 'Method not found' } },
    ]);
    child.out('{"jsonrpc":"2.0","id":1,"result":{"tools":[]}}\n');
    await expect(call).resolves.toEqual({ tools: [] });
  });

  test('the tools it listed are kept until it says its list changed', async () => {
    const { child, client, connected } = scripted();
    await connected;
    const answer = (id: number, name: string) =>
      child.out(`{"jsonrpc":"2.0","id":${id},"result":{"tools":[{"name":"${name}"}]}}\n`);
    const first = client.knownTools();
    await vi.waitFor(() => expect(child.written).toHaveLength(1));
    answer(1, 'a');
    expect(await first).toEqual([{ name: 'a' }]);
    // Answered from the kept list: the script sends no further answer here, so a new request would
    // hang. The two written messages counted below confirm it.
    expect(await client.knownTools()).toEqual([{ name: 'a' }]);
    child.out('{"jsonrpc":"2.0","method":"notifications/tools/list_changed"}\n');
    const second = client.knownTools();
    await vi.waitFor(() => expect(child.written).toHaveLength(2));
    answer(2, 'b');
    expect(await second).toEqual([{ name: 'b' }]);
  });

  test.each([
    ['not JSON', 'not json', 'error [mcp error] Failed to parse message: not json'],
    [
      'not JSON-RPC 2.0',
      '{"id":1,"result":{}}',
      'warn [mcp warn] Ignoring non JSON-RPC 2.0 message: {"id":1,"result":{}}',
    ],
    [
      'answering no pending id',
      '{"jsonrpc":"2.0","id":9,"result":{}}',
      'warn [mcp warn] No pending request for id: 9',
    ],
    [
      'a notification',
      '{"jsonrpc":"2.0","method":"notifications/message","params":{"x":1}}',
      'log notification notifications/message {"x":1}',
    ],
  ])('a line %s is logged and dropped', async (_name, line, logged) => {
    const { child, client, logger, connected } = scripted();
    await connected;
    // This call waits under id 1 while the odd line is read. Its normal completion afterwards
    // shows that the line neither settled it nor stopped the reader.
    const call = client.request('tools/list', {});
    child.out(`${line}\n`);
    await vi.waitFor(() => expect(logger.lines).toContain(logged));
    child.out('{"jsonrpc":"2.0","id":1,"result":"ok"}\n');
    await expect(call).resolves.toBe('ok');
  });

  test('text after the last line feed waits for the next read; a character cut between reads stays whole', async () => {
    const { child, client, connected } = scripted();
    await connected;
    const a = client.request('a', {});
    const b = client.request('b', {});
    const bytes = Buffer.from('{"jsonrpc":"2.0","id":1,"result":"網"}\n{"jsonrpc":"2.0","id":2,"re');
    // "網" starts at byte 34 and is three bytes long, so the cut at 36 falls inside it. The second
    // message is broken off in the same read, after "re", and is completed by the last write.
    child.stdout.write(bytes.subarray(0, 36));
    child.stdout.write(bytes.subarray(36));
    await expect(a).resolves.toBe('網');
    child.out('sult":2}\n');
    await expect(b).resolves.toBe(2);
  });

  test('notifications go to the handler; a handler that throws is logged', async () => {
    const seen: unknown[] = [];
    const { child, logger, connected } = scripted({
      onNotification: (n) => {
        seen.push(n);
        throw new Error('handler broke');
      },
    });
    await connected;
    // A null id counts as no id, so this is passed on as a notification and gets no answer.
    child.out('{"jsonrpc":"2.0","method":"notifications/tools/list_changed","id":null}\n');
    await vi.waitFor(() =>
      expect(seen).toEqual([{ method: 'notifications/tools/list_changed', params: undefined }]),
    );
    expect(logger.lines).toContain('error [mcp error] onNotification handler threw: handler broke');
  });

  test('an answer written just before the exit still completes its call; the others get "Connection closed"', async () => {
    const { child, client, connected } = scripted();
    await connected;
    const answered = client.request('a', {});
    const left = client.request('b', {}).catch((e: Error) => e.message);
    child.out('{"jsonrpc":"2.0","id":1,"result":"last words"}\n');
    // The exit follows the answer directly. The client reads the remaining output before it fails
    // what waits; if it rejected on the exit event itself, the first call would lose its answer.
    child.exit(0);
    await expect(answered).resolves.toBe('last words');
    expect(await left).toBe('Connection closed');
    expect(client.isConnected()).toBe(false);
  });

  test('a server that closes its output fails what waits with "Connection closed" and is ended', async () => {
    const { child, client, connected } = scripted();
    await connected;
    const answered = client.request('a', {});
    const left = client.request('b', {}).catch((e: Error) => e.message);
    child.stdout.end('{"jsonrpc":"2.0","id":1,"result":"last words"}\n');
    await expect(answered).resolves.toBe('last words');
    expect(await left).toBe('Connection closed');
    // A server without output cannot answer any more, so the client drops it and asks it to end,
    // although it has not exited by itself.
    expect(child.signals).toEqual(['SIGTERM']);
    await vi.waitFor(() => expect(client.isConnected()).toBe(false));
  });

  test('an answer with a result and a null error completes its call; a set error fails it', async () => {
    const { child, client, connected } = scripted();
    await connected;
    const ok = client.request('a', {});
    const failed = client.request('b', {});
    // The null error is ignored and the result used. In the second message the error wins over the
    // result beside it, and it needs no code.
    child.out(
      '{"jsonrpc":"2.0","id":1,"result":"fine","error":null}\n{"jsonrpc":"2.0","id":2,"result":"x","error":{"message":"broke"}}\n',
    );
    await expect(ok).resolves.toBe('fine');
    await expect(failed).rejects.toThrow('broke');
  });

  test(`at most ${MAX_PENDING_REQUESTS} requests wait at once; one more fails at once and is never written`, async () => {
    const { child, client, connected } = scripted();
    await connected;
    const waiting = Array.from({ length: MAX_PENDING_REQUESTS }, (_, i) => client.request(`m${i}`, {}));
    // The limit is checked before an id is taken or a line written, so the refused request leaves
    // no trace on the wire.
    await expect(client.request('one-more', {})).rejects.toThrow('Too many pending requests: one-more');
    await vi.waitFor(() => expect(child.written).toHaveLength(MAX_PENDING_REQUESTS));
    expect(child.written.some((m) => m.method === 'one-more')).toBe(false);
    // An answer makes room again.
    child.out('{"jsonrpc":"2.0","id":1,"result":1}\n');
    await expect(waiting[0]).resolves.toBe(1);
    const next = client.request('next', {});
    await vi.waitFor(() => expect(child.written.at(-1)).toMatchObject({ method: 'next' }));
    child.exit(0);
    await expect(next).rejects.toThrow('Connection closed');
    // The exit rejected the other 63 calls too; allSettled takes up their rejections, which would
    // otherwise be reported as unhandled.
    await Promise.allSettled(waiting);
  });

  test('a failed "initialize" can be tried again', async () => {
    const { child, client, connected } = scripted();
    await connected;
    const first = client.initialize(INITIALIZE_PARAMS);
    child.out('{"jsonrpc":"2.0","id":1,"error":{"code":-32603,"message":"not ready"}}\n');
    await expect(first).rejects.toThrow('not ready');
    const second = client.initialize(INITIALIZE_PARAMS);
    // The failed attempt is forgotten but the connection stays, so the id counter goes on to 2.
    // Had the first promise been kept, this call would only repeat its failure.
    await vi.waitFor(() => expect(child.written.at(-1)).toMatchObject({ id: 2, method: 'initialize' }));
    child.out('{"jsonrpc":"2.0","id":2,"result":{}}\n');
    await second;
    expect(client.isInitialized()).toBe(true);
    // The notification follows the successful answer alone; after the failed attempt none was
    // sent.
    expect(child.written.at(-1)).toEqual({ jsonrpc: '2.0', method: 'notifications/initialized', params: {} });
  });
});

// Names are compared in upper case, so the lower-case variable is held back too. Of the variables
// with the client's prefix, those that go on with "TOOL_SERVER_" pass, and names without the
// prefix are kept.
test.each([
  ['WENDREL_CRASH_SECRET', false],
  ['WENDREL_USER_DATA', false],
  ['wendrel_server_base', false],
  ['WENDREL_TOOL_SERVER_STATE', true],
  ['PATH', true],
])("the server's environment holds %s: %s", (name, kept) => {
  const env = serverEnvironment({ [name]: 'v', HOME: '/h' }, { EXTRA: '1' });
  expect(name in env).toBe(kept);
  expect(env).toMatchObject({ HOME: '/h', EXTRA: '1' });
});
