// Stand-in companion app: connects to the pipe named in its wake-up arguments and speaks the pipe
// protocol (eight lower-case hex digits of the body's byte length, then the JSON body).
//
// Variants (--variant=NAME): normal (quits on SIGUSR1), exit-now (exits at once with --code, 3 by
// default), term-only (ignores SIGUSR1, ends on SIGTERM), never (ignores SIGUSR1 and SIGTERM).
// With --std it also writes one "#Message#" record to its standard output.
// After connecting it sends "/projector/started" (no answer wanted) and "/stand-in/hello" (answer
// wanted); every answer it receives is sent back as "/stand-in/received". Each line of standard
// input is a JSON message to send as it is.
import { connect, type Socket } from 'node:net';
import { createInterface } from 'node:readline';

type Msg = Record<string, unknown>;

function encode(msg: Msg): Buffer {
  const body = Buffer.from(JSON.stringify(msg), 'utf8');
  return Buffer.concat([Buffer.from(body.length.toString(16).padStart(8, '0'), 'latin1'), body]);
}

/** Cuts the pipe's bytes into messages; a body that is no JSON object is logged and skipped. */
function reader(onMessage: (m: Msg) => void, onBroken: () => void): (chunk: Buffer) => void {
  let buf = Buffer.alloc(0);
  let broken = false;
  return (chunk) => {
    if (broken) return;
    buf = Buffer.concat([buf, chunk]);
    while (buf.length >= 8) {
      const header = buf.subarray(0, 8).toString('latin1');
      if (!/^[0-9a-f]{8}$/i.test(header)) {
        // Nothing after a bad header can be cut into messages any more.
        console.error(`bad message header ${JSON.stringify(header)}`);
        broken = true;
        buf = Buffer.alloc(0);
        onBroken();
        return;
      }
      const n = parseInt(header, 16);
      if (buf.length < 8 + n) return;
      const body = buf.subarray(8, 8 + n).toString('utf8');
      buf = buf.subarray(8 + n);
      let message: unknown;
      try {
        message = JSON.parse(body);
      } catch {
        message = undefined;
      }
      if (typeof message === 'object' && message !== null && !Array.isArray(message))
        onMessage(message as Msg);
      else console.error(`bad message body ${body.slice(0, 200)}`);
    }
  };
}

function flag(name: string): string | undefined {
  const hit = process.argv.find((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  if (hit === undefined) return undefined;
  return hit.includes('=') ? hit.slice(hit.indexOf('=') + 1) : '';
}

const variant = flag('variant') ?? 'normal';
const jsonArg = process.argv.slice(2).find((a) => a.startsWith('{'));
let params: Msg = {};
try {
  params = jsonArg ? (JSON.parse(jsonArg) as Msg) : {};
} catch {
  console.error('bad wake-up arguments');
  process.exit(2);
}

if (typeof params._pipe === 'number') {
  // A second copy asked to stop the running one.
  try {
    process.kill(params._pipe, 'SIGUSR1');
  } catch {
    // gone already
  }
  process.exit(0);
}

if (variant === 'exit-now') process.exit(Number(flag('code') ?? 3));

process.on('SIGUSR1', () => {
  if (variant === 'normal') process.exit(0);
});
if (variant === 'never') process.on('SIGTERM', () => undefined);

const track = typeof params.track === 'string' ? params.track : 'stand-in';
const keepAlive = setInterval(() => undefined, 1 << 30);
let socket: Socket | undefined;

function sendMsg(m: Msg): void {
  socket?.write(encode(m));
}

if (flag('std') !== undefined)
  process.stdout.write(`#Message#${JSON.stringify({ path: '/stand-in/std', track })}`);

if (typeof params._pipe === 'string') {
  socket = connect(params._pipe, () => {
    sendMsg({ path: '/projector/started', track, withResponse: false });
    sendMsg({ path: '/stand-in/hello', track, body: { pid: process.pid, argv: process.argv.slice(2) } });
  });
  socket.on(
    'data',
    reader(
      (answer) => sendMsg({ path: '/stand-in/received', track, withResponse: false, body: answer }),
      () => socket?.end(),
    ),
  );
  socket.on('error', (err) => console.error(`pipe error ${err.message}`));
}

createInterface({ input: process.stdin }).on('line', (line) => {
  try {
    sendMsg(JSON.parse(line) as Msg);
  } catch {
    console.error('bad input line');
  }
});

process.on('exit', () => clearInterval(keepAlive));
