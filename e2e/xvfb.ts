// A virtual X display for headed end-to-end runs, and a user's window close sent to a window as a
// window manager sends it (WM_DELETE_WINDOW).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { CompanionControl } from '../tools/companion/control-client.js';
import { X_COOKIE_NAME, writeXAuthority } from '../src-main/launch/x-authority.js';
import { startServer, type RunningServer } from '../tools/servers/server.js';
import {
  acceptPrivacyNotice,
  attach,
  cleanup,
  companionControl,
  isolatedFlags,
  signInThrough,
  startClient,
  stopClient,
  type ClientRun,
} from './harness.js';

export interface VirtualDisplay {
  display: string;
  /** The authority file that admits a client (XAUTHORITY). */
  authority: string;
  proc: ChildProcess;
  stop(): Promise<void>;
}

/** Starts Xvfb on a free display that it picks itself, open only to holders of its cookie. */
export function startXvfb(width: number, height: number, dir: string): Promise<VirtualDisplay> {
  const authority = join(dir, 'Xauthority');
  cookies.set(authority, writeXAuthority(authority));
  return new Promise((resolve, reject) => {
    const proc = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp', '-auth', authority],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
    );
    let err = '';
    proc.stderr!.on('data', (d) => (err += d));
    const fd = proc.stdio[3] as NodeJS.ReadableStream;
    let got = '';
    const fail = (why: string) => reject(new Error(`Xvfb did not start: ${why}\n${err}`));
    const timer = setTimeout(() => {
      proc.kill('SIGKILL');
      fail('no display number in 10 s');
    }, 10000);
    proc.once('exit', (code) => fail(`exited with ${code}`));
    fd.on('data', (d) => {
      got += String(d);
      if (!got.includes('\n')) return;
      clearTimeout(timer);
      proc.removeAllListeners('exit');
      const display = `:${got.trim()}`;
      resolve({
        display,
        authority,
        proc,
        stop: () =>
          new Promise((r) => {
            if (proc.exitCode !== null || proc.signalCode !== null) return r();
            // One still there 10 s after the signal is killed.
            const kill = setTimeout(() => proc.kill('SIGKILL'), 10000);
            proc.once('exit', () => {
              clearTimeout(kill);
              r();
            });
            proc.kill('SIGTERM');
          }),
      });
    });
  });
}

const cookies = new Map<string, Buffer>();

/** Top-level windows of the display with the given name, as xwininfo lists them. */
export function windowsNamed(x: VirtualDisplay, name: string): number[] {
  const out = spawnSync('xwininfo', ['-root', '-tree'], {
    env: { ...process.env, DISPLAY: x.display, XAUTHORITY: x.authority },
  });
  const ids: number[] = [];
  for (const line of String(out.stdout).split('\n')) {
    const m = /^\s+(0x[0-9a-f]+) "([^"]*)"/.exec(line);
    if (m && m[2] === name) ids.push(Number.parseInt(m[1]!, 16));
  }
  return ids;
}

/** Makes `layout` ("ru", "fr", "us dvorak") the display's keyboard layout, as a user's desktop does. */
export function setKeyboardLayout(x: VirtualDisplay, layout: string): void {
  const out = spawnSync('setxkbmap', layout.split(' '), {
    env: { ...process.env, DISPLAY: x.display, XAUTHORITY: x.authority },
    encoding: 'utf8',
    timeout: 10000,
  });
  if (out.status !== 0) throw new Error(`setxkbmap ${layout}: ${out.error?.message ?? out.stderr}`);
}

/** A connection to the display's X server, speaking the protocol's requests directly. */
interface XConnection {
  /** The setup reply's fixed part (byte 34 is the lowest key code, 35 the highest). */
  setup: Buffer;
  send(req: Buffer): void;
  need(len: number): Promise<Buffer>;
  /** A round trip (GetInputFocus): everything sent before it has reached the server. */
  sync(): Promise<void>;
  close(): void;
}

async function openX(x: VirtualDisplay): Promise<XConnection> {
  const n = Number(x.display.replace(/^:/, '').split('.')[0]);
  const cookie = cookies.get(x.authority)!;
  const sock = createConnection(`/tmp/.X11-unix/X${n}`);
  await new Promise<void>((r, j) => sock.once('connect', r).once('error', j));
  // An error ends the connection: its close fails what waits on it, and what asks after it.
  sock.on('error', () => undefined);
  let gone = false;
  sock.once('close', () => (gone = true));
  let buf = Buffer.alloc(0);
  const need = async (len: number): Promise<Buffer> => {
    while (buf.length < len)
      await new Promise((r, j) => {
        if (gone) return j(new Error('the X server closed the connection'));
        const onData = (d: Buffer) => {
          sock.off('close', onClose);
          r((buf = Buffer.concat([buf, d])));
        };
        // A display that has gone answers nothing more.
        const onClose = () => {
          sock.off('data', onData);
          j(new Error('the X server closed the connection'));
        };
        sock.once('data', onData).once('close', onClose);
      });
    const out = buf.subarray(0, len);
    buf = buf.subarray(len);
    return out;
  };
  // Connection set-up: little-endian, protocol 11.0, the display's cookie (name and data padded to 4).
  const setup = Buffer.alloc(12 + 20 + 16);
  setup.write('l', 0);
  setup.writeUInt16LE(11, 2);
  setup.writeUInt16LE(X_COOKIE_NAME.length, 6);
  setup.writeUInt16LE(cookie.length, 8);
  setup.write(X_COOKIE_NAME, 12, 'latin1');
  cookie.copy(setup, 32);
  sock.write(setup);
  const head = await need(8);
  if (head[0] !== 1) throw new Error('the X server refused the connection');
  const rest = await need(head.readUInt16LE(6) * 4);
  return {
    setup: Buffer.concat([head, rest]),
    send: (req) => sock.write(req),
    need,
    async sync() {
      const req = Buffer.alloc(4);
      req.writeUInt8(43, 0);
      req.writeUInt16LE(1, 2);
      sock.write(req);
      await need(32);
    },
    close: () => sock.destroy(),
  };
}

/** A request with a name in it (InternAtom, QueryExtension): the name padded to 4 bytes. */
function namedRequest(opcode: number, name: string): Buffer {
  const pad = (4 - (name.length % 4)) % 4;
  const req = Buffer.alloc(8 + name.length + pad);
  req.writeUInt8(opcode, 0);
  req.writeUInt16LE(req.length / 4, 2);
  req.writeUInt16LE(name.length, 4);
  req.write(name, 8, 'latin1');
  return req;
}

/** Top-level windows of the display that are shown (a browser's menu is one of its own while open). */
export function shownWindows(x: VirtualDisplay): number[] {
  const env = { ...process.env, DISPLAY: x.display, XAUTHORITY: x.authority };
  const tree = String(spawnSync('xwininfo', ['-root', '-children'], { env }).stdout);
  const ids = [...tree.matchAll(/^\s+(0x[0-9a-f]+) /gm)].map((m) => Number.parseInt(m[1]!, 16));
  return ids.filter((id) =>
    /Map State: IsViewable/.test(String(spawnSync('xwininfo', ['-id', String(id)], { env }).stdout)),
  );
}

/** Asks the window to close as a window manager does when the user clicks its close button. */
export async function sendWindowClose(x: VirtualDisplay, window: number): Promise<void> {
  const c = await openX(x);
  const atom = async (name: string): Promise<number> => {
    c.send(namedRequest(16, name)); // InternAtom
    return (await c.need(32)).readUInt32LE(8);
  };
  const protocols = await atom('WM_PROTOCOLS');
  const del = await atom('WM_DELETE_WINDOW');
  const ev = Buffer.alloc(44);
  ev.writeUInt8(25, 0); // SendEvent to the window's owner (empty event mask)
  ev.writeUInt16LE(11, 2);
  ev.writeUInt32LE(window, 4);
  ev.writeUInt32LE(0, 8);
  ev.writeUInt8(33, 12); // ClientMessage
  ev.writeUInt8(32, 13);
  ev.writeUInt32LE(window, 16);
  ev.writeUInt32LE(protocols, 20);
  ev.writeUInt32LE(del, 24);
  c.send(ev);
  await c.sync();
  c.close();
}

/** The first screen's root window: after the set-up's fixed part, its vendor text and its pixel formats. */
const rootOf = (c: XConnection): number =>
  c.setup.readUInt32LE(40 + Math.ceil(c.setup.readUInt16LE(24) / 4) * 4 + 8 * c.setup[29]!);

/** A client message to the window manager about `window` (substructure redirect and notify), as a pager sends. */
async function tellWindowManager(
  x: VirtualDisplay,
  window: number,
  atom: string,
  data0: number,
): Promise<void> {
  const c = await openX(x);
  c.send(namedRequest(16, atom)); // InternAtom
  const type = (await c.need(32)).readUInt32LE(8);
  const ev = Buffer.alloc(44);
  ev.writeUInt8(25, 0); // SendEvent
  ev.writeUInt16LE(11, 2);
  ev.writeUInt32LE(rootOf(c), 4);
  ev.writeUInt32LE((1 << 19) | (1 << 20), 8);
  ev.writeUInt8(33, 12); // ClientMessage
  ev.writeUInt8(32, 13);
  ev.writeUInt32LE(window, 16);
  ev.writeUInt32LE(type, 20);
  ev.writeUInt32LE(data0, 24);
  c.send(ev);
  await c.sync();
  c.close();
}

/** Minimizes a window as a window list or taskbar asks the window manager to (WM_CHANGE_STATE). */
export const sendWindowIconify = (x: VirtualDisplay, window: number) =>
  tellWindowManager(x, window, 'WM_CHANGE_STATE', 3); // IconicState

/** Brings a window to the front with the keyboard focus, as a window list or Alt+Tab asks the window manager to (_NET_ACTIVE_WINDOW). */
export const sendWindowActivate = (x: VirtualDisplay, window: number) =>
  // asked by a pager: the user's own choice, which no focus-stealing rule holds back
  tellWindowManager(x, window, '_NET_ACTIVE_WINDOW', 2);

/** One step of a user's input: keys pressed together (X key names such as "Control_L", "F5", "equal"),
 * a pointer move to a place on the screen, or a press of a mouse button (1 left … 4/5 wheel, 8 back). */
export type UserInput =
  { keys: string[] } | { moveTo: [number, number] } | { button: number; holding?: string[] };

/** X key symbols of the key names the tests use. */
const KEYSYMS: Record<string, number> = {
  Control_L: 0xffe3,
  Shift_L: 0xffe1,
  Alt_L: 0xffe9,
  Left: 0xff51,
  Right: 0xff53,
  F5: 0xffc2,
  F12: 0xffc9,
  Escape: 0xff1b,
  Tab: 0xff09,
  equal: 0x3d,
  minus: 0x2d,
  plus: 0x2b,
  KP_Delete: 0xff9f,
  KP_Multiply: 0xffaa,
  // Letters of the Russian layout, on the keys of the US P, I, N, W and R.
  Cyrillic_ze: 0x6da,
  Cyrillic_sha: 0x6db,
  Cyrillic_te: 0x6d4,
  Cyrillic_tse: 0x6c3,
  Cyrillic_ka: 0x6cb,
};
for (let c = 0x61; c <= 0x7a; c++) KEYSYMS[String.fromCharCode(c)] = c;
for (let c = 0x30; c <= 0x39; c++) KEYSYMS[String.fromCharCode(c)] = c;

/** Sends input as the keyboard and the mouse do (the XTEST extension): it reaches the browser itself,
 * whose own shortcuts act on it, unlike input given to the page over DevTools. */
export async function sendUserInput(x: VirtualDisplay, steps: UserInput[]): Promise<void> {
  const c = await openX(x);
  c.send(namedRequest(98, 'XTEST')); // QueryExtension
  const ext = await c.need(32);
  if (!ext[8]) throw new Error('the X server has no XTEST extension');
  const major = ext[9]!;
  const [minCode, maxCode] = [c.setup[34]!, c.setup[35]!];
  const map = Buffer.alloc(8);
  map.writeUInt8(101, 0); // GetKeyboardMapping
  map.writeUInt16LE(2, 2);
  map.writeUInt8(minCode, 4);
  map.writeUInt8(maxCode - minCode + 1, 5);
  c.send(map);
  const mapHead = await c.need(32);
  const perCode = mapHead[1]!;
  const syms = await c.need(mapHead.readUInt32LE(4) * 4);
  const codeOf = (name: string): number => {
    const sym = KEYSYMS[name];
    for (let i = 0; sym !== undefined && i < syms.length / 4; i++)
      if (syms.readUInt32LE(i * 4) === sym) return minCode + Math.floor(i / perCode);
    throw new Error(`no key for ${name}`);
  };
  // FakeInput: type 2/3 key press/release, 4/5 button press/release, 6 pointer motion (absolute).
  const fake = (type: number, detail: number, at: [number, number] = [0, 0]) => {
    const req = Buffer.alloc(36);
    req.writeUInt8(major, 0);
    req.writeUInt8(2, 1);
    req.writeUInt16LE(9, 2);
    req.writeUInt8(type, 4);
    req.writeUInt8(detail, 5);
    req.writeInt16LE(at[0], 24);
    req.writeInt16LE(at[1], 26);
    c.send(req);
  };
  const hold = async (names: string[], between: () => void) => {
    const codes = names.map(codeOf);
    for (const k of codes) fake(2, k);
    between();
    for (const k of codes.reverse()) fake(3, k);
    await c.sync();
    await new Promise((r) => setTimeout(r, 100));
  };
  for (const step of steps) {
    if ('keys' in step) await hold(step.keys, () => {});
    else if ('moveTo' in step) {
      fake(6, 0, step.moveTo);
      await c.sync();
    } else await hold(step.holding ?? [], () => (fake(4, step.button), fake(5, step.button)));
  }
  c.close();
}

/** A client shown on a virtual screen of its own, on a server stand-in of its own. */
export interface HeadedClient {
  xvfb: VirtualDisplay;
  server: RunningServer;
  run: ClientRun;
  /** The client's command line and environment, for a second start on the same folders. */
  flags: string[];
  env: NodeJS.ProcessEnv;
  /** Stops the client and starts it again on the same folders and screen. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export interface HeadedOptions {
  /** Flags laid over the isolated ones, given the server stand-in. */
  flags?: (server: RunningServer) => Record<string, string>;
  /** Laid over the display's environment. */
  env?: NodeJS.ProcessEnv;
  /** A window manager (openbox) runs on the display before the client starts, as on a desktop. */
  windowManager?: boolean;
}

/** Whether a window manager for `windowManager` is installed here, with the tool that sees it start (xprop, which exits 1 without a display). */
export function windowManagerInstalled(): boolean {
  return (
    spawnSync('openbox', ['--version'], { stdio: 'ignore' }).status === 0 &&
    spawnSync('xprop', ['-version'], { stdio: 'ignore' }).error === undefined
  );
}

/** Starts openbox on the display and waits until it manages it; it ends with the display. */
async function startWindowManager(x: VirtualDisplay): Promise<ChildProcess> {
  const env = { ...process.env, DISPLAY: x.display, XAUTHORITY: x.authority };
  const start = () => spawn('openbox', ['--sm-disable'], { env, stdio: 'ignore' });
  let wm = start();
  const end = Date.now() + 10000;
  while (
    !/window id #/.test(String(spawnSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env }).stdout))
  ) {
    if (Date.now() > end) {
      wm.kill('SIGKILL');
      throw new Error('the window manager did not start');
    }
    // While other X servers start and stop on the machine, openbox can fail to open a display that
    // was just announced ("Failed to open the display"); started again, it opens it.
    if (wm.exitCode !== null) wm = start();
    await new Promise((r) => setTimeout(r, 50));
  }
  return wm;
}

export async function startHeadedClient(
  dir: string,
  width: number,
  height: number,
  options: HeadedOptions = {},
): Promise<HeadedClient> {
  const xvfb = await startXvfb(width, height, dir);
  let wm: ChildProcess | undefined;
  let server: RunningServer;
  try {
    wm = options.windowManager ? await startWindowManager(xvfb) : undefined;
    server = await startServer({ port: 0 });
  } catch (err) {
    // Nothing of the file holds the display yet: it goes here.
    wm?.kill();
    await xvfb.stop();
    throw err;
  }
  const flags = isolatedFlags(dir, { 'server-base': server.url, ...options.flags?.(server) }).filter(
    (f) => f !== '--headless',
  );
  // As under npm start, the client trusts the server stand-in's authority (for requests it makes itself).
  const ca = join(dir, 'stand-in-ca.pem');
  if (server.ca) writeFileSync(ca, server.ca);
  const env: NodeJS.ProcessEnv = {
    DISPLAY: xvfb.display,
    XAUTHORITY: xvfb.authority,
    ...(server.ca ? { NODE_EXTRA_CA_CERTS: ca } : {}),
    ...options.env,
  };
  const headed: HeadedClient = {
    xvfb,
    server,
    flags,
    env,
    run: startClient(dir, flags, env),
    async restart() {
      await stopClient(headed.run);
      headed.run = startClient(dir, flags, env);
    },
    async stop() {
      try {
        await stopClient(headed.run);
        await server.close();
      } finally {
        wm?.kill();
        await xvfb.stop();
      }
    },
  };
  return headed;
}

export interface SignedInHeaded {
  readonly headed: HeadedClient;
  readonly page: Page;
  readonly control: CompanionControl;
}

/**
 * A headed client of the file (`startHeadedClient`) whose user is signed in through the companion
 * stand-in and has accepted the privacy notice, before the file's tests; stopped and its folder `dir`
 * removed after them.
 */
export function signedInHeaded(
  dir: string,
  width: number,
  height: number,
  options: HeadedOptions & { user?: Record<string, string> } = {},
): SignedInHeaded {
  let headed: HeadedClient | undefined;
  let page: Page | undefined;
  let control: CompanionControl | undefined;
  beforeAll(async () => {
    headed = await startHeadedClient(dir, width, height, options);
    page = await attach(headed.run);
    control = await companionControl({ dir, run: headed.run, server: headed.server });
    await signInThrough(page, control, options.user);
    await acceptPrivacyNotice(page);
  }, 90000);
  afterAll(async () => {
    control?.close();
    try {
      await headed?.stop();
    } finally {
      cleanup(dir);
    }
  });
  return {
    get headed() {
      return headed!;
    },
    get page() {
      return page!;
    },
    get control() {
      return control!;
    },
  };
}

/** The page's screen and where its window stands on it, as the page sees them. */
export function windowPlace(page: Page) {
  return page.evaluate(() => ({
    screen: [screen.width, screen.height],
    x: window.screenX,
    y: window.screenY,
    size: [window.outerWidth, window.outerHeight],
  }));
}
