// Installs what a fresh clone is missing: npm packages, and Debian's Chromium, ping and the Janus
// gateway where apt is there and we run as root. Plain JavaScript: it runs before anything is built.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, lstatSync, readFileSync, readlinkSync, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withBuildLock } from './build-state.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const quiet = process.argv.includes('--quiet');
const say = (...a) => quiet || console.log('[setup]', ...a);

// The dependencies' own floor (package.json's engines): an older Node fails later in the build, on
// a line that does not say why.
const [major, minor] = process.versions.node.split('.').map(Number);
if (!(major === 20 ? minor >= 19 : major > 22 || (major === 22 && minor >= 12))) {
  console.error(
    `[setup] Wendrel needs Node 20.19 or later (22.12 or later on 22); this is Node ${process.versions.node}: install a newer Node and run again.`,
  );
  process.exit(1);
}

function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const n of names) if (dir && existsSync(join(dir, n))) return join(dir, n);
  }
  return undefined;
}

function npmUpToDate(tell = say) {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return false;
  if (statSync(marker).mtimeMs < statSync(join(root, 'package-lock.json')).mtimeMs - 1000) return false;
  // npm's own record of what it installed: a package removed since (or never finished) is installed again.
  let installed;
  try {
    installed = Object.keys(JSON.parse(readFileSync(marker, 'utf8')).packages ?? {});
  } catch {
    tell('node_modules/.package-lock.json cannot be read');
    return false;
  }
  const missing = installed.filter(
    (p) => p.startsWith('node_modules/') && !existsSync(join(root, p, 'package.json')),
  );
  if (missing.length)
    tell(
      `npm packages missing from node_modules: ${missing.length} (${missing[0].slice('node_modules/'.length)} first)`,
    );
  return missing.length === 0;
}

async function npmCi() {
  // Another set-up in this checkout may have installed them while this one waited its turn.
  if (npmUpToDate(() => {})) return;
  say('installing npm packages (npm ci)');
  // A Ctrl-C reaches npm too, which takes a while to undo what it wrote: the turn is kept until it ends.
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  let stoppedBy;
  const stop = (sig) => (stoppedBy ??= sig);
  for (const sig of signals) process.on(sig, stop);
  const r = await new Promise((resolve) => {
    const child = spawn('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
    child.once('error', (error) => resolve({ error }));
    child.once('exit', (status, signal) => resolve({ status, signal }));
  });
  for (const sig of signals) process.off(sig, stop);
  if (stoppedBy) {
    console.error(
      `[setup] stopped (${stoppedBy}) while npm installed the packages; run again to install them.`,
    );
    process.exit(1);
  }
  if (r.status !== 0) {
    console.error(
      `[setup] the npm packages could not be installed (npm ci ${r.error ? r.error.message : `exit ${r.status ?? r.signal}`}); mend what npm says above (the network, or the registry npm_config_registry names) and run again.`,
    );
    process.exit(r.status || 1);
  }
}

// npm ci empties a linked node_modules, which is another checkout's: its packages are installed there.
const modules = join(root, 'node_modules');
const npmReady = npmUpToDate();
if (!npmReady && lstatSync(modules, { throwIfNoEntry: false })?.isSymbolicLink()) {
  console.error(
    `[setup] node_modules links to ${resolve(root, readlinkSync(modules))}, which lacks packages of this checkout's package-lock.json or is older than it; install them there (npm ci in that checkout), or remove the link, and run again.`,
  );
  process.exit(1);
}

// Two set-ups at once (npm start beside npm test) take turns: npm ci empties node_modules first.
if (!npmReady)
  await withBuildLock(npmCi, { lock: join(root, 'build', '.setup.lock') }).catch((err) => {
    console.error(`[setup] ${err.message}`);
    process.exit(1);
  });

const wanted = [];
if (!process.env.WENDREL_BROWSER && !onPath(['chromium', 'chromium-browser', 'google-chrome']))
  wanted.push('chromium');
if (!onPath(['ping'])) wanted.push('iputils-ping');
// The Janus gateway the gateway client's tests talk to (the gateway alone: never its demo package).
if (process.platform === 'linux' && !onPath(['janus'])) wanted.push('janus');
if (process.platform === 'linux' && !onPath(['Xvfb'])) wanted.push('xvfb');
// The window manager the headed tests of a hidden or closed-away window run under.
if (process.platform === 'linux' && !onPath(['openbox'])) wanted.push('openbox');
if (process.platform === 'linux' && !onPath(['xprop'])) wanted.push('x11-utils');

if (wanted.length) {
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath(['apt-get'])) {
    say('installing', wanted.join(' '), 'with apt-get');
    try {
      execFileSync('apt-get', ['update', '-qq'], { stdio: quiet ? 'ignore' : 'inherit' });
      execFileSync('apt-get', ['install', '-y', '-qq', ...wanted], {
        stdio: quiet ? 'ignore' : 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    } catch (err) {
      console.error('[setup] apt-get failed:', err.message);
    }
  } else if (wanted.includes('chromium')) {
    console.error(
      '[setup] Chromium was not found on PATH. Install it (Debian: apt-get install chromium) or set WENDREL_BROWSER to its path.',
    );
  }
  if (wanted.includes('iputils-ping') && !onPath(['ping']))
    say('no ping program: the ping services will answer false');
}
