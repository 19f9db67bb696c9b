// Whether the X display a headed client opens its window on answers. A display that is named but
// gone, or one that accepts a connection and never replies, would leave the browser waiting.
import { createConnection, type Socket } from 'node:net';

export const DISPLAY_TIMEOUT_MS = 3000;

/** Where to reach the X server named by DISPLAY (":1", "unix:1.0", "host:1"); undefined if unparsable. */
export function displayAddress(
  display: string,
): { path: string } | { host: string; port: number } | undefined {
  const m = /^([^:]*):(\d+)(?:\.\d+)?$/.exec(display.trim());
  if (!m) return undefined;
  const [, host, n] = m;
  if (!host || host === 'unix') return { path: `/tmp/.X11-unix/X${n}` };
  return { host: host!, port: 6000 + Number(n) };
}

/** However often this process is held up, the wait ends by this many times its length. */
export const DISPLAY_WAIT_CAP = 10;

/**
 * Calls `fn` once this process has had `ms` of its own time to hear an answer in: a turn held up
 * (a slow disk read at start blocks the loop) counts as one step, never as the whole wait. A
 * process held up turn after turn still ends the wait, `DISPLAY_WAIT_CAP` times `ms` after it
 * began. Answers the canceller.
 */
function afterRunning(ms: number, fn: () => void): () => void {
  const step = Math.max(10, Math.ceil(ms / 20));
  let left = ms;
  const began = performance.now();
  let last = began;
  const ticker = setInterval(() => {
    const now = performance.now();
    left -= Math.min(now - last, step);
    last = now;
    if (left > 0 && now - began < ms * DISPLAY_WAIT_CAP) return;
    clearInterval(ticker);
    fn();
  }, step);
  return () => clearInterval(ticker);
}

/**
 * Opens the display's socket and sends the X connection set-up; any reply means the server answers
 * (it may still refuse us: the browser says so itself). Resolves undefined when it answers, else
 * the reason.
 */
export function probeDisplay(display: string, timeoutMs = DISPLAY_TIMEOUT_MS): Promise<string | undefined> {
  const addr = displayAddress(display);
  if (!addr) return Promise.resolve(`DISPLAY "${display}" is not a display name`);
  return new Promise((resolve) => {
    const sock: Socket =
      'path' in addr ? createConnection(addr.path) : createConnection(addr.port, addr.host);
    const finish = (reason: string | undefined) => {
      cancel();
      sock.destroy();
      resolve(reason);
    };
    const cancel = afterRunning(timeoutMs, () => finish(`display ${display} does not answer`));
    sock.on('error', (err: NodeJS.ErrnoException) =>
      finish(`display ${display} cannot be reached (${err.code ?? err.message})`),
    );
    sock.on('connect', () => {
      // Little-endian set-up request, protocol 11.0, no authorisation.
      const setup = Buffer.alloc(12);
      setup.write('l', 0, 'latin1');
      setup.writeUInt16LE(11, 2);
      sock.write(setup);
    });
    sock.once('data', () => finish(undefined));
    sock.on('close', () => finish(`display ${display} closed the connection`));
  });
}

/** The display problem of this start, if any: only a headed client on Linux needs one. */
export async function displayProblem(
  opts: { headless: boolean; platform: NodeJS.Platform; env: NodeJS.ProcessEnv },
  probe: (display: string) => Promise<string | undefined> = probeDisplay,
): Promise<string | undefined> {
  if (opts.headless || opts.platform !== 'linux') return undefined;
  const display = opts.env.DISPLAY;
  if (!display) return opts.env.WAYLAND_DISPLAY ? undefined : 'no display is set (DISPLAY is empty)';
  return probe(display);
}
