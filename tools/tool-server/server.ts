// The local tool server stand-in: JSON-RPC 2.0, one message per line on its standard input and
// output, written by hand. It answers "initialize", "tools/list" and "tools/call" from its state,
// journals its arguments and every message, and follows the switches of its state.
import { appendFileSync } from 'node:fs';
import type { Readable, Writable } from 'node:stream';
import { textLanguage, worded } from '../worded.js';
import { soundRecord, StateStore, type RuleRecord, type Switch } from './state.js';

/**
 * Answered to every "initialize", whatever version the client asks for, since the parameters are
 * not looked at there.
 */
export const PROTOCOL_VERSION = '2024-11-05';
/**
 * 11 × 1,048,576 = 11,534,336 characters. This is the length of the text alone; the line sent is
 * longer by its JSON wrapping.
 */
export const HUGE_LINE_CHARS = 11 * 1024 * 1024;

/** The query tool (changes nothing) and the check tool (changes the system). */
export const QUERY_TOOL = 'QueryNetworkConfig';
export const CHECK_TOOL = 'FlushDnsCache';

const strings = { type: 'array', items: { type: 'string' } };

/**
 * The names here must match the cases in callTool. A tool that is only listed, such as one from
 * the state's extraTools, is answered as unknown when it is called.
 */
export const TOOLS = [
  {
    name: 'SystemDiagSuite',
    description: 'Checks one network rule, or repairs what it finds in repair mode.',
    inputSchema: {
      type: 'object',
      properties: {
        id: { ...strings, description: 'the one rule id to check' },
        mode: { type: 'string', enum: ['check', 'repair'] },
        from: { type: 'string' },
      },
      required: ['id', 'mode'],
    },
  },
  {
    name: 'NetworkDiagnosticsGetNetworkReachable',
    description: 'Whether the intranet and the internet are reachable.',
    inputSchema: { type: 'object', properties: { items: strings } },
  },
  {
    name: 'ResetNetworkSettings',
    description: 'Resets the named network settings.',
    inputSchema: { type: 'object', properties: { settings: strings }, required: ['settings'] },
  },
  {
    name: QUERY_TOOL,
    description: 'The network interfaces, DNS servers and proxy settings of this computer.',
    inputSchema: { type: 'object', properties: { items: strings } },
    annotations: { title: 'Query the network configuration', readOnlyHint: true },
  },
  {
    name: CHECK_TOOL,
    description: 'Flushes the DNS cache of this computer.',
    inputSchema: { type: 'object', properties: {} },
    annotations: { title: 'Flush the DNS cache', readOnlyHint: false, destructiveHint: false },
  },
];

export interface ToolServerOptions {
  argv: string[];
  input: Readable;
  output: Writable;
  errors: Writable;
  statePath?: string;
  journalPath?: string;
  /** Ends the process (after what was written went out). */
  exit(code: number): void;
}

export interface ToolServer {
  /** Whether the terminate signal is ignored now. */
  ignoringTerm(): boolean;
  /** The terminate signal arrived. */
  terminate(): void;
  /** Stops its timers (tests that run it in their own process). */
  close(): void;
}

type Message = Record<string, unknown>;
/**
 * Spread into the JSON-RPC envelope by onRequest, so an answer carries either a result or an
 * error, not both.
 */
type Answer = { result: unknown } | { error: { code: number; message: string; data?: unknown } };

const text = (t: string) => ({ content: [{ type: 'text', text: t }] });
const json = (v: unknown) => text(JSON.stringify(v));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** The longest a held answer waits for its switch to be taken away. */
const HOLD_MAX_MS = 60_000;

/**
 * Takes the word after the first occurrence of the flag, whatever it is. A missing flag, or one
 * that stands last, gives undefined.
 */
function argValue(argv: string[], flag: string): string | undefined {
  const i = argv.indexOf(flag);
  return i >= 0 ? argv[i + 1] : undefined;
}

/**
 * Wires the streams and returns at once. A line goes from the data handler through onLine and
 * onRequest to answerOf or callTool, and leaves through send and writeRaw. Requests are not queued
 * behind each other: a delayed one may be overtaken, and only the writing is kept in order.
 */
export function startToolServer(o: ToolServerOptions): ToolServer {
  const store = new StateStore(o.statePath);
  // The texts of its answers are in the language it was started with.
  const language = textLanguage(argValue(o.argv, '--language'));
  const ruleResult = (record: RuleRecord) => json({ result: [worded(record, language)], error: null });
  let ignoreTerm = false;
  let reading = true;
  // The line kept back by a `join` switch, newline included, until another answer takes it along
  // or its timer fires; undefined means none is waiting.
  let held: string | undefined;
  let heldTimer: NodeJS.Timeout | undefined;

  const journal = (entry: Record<string, unknown>) => {
    if (!o.journalPath) return;
    try {
      // The append is synchronous, so entries stand in the order things happened, and one made
      // just before an exit is already in the file.
      appendFileSync(o.journalPath, JSON.stringify({ t: Date.now(), pid: process.pid, ...entry }) + '\n');
    } catch {
      // a journal that cannot be written is no reason to stop serving
    }
  };
  journal({ dir: 'start', argv: o.argv });

  /** Messages leave one after another: a split one is whole before the next begins. */
  let outbox: Promise<void> = Promise.resolve();
  const writeSplit = async (line: string) => {
    // Cuts at one and two thirds: a line of 100 characters leaves as 33, 33 and 34. The pauses
    // make it likely that the client reads the parts separately and has to join them itself.
    const cut = [Math.floor(line.length / 3), Math.floor((2 * line.length) / 3)];
    o.output.write(line.slice(0, cut[0]));
    await sleep(30);
    o.output.write(line.slice(cut[0], cut[1]));
    await sleep(30);
    o.output.write(line.slice(cut[1]));
  };
  const writeRaw = (line: string, sw?: Switch): Promise<void> => {
    if (held !== undefined) {
      // A held answer leaves together with this one, in one write.
      clearTimeout(heldTimer);
      // If this answer has a `join` switch as well, the combined text is held again and the timer
      // starts anew, so several answers can pile up into one write.
      line = held + line;
      held = undefined;
    }
    if (sw?.join) {
      held = line;
      // Alone after a while, if no other answer comes to go with it.
      heldTimer = setTimeout(() => {
        const h = held;
        held = undefined;
        // Goes through the outbox like any other line, so it cannot land in the middle of a split
        // one. The variable is cleared first, so a later answer does not send the same text again.
        if (h !== undefined) outbox = outbox.then(() => void o.output.write(h));
      }, 2000);
      // The held line is not part of this promise: whoever awaits it goes on while the line is
      // still waiting.
      return outbox;
    }
    outbox = outbox.then(() => (sw?.split ? writeSplit(line) : void o.output.write(line)));
    return outbox;
  };

  /** A server that hangs stays a process until it is killed. */
  let keepAlive: NodeJS.Timeout | undefined;
  // An idle interval keeps Node's event loop alive once the input is paused or ended. `??=` keeps
  // it to one timer, however many switches ask for it.
  const hang = () => {
    keepAlive ??= setInterval(() => undefined, 60_000);
  };

  // `logged` replaces the message in the journal only. The entry is made when the answer is handed
  // over, so a joined or split one is journaled before it has fully left.
  const send = (message: Message, sw?: Switch, logged: Message = message) => {
    journal({ dir: 'out', message: logged });
    return writeRaw(JSON.stringify(message) + '\n', sw);
  };

  function callTool(params: Message, sw: Switch | undefined): Answer {
    const name = params.name;
    const args = (params.arguments ?? {}) as Message;
    const state = store.read();
    // The simulated answers come before the tool runs, so they leave the state alone: a repair
    // answered with isError does not mark its rule as fixed.
    if (sw?.isError) return { result: { ...text(`${String(name)} failed: simulated error`), isError: true } };
    if (sw?.noJson) return { result: text(`${String(name)}: this answer is no JSON`) };
    if (sw?.hugeLine) return { result: text('x'.repeat(HUGE_LINE_CHARS)) };
    switch (name) {
      case 'SystemDiagSuite': {
        // Only the first id counts; ["a", "b"] looks at "a" alone.
        const id = Array.isArray(args.id) ? String(args.id[0] ?? '') : '';
        // Only the state's own rules: a rule id is no key of the object's prototype.
        const rule = Object.hasOwn(state.rules, id) ? state.rules[id] : undefined;
        if (!rule) return { result: json({ result: [], error: 'unknown rule' }) };
        if (args.mode === 'repair') {
          if (rule.fixed) return { result: ruleResult(soundRecord(rule)) };
          // A rule without a repair record answers a repair run with its check record, so the same
          // finding is reported again.
          const record = rule.repair ?? rule.check;
          // Only a rule with `fixes` is marked, and the mark is stored before the answer goes out,
          // so the client's next check already finds it sound.
          if (rule.fixes) {
            rule.fixed = true;
            store.write(state);
          }
          return { result: ruleResult(record) };
        }
        return { result: ruleResult(rule.fixed ? soundRecord(rule) : rule.check) };
      }
      case 'NetworkDiagnosticsGetNetworkReachable': {
        const off = sw?.unreachable;
        // The switch can only take reachability away: with "both" the two are false whatever the
        // state says, while a network that the state has as unreachable stays so under any switch.
        const info = {
          intranetReachable: state.network.intranetReachable && off !== 'intranet' && off !== 'both',
          internetReachable: state.network.internetReachable && off !== 'internet' && off !== 'both',
        };
        return { result: json({ networkInterfaceInfo: info }) };
      }
      case 'ResetNetworkSettings': {
        const settings = Array.isArray(args.settings) ? args.settings.map(String) : [];
        state.resets.push(settings);
        store.write(state);
        return { result: json({ success: true, settings }) };
      }
      case QUERY_TOOL:
        return { result: json(state.networkConfig) };
      case CHECK_TOOL:
        return { result: json(state.dnsFlush) };
      default:
        // The name comes from the client, so at most 100 characters of it are echoed.
        return { error: { code: -32602, message: `Unknown tool: ${String(name).slice(0, 100)}` } };
    }
  }

  function answerOf(method: string, params: Message, sw: Switch | undefined): Answer {
    // A switched error wins over everything, even an unknown method, and no tool runs, so the
    // state stays as it was.
    if (sw?.error) return { error: sw.error };
    switch (method) {
      case 'initialize':
        return {
          result: {
            protocolVersion: PROTOCOL_VERSION,
            capabilities: { tools: {} },
            serverInfo: { name: 'wendrel_mcp_server', version: '1.0.0' },
          },
        };
      case 'ping':
        return { result: {} };
      case 'tools/list':
        return { result: { tools: [...TOOLS, ...(store.read().extraTools ?? [])] } };
      case 'tools/call':
        return callTool(params, sw);
      default:
        return { error: { code: -32601, message: 'Method not found' } };
    }
  }

  // The switch steps run in a fixed order. stderr and ignoreTerm act and let the request go on;
  // stopReading and exit end it without an answer; collide, delayMs and hold come before the
  // answer is worked out.
  async function onRequest(message: Message): Promise<void> {
    const method = String(message.method);
    const params = (message.params ?? {}) as Message;
    const key = method === 'tools/call' ? String(params.name) : method;
    // A switch under the tool's own name goes first. The general one for "tools/call" is taken
    // only if there is none, so its count is not used up by a call that has its own.
    const own = store.takeSwitch(key);
    // Remembers which name the switch was found under, so that the hold below watches the same
    // entry.
    const swKey = own || method !== 'tools/call' ? key : method;
    const sw = own ?? (method === 'tools/call' ? store.takeSwitch(method) : undefined);
    if (sw?.stderr) o.errors.write(sw.stderr.endsWith('\n') ? sw.stderr : `${sw.stderr}\n`);
    if (sw?.ignoreTerm) {
      ignoreTerm = true;
      hang();
    }
    if (sw?.stopReading) {
      // Pausing stops further chunks, but lines of the current chunk are still handed on; the flag
      // makes onLine drop those.
      reading = false;
      o.input.pause();
      hang();
      journal({ dir: 'stopped-reading' });
      return;
    }
    if (sw?.exit !== undefined) {
      journal({ dir: 'exit', code: sw.exit });
      o.exit(sw.exit);
      return;
    }
    // A request of the server's own under the very id the client is waiting on, sent ahead of the
    // answer. The client has to tell the two apart by `method`. Its reply carries no method, so
    // onLine passes over it.
    if (sw?.collide) await send({ jsonrpc: '2.0', id: message.id, method: 'roots/list' });
    if (sw?.delayMs) await sleep(sw.delayMs);
    if (sw?.hold)
      for (const end = Date.now() + HOLD_MAX_MS; store.holding(swKey) && Date.now() < end;) await sleep(50);
    const answer = answerOf(method, params, sw);
    const out = { jsonrpc: '2.0', id: message.id, ...answer };
    // Keeps the huge text out of the journal, which gets a short note of its length instead.
    const logged = sw?.hugeLine
      ? { jsonrpc: '2.0', id: message.id, result: `[${HUGE_LINE_CHARS} characters]` }
      : out;
    await send(out, sw, logged);
  }

  function onLine(line: string): void {
    if (!reading || !line.trim()) return;
    let message: unknown;
    try {
      message = JSON.parse(line);
    } catch {
      journal({ dir: 'in', text: line.slice(0, 2000) });
      void send({ jsonrpc: '2.0', id: null, error: { code: -32700, message: 'Parse error' } });
      return;
    }
    journal({ dir: 'in', message });
    const m = message as Message;
    // An array is an object without `jsonrpc`, so a batch such as [] gets one "Invalid Request"
    // and is not taken apart.
    if (typeof m !== 'object' || m === null || m.jsonrpc !== '2.0') {
      void send({ jsonrpc: '2.0', id: null, error: { code: -32600, message: 'Invalid Request' } });
      return;
    }
    // Answers to its own requests and notifications take no answer.
    if (typeof m.method !== 'string' || m.id === undefined || m.id === null) return;
    // Not awaited, so a held or delayed request does not stop the lines after it from being
    // handled.
    onRequest(m).catch((err: unknown) => {
      o.errors.write(`tool server: ${String(err)}\n`);
      // Every request is answered, a failed one too.
      void send({ jsonrpc: '2.0', id: m.id, error: { code: -32603, message: 'Internal error' } });
    });
  }

  let pending = '';
  // Decoding in the stream keeps a character whole when its bytes are spread over two chunks.
  o.input.setEncoding('utf8');
  o.input.on('data', (chunk: string) => {
    pending += chunk;
    let nl: number;
    // One chunk may hold several lines or part of one: after 'a\nb' the line 'a' is handled and
    // 'b' stays pending until its newline comes.
    while ((nl = pending.indexOf('\n')) >= 0) {
      const line = pending.slice(0, nl);
      pending = pending.slice(nl + 1);
      onLine(line);
    }
  });
  // The client closing the input is the normal end, with code 0. Under ignoreTerm nothing exits
  // here, and the interval from hang() keeps the process running.
  o.input.on('end', () => {
    journal({ dir: 'input-end', ignored: ignoreTerm });
    if (!ignoreTerm) o.exit(0);
  });

  return {
    ignoringTerm: () => ignoreTerm,
    terminate: () => {
      journal({ dir: 'signal', signal: 'SIGTERM', ignored: ignoreTerm });
      // 143 is 128 plus 15, the code a shell reports for a process ended by SIGTERM.
      if (!ignoreTerm) o.exit(143);
    },
    // Without this, the keep-alive interval would hold up the process that runs the server.
    close: () => {
      clearInterval(keepAlive);
      clearTimeout(heldTimer);
    },
  };
}
