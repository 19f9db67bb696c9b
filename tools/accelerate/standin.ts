// The acceleration service stand-in: checks its six arguments, says "init_success", asks for the
// worker id once, answers status, start and stop from its own state, and ends on "process_quit".
// Its control socket lets tests script crashes, refusals, bad or split lines and held replies.
import { existsSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import type { Readable, Writable } from 'node:stream';
import { createInterface } from 'node:readline';
import { PRODUCT_ARG } from '../../src-shared/accelerate/protocol.js';
import { messageOf } from '../../src-shared/errors/message.js';
import { isRecord } from '../../src-shared/is-record.js';
import type {
  AccelerateControlAnswer,
  AccelerateControlCommand,
  LineEnd,
  ReceivedLine,
  StandInState,
} from './control.js';

export interface StandInOptions {
  args: string[];
  input: Readable;
  output: Writable;
  errors: Writable;
  /** Control socket path; none: no control. */
  control?: string;
  /** Ends the program. */
  exit(code: number): void;
  pid?: number;
}

export interface StandIn {
  readonly state: StandInState;
  close(): Promise<void>;
}

const RECEIVED_LIMIT = 10_000;
/** Refusal of a start without its session token or server. */
export const MISSING_FIELD_CODE = 1001;

const ENDS: Record<LineEnd, string> = { lf: '\n', cr: '\r', crlf: '\r\n' };

/** Why the command line is not the client's, or undefined. */
export function argsProblem(args: string[]): string | undefined {
  // Checked first, so that the destructuring below finds all six values.
  if (args.length !== 6) return `expected 6 arguments, got ${args.length}`;
  const [product, token, t, tab, l, lang] = args;
  if (product !== PRODUCT_ARG) return 'first argument is not the product name';
  if (!token) return 'no access token';
  if (t !== '-t' || tab !== 'defaultTab') return 'expected "-t defaultTab"';
  if (l !== '-l' || (lang !== 'en' && lang !== 'zh')) return 'expected "-l en" or "-l zh"';
  return undefined;
}

const nonEmpty = (v: unknown): boolean => typeof v === 'string' && v !== '';

export async function startStandIn(options: StandInOptions): Promise<StandIn | undefined> {
  const problem = argsProblem(options.args);
  if (problem) {
    options.errors.write(`accelerate stand-in: ${problem}\n`);
    options.exit(2);
    return undefined;
  }
  const state: StandInState = {
    pid: options.pid ?? process.pid,
    running: false,
    language: options.args[5]!,
    held: 0,
  };
  const received: ReceivedLine[] = [];
  // One entry for each `received` command still waiting for a line, its time limit or the end.
  const waiters = new Set<{ type?: string; done(): void }>();
  let refuseNext: { errorCode: number; errorMsg: string } | undefined;
  let end = ENDS.lf;
  let split = 0;
  let joinLeft = 0;
  let joined = '';
  let holding = false;
  const held: string[] = [];
  // Tail of the chain of split writes. Each split text is appended to it, so the pieces of two
  // such texts do not mix.
  let writing = Promise.resolve();
  let ended = false;

  const writeOut = (text: string) => {
    if (split <= 0) {
      options.output.write(text);
      return;
    }
    // Cut by bytes and not by characters, so a multi-byte character may be divided between two
    // writes. Ten bytes with a chunk of 3 go out as 3, 3, 3 and 1.
    const bytes = Buffer.from(text, 'utf8');
    // Copied now, because a later `split` command may change the value before this text's turn
    // comes.
    const size = split;
    // Each piece its own write, apart in time, so the reader sees the pieces.
    writing = writing.then(async () => {
      for (let i = 0; i < bytes.length; i += size) {
        options.output.write(bytes.subarray(i, i + size));
        await new Promise((r) => setTimeout(r, 5));
      }
    });
  };
  // Holding is looked at before joining, so a held line does not count towards a join. The line
  // end is added here, so a line kept back goes out with the end that was set when it was made.
  const emitLine = (line: string) => {
    const text = line + end;
    if (holding) {
      held.push(text);
      state.held = held.length;
      return;
    }
    if (joinLeft > 0) {
      joined += text;
      if (--joinLeft === 0) {
        writeOut(joined);
        joined = '';
      }
      return;
    }
    writeOut(text);
  };
  const emit = (message: Record<string, unknown>) => emitLine(JSON.stringify(message));
  // Reads `state.running` at the moment of the call, so start and stop must change it before they
  // reply.
  const reply = (item: string, errorCode = 0, errorMsg = '') =>
    emit({
      type: 'network_accelerate_response',
      body: { item, statusCode: state.running ? 1 : 0, errorCode, errorMsg },
    });

  // Reached by `process_quit`, by the `exit` command and by the end of the input. Closing the line
  // reader below fires its close event and leads here again, which `ended` turns into nothing.
  const finish = async (code: number): Promise<void> => {
    if (ended) return;
    ended = true;
    // Waiting `received` commands are answered before the control sockets are ended, so their
    // clients still get the lines. The copy is needed because `done` removes entries from the set.
    for (const w of [...waiters]) w.done();
    // Lets split pieces still queued go out before the exit.
    await writing;
    await close();
    options.exit(code);
  };

  // Unknown types and items get no reply at all.
  const onCommand = (message: Record<string, unknown>) => {
    const type = message.type;
    const body = (message.body ?? {}) as Record<string, unknown>;
    if (type === 'process_quit') {
      void finish(0);
      return;
    }
    if (type === 'software_management_response') {
      if (body.item === 'getWorkerId' && typeof body.data === 'string') state.workerId = body.data;
      return;
    }
    if (type !== 'network_accelerate') return;
    switch (body.item) {
      case 'status':
        reply('status');
        return;
      case 'start': {
        // The checks run in the order token, sessionToken, serverHost, and the first one missing
        // is named: a start with neither of the last two reports sessionToken.
        if (!nonEmpty(message.token)) return reply('start', MISSING_FIELD_CODE, 'missing token');
        if (!nonEmpty(message.sessionToken))
          return reply('start', MISSING_FIELD_CODE, 'missing sessionToken');
        if (!nonEmpty(message.serverHost)) return reply('start', MISSING_FIELD_CODE, 'missing serverHost');
        // A refusal serves one complete start only. It is cleared before the reply, and `running`
        // stays as it was.
        if (refuseNext) {
          const r = refuseNext;
          refuseNext = undefined;
          return reply('start', r.errorCode, r.errorMsg);
        }
        state.running = true;
        return reply('start');
      }
      case 'stop':
        state.running = false;
        return reply('stop');
      default:
        return;
    }
  };

  // With an infinite delay, CR and LF count as one line end however far apart they arrive.
  const lines = createInterface({ input: options.input, crlfDelay: Infinity });
  lines.on('line', (line) => {
    if (ended) return;
    let message: Record<string, unknown> | undefined;
    try {
      const v = JSON.parse(line) as unknown;
      // `typeof` is also 'object' for null and arrays, so both are excluded here and recorded as
      // raw lines.
      if (typeof v === 'object' && v !== null && !Array.isArray(v)) message = v as Record<string, unknown>;
    } catch {
      message = undefined;
    }
    received.push(message ? { message, at: Date.now() } : { raw: line, at: Date.now() });
    if (received.length > RECEIVED_LIMIT) received.shift();
    // Runs after the line is recorded, since `done` answers from that list, and before the line is
    // acted on, so a wait for `process_quit` is answered before the end begins.
    for (const w of [...waiters]) if (message && (!w.type || message.type === w.type)) w.done();
    if (message) onCommand(message);
  });
  // The client has gone: nothing will tell it to quit any more.
  lines.on('close', () => void finish(0));

  const control = (
    c: AccelerateControlCommand,
  ): AccelerateControlAnswer | Promise<AccelerateControlAnswer> => {
    switch (c.cmd) {
      case 'exit':
        // Put off so that the answer to this command is written first. A code that is absent or no
        // integer becomes 1.
        setImmediate(() => void finish(Number.isInteger(c.code) ? c.code! : 1));
        return { ok: true };
      case 'refuseStart':
        // A code of 0 or one that is not a number becomes 1, so the refusal cannot read as a
        // success.
        refuseNext = { errorCode: Number(c.errorCode) || 1, errorMsg: c.errorMsg ?? '' };
        return { ok: true };
      case 'badLine':
        // Takes the same way as a reply, so hold, join, split and the line end apply to it too.
        emitLine(c.raw ?? 'not json');
        return { ok: true };
      case 'split':
        // Brings the value to a whole number of at least 0: 2.7 gives 2, while -1 or a word gives
        // 0, which turns splitting off.
        split = Math.max(0, Math.floor(Number(c.chunk) || 0));
        return { ok: true };
      case 'join': {
        // A new count above 0 replaces what was left of the old one and keeps the text gathered so
        // far. For example, with one line gathered, `lines: 2` lets three go out together.
        joinLeft = Math.max(0, Math.floor(Number(c.lines) || 0));
        if (joinLeft === 0 && joined) {
          const text = joined;
          joined = '';
          writeOut(text);
          // Counts the characters of the text, line ends included, not its lines.
          return { ok: true, flushed: text.length };
        }
        return { ok: true };
      }
      case 'lineEnd':
        if (!(c.end in ENDS)) return { ok: false, error: 'end must be "lf", "cr" or "crlf"' };
        end = ENDS[c.end];
        return { ok: true };
      case 'hold': {
        holding = c.on;
        if (holding) return { ok: true };
        const released = held.splice(0);
        state.held = 0;
        // Written directly, so a join does not gather these, while a split still cuts them.
        for (const text of released) writeOut(text);
        return { ok: true, released: released.length };
      }
      case 'received': {
        const answer = (): AccelerateControlAnswer => {
          const lines = received.filter((r) => !c.type || r.message?.type === c.type);
          // Empties the whole list, also of lines whose type was not asked for.
          if (c.clear) received.length = 0;
          return { ok: true, lines };
        };
        const has = () => received.some((r) => !c.type || r.message?.type === c.type);
        // After the end no further line would be recorded to wake a waiter, so the answer is given
        // at once.
        if (!c.waitMs || has() || ended) return answer();
        return new Promise((resolve) => {
          const w = {
            type: c.type,
            // Called by a matching line, by the timer or by `finish`, whichever is first; it
            // undoes the other two. The answer is computed only now, so it includes the line that
            // woke it.
            done: () => {
              waiters.delete(w);
              clearTimeout(timer);
              resolve(answer());
            },
          };
          const timer = setTimeout(w.done, c.waitMs);
          waiters.add(w);
        });
      }
      case 'state':
        // A copy, so that the answer keeps the values of this moment.
        return { ok: true, state: { ...state } };
      default:
        return { ok: false, error: `unknown command ${(c as { cmd?: unknown }).cmd}` };
    }
  };

  // Listens before the opening messages below go out, so a client that has read `init_success` can
  // connect at once.
  const server = options.control ? await listenControl(options.control, control) : undefined;
  const close = async (): Promise<void> => {
    lines.close();
    if (server) await closeControl(server.server, server.sockets, options.control!);
  };

  emit({ type: 'init_success', body: {} });
  emit({ type: 'software_management', body: { item: 'getWorkerId' } });
  return { state, close };
}

type ControlFn = (c: AccelerateControlCommand) => AccelerateControlAnswer | Promise<AccelerateControlAnswer>;

/** Listens on `path`, taking over a socket file that nothing answers on (a killed predecessor's). */
async function listenControl(path: string, fn: ControlFn): Promise<{ server: Server; sockets: Set<Socket> }> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // An 'error' event without a listener would be thrown and end the process when a client breaks
    // off.
    socket.on('error', () => undefined);
    const lines = createInterface({ input: socket });
    lines.on('line', (line) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(line);
      } catch {
        parsed = undefined;
      }
      if (!isRecord(parsed)) {
        socket.write(JSON.stringify({ ok: false, error: 'not a JSON object' }) + '\n');
        return;
      }
      const c = parsed as AccelerateControlCommand & { id?: unknown };
      let answer: AccelerateControlAnswer | Promise<AccelerateControlAnswer>;
      try {
        answer = fn(c);
      } catch (err) {
        answer = { ok: false, error: messageOf(err) };
      }
      // Wraps direct and later answers alike, so a waiting `received` does not hold up the
      // commands after it.
      void Promise.resolve(answer).then((a) => {
        // The client may have gone while its command waited. An undefined `id` is left out by
        // JSON.stringify.
        if (socket.writable) socket.write(JSON.stringify({ ...a, id: c.id }) + '\n');
      });
    });
  });
  // A path in use is tried again every 100 ms for about five seconds; other errors are thrown at
  // once.
  const end = Date.now() + 5000;
  for (;;) {
    if (existsSync(path) && !(await answers(path))) {
      try {
        unlinkSync(path);
      } catch {
        // gone meanwhile
      }
    }
    const err = await new Promise<NodeJS.ErrnoException | undefined>((resolve) => {
      server.once('error', resolve);
      server.listen(path, () => {
        server.off('error', resolve);
        resolve(undefined);
      });
    });
    if (!err) return { server, sockets };
    // A predecessor that is still ending holds the path for a moment.
    if (err.code !== 'EADDRINUSE' || Date.now() > end) throw err;
    await new Promise((r) => setTimeout(r, 100));
  }
}

function answers(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createConnection(path);
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}

function closeControl(server: Server, sockets: Set<Socket>, path: string): Promise<void> {
  return new Promise<void>((resolve) => {
    // `end` still sends the answers already written, where `destroy` could lose them.
    for (const s of sockets) s.end();
    // Calls back only once every connection has closed, which is why the timer below is needed: a
    // client that keeps its side open would hold this up.
    server.close(() => resolve());
    // Sockets that do not end in time are cut.
    setTimeout(() => {
      for (const s of sockets) s.destroy();
    }, 200).unref();
  }).then(() => {
    try {
      if (existsSync(path)) unlinkSync(path);
    } catch {
      // another instance's by now
    }
  });
}
