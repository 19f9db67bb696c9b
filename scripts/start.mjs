// Runs the client on its stand-ins: hands over to a running client if there is one (building
// nothing then), else builds what changed, starts the server stand-in unless one answers, gives a headed client a virtual display (Xvfb) when none is
// set. It supervises the client: a relaunched client is started here again (Ctrl-C reaches it),
// and the services the client launched (the companion stand-in) run on until this script ends.
// What this script started, or was told of, it stops again by process id, however the client ends;
// what it found running it leaves alone.
import { spawn } from 'node:child_process';
import {
  existsSync,
  fstatSync,
  mkdirSync,
  openSync,
  closeSync,
  readFileSync,
  readlinkSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startTimeOf } from './proc-stat.mjs';
import { extraCaFile, takeStandInCa } from './ca-bundle.mjs';
import { clientEnd, relaunchFollows, signalGroup } from './end-client.mjs';
import { hupWhenNpmGoes } from './npm-parent.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const main = (p) => join(root, 'build/main', p);

/** Processes to stop at the end: [name, child] for those started here, [name, {pid, start}] for those the client launched. */
const started = [];
let client;
/** The client asked to be started again once it has exited: its arguments and environment. */
let relaunch;
/** A signal or a failure ends the run: no relaunch after it. */
let stopping = false;
/** The client's browser was killed: its socket folder is left for the start to remove. */
let browserKilled = false;

const isRunning = (child) => child.exitCode === null && child.signalCode === null;

/** Whether a process of the list still runs. */
function alive(p) {
  if (typeof p.exitCode !== 'undefined') return isRunning(p);
  try {
    process.kill(p.pid, 0);
  } catch {
    return false;
  }
  return p.start === undefined || startTimeOf(p.pid) === p.start;
}

/** Stops what this script started or was told of: SIGTERM, then SIGKILL after two seconds. */
async function stopStarted() {
  const live = started.filter(([, p]) => alive(p));
  // Each helper, and each service the client launched, runs in a process group of its own, led by itself.
  for (const [, p] of live) signalGroup(p.pid, 'SIGTERM');
  const end = performance.now() + 2000;
  while (live.some(([, p]) => alive(p)) && performance.now() < end)
    await new Promise((r) => setTimeout(r, 50));
  for (const [, p] of live) if (alive(p)) signalGroup(p.pid, 'SIGKILL');
}

// Last resort (a crash of this script): no waiting is possible here, only the signal.
process.on('exit', () => {
  for (const [, p] of started) if (alive(p)) signalGroup(p.pid, 'SIGKILL');
});

async function leave(code, message) {
  stopping = true;
  if (message) console.error(message);
  if (client && isRunning(client)) {
    client.kill('SIGTERM');
    await clientEnd(client, { waitMs: 15000, browserMark: browserProfile() });
  }
  await stopStarted();
  if (browserKilled) await removeKilledBrowserSocket();
  process.exit(code);
}

/**
 * What the start waits for on its way to the client: once the run is ending (a signal, a failure),
 * the start goes no further and says nothing more of it, whatever the wait came to; leave() ends it.
 */
async function going(wait) {
  try {
    return await wait;
  } finally {
    if (stopping) await new Promise(() => {});
  }
}

process.on('uncaughtException', (err) => void leave(1, `npm start failed: ${err?.message ?? err}`));

// Ctrl-C reaches this script (and npm passes it on too): the client hears of it once, as SIGTERM;
// a second press after a second tells it again, which makes it leave at once (on the steady clock,
// so a wall clock set back between two presses cannot swallow the second).
let lastSignal = -Infinity;
/** The wait for the client asked to quit: its quit may take as long as a second start waits for it. */
let quitAsked;
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    const t = performance.now();
    if (!client) return void leave(1, `stopped (${sig}) before the client started`);
    stopping = true;
    if (t - lastSignal < 1000) return;
    lastSignal = t;
    if (!isRunning(client)) return;
    client.kill('SIGTERM');
    quitAsked ??= clientEnd(client, { waitMs: QUIT_WAIT_MS, browserMark: browserProfile() }).then((end) => {
      if (end !== 'killed') return;
      browserKilled = true;
      void leave(
        1,
        `Wendrel: the client did not quit within ${QUIT_WAIT_MS / 1000} s of the ${sig}; it was killed with its browser.`,
      );
    });
  });
}
/** The socket folder that the killed browser left in the temporary folder, once that browser is gone. */
async function removeKilledBrowserSocket() {
  const profile = browserProfile();
  for (let i = 0; i < 40 && !removeStaleSocketFolder(profile); i++) {
    let socket;
    try {
      socket = readlinkSync(join(profile, 'SingletonSocket'));
    } catch {
      return;
    }
    if (!existsSync(dirname(socket))) return;
    await new Promise((r) => setTimeout(r, 50));
  }
}
// npm passes SIGINT and SIGTERM on; a SIGHUP that ends npm alone is heard here as well.
hupWhenNpmGoes('start');

/** The exit code of a helper, or `failed` when it could not run or a signal ended it. */
const exitOf = (child, failed) =>
  new Promise((resolve) => {
    child.once('error', () => resolve(failed));
    child.once('exit', (code) => resolve(code ?? failed));
  });

function startHelper(name, file, args, stdio, env = process.env) {
  const child = spawn(file, args, { detached: true, stdio, env });
  started.push([name, child]);
  child.once('error', () => undefined);
  return child;
}

// A client already running on the user-data folder takes the arguments before anything is built:
// a build would replace the files that client still loads its later screens from. Its wait for a
// client still quitting ends at once on a signal.
const handOver = startHelper(
  'hand-over',
  process.execPath,
  [join(root, 'scripts/hand-over.mjs'), ...process.argv.slice(2)],
  ['ignore', 'inherit', 'inherit'],
);
const early = await going(exitOf(handOver, 3));
if (early === 0) {
  console.log('Wendrel is running already: the arguments went to it.');
  process.exit(0);
}
if (early === 4) {
  console.error('Wendrel: a client holds this user-data folder but does not answer; it was left running.');
  process.exit(1);
}
// A client still quitting after the instance lock's wait for it, or a hand-over that failed (the
// hand-over said so).
if (early === 5 || early === 6) process.exit(1);

// The build runs in a process group of its own: a signal stops it, its compilers with it, at once.
// It is this script's to stop, not to watch npm for itself.
const { npm_lifecycle_event: _npmScript, ...buildEnv } = process.env;
const build = startHelper(
  'build',
  process.execPath,
  [join(root, 'scripts/build.mjs')],
  ['ignore', 'inherit', 'inherit'],
  buildEnv,
);
const built = await going(exitOf(build, 1));
if (built !== 0) process.exit(built);
// Loaded first, small: an open-file limit that the modules below already run into is named.
const { BROWSER_OPEN_FILES, openFileLimit } = await import(
  pathToFileURL(main('src-main/shell/chromium/limits.js')).href
);
const openFiles = openFileLimit();
const load = (p) =>
  import(pathToFileURL(main(p)).href).catch((err) => {
    if (err?.code !== 'EMFILE') throw err;
    console.error(
      `Wendrel could not start: the open-file limit (ulimit -n)${openFiles ? ` is ${openFiles},` : ' is'} too low for the client; raise it to ${BROWSER_OPEN_FILES} or more.`,
    );
    process.exit(1);
  });
const { commandLineVerdict, readLaunchSettings, settingGiven, withLaunchFlags } = await load(
  'src-main/launch/settings.js',
);
const { handOverTo, holderProblem, lockPath, QUIT_WAIT_MS } = await load('src-main/shell/instance-lock.js');
const { startFailureMessage } = await load('src-main/lifecycle/start-failure.js');
const { SUPERVISOR_ENV } = await load('src-main/launch/supervisor.js');
const { removeStaleSocketFolder } = await load('src-main/shell/chromium/stale-socket.js');
const { prepareFolders } = await load('src-main/launch/folders.js');
const { writeXAuthority } = await load('src-main/launch/x-authority.js');

const argv = process.argv.slice(2);
/** The maker's client site, which the payment service's requests carry as their origin. */
const STAND_IN_PRODUCT_ORIGIN = 'https://www.wendrel.test';
const verdict = commandLineVerdict(argv);
if (verdict) {
  (verdict.exit ? console.error : console.log)(verdict.text);
  process.exit(verdict.exit);
}
const settings = readLaunchSettings(argv, process.env, root);
/** What names the client's browser on its command line: the profile folder the client gives it. */
const browserProfile = () => join(settings.userDataDir, 'browser-profile');
/** Whether a launch setting was given, on the command line or in the environment, as the client reads them. */
const given = (flag) => settingGiven(argv, process.env, flag);
/** The settings this script adds for the client: they go before a "--" of the user's, where it reads them. */
const own = [];

// A client running on this user-data folder takes the arguments; the program is named first.
const handed = await handOverTo(settings.userDataDir, [process.execPath, ...settings.argv]).catch((err) => {
  console.error(`Wendrel: ${err.message}.`);
  process.exit(1);
});
if (handed === 'ok') {
  console.log('Wendrel is running already: the arguments went to it.');
  process.exit(0);
}
if (handed === 'silent') {
  console.error('Wendrel: a client holds this user-data folder but does not answer; it was left running.');
  process.exit(1);
}
if (handed === 'going') {
  console.error(startFailureMessage(new Error(holderProblem(lockPath(settings.userDataDir), 'going'))));
  process.exit(1);
}

// The stand-ins' files go into the client's folders: one that cannot be written ends the start as
// the client itself would, naming the setting that chooses it.
const folderProblem = prepareFolders(settings);
if (folderProblem) {
  console.error(folderProblem);
  process.exit(1);
}

function answers(host, port) {
  return new Promise((resolve) => {
    const s = connect({ host, port });
    s.setTimeout(1000, () => (s.destroy(), resolve(false)));
    s.on('connect', () => (s.destroy(), resolve(true)));
    s.on('error', () => resolve(false));
  });
}

const server = new URL(settings.serverBase);
// The server stand-in's packages are served over TLS too, with an authority it makes at start.
const standInCa = join(settings.userDataDir, 'stand-in-ca.pem');
const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(server.hostname);
// An IPv6 literal is connected to and listened on without its brackets; "localhost" is served on
// 127.0.0.1, which every client of it reaches.
const host = server.hostname.replace(/^\[|\]$/g, '');
const port = Number(server.port || 80);
const serverBase = settings.serverBase.replace(/\/+$/, '');
/** How long the health of what answers on the port is waited for: a loaded stand-in can be slow. */
const HEALTH_WAIT_MS = 30000;
/**
 * Whether what answers there is the server stand-in: any other program may hold the port. Any
 * other answer tells at once; a program that says nothing in `HEALTH_WAIT_MS` is not the stand-in.
 */
async function standInAnswers() {
  const slow = setTimeout(
    () =>
      console.log(`the server at ${serverBase} is slow to answer; waiting up to ${HEALTH_WAIT_MS / 1000} s`),
    5000,
  );
  try {
    const res = await fetch(`${serverBase}/__control/health`, {
      signal: AbortSignal.timeout(HEALTH_WAIT_MS),
    });
    return res.ok && (await res.json())?.ok === true;
  } catch {
    return false;
  } finally {
    clearTimeout(slow);
  }
}
const portAnswers = loopback && (await going(answers(host, port)));
const standInFound = portAnswers && (await going(standInAnswers()));
// Another program on the stand-in's own port is refused; one on a server base the user named (a
// tunnel to the company's servers) is the server the client uses.
if (portAnswers && !standInFound && !given('server-base'))
  await leave(
    1,
    `Wendrel could not start: port ${port} is held by a program that is not the server stand-in; stop it, or choose another port with --server-base URL (WENDREL_SERVER_BASE).`,
  );
if (portAnswers && !standInFound)
  console.log(`the server at ${serverBase} is not the server stand-in: the client uses it as it is`);
/** Whether the client's server is the server stand-in, found or started here. */
const onStandIn = loopback && (standInFound || !portAnswers);
if (loopback && !portAnswers) {
  mkdirSync(settings.logDir, { recursive: true, mode: 0o700 });
  mkdirSync(settings.userDataDir, { recursive: true, mode: 0o700 });
  const log = join(settings.logDir, 'servers-standin.log');
  const out = openSync(log, 'a', 0o600);
  const before = fstatSync(out).size;
  const child = startHelper(
    'server stand-in',
    process.execPath,
    [
      main('tools/servers/main.js'),
      '--port',
      String(port),
      ...(host === 'localhost' ? [] : ['--host', host]),
      '--ca-file',
      standInCa,
    ],
    ['ignore', out, out],
  );
  closeSync(out);
  // A loaded machine can take several seconds; a stand-in that fails ends the wait at once.
  let up = false;
  for (let i = 0; i < 200 && isRunning(child) && !(up = await going(answers(host, port))); i++)
    await going(new Promise((r) => setTimeout(r, 100)));
  if (!up) {
    const first = readFileSync(log).subarray(before).toString('utf8').trim().split('\n')[0];
    await leave(
      1,
      `the server stand-in did not start on port ${port} (see servers-standin.log in ${settings.logDir})` +
        (first ? `\n${first}` : ''),
    );
  }
  // Its TLS listener comes up just after the plain one.
  for (let i = 0; i < 200 && isRunning(child) && !existsSync(standInCa); i++)
    await going(new Promise((r) => setTimeout(r, 100)));
}
// A stand-in found running (another start's, another account's) wrote its authority elsewhere: the
// one this start trusts is taken from it, not one an earlier run left here.
if (standInFound) {
  const why = await going(takeStandInCa(serverBase, standInCa));
  if (why)
    console.log(`the server stand-in's authority was not taken (${why}): its TLS listener is not trusted`);
}
// The server stand-in serves the cloud log's tracking interface too.
if (onStandIn && !settings.cloudLogBase) own.push('--cloud-log-base', settings.serverBase);
// Its telephony listeners are on the two ports after its own: the softphone's sockets (on 127.0.0.1
// beside a server on an IPv6 address, which the pages' policy could not name).
const telephonyHost = host.includes(':') ? '127.0.0.1' : server.hostname;
if (onStandIn && !settings.vertoSockets.length)
  own.push('--verto-sockets', `ws://${telephonyHost}:${port + 1},ws://${telephonyHost}:${port + 2}`);
// The server stand-in signs its hotfixes with a key of its own: the client verifies with its public half.
if (onStandIn && !settings.hotfixPublicKey) {
  try {
    const res = await going(
      fetch(`${settings.serverBase.replace(/\/+$/, '')}/__control/hotfix-key`, {
        signal: AbortSignal.timeout(3000),
      }),
    );
    const { publicKey } = await going(res.json());
    if (typeof publicKey === 'string' && publicKey) own.push('--hotfix-public-key', publicKey);
  } catch {
    console.log('the server stand-in names no hotfix key: hotfixes are not applied');
  }
}

// The face pages and the device identification reach the server stand-in's TLS listener: the payment
// service's device server on its own host, the face service on the server's; the browser trusts
// that listener's certificate alone, by its key.
if (onStandIn && !settings.pageEndpointsFile) {
  const base = settings.serverBase.replace(/\/+$/, '');
  try {
    const get = (path) =>
      fetch(`${base}${path}`, { signal: AbortSignal.timeout(3000) }).then((r) => r.json());
    const [tls, record] = await going(Promise.all([get('/__control/tls'), get('/__control/page-endpoints')]));
    if (typeof tls.spki !== 'string' || !record?.face) throw new Error('no TLS listener');
    mkdirSync(settings.userDataDir, { recursive: true, mode: 0o700 });
    const file = join(settings.userDataDir, 'page-endpoints.json');
    writeFileSync(file, JSON.stringify(record, null, 2), { mode: 0o600 });
    own.push('--page-endpoints', file);
    if (!settings.standInSpki) own.push('--stand-in-spki', tls.spki);
    // The stand-in names its pictures on that listener, as the pages are https.
    if (!given('photo-base')) own.push('--photo-base', `${tls.url}/people/`);
    if (!given('image-origins'))
      own.push('--image-origins', `${new URL(base).origin},${new URL(tls.url).origin}`);
    if (!settings.paymentDomain) own.push('--payment-domain', tls.paymentHost);
    if (!settings.productOrigin) own.push('--product-origin', STAND_IN_PRODUCT_ORIGIN);
  } catch {
    console.log('the server stand-in names no TLS listener: the face pages reach nothing');
  }
}

/**
 * Starts Xvfb on a display it picks itself, open only to holders of the cookie in `authority`
 * (another account of the machine would see and type into the window); the display name, once it
 * is ready.
 */
function startXvfb(xvfb, authority) {
  return new Promise((resolve, reject) => {
    const child = startHelper(
      'Xvfb',
      xvfb,
      ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp', '-auth', authority],
      ['ignore', 'ignore', 'pipe', 'pipe'],
    );
    let said = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not report a display within 10 s')), 10000);
    child.stdio[2].on('data', (d) => (err = (err + d).slice(-2000)));
    child.stdio[3].on('data', (d) => {
      said += d;
      const m = /^(\d+)\n/.exec(said);
      if (m) {
        clearTimeout(timer);
        resolve(`:${m[1]}`);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb exited (${code ?? 'signal'}): ${err.trim().split('\n').pop() ?? ''}`));
    });
  });
}

const env = { ...process.env };
if (process.platform === 'linux' && !settings.headless && !env.DISPLAY) {
  const xvfb = (env.PATH ?? '')
    .split(delimiter)
    .map((d) => join(d, 'Xvfb'))
    .find((p) => existsSync(p));
  if (xvfb) {
    try {
      const authority = join(settings.userDataDir, 'Xauthority');
      writeXAuthority(authority);
      env.DISPLAY = await going(startXvfb(xvfb, authority));
      env.XAUTHORITY = authority;
    } catch (err) {
      await leave(
        1,
        `no display, and the virtual display could not start: ${err.message}; start with --headless`,
      );
    }
    console.log(`no display: the window opens on a virtual display (Xvfb ${env.DISPLAY})`);
  } else {
    console.log('no display and no Xvfb: starting headless');
    own.push('--headless');
  }
}

// The client (and the download workers it starts) trust the server stand-in's authority, besides
// any the environment names already; on a server the user named, the stand-in's (one an earlier run
// left) vouches for nothing.
if (onStandIn) {
  const extraCa = extraCaFile(
    env.NODE_EXTRA_CA_CERTS,
    standInCa,
    join(settings.userDataDir, 'stand-in-ca-bundle.pem'),
  );
  if (extraCa) env.NODE_EXTRA_CA_CERTS = extraCa;
}

// The acceleration service stand-in, unless a program is named.
if (!settings.accelerateBin) own.push('--accelerate-bin', main('tools/accelerate/main.js'));

/**
 * The client in a process group of its own, so that a terminal's Ctrl-C reaches it only through us,
 * with a message channel: it names the services it launched and hands over its relaunch.
 */
function runClient(args, extraEnv = {}) {
  const child = spawn(process.execPath, args, {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: { ...env, ...extraEnv, [SUPERVISOR_ENV]: '1' },
    cwd: root,
    detached: true,
  });
  child.on('message', (m) => {
    if (m?.kind === 'wendrel-service' && Number.isInteger(m.pid) && m.pid > 0)
      started.push([String(m.name), { pid: m.pid, start: startTimeOf(m.pid) }]);
    else if (m?.kind === 'wendrel-relaunch' && Array.isArray(m.argv))
      relaunch = { argv: m.argv.map(String), env: m.env && typeof m.env === 'object' ? m.env : {} };
  });
  child.once('error', (err) => void leave(1, `the client could not start: ${err.message}`));
  child.once('exit', (code, signal) => {
    const next = relaunch;
    relaunch = undefined;
    if (next && relaunchFollows({ code, signal, stopping })) {
      console.log('Wendrel: the client starts again (relaunch).');
      client = runClient(next.argv, next.env);
      return;
    }
    void leave(code ?? (signal ? 1 : 0));
  });
  return child;
}

client = runClient([main('src-main/entry.js'), ...withLaunchFlags(argv, own)]);
