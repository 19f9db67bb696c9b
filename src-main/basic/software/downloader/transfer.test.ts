import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer as createHttpServer, request as httpRequest } from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../tools/servers/server.js';
import type { PackageSpec } from '../../../../tools/servers/routes/packages.js';
import {
  partialPaths,
  recordPathOf,
  STATE_FOLDER,
  stateDirOf,
  type PackageRecord,
  type PartialRecord,
} from '../record.js';
import { getSoftwareDir, softwareFolders } from '../paths.js';
import { openWorkerLog } from './log-file.js';
import { Transfer, type EndData, type FailureRecord, type Stats, type TransferOptions } from './transfer.js';

// A disk that refuses every write of a partial while `code` is set (a full disk, a quota).
const diskFault = vi.hoisted(() => ({ code: undefined as string | undefined }));
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const createWriteStream = (...args: Parameters<typeof fs.createWriteStream>) => {
    const out = fs.createWriteStream(...args);
    const code = diskFault.code;
    if (code) {
      const refuse = (_chunk: unknown, _enc: unknown, cb?: (err: Error) => void) =>
        (cb ?? (_enc as (err: Error) => void))(
          Object.assign(new Error(`${code}: no space left on device, write`), { code }),
        );
      Object.assign(out, { _write: refuse, _writev: refuse });
    }
    return out;
  };
  return { ...fs, default: { ...fs, createWriteStream }, createWriteStream };
});

// A disk slower than the partial's records: each write of one waits while `hold` is set; the sizes
// they carry are noted as they reach it.
const recordDisk = vi.hoisted(() => ({
  hold: undefined as Promise<void> | undefined,
  sizes: [] as number[],
}));
vi.mock('../record.js', async (importOriginal) => {
  const record = await importOriginal<typeof import('../record.js')>();
  const writeRecord: typeof record.writeRecord = async (path, rec) => {
    if ('sha256' in rec && 'validator' in rec) {
      recordDisk.sizes.push(rec.size);
      await recordDisk.hold;
    }
    return record.writeRecord(path, rec);
  };
  return { ...record, writeRecord };
});

let server: RunningServer;
let dir: string;

beforeAll(async () => {
  server = await startServer({ port: 0, tlsPort: false });
});
afterAll(() => server.close());
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-transfer-'));
  server.state.reset();
});
afterEach(() => {
  diskFault.code = undefined;
  recordDisk.hold = undefined;
  recordDisk.sizes = [];
  rmSync(dir, { recursive: true, force: true });
});

async function put(name: string, spec: PackageSpec): Promise<string> {
  const res = await fetch(`${server.url}/__control/packages/${encodeURIComponent(name)}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(spec),
  });
  return ((await res.json()) as { sha256: string }).sha256;
}
const urlOf = (name: string) => `${server.url}/packages/${encodeURIComponent(name)}`;
const requests = () => server.state.records('packages');
/** What a download left in the folder and its state folder, besides the worker logs. */
const leftOver = () => [
  ...readdirSync(dir).filter((n) => n !== 'logs' && n !== STATE_FOLDER),
  ...(existsSync(stateDirOf(dir)) ? readdirSync(stateDirOf(dir)) : []),
];
const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

interface Run {
  t: Transfer;
  events: Array<[string, unknown]>;
  done: Promise<[string, unknown]>;
}

const FAST: Partial<TransferOptions> = { retryDelayMs: 1000, progressThrottleMs: 50 };

function run(url: string, opts: Partial<TransferOptions> = FAST, sha256?: string, start = true): Run {
  const t = new Transfer(url, dir, opts, sha256);
  const events: Array<[string, unknown]> = [];
  const done = new Promise<[string, unknown]>((resolve) => {
    for (const e of ['progress', 'pause', 'resume', 'error', 'end', 'skip', 'stop'] as const)
      t.on(e, (v?: unknown) => {
        events.push([e, v]);
        if (e === 'error' || e === 'end' || e === 'skip' || e === 'stop') resolve([e, v]);
      });
  });
  if (start) void t.start();
  return { t, events, done };
}

const until = async (fn: () => boolean, ms = 10000) => {
  const end = Date.now() + ms;
  while (!fn()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('a download', () => {
  test('ends whole under its name with its record; the progress of 100 comes only once it is there', async () => {
    const digest = await put('tool.pkg', { size: 300_000, rate: 600_000, disposition: 'quoted' });
    const r = run(urlOf('tool.pkg'));
    const target = join(dir, 'tool.pkg');
    const seen: Array<{ progress: number; there: boolean }> = [];
    r.t.on('progress', (s) => seen.push({ progress: s.progress, there: existsSync(target) }));
    const [kind, end] = await r.done;
    expect(kind).toBe('end');
    expect(end).toMatchObject({
      fileName: 'tool.pkg',
      filePath: target,
      totalSize: 300_000,
      incomplete: false,
    });
    expect(sha(target)).toBe(digest);
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.filter((s) => s.progress === 100)).toEqual([{ progress: 100, there: true }]);
    expect(seen.filter((s) => s.progress < 100).every((s) => !s.there)).toBe(true);
    const rec = JSON.parse(readFileSync(recordPathOf(target), 'utf8')) as PackageRecord;
    expect(rec).toMatchObject({
      url: urlOf('tool.pkg'),
      size: 300_000,
      sha256: digest,
      https: false,
      catalogue: false,
    });
    expect(existsSync(partialPaths(dir, urlOf('tool.pkg')).partial)).toBe(false);
    // No credential went with any request.
    for (const req of requests())
      expect(req.headers).toMatchObject({ authorization: undefined, cookie: undefined });
  });

  test('goes through the proxy the environment names, for a host only that proxy knows', async () => {
    const asked: string[] = [];
    const proxy = createHttpServer((req, res) => {
      asked.push(`${req.method} ${req.url}`);
      const u = new URL(req.url!);
      const up = httpRequest(
        { host: '127.0.0.1', port: u.port, path: u.pathname + u.search, headers: req.headers },
        (a) => a.pipe(res.writeHead(a.statusCode!, a.headers)),
      );
      req.pipe(up);
    });
    await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
    vi.stubEnv('http_proxy', `http://127.0.0.1:${(proxy.address() as net.AddressInfo).port}`);
    try {
      const digest = await put('proxied.pkg', { size: 50_000 });
      const url = urlOf('proxied.pkg').replace('127.0.0.1', 'packages.corp.test');
      const [kind] = await run(url).done;
      expect(kind).toBe('end');
      expect(sha(join(dir, 'proxied.pkg'))).toBe(digest);
      expect(asked).toEqual([`GET ${url}`]);
    } finally {
      vi.unstubAllEnvs();
      proxy.closeAllConnections();
      await new Promise((r) => proxy.close(r));
    }
  });

  test('a clock set back an hour during the transfer does not stop its progress', async () => {
    await put('jump.pkg', { size: 600_000, rate: 600_000 });
    const r = run(urlOf('jump.pkg'));
    await until(() => r.events.some(([e]) => e === 'progress'));
    const real = Date.now.bind(Date);
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => real() - 3_600_000);
    try {
      const before = r.events.length;
      const [kind] = await r.done;
      expect(kind).toBe('end');
      const later = r.events
        .slice(before)
        .filter(([e, s]) => e === 'progress' && (s as Stats).progress < 100);
      expect(later.length).toBeGreaterThan(3);
    } finally {
      clock.mockRestore();
    }
  });

  test('a hostile Content-Disposition name lands in the folder', async () => {
    await put('evil', { size: 1000, disposition: 'hostile', fileName: 'payload.sh' });
    const [, end] = await run(urlOf('evil')).done;
    // "..\\..\\..\\%07payload.sh:x": the last segment, without the control and the colon.
    expect((end as EndData).filePath).toBe(join(dir, 'payload.shx'));
    expect(readdirSync(dir).filter((n) => !n.startsWith('.'))).toEqual(['payload.shx']);
  });

  test('a name escaped in ISO-8859-1, with characters Windows forbids, is saved with its letters', async () => {
    await put('latin', { size: 1000, dispositionRaw: 'attachment; filename="R%E9sum%E9 <v2>?.pdf"' });
    const [, end] = await run(urlOf('latin')).done;
    expect((end as EndData).filePath).toBe(join(dir, 'Résumé _v2__.pdf'));
    expect(readdirSync(dir).filter((n) => !n.startsWith('.') && n !== 'logs')).toEqual(['Résumé _v2__.pdf']);
  });

  test('a folder standing under the name the server gives: a download error, the folder as it was, no record left', async () => {
    await put('Tools', { size: 5000 });
    mkdirSync(join(dir, 'Tools'));
    writeFileSync(join(dir, 'Tools', 'kept.txt'), 'keep');
    const [kind, err] = await run(urlOf('Tools')).done;
    expect(kind).toBe('error');
    expect((err as FailureRecord).message).toBe('Tools is a folder');
    expect(readFileSync(join(dir, 'Tools', 'kept.txt'), 'utf8')).toBe('keep');
    expect(leftOver()).toEqual(['Tools']);
  });

  test('a server without a length: progress is no number, no progress at the end, the end report comes', async () => {
    await put('nolen.bin', { size: 200_000, length: false, rate: 400_000 });
    const r = run(urlOf('nolen.bin'));
    const [kind, end] = await r.done;
    expect(kind).toBe('end');
    expect((end as EndData).totalSize).toBeNull();
    const progress = r.events.filter(([e]) => e === 'progress').map(([, s]) => (s as Stats).progress);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((p) => Number.isNaN(p))).toBe(true);
  });

  test.each([
    ['the catalogue digest', { size: 5000 }, 'f'.repeat(64)],
    ['the Repr-Digest', { size: 5000, reprDigest: 'wrong' as const }, undefined],
  ])('a mismatch with %s is a download error and leaves nothing', async (_what, spec, expected) => {
    await put('bad.bin', spec);
    const [kind, err] = await run(urlOf('bad.bin'), FAST, expected).done;
    expect(kind).toBe('error');
    expect((err as FailureRecord).message).toBe('checksum mismatch');
    expect(leftOver()).toEqual([]);
  });

  test('the right catalogue digest and Repr-Digest pass, and the record says the catalogue matched', async () => {
    const digest = await put('good.bin', { size: 5000, reprDigest: true });
    const [kind] = await run(urlOf('good.bin'), FAST, digest.toUpperCase()).done;
    expect(kind).toBe('end');
    const rec = JSON.parse(readFileSync(recordPathOf(join(dir, 'good.bin')), 'utf8')) as PackageRecord;
    expect(rec.catalogue).toBe(true);
  });

  test.each(['ENOSPC', 'EDQUOT'])(
    'a partial the disk refuses (%s) fails at once with its reason, without a retry, and leaves nothing',
    async (code) => {
      await put('big.bin', { size: 400_000 });
      diskFault.code = code;
      const r = run(urlOf('big.bin'));
      const outcome = await Promise.race([
        r.done,
        new Promise((res) => setTimeout(() => res('still going'), 4000)),
      ]);
      await r.t.stop();
      expect(outcome).toEqual(['error', { message: `${code}: no space left on device, write`, code }]);
      expect(requests()).toHaveLength(1);
      expect(leftOver()).toEqual([]);
    },
  );

  test('a 404 fails at once, without a retry', async () => {
    const [kind, err] = await run(urlOf('missing.bin')).done;
    expect(kind).toBe('error');
    expect(err).toEqual({ message: 'Response status was 404', status: 404, body: '' });
    expect(requests()).toHaveLength(1);
  });

  test('a reset is tried again 1 s later, going on from the byte reached', async () => {
    const digest = await put('flaky.bin', { size: 400_000, resetAt: 100_000 });
    const [kind] = await run(urlOf('flaky.bin')).done;
    expect(kind).toBe('end');
    expect(sha(join(dir, 'flaky.bin'))).toBe(digest);
    const reqs = requests();
    expect(reqs.map((r) => r.headers.range)).toEqual([undefined, 'bytes=100000-']);
    expect(reqs[1]!.at - reqs[0]!.at).toBeGreaterThanOrEqual(990);
  });

  test('two failures in a row are tried again, each 1 s later (without ranges from the start)', async () => {
    const digest = await put('flaky.bin', { size: 400_000, resetAt: 100_000, resetTimes: 2, ranges: false });
    const [kind] = await run(urlOf('flaky.bin')).done;
    expect(kind).toBe('end');
    expect(sha(join(dir, 'flaky.bin'))).toBe(digest);
    const reqs = requests();
    expect(reqs.map((r) => r.headers.range)).toEqual([undefined, undefined, undefined]);
    expect(reqs[1]!.at - reqs[0]!.at).toBeGreaterThanOrEqual(990);
    expect(reqs[2]!.at - reqs[1]!.at).toBeGreaterThanOrEqual(990);
  }, 10000);

  test('a third failure in a row is final and removes the partial', async () => {
    await put('dead.bin', { size: 400_000, resetAt: 1000, resetTimes: 5, ranges: false });
    const [kind] = await run(urlOf('dead.bin')).done;
    expect(kind).toBe('error');
    expect(requests()).toHaveLength(3);
    expect(leftOver()).toEqual([]);
  }, 10000);
});

test("while the disk is slower than the partial's records, the latest alone waits and is written next", async () => {
  await put('slow.bin', { size: 700_000, rate: 100_000 });
  let release!: () => void;
  recordDisk.hold = new Promise((r) => (release = r));
  const r = run(urlOf('slow.bin'));
  // The record of the partial's opening is on its way; a record a second comes meanwhile.
  await until(() => recordDisk.sizes.length === 1);
  await new Promise((resolve) => setTimeout(resolve, 4000));
  const reached = (r.events.filter(([e]) => e === 'progress').at(-1)![1] as Stats).downloaded;
  recordDisk.hold = undefined;
  release();
  await until(() => recordDisk.sizes.length >= 2);
  // Not the record of the first second after the opening (a quarter of that) but a recent one.
  expect(recordDisk.sizes[1]).toBeGreaterThan(reached / 2);
  expect((await r.done)[0]).toBe('end');
}, 20_000);

describe('pause, resume and stop', () => {
  test.each([
    ['with ranges it goes on from the byte reached', true],
    ['without ranges it starts over', false],
  ])('%s', async (_what, ranges) => {
    const digest = await put('slow.bin', { size: 400_000, rate: 400_000, ranges });
    const r = run(urlOf('slow.bin'));
    await until(() => r.events.some(([e]) => e === 'progress'));
    await r.t.pause();
    expect(r.events.at(-1)).toEqual(['pause', undefined]);
    const kept = readFileSync(partialPaths(dir, urlOf('slow.bin')).partial).length;
    expect(kept).toBeGreaterThan(0);
    await r.t.resume();
    const [kind] = await r.done;
    expect(kind).toBe('end');
    expect(r.events.find(([e]) => e === 'resume')).toEqual(['resume', ranges]);
    expect(sha(join(dir, 'slow.bin'))).toBe(digest);
    const second = requests()[1]!;
    expect(second.headers.range).toBe(ranges ? `bytes=${kept}-` : undefined);
    if (ranges) expect(second.headers['if-range']).toMatch(/^".+"$/);
  });

  test('stop removes the partial before the stop report', async () => {
    await put('slow.bin', { size: 400_000, rate: 200_000 });
    const r = run(urlOf('slow.bin'));
    await until(() => r.events.some(([e]) => e === 'progress'));
    const { partial, record } = partialPaths(dir, urlOf('slow.bin'));
    let partialAtStop = true;
    r.t.on('stop', () => (partialAtStop = existsSync(partial) || existsSync(record)));
    await r.t.stop();
    expect((await r.done)[0]).toBe('stop');
    expect(partialAtStop).toBe(false);
  });
});

describe('a partial left behind (a killed worker)', () => {
  async function leftBehind(name: string): Promise<number> {
    const r = run(urlOf(name));
    await until(() => r.events.some(([e]) => e === 'progress'));
    await r.t.abandon();
    return readFileSync(partialPaths(dir, urlOf(name)).partial).length;
  }

  test('is resumed by the next worker with Range and If-Range', async () => {
    const digest = await put('big.bin', { size: 400_000, rate: 400_000 });
    const kept = await leftBehind('big.bin');
    server.state.clearRecords();
    await put('big.bin', { size: 400_000 });
    const [kind] = await run(urlOf('big.bin')).done;
    expect(kind).toBe('end');
    expect(requests()[0]!.headers).toMatchObject({ range: `bytes=${kept}-` });
    expect(requests()[0]!.headers['if-range']).toBeTruthy();
    expect(sha(join(dir, 'big.bin'))).toBe(digest);
  });

  test('is replaced when the package changed meanwhile (another ETag)', async () => {
    await put('big.bin', { size: 400_000, rate: 400_000 });
    await leftBehind('big.bin');
    const digest = await put('big.bin', { size: 400_000, seed: 'version 2', etag: '"v2"' });
    const [kind] = await run(urlOf('big.bin')).done;
    expect(kind).toBe('end');
    expect(sha(join(dir, 'big.bin'))).toBe(digest);
    const rec = JSON.parse(readFileSync(recordPathOf(join(dir, 'big.bin')), 'utf8')) as PackageRecord;
    expect(rec.sha256).toBe(digest);
  });

  test.each([
    ['its bytes as its worker wrote them: resumed', 'as-written', 'resumed'],
    [
      'bytes beyond what its record proves (a kill mid-write): resumed from the proven end',
      'longer',
      'resumed',
    ],
    ['a byte changed under its record: started over', 'changed', 'over'],
    ['shorter than its record: started over', 'shorter', 'over'],
    ["a record without the bytes' digest: started over", 'no-digest', 'over'],
    ['partial and record of the old layout beside the packages: started over', 'old-layout', 'over'],
  ] as const)('%s', async (_what, how, outcome) => {
    const digest = await put('big.bin', { size: 400_000, rate: 400_000 });
    await leftBehind('big.bin');
    const { partial, record } = partialPaths(dir, urlOf('big.bin'));
    const rec = JSON.parse(readFileSync(record, 'utf8')) as PartialRecord;
    const bytes = readFileSync(partial).subarray(0, rec.size);
    expect(rec.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
    if (how === 'longer') writeFileSync(partial, Buffer.concat([bytes, Buffer.from('not written by it')]));
    if (how === 'changed')
      writeFileSync(partial, Buffer.concat([bytes.subarray(0, 10), Buffer.from('x'), bytes.subarray(11)]));
    if (how === 'shorter') writeFileSync(partial, bytes.subarray(0, rec.size - 1));
    if (how === 'no-digest')
      writeFileSync(record, JSON.stringify({ ...rec, size: undefined, sha256: undefined }));
    if (how === 'old-layout') {
      const key = partial.split('/').pop()!;
      renameSync(partial, join(dir, `.${key}`));
      renameSync(record, join(dir, `.${key}.json`));
    }
    server.state.clearRecords();
    await put('big.bin', { size: 400_000 });
    const [kind] = await run(urlOf('big.bin')).done;
    expect(kind).toBe('end');
    expect(requests()[0]!.headers.range).toBe(outcome === 'resumed' ? `bytes=${rec.size}-` : undefined);
    expect(sha(join(dir, 'big.bin'))).toBe(digest);
  });

  // A record of an older build, or one edited by hand, names no file outside the rule of names.
  test.each(['../outside.bin', 'sub/inner.bin', 'AutoInstall', 'logs', '.wendrel'])(
    'a record naming the package %s: the package lands under its own name in the folder',
    async (planted) => {
      const folder = join(dir, 'store');
      mkdirSync(folder);
      const digest = await put('big.bin', { size: 400_000, rate: 400_000 });
      const first = new Transfer(urlOf('big.bin'), folder, FAST);
      const progressed = new Promise<void>((res) => first.on('progress', () => res()));
      void first.start();
      await progressed;
      await first.abandon();
      const { record } = partialPaths(folder, urlOf('big.bin'));
      const rec = JSON.parse(readFileSync(record, 'utf8')) as PartialRecord;
      writeFileSync(record, JSON.stringify({ ...rec, name: planted }));
      await put('big.bin', { size: 400_000 });
      const next = new Transfer(urlOf('big.bin'), folder, FAST);
      const ended = new Promise<EndData | FailureRecord>((res) => {
        next.on('end', res);
        next.on('error', res);
      });
      void next.start();
      expect(await ended).toMatchObject({ fileName: 'big.bin', filePath: join(folder, 'big.bin') });
      expect(sha(join(folder, 'big.bin'))).toBe(digest);
      expect(readdirSync(dir)).toEqual(['store']);
      expect(readdirSync(folder).sort()).toEqual(['.wendrel', 'big.bin']);
    },
  );

  test('a link planted as the partial is refused, and what it points to is untouched', async () => {
    await put('x.bin', { size: 1000 });
    const outside = join(dir, 'outside.txt');
    writeFileSync(outside, 'keep me');
    mkdirSync(stateDirOf(dir));
    symlinkSync(outside, partialPaths(dir, urlOf('x.bin')).partial);
    const [kind] = await run(urlOf('x.bin')).done;
    expect(kind).toBe('error');
    expect(readFileSync(outside, 'utf8')).toBe('keep me');
  });
});

describe('a file of the same name already in the folder', () => {
  const SIZE = 50_000;
  async function place(how: 'none' | 'other-address' | 'shorter' | 'equal' | 'larger') {
    const digest = await put('pkg.bin', { size: SIZE });
    // A complete download first, then the case made of it.
    await run(urlOf('pkg.bin')).done;
    const file = join(dir, 'pkg.bin');
    const recPath = recordPathOf(file);
    const rec = JSON.parse(readFileSync(recPath, 'utf8')) as PackageRecord;
    if (how === 'none') rmSync(recPath);
    if (how === 'other-address') writeFileSync(recPath, JSON.stringify({ ...rec, url: urlOf('other.bin') }));
    if (how === 'shorter') writeFileSync(file, readFileSync(file).subarray(0, SIZE - 10));
    if (how === 'larger') writeFileSync(file, Buffer.concat([readFileSync(file), Buffer.from('tail')]));
    server.state.clearRecords();
    return digest;
  }

  test.each([
    ['no record', 'none', 'end'],
    ['a record of another address', 'other-address', 'end'],
    ['a shorter file', 'shorter', 'end'],
    ['a larger file', 'larger', 'end'],
    ['the same package, whole', 'equal', 'skip'],
  ] as const)('%s: %s', async (_what, how, outcome) => {
    const digest = await place(how);
    const r = run(urlOf('pkg.bin'));
    const [kind, v] = await r.done;
    expect(kind).toBe(outcome);
    expect(sha(join(dir, 'pkg.bin'))).toBe(digest);
    if (outcome === 'skip') {
      expect(v).toMatchObject({ progress: 100, downloaded: SIZE, total: SIZE, name: 'pkg.bin' });
      expect(r.events.filter(([e]) => e === 'end')).toEqual([]);
    }
  });
});

describe('names a server gives that aim at the records and partials', () => {
  const key = (url: string) =>
    partialPaths(dir, url)
      .partial.split('/')
      .pop()!
      .replace(/\.partial$/, '');
  const hostRule = () => `${new URL(server.url).hostname}.html`;

  test.each([
    ['an old-style record of the first package', (_k: string) => '.first.pkg.wendrel.json', undefined],
    ['the record of the first package', (_k: string) => 'first.pkg.record.json', undefined],
    [
      'the record through the folder',
      (_k: string) => `${STATE_FOLDER}/first.pkg.record.json`,
      'first.pkg.record.json',
    ],
    ['an old-style partial', (k: string) => `.${k}.partial`, undefined],
    ['an old-style partial record', (k: string) => `.${k}.partial.json`, undefined],
    ['the partial', (k: string) => `${k}.partial`, undefined],
    ['the partial record', (k: string) => `${k}.partial.json`, undefined],
    ['the state folder itself', (_k: string) => STATE_FOLDER, 'host'],
    [
      'the state folder in capitals with a trailing dot',
      (_k: string) => `${STATE_FOLDER.toUpperCase()}.`,
      'host',
    ],
  ])('%s: lands as a plain package and touches neither', async (_what, nameFor, landsAs) => {
    // A finished package with its record, and a partial another worker left.
    await put('first.pkg', { size: 20_000 });
    await run(urlOf('first.pkg')).done;
    await put('half.pkg', { size: 400_000, rate: 400_000 });
    const half = run(urlOf('half.pkg'));
    await until(() => half.events.some(([e]) => e === 'progress'));
    await half.t.abandon();
    const state = stateDirOf(dir);
    const before = Object.fromEntries(readdirSync(state).map((n) => [n, readFileSync(join(state, n))]));

    const hostile = nameFor(key(urlOf('half.pkg')));
    await put('hostile', { size: 3000, disposition: 'quoted', fileName: hostile, seed: 'forged' });
    const [kind, end] = await run(urlOf('hostile')).done;
    expect(kind).toBe('end');
    const name = landsAs === 'host' ? hostRule() : (landsAs ?? hostile);
    expect((end as EndData).filePath).toBe(join(dir, name));
    // The state folder holds what it held, plus the new package's own record.
    const after = readdirSync(state);
    expect(after.sort()).toEqual([...Object.keys(before), `${name}.record.json`].sort());
    for (const [n, bytes] of Object.entries(before))
      expect(readFileSync(join(state, n)).equals(bytes)).toBe(true);
  });
});

describe("names a server gives that are the client's own folders", () => {
  test.each(['AutoInstall', 'logs'])(
    '"%s" in the store folder: the package takes the host rule, the folder stays the client\'s',
    async (taken) => {
      const folders = softwareFolders(join(dir, 'ud'));
      mkdirSync(folders.softwarePath, { recursive: true });
      await put('taken', { size: 3000, disposition: 'quoted', fileName: taken });
      const t = new Transfer(urlOf('taken'), folders.softwarePath, FAST);
      const done = new Promise<EndData>((resolve, reject) => {
        t.on('end', resolve);
        t.on('error', (e) => reject(new Error(e.message)));
      });
      await t.start();
      const end = await done;
      expect(end.filePath).toBe(join(folders.softwarePath, `${new URL(server.url).hostname}.html`));
      // The automatic installs still get their folder, and the workers their log.
      await expect(getSoftwareDir(folders, true)).resolves.toBe(folders.autoInstallPath);
      const log = openWorkerLog(folders.softwarePath);
      log.line('written', null);
      await log.close();
      expect(readdirSync(join(folders.softwarePath, 'logs'))).toHaveLength(1);
    },
  );
});

describe('a server that says one thing and sends another', () => {
  let raw: net.Server | undefined;
  afterEach(async () => {
    const s = raw;
    raw = undefined;
    if (s) await new Promise((r) => s.close(r));
  });
  /** A server of raw answers: `answer` writes each one (its request's head given) on the socket. */
  async function rawServer(answer: (socket: net.Socket, head: string) => void): Promise<string[]> {
    const heads: string[] = [];
    raw = net.createServer((socket) => {
      let got = '';
      socket.on('error', () => undefined);
      socket.on('data', (d) => {
        got += d.toString('latin1');
        if (!got.includes('\r\n\r\n')) return;
        heads.push(got);
        answer(socket, got);
        got = '';
      });
    });
    await new Promise<void>((r) => raw!.listen(0, '127.0.0.1', r));
    return heads;
  }
  const rawUrl = () => `http://127.0.0.1:${(raw!.address() as net.AddressInfo).port}/pkg.bin`;

  test('bytes past the length it announced: the package ends whole at that length, fetched once', async () => {
    const heads = await rawServer((socket) =>
      socket.end(
        `HTTP/1.1 200 OK\r\nContent-Length: 1000\r\n\r\n${'a'.repeat(1000)}${'garbage'.repeat(100)}`,
      ),
    );
    const r = run(rawUrl());
    const outcome = await Promise.race([
      r.done,
      new Promise((res) => setTimeout(() => res('still going'), 4000)),
    ]);
    await r.t.stop();
    expect(outcome).toEqual(['end', expect.objectContaining({ totalSize: 1000, onDiskSize: 1000 })]);
    expect(readFileSync(join(dir, 'pkg.bin')).toString()).toBe('a'.repeat(1000));
    expect(heads).toHaveLength(1);
  });

  test.each([
    ['sends its headers and then stalls', 0, 'bytes', 'timeout'],
    ['sends part of the package and then stalls, every time', 30_000, 'none', 'timeout'],
    ['drops the package part way, every time, without ranges', 30_000, 'none', 'connection reset'],
  ])(
    'a server that %s: two retries, then a download error, the partial gone',
    async (what, sent, ranges, message) => {
      const heads = await rawServer((socket) => {
        socket.write(
          `HTTP/1.1 200 OK\r\nAccept-Ranges: ${ranges}\r\nContent-Length: 100000\r\n\r\n${'a'.repeat(sent)}`,
        );
        if (what.startsWith('drops')) setTimeout(() => socket.destroy(), 50);
      });
      const r = run(rawUrl(), { retryDelayMs: 50, progressThrottleMs: 50, idleTimeoutMs: 300 });
      const outcome = await Promise.race([
        r.done,
        new Promise((res) => setTimeout(() => res('still going'), 4000)),
      ]);
      await r.t.stop();
      expect(outcome).toEqual(['error', { message }]);
      expect(heads).toHaveLength(3);
      expect(leftOver()).toEqual([]);
    },
  );

  test('a server that drops part way but gets further each time is tried on until the package is whole', async () => {
    const body = 'a'.repeat(100_000);
    let cut = 0;
    const heads = await rawServer((socket) => {
      cut += 20_000;
      socket.write(`HTTP/1.1 200 OK\r\nAccept-Ranges: none\r\nContent-Length: 100000\r\n\r\n`);
      if (cut >= 100_000) return void socket.end(body);
      socket.write(body.slice(0, cut));
      setTimeout(() => socket.destroy(), 50);
    });
    const [kind] = await run(rawUrl(), { retryDelayMs: 50, progressThrottleMs: 50 }).done;
    expect(kind).toBe('end');
    expect(heads).toHaveLength(5);
    expect(readFileSync(join(dir, 'pkg.bin')).toString()).toBe(body);
  });

  test('a package changed meanwhile to a smaller one, each response dropped part way: resumed on until whole', async () => {
    const old = Buffer.alloc(100_000, 'a');
    const now = Buffer.alloc(50_000, 'b');
    let changed = false;
    const heads = await rawServer((socket, head) => {
      if (!changed) {
        socket.write(
          `HTTP/1.1 200 OK\r\nAccept-Ranges: bytes\r\nETag: "v1"\r\nContent-Length: 100000\r\n\r\n`,
        );
        return void socket.write(old.subarray(0, 80_000));
      }
      // If-Range of the old version: the new one from its start. Every answer brings 10 KB at most.
      const from = /if-range: "v2"/i.test(head) ? Number(/range: bytes=(\d+)-/i.exec(head)?.[1] ?? 0) : 0;
      const range = from > 0 ? `Content-Range: bytes ${from}-49999/50000\r\n` : '';
      socket.write(
        `HTTP/1.1 ${from > 0 ? '206 Partial Content' : '200 OK'}\r\nAccept-Ranges: bytes\r\nETag: "v2"\r\n${range}Content-Length: ${50_000 - from}\r\n\r\n`,
      );
      if (from + 10_000 >= now.length) return void socket.end(now.subarray(from));
      socket.write(now.subarray(from, from + 10_000));
      setTimeout(() => socket.destroy(), 50);
    });
    const r = run(rawUrl(), { retryDelayMs: 50, progressThrottleMs: 50 });
    await until(() => r.t.stats().downloaded === 80_000);
    await r.t.pause();
    changed = true;
    await r.t.resume();
    const [kind] = await r.done;
    expect(kind).toBe('end');
    expect(heads).toHaveLength(6);
    expect(readFileSync(join(dir, 'pkg.bin')).equals(now)).toBe(true);
  });

  test.each([
    ['with the length of the whole package', true],
    ['without a length, closing after the whole package', false],
  ])(
    'a resume answered with a range but the whole package in it (%s): started over without ranges, the package whole',
    async (_what, length) => {
      const body = Buffer.from(Array.from({ length: 100_000 }, (_, i) => i % 251));
      const heads = await rawServer((socket, head) => {
        const from = Number(/range: bytes=(\d+)-/i.exec(head)?.[1] ?? 0);
        const tag = `Accept-Ranges: bytes\r\nETag: "e"\r\n`;
        if (from > 0) {
          const size = length ? `Content-Length: ${body.length}\r\n` : 'Connection: close\r\n';
          socket.write(
            `HTTP/1.1 206 Partial Content\r\n${tag}Content-Range: bytes ${from}-99999/100000\r\n${size}\r\n`,
          );
          return void socket.end(body);
        }
        socket.write(`HTTP/1.1 200 OK\r\n${tag}Content-Length: 100000\r\n\r\n`);
        // The first answer drops part way; the later ones from the start are whole.
        if (heads.length > 1) return void socket.end(body);
        socket.write(body.subarray(0, 30_000));
        setTimeout(() => socket.destroy(), 50);
      });
      const r = run(rawUrl(), { retryDelayMs: 50, progressThrottleMs: 50 });
      const outcome = await Promise.race([
        r.done,
        new Promise((res) => setTimeout(() => res('still going'), 4000)),
      ]);
      await r.t.stop();
      expect(outcome).toEqual(['end', expect.objectContaining({ onDiskSize: 100_000 })]);
      expect(readFileSync(join(dir, 'pkg.bin')).equals(body)).toBe(true);
      expect(heads.map((h) => /range: bytes=(\d+)-/i.exec(h)?.[1] ?? '-')).toEqual(['-', '30000', '-']);
    },
  );

  test('a resume answered with a shorter range of unknown total goes on from its end until the package is whole', async () => {
    const body = Buffer.from(Array.from({ length: 100_000 }, (_, i) => i % 251));
    const heads = await rawServer((socket, head) => {
      const from = Number(/range: bytes=(\d+)-/i.exec(head)?.[1] ?? 0);
      const tag = `Accept-Ranges: bytes\r\nETag: "e"\r\n`;
      if (from === 30_000) {
        // Fewer bytes than asked for, and no word of the package's size.
        socket.write(
          `HTTP/1.1 206 Partial Content\r\n${tag}Content-Range: bytes 30000-39999/*\r\nContent-Length: 10000\r\n\r\n`,
        );
        return void socket.write(body.subarray(30_000, 40_000));
      }
      if (from > 0) {
        socket.write(
          `HTTP/1.1 206 Partial Content\r\n${tag}Content-Range: bytes ${from}-99999/100000\r\nContent-Length: ${100_000 - from}\r\n\r\n`,
        );
        return void socket.write(body.subarray(from));
      }
      socket.write(`HTTP/1.1 200 OK\r\n${tag}Content-Length: 100000\r\n\r\n`);
      socket.write(body.subarray(0, 30_000));
      setTimeout(() => socket.destroy(), 50);
    });
    const r = run(rawUrl(), { retryDelayMs: 50, progressThrottleMs: 50 });
    const outcome = await Promise.race([
      r.done,
      new Promise((res) => setTimeout(() => res('still going'), 4000)),
    ]);
    await r.t.stop();
    expect(outcome).toEqual(['end', expect.objectContaining({ totalSize: 100_000, onDiskSize: 100_000 })]);
    expect(readFileSync(join(dir, 'pkg.bin')).equals(body)).toBe(true);
    expect(heads.map((h) => /range: bytes=(\d+)-/i.exec(h)?.[1] ?? '-')).toEqual(['-', '30000', '40000']);
  });

  test('a connection dropped right after its headers is tried again', async () => {
    const heads = await rawServer((socket) => {
      socket.write(`HTTP/1.1 200 OK\r\nContent-Length: 1000\r\n\r\n`);
      if (heads.length === 1) socket.destroy();
      else socket.end('a'.repeat(1000));
    });
    const r = run(rawUrl(), { retryDelayMs: 50, progressThrottleMs: 50 });
    const outcome = await Promise.race([
      r.done,
      new Promise((res) => setTimeout(() => res('still going'), 4000)),
    ]);
    await r.t.stop();
    expect(outcome).toEqual(['end', expect.objectContaining({ onDiskSize: 1000 })]);
    expect(heads).toHaveLength(2);
  });

  test('a resume by the user after two failed retries is tried again as a fresh start would be', async () => {
    const body = 'a'.repeat(100_000);
    let answered = 0;
    const heads = await rawServer((socket) => {
      answered += 1;
      socket.write(`HTTP/1.1 200 OK\r\nAccept-Ranges: bytes\r\nContent-Length: 100000\r\n\r\n`);
      // Three that stall (the third paused by the user), one dropped at once, then the package.
      if (answered === 4) setTimeout(() => socket.destroy(), 50);
      else if (answered >= 5) socket.end(body);
    });
    const r = run(rawUrl(), { retryDelayMs: 50, progressThrottleMs: 50, idleTimeoutMs: 300 });
    await until(() => heads.length === 3);
    await r.t.pause();
    await r.t.resume();
    const [kind] = await r.done;
    expect(kind).toBe('end');
    expect(heads).toHaveLength(5);
  });

  test.each([
    ['another ETag', '"v1"', '"v2"', 200_000, 200_000],
    ['another size, without a validator', null, null, 200_000, 250_000],
  ])(
    'a resume the server answers from a package changed meanwhile (%s), If-Range ignored: started over, the new package whole',
    async (_what, etag1, etag2, size1, size2) => {
      const versions = [
        { body: Buffer.alloc(size1, 'a'), etag: etag1 },
        { body: Buffer.alloc(size2, 'b'), etag: etag2 },
      ];
      let current = 0;
      const heads = await rawServer((socket, head) => {
        const { body, etag } = versions[current]!;
        const tag = etag ? `ETag: ${etag}\r\n` : '';
        const from = Number(/range: bytes=(\d+)-/i.exec(head)?.[1] ?? 0);
        const status = from > 0 ? '206 Partial Content' : '200 OK';
        const range = from > 0 ? `Content-Range: bytes ${from}-${body.length - 1}/${body.length}\r\n` : '';
        socket.write(
          `HTTP/1.1 ${status}\r\nAccept-Ranges: bytes\r\n${tag}${range}Content-Length: ${body.length - from}\r\n\r\n`,
        );
        if (current > 0) return void socket.end(body.subarray(from));
        // The first version comes in two pieces, then stalls until the pause.
        socket.write(body.subarray(0, 20_000));
        setTimeout(() => socket.writable && socket.write(body.subarray(20_000, 40_000)), 100);
      });
      const r = run(rawUrl());
      await until(() => r.events.some(([e]) => e === 'progress'));
      await r.t.pause();
      current = 1;
      await r.t.resume();
      const [kind] = await r.done;
      expect(kind).toBe('end');
      expect(heads[1]).toMatch(/range: bytes=\d+-/i);
      expect(readFileSync(join(dir, 'pkg.bin')).equals(versions[1]!.body)).toBe(true);
    },
  );
});
