// Runs the client on its stand-ins: hands over to a running client if there is one, starts the
// server stand-in unless one answers, gives a headed client a display (Xvfb) when none is set.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, openSync } from 'node:fs';
import { connect } from 'node:net';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const main = (p) => join(root, 'build/main', p);
const { readLaunchSettings } = await import(main('src-main/launch/settings.js'));
const { lockPath, tryHandOver } = await import(main('src-main/shell/instance-lock.js'));

const argv = process.argv.slice(2);
const settings = readLaunchSettings(argv, process.env, root);

if (existsSync(lockPath(settings.userDataDir))) {
  const ok = await tryHandOver(lockPath(settings.userDataDir), { argv: settings.argv, cwd: process.cwd() });
  if (ok) {
    console.log('Wendrel is running already: arguments handed over.');
    process.exit(0);
  }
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
const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(server.hostname);
const port = Number(server.port || 80);
if (loopback && !(await answers(server.hostname, port))) {
  mkdirSync(settings.logDir, { recursive: true });
  const out = openSync(join(settings.logDir, 'servers-standin.log'), 'a');
  const child = spawn(process.execPath, [main('tools/servers/main.js'), '--port', String(port)], {
    detached: true,
    stdio: ['ignore', out, out],
  });
  child.unref();
  for (let i = 0; i < 50 && !(await answers(server.hostname, port)); i++)
    await new Promise((r) => setTimeout(r, 100));
  console.log(`server stand-in on ${settings.serverBase}`);
}
// The server stand-in serves the cloud log's tracking interface too.
if (loopback && !settings.cloudLogBase) argv.push('--cloud-log-base', settings.serverBase);

const env = { ...process.env };
if (process.platform === 'linux' && !settings.headless && !env.DISPLAY) {
  const xvfb = (env.PATH ?? '')
    .split(delimiter)
    .map((d) => join(d, 'Xvfb'))
    .find((p) => existsSync(p));
  if (xvfb) {
    const display = `:${90 + (process.pid % 9)}`;
    spawn(xvfb, [display, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
      detached: true,
      stdio: 'ignore',
    }).unref();
    await new Promise((r) => setTimeout(r, 500));
    env.DISPLAY = display;
    console.log(`no display: the window opens on Xvfb ${display}`);
  } else {
    console.log('no display and no Xvfb: starting headless');
    argv.push('--headless');
  }
}

const r = spawnSync(process.execPath, [main('src-main/entry.js'), ...argv], {
  stdio: 'inherit',
  env,
  cwd: root,
});
process.exit(r.status ?? 1);
