// Installs what a fresh clone is missing: npm packages, and Debian's Chromium, ping and the Janus
// gateway where apt is there and we run as root. Plain JavaScript: it runs before anything is built.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const quiet = process.argv.includes('--quiet');
const say = (...a) => quiet || console.log('[setup]', ...a);

function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const n of names) if (dir && existsSync(join(dir, n))) return join(dir, n);
  }
  return undefined;
}

function npmUpToDate() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return false;
  return statSync(marker).mtimeMs >= statSync(join(root, 'package-lock.json')).mtimeMs - 1000;
}

if (!npmUpToDate()) {
  say('installing npm packages (npm ci)');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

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
