// Downloads through the job manager and its download worker, kept alive as the client keeps it (a
// spare loaded at idle time), against the peer a user would pick: fetch piped through SHA-256 into
// a file, in the same run, from the server stand-in (a process of its own). Each job runs from the
// request to the whole, checked file. Figures: the throughput of a large package; the time of a
// 1 MiB job, start included; the CPU over every thread of this process and of the worker; the
// worker's peak resident memory against a process of its own that runs the peer.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JobManager, type JobProcess } from '../src-main/basic/software/manager.js';
import { softwareFolders, type SoftwareFolders } from '../src-main/basic/software/paths.js';
import { fetchToFile } from './fetch-peer.js';
import type { BenchCase } from './types.js';

const here = dirname(fileURLToPath(import.meta.url));
const MIB = 1024 * 1024;
const BIG = { name: 'big.bin', size: 200 * MIB };
const SMALL = { name: 'small.bin', size: MIB };
/** 1 MiB jobs per figure. */
const SMALL_JOBS = 15;
/** Clock ticks per second of the /proc figures on Linux. */
const TICK = 100;

let server: ChildProcess;
let base = '';
let root = '';
let folders: SoftwareFolders;
let manager: JobManager;
const waiting = new Map<string, { resolve(): void; reject(e: Error): void }>();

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

async function put(name: string, size: number): Promise<void> {
  const res = await fetch(`${base}/__control/packages/${name}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ size }),
  });
  if (!res.ok) throw new Error(`package: HTTP ${res.status}`);
}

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
  await put(BIG.name, BIG.size);
  await put(SMALL.name, SMALL.size);
  folders = softwareFolders(join(root, 'ud'));
  manager = new JobManager({
    folders,
    platform: process.platform,
    forkWorker: (arg) => {
      const child = fork(join(here, '..', 'src-main', 'downloader.js'), arg === undefined ? [] : [arg], {
        stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
      });
      return child as JobProcess;
    },
    spawnInstaller: () => {
      throw new Error('no installer in the bench');
    },
    installer: () => undefined,
    notify: (event, data) => {
      const w = waiting.get(String(data.uuid));
      if (event === 'download-end') w?.resolve();
      if (event === 'download-error') w?.reject(new Error(String(data.message)));
    },
    reveal: () => undefined,
    log: { debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined },
  });
  manager.keepWarm(0);
}

export async function after(): Promise<void> {
  manager?.dispose();
  server?.kill('SIGTERM');
  rmSync(root, { recursive: true, force: true });
}

interface Sample {
  seconds: number;
  cpu: number;
  /** Peak resident memory of the process that downloaded (MiB); 0 when not taken. */
  peakRss: number;
}

let job = 0;

/** One download through the manager and the spare worker, once the spare has loaded (idle time). */
async function throughWorker(pkg: { name: string }, sampleRss = false): Promise<Sample> {
  await manager.spareReady();
  const uuid = `j${job++}`;
  const end = new Promise<void>((resolve, reject) => waiting.set(uuid, { resolve, reject }));
  const cpu0 = ownCpu();
  const t0 = performance.now();
  // An address of its own: the task of the one before may still wait for its worker's exit.
  await manager.download({ uuid, url: `${base}/packages/${pkg.name}?job=${uuid}` });
  // The worker that took the job (it has not read it yet).
  const pid = manager.downloadingTasks.find((t) => t.uuid === uuid)!.process!.pid!;
  const workerCpu0 = cpuOf(pid) ?? 0;
  let peakRss = 0;
  const sampler = sampleRss
    ? setInterval(() => (peakRss = Math.max(peakRss, rssOf(pid) ?? 0)), 20)
    : undefined;
  await end;
  const seconds = (performance.now() - t0) / 1000;
  // The worker idles for its exit delay after its end report: its CPU figure is final by now.
  const cpu = ownCpu() - cpu0 + ((cpuOf(pid) ?? workerCpu0) - workerCpu0);
  clearInterval(sampler);
  waiting.delete(uuid);
  rmSync(join(folders.softwarePath, pkg.name), { force: true });
  rmSync(join(folders.softwarePath, '.wendrel', `${pkg.name}.record.json`), { force: true });
  return { seconds, cpu, peakRss };
}

/** The peer in this process: fetch | SHA-256 | file. */
async function throughFetch(pkg: { name: string }): Promise<Sample> {
  const dir = join(root, 'peer');
  mkdirSync(dir, { recursive: true });
  const cpu0 = ownCpu();
  const t0 = performance.now();
  await fetchToFile(`${base}/packages/${pkg.name}`, join(dir, pkg.name));
  const seconds = (performance.now() - t0) / 1000;
  const cpu = ownCpu() - cpu0;
  rmSync(join(dir, pkg.name), { force: true });
  return { seconds, cpu, peakRss: 0 };
}

/** The peer in a process of its own, for its resident memory. */
async function fetchProcess(pkg: { name: string }): Promise<Sample> {
  const file = join(root, `peer-${pkg.name}`);
  const t0 = performance.now();
  const child = spawn(process.execPath, [join(here, 'fetch-peer.js'), `${base}/packages/${pkg.name}`, file], {
    stdio: 'ignore',
  });
  let peakRss = 0;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, rssOf(child.pid!) ?? 0)), 20);
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  clearInterval(sampler);
  rmSync(file, { force: true });
  if (code !== 0) throw new Error(`the peer process ended with ${code}`);
  return { seconds: (performance.now() - t0) / 1000, cpu: 0, peakRss };
}

/** Jobs per second over `SMALL_JOBS` jobs of 1 MiB: the median job's time. */
async function smallJobs(run: (pkg: { name: string }) => Promise<Sample>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < SMALL_JOBS; i++) times.push((await run(SMALL)).seconds);
  times.sort((a, b) => a - b);
  return 1 / times[times.length >> 1]!;
}

const BIG_MIB = BIG.size / MIB;
const PEER = 'fetch | SHA-256 | file';
const SUBJECT = 'job manager + kept-alive download worker';

export const cases: BenchCase[] = [
  {
    name: `a ${BIG_MIB} MiB package from the request to the whole, checked file`,
    unit: 'MiB per second',
    goal: 1.0,
    baseline: { name: PEER, run: async () => BIG_MIB / (await throughFetch(BIG)).seconds },
    subject: { name: SUBJECT, run: async () => BIG_MIB / (await throughWorker(BIG)).seconds },
  },
  {
    name: 'a 1 MiB job from the request to the whole, checked file (start included)',
    unit: 'jobs per second',
    // Within twice the time of the peer's.
    goal: 0.5,
    baseline: { name: PEER, run: () => smallJobs(throughFetch) },
    subject: { name: SUBJECT, run: () => smallJobs(throughWorker) },
  },
  {
    name: `the ${BIG_MIB} MiB package, CPU over every thread of both processes`,
    unit: 'MiB per CPU second',
    goal: 0.8,
    baseline: { name: PEER, run: async () => BIG_MIB / (await throughFetch(BIG)).cpu },
    subject: { name: SUBJECT, run: async () => BIG_MIB / (await throughWorker(BIG)).cpu },
  },
  {
    name: `peak resident memory of the process that downloads the ${BIG_MIB} MiB package`,
    unit: 'per GiB of resident memory',
    goal: 0.8,
    baseline: {
      name: `a Node process running ${PEER}`,
      run: async () => 1024 / (await fetchProcess(BIG)).peakRss,
    },
    subject: {
      name: 'the download worker process',
      run: async () => 1024 / (await throughWorker(BIG, true)).peakRss,
    },
  },
];
