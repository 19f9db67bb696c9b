// A large package from the server stand-in (a process of its own) through the job manager and its
// download worker process to disk, against http.get piped through a SHA-256 hash into
// fs.createWriteStream, in the same run. The figure is package bytes per CPU second over every
// thread of this process and, for the subject, of the worker too. A second figure holds the
// worker's memory: its resident size early in the transfer against its peak.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { JobManager, type JobProcess } from '../src-main/basic/software/manager.js';
import { softwareFolders } from '../src-main/basic/software/paths.js';
import type { BenchCase } from './types.js';

const here = dirname(fileURLToPath(import.meta.url));
const SIZE = 256 * 1024 * 1024;
const MIB = 1024 * 1024;
/** Clock ticks per second of the /proc figures on Linux. */
const TICK = 100;

let server: ChildProcess;
let base = '';
let root = '';

/** utime + stime of a process in seconds, from /proc; undefined once it has gone. */
function cpuOf(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const rest = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(rest[11]) + Number(rest[12])) / TICK;
  } catch {
    return undefined;
  }
}

function rssOf(pid: number): number | undefined {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : undefined;
  } catch {
    return undefined;
  }
}

const ownCpu = () => {
  const u = process.cpuUsage();
  return (u.user + u.system) / 1e6;
};

export async function before(): Promise<void> {
  root = mkdtempSync(join(tmpdir(), 'wendrel-software-bench-'));
  server = spawn(process.execPath, [join(here, '..', 'tools', 'servers', 'main.js'), '--port', '0'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  base = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdout!.on('data', (d: Buffer) => {
      out += String(d);
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    server.once('exit', () => reject(new Error('server stand-in ended')));
  });
  const res = await fetch(`${base}/__control/packages/bench.bin`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ size: SIZE }),
  });
  if (!res.ok) throw new Error(`package: HTTP ${res.status}`);
}

export async function after(): Promise<void> {
  server?.kill('SIGTERM');
  rmSync(root, { recursive: true, force: true });
}

let round = 0;

interface Sample {
  cpu: number;
  seconds: number;
  earlyRss: number;
  peakRss: number;
}

/** One download through the manager and a forked worker; the folder is emptied after. */
async function throughWorker(): Promise<Sample> {
  const userData = join(root, `ud-${round++}`);
  const folders = softwareFolders(userData);
  let child: ChildProcess | undefined;
  let peakRss = 0;
  let earlyRss = 0;
  let lastCpu = 0;
  let ended!: () => void;
  let failed!: (e: Error) => void;
  const end = new Promise<void>((resolve, reject) => {
    ended = resolve;
    failed = reject;
  });
  const manager = new JobManager({
    folders,
    platform: process.platform,
    forkWorker: (arg) => {
      child = fork(join(here, '..', 'src-main', 'downloader.js'), [arg], {
        stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
      });
      return child as JobProcess;
    },
    spawnInstaller: () => {
      throw new Error('no installer in the bench');
    },
    installer: () => undefined,
    notify: (event, data) => {
      if (
        event === 'download-progress' &&
        typeof data.downloaded === 'number' &&
        !earlyRss &&
        data.downloaded >= SIZE / 10
      )
        earlyRss = rssOf(child!.pid!) ?? 0;
      if (event === 'download-end') ended();
      if (event === 'download-error') failed(new Error(String(data.message)));
    },
    reveal: () => undefined,
    log: { debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined },
  });
  const sampler = setInterval(() => {
    if (!child?.pid) return;
    peakRss = Math.max(peakRss, rssOf(child.pid) ?? 0);
    lastCpu = cpuOf(child.pid) ?? lastCpu;
  }, 20);
  const cpu0 = ownCpu();
  const t0 = performance.now();
  await manager.download({ uuid: `b${round}`, url: `${base}/packages/bench.bin` });
  await end;
  const seconds = (performance.now() - t0) / 1000;
  // The worker idles for its exit delay after the end report: its CPU figure is final by now.
  const workerCpu = cpuOf(child!.pid!) ?? lastCpu;
  const cpu = ownCpu() - cpu0 + workerCpu;
  clearInterval(sampler);
  await new Promise<void>((resolve) =>
    child!.exitCode !== null ? resolve() : child!.once('exit', () => resolve()),
  );
  manager.dispose();
  rmSync(userData, { recursive: true, force: true });
  return { cpu, seconds, earlyRss: earlyRss || peakRss, peakRss };
}

async function plainGet(): Promise<Sample> {
  const dir = mkdtempSync(join(root, 'plain-'));
  const hash = createHash('sha256');
  const cpu0 = ownCpu();
  const t0 = performance.now();
  await new Promise<void>((resolve, reject) => {
    http
      .get(`${base}/packages/bench.bin`, (res) => {
        const hashing = new Transform({
          transform(chunk: Buffer, _enc, done) {
            hash.update(chunk);
            done(null, chunk);
          },
        });
        pipeline(res, hashing, createWriteStream(join(dir, 'bench.bin'))).then(resolve, reject);
      })
      .on('error', reject);
  });
  hash.digest('hex');
  const seconds = (performance.now() - t0) / 1000;
  const cpu = ownCpu() - cpu0;
  rmSync(dir, { recursive: true, force: true });
  return { cpu, seconds, earlyRss: 0, peakRss: 0 };
}

const perCpu = (s: Sample) => SIZE / MIB / s.cpu;

// The memory figures come from the same transfer: whichever side runs first in a round makes it.
let memo: Sample | undefined;
let memoUses = 0;
async function memorySample(): Promise<Sample> {
  if (!memo || memoUses >= 2) {
    memo = await throughWorker();
    memoUses = 0;
  }
  memoUses++;
  return memo;
}

export const cases: BenchCase[] = [
  {
    name: `a ${SIZE / MIB} MiB package to disk with its SHA-256, CPU over all threads`,
    unit: 'MiB per CPU second',
    goal: 0.8,
    baseline: {
      name: 'http.get | SHA-256 | fs.createWriteStream',
      run: async () => perCpu(await plainGet()),
    },
    subject: {
      name: 'job manager + download worker process',
      run: async () => perCpu(await throughWorker()),
    },
  },
  {
    name: `download worker resident memory over a ${SIZE / MIB} MiB transfer (early ÷ peak)`,
    unit: 'per GiB of resident memory',
    goal: 0.8,
    baseline: { name: 'after the first tenth', run: async () => 1024 / (await memorySample()).earlyRss },
    subject: { name: 'peak', run: async () => 1024 / (await memorySample()).peakRss },
  },
];
