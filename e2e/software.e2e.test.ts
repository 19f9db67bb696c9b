// The store bridge in the real client: downloads with progress, pause, resume and end through the
// job manager and its worker, installs with the installer stand-in (over HTTPS without a digest,
// over HTTP with the catalogue's), refuses and reveals one over HTTP without a digest (also after
// downloads named after its record), starts planted partials over, runs many downloads a few workers
// at a time, ends a hung installer when stopped and at quit, and carries a catalogue call through
// the companion.
import { createHash } from 'node:crypto';
import { readFileSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { partialPaths } from '../src-main/basic/software/record.js';
import { startServer, type RunningServer } from '../tools/servers/server.js';
import {
  attach,
  built,
  cleanup,
  cmdlineOf,
  collect,
  fakeOpener,
  isolatedFlags,
  processesNaming,
  processTable,
  received,
  startClient,
  stopClient,
  tempDir,
  waitFor,
  type ClientRun,
  type FakeOpener,
} from './harness.js';

let server: RunningServer;
let run: ClientRun;
let page: Page;
let opener: FakeOpener;
const dir = tempDir();
const installerDir = join(dir, 'installer');

beforeAll(async () => {
  server = await startServer({ port: 0 });
  writeFileSync(join(dir, 'ca.pem'), server.ca!);
  mkdirSync(installerDir);
  opener = fakeOpener(dir);
  run = startClient(
    dir,
    isolatedFlags(dir, { 'server-base': server.url, 'installer-bin': built('tools/installer/main.js') }),
    { NODE_EXTRA_CA_CERTS: join(dir, 'ca.pem'), WENDREL_INSTALLER_DIR: installerDir, ...opener.env },
  );
  page = await attach(run);
  await page.waitForFunction(() => 'softwareApi' in window);
  await collect(page, ['software/report']);
}, 90000);
afterAll(async () => {
  if (run) await stopClient(run);
  await server?.close();
  cleanup(dir);
});

interface Report {
  event: string;
  data: Record<string, any>;
}
const reports = async (uuid: string) =>
  ((await received(page, 'software/report')) as Report[]).filter((r) => r.data.uuid === uuid);
const reportOf = (uuid: string, event: string, when: (r: Report) => boolean = () => true) =>
  waitFor(
    async () => (await reports(uuid)).find((r) => r.event === event && when(r)),
    30000,
    () => `${event} of ${uuid}\n${run.output().slice(-2000)}`,
  );

async function put(name: string, spec: Record<string, unknown>): Promise<string> {
  const res = await fetch(`${server.url}/__control/packages/${name}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(spec),
  });
  return ((await res.json()) as { sha256: string }).sha256;
}

const emit = (action: string, params: Record<string, unknown>) =>
  page.evaluate(([a, p]) => (window as any).softwareApi.emit(a, p), [action, params] as const);

async function downloadWhole(uuid: string, url: string, sha256?: string): Promise<string> {
  await emit('download', { uuid, url, autoInstall: true, ...(sha256 ? { sha256 } : {}) });
  const done = await reportOf(uuid, 'download-progress', (r) => r.data.progress === 100);
  return done.data.file as string;
}

const installerCalls = () =>
  existsSync(join(installerDir, 'calls.jsonl'))
    ? readFileSync(join(installerDir, 'calls.jsonl'), 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l))
    : [];

describe('software jobs in the client', () => {
  test('a download over HTTPS with progress, pause, resume and end, then its install without a digest', async () => {
    await put('Big-Tool.pkg', { size: 4_000_000, rate: 1_500_000 });
    const url = `${server.tlsUrl}/packages/Big-Tool.pkg`;
    await emit('download', { uuid: 'd1', url, autoInstall: true });
    await reportOf('d1', 'download-progress');
    await emit('pause', { uuid: 'd1' });
    await reportOf('d1', 'download-pause');
    await emit('resume', { uuid: 'd1' });
    await reportOf('d1', 'download-resume');
    const end = await reportOf('d1', 'download-end');
    const got = await reports('d1');
    const doneAt = got.findIndex((r) => r.event === 'download-progress' && r.data.progress === 100);
    const done = got[doneAt]!;
    expect(doneAt).toBeGreaterThan(-1);
    expect(doneAt).toBeLessThan(got.findIndex((r) => r.event === 'download-end'));
    expect(done.data.file).toBe(end.data.filePath);
    expect(end.data).toMatchObject({ fileName: 'Big-Tool.pkg', totalSize: 4_000_000, incomplete: false });
    expect(String(end.data.dir)).toMatch(/Download\/Software\/AutoInstall$/);
    // The pause and resume went through the worker: a second request with a range.
    const reqs = server.state.records('packages').filter((r) => r.path.endsWith('Big-Tool.pkg'));
    expect(reqs.at(-1)!.headers).toMatchObject({ scheme: 'https' });
    expect(reqs.at(-1)!.headers.range).toMatch(/^bytes=\d+-$/);

    await emit('install', { uuid: 'i1', file: done.data.file });
    await reportOf('i1', 'install-success');
    // The installer was given the client's checked copy, gone once it ended.
    const given = installerCalls().at(-1).arg as { uuid: string; file: string };
    expect(given.uuid).toBe('i1');
    expect(basename(given.file)).toBe('Big-Tool.pkg');
    expect(given.file.startsWith(join(dirname(String(end.data.dir)), '.wendrel', 'installing'))).toBe(true);
    await waitFor(() => !existsSync(dirname(given.file)), 5000, 'the copy removed');
  });

  test('over HTTP with the catalogue digest it installs; without one the install is refused and revealed', async () => {
    const digest = await put('Plain.exe', { size: 300_000 });
    const file = await downloadWhole('d2', `${server.url}/packages/Plain.exe`, digest);
    await emit('install', { uuid: 'i2', file });
    await reportOf('i2', 'install-success');

    await put('Unchecked.exe', { size: 300_000, reprDigest: true });
    const other = await downloadWhole('d3', `${server.url}/packages/Unchecked.exe`);
    const calls = installerCalls().length;
    await emit('install', { uuid: 'i3', file: other });
    const refused = await reportOf('i3', 'install-error');
    expect(refused.data.message).toBe('package not verified');
    expect(installerCalls()).toHaveLength(calls);
    await waitFor(
      () => opener.opened().some((o) => o === join(other, '..')),
      10000,
      'the package folder shown',
    );
  });

  test('a refused package stays refused after downloads whose server names them after its record', async () => {
    await put('victim.sh', { size: 200_000 });
    const url = `${server.url}/packages/victim.sh`;
    const victim = await downloadWhole('d6', url);
    const calls = installerCalls().length;
    await emit('install', { uuid: 'i6', file: victim });
    expect((await reportOf('i6', 'install-error')).data.message).toBe('package not verified');

    // A record that claims the package came over HTTPS and matched the catalogue, under the names a
    // record has (the old one beside the package, the current one through the folder that holds them).
    const sha256 = createHash('sha256').update(readFileSync(victim)).digest('hex');
    const forged = JSON.stringify({
      url,
      validator: null,
      total: 200_000,
      size: 200_000,
      sha256,
      https: true,
      catalogue: true,
      at: Date.now(),
    });
    for (const [uuid, fileName, landsAs] of [
      ['d7', '.victim.sh.wendrel.json', '.victim.sh.wendrel.json'],
      ['d8', '.wendrel/victim.sh.record.json', 'victim.sh.record.json'],
    ] as const) {
      await put(`forger-${uuid}`, { size: 0, body: forged, disposition: 'quoted', fileName });
      expect(await downloadWhole(uuid, `${server.url}/packages/forger-${uuid}`)).toBe(
        join(victim, '..', landsAs),
      );
    }
    await emit('install', { uuid: 'i7', file: victim });
    expect((await reportOf('i7', 'install-error')).data.message).toBe('package not verified');
    expect(installerCalls()).toHaveLength(calls);
  });

  test('a partial and its record planted in the folders are started over, not resumed', async () => {
    const digest = await put('Planted.pkg', { size: 1_000_000 });
    const url = `${server.tlsUrl}/packages/Planted.pkg`;
    const served = await fetch(`${server.url}/packages/Planted.pkg`);
    const real = Buffer.from(await served.arrayBuffer());
    const folder = join(run.userData, 'Download', 'Software', 'AutoInstall');
    const planted = Buffer.alloc(600_000, 0x41);
    const recordOf = (extra: Record<string, unknown> = {}) =>
      JSON.stringify({
        url,
        validator: served.headers.get('etag'),
        total: 1_000_000,
        https: true,
        name: 'Planted.pkg',
        reprDigest: null,
        ...extra,
      });
    const { partial, record } = partialPaths(folder, url);
    // Beside the packages, where a server could once name its files...
    writeFileSync(join(folder, `.${basename(partial)}`), planted);
    writeFileSync(join(folder, `.${basename(record)}`), recordOf());
    // ...and in the folder of the partials, with the digest of the real first bytes.
    mkdirSync(dirname(partial), { recursive: true });
    writeFileSync(partial, planted);
    const sha256 = createHash('sha256').update(real.subarray(0, 600_000)).digest('hex');
    writeFileSync(record, recordOf({ size: 600_000, sha256 }));

    const before = server.state.records('packages').length;
    const file = await downloadWhole('d9', url);
    const asked = server.state
      .records('packages')
      .slice(before)
      .filter((r) => r.path.endsWith('/Planted.pkg'));
    expect(asked.map((r) => r.headers.range)).toEqual([undefined]);
    expect(createHash('sha256').update(readFileSync(file)).digest('hex')).toBe(digest);
  });

  test('a duplicate is refused under its own uuid; the lists answer the running tasks', async () => {
    await put('Slow.pkg', { size: 3_000_000, rate: 300_000 });
    const url = `${server.url}/packages/Slow.pkg`;
    await emit('download', { uuid: 'd4', url, autoInstall: true });
    await emit('download', { uuid: 'd5', url, autoInstall: true });
    const refused = await reportOf('d5', 'download-error');
    expect(refused.data.message).toBe('already downloading');
    const list = (await page.evaluate(() => (window as any).softwareApi.invoke('download-list'))) as Array<{
      uuid: string;
    }>;
    expect(list.map((t) => t.uuid)).toContain('d4');
    await emit('stop', { uuid: 'd4' });
    await reportOf('d4', 'download-stop');
  });

  test('many downloads asked at once run a few workers at a time and all end', async () => {
    const count = 24;
    const uuids = Array.from({ length: count }, (_, i) => `many${i}`);
    for (const [i, uuid] of uuids.entries()) {
      await put(`Many-${i}.pkg`, { size: 400_000, rate: 200_000 });
      await emit('download', { uuid, url: `${server.url}/packages/Many-${i}.pkg`, autoInstall: false });
    }
    const workers = () =>
      processTable().filter((p) => {
        const args = cmdlineOf(p.pid);
        return args.some((a) => a.endsWith('downloader.js')) && args.some((a) => a.includes(dir));
      }).length;
    let most = 0;
    await waitFor(
      async () => {
        most = Math.max(most, workers());
        const ends = await Promise.all(
          uuids.map(async (u) => (await reports(u)).some((r) => r.event === 'download-end')),
        );
        return ends.every(Boolean);
      },
      60000,
      () => `all ${count} downloads ended\n${run.output().slice(-2000)}`,
    );
    // Sixteen jobs and the spare waiting for the next.
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(17);
  });

  test("a catalogue call through the companion answers the stand-in's categories", async () => {
    const reply = (await page.evaluate(() =>
      (window as any).softwareApi.request({ url: '/categories' }),
    )) as {
      success: boolean;
      content: { data: Array<{ id: number; name: string }> };
    };
    expect(reply.success).toBe(true);
    expect(reply.content.data.map((c) => c.id)).toEqual([1, 2, 3]);
    const [sent] = server.state.records('software');
    expect(sent!.path).toBe('/auth/api/v1/sm/categories.json');
  });

  test('a shipped build has no test pages and keeps the request cache off the page', async () => {
    expect(await page.evaluate(() => 'fCache' in window)).toBe(false);
    await page.evaluate(() => (location.hash = '#/pages/test/lc-software'));
    await page.waitForTimeout(500);
    expect(await page.locator('.software-console').count()).toBe(0);
  });

  test('an installer that leaves a program on its output is reported when it ends; the program stays', async () => {
    const marker = (uuid: string) => `"uuid":${JSON.stringify(uuid)}`;
    writeFileSync(
      join(installerDir, 'state.json'),
      JSON.stringify({ packages: { 'Service.pkg': { kind: 'leaves', ms: 120_000 } } }),
    );
    try {
      await put('Service.pkg', { size: 100_000 });
      const file = await downloadWhole('d12', `${server.tlsUrl}/packages/Service.pkg`);
      const asked = Date.now();
      await emit('install', { uuid: 'i12', file, timeout: 600 });
      await reportOf('i12', 'install-success');
      expect(Date.now() - asked).toBeLessThan(15_000);
      // What it started is the installed program's, not the client's to end.
      expect(processesNaming(marker('i12'))).toHaveLength(1);
      await emit('install', { uuid: 'i13', file, timeout: 600 });
      await reportOf('i13', 'install-success');
    } finally {
      for (const pid of [...processesNaming(marker('i12')), ...processesNaming(marker('i13'))])
        process.kill(pid, 'SIGKILL');
      rmSync(join(installerDir, 'state.json'), { force: true });
    }
  });

  describe('an installer that hangs', () => {
    const hang = (uuid: string) => `"uuid":${JSON.stringify(uuid)}`;
    beforeAll(() =>
      writeFileSync(
        join(installerDir, 'state.json'),
        JSON.stringify({
          packages: {
            'Hung.pkg': { kind: 'sleep', ms: 600_000, helper: true },
            'Escaping.pkg': { kind: 'sleep', ms: 600_000, helper: 'own-group' },
          },
        }),
      ),
    );
    afterAll(() => rmSync(join(installerDir, 'state.json'), { force: true }));

    test('stopped: the install error comes at once, and neither it nor what it started is left', async () => {
      await put('Hung.pkg', { size: 100_000 });
      const file = await downloadWhole('d10', `${server.tlsUrl}/packages/Hung.pkg`);
      await emit('install', { uuid: 'i10', file, timeout: 600 });
      await waitFor(() => processesNaming(hang('i10')).length === 2, 15000, 'the installer and its helper');
      await emit('stop', { uuid: 'i10' });
      expect((await reportOf('i10', 'install-error')).data.message).toBe('installation stopped');
      await waitFor(() => processesNaming(hang('i10')).length === 0, 10000, 'no installer left');
      // The package may be installed again.
      await emit('install', { uuid: 'i11', file, timeout: 600 });
      await waitFor(() => processesNaming(hang('i11')).length === 2, 15000, 'the second installer');
    });

    test('stopped: a program it moved to a process group of its own is ended too', async () => {
      // The group and session of a process, from its stat line.
      const groupOf = (pid: number) => {
        try {
          const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
          const [, , pgrp, sid] = stat
            .slice(stat.lastIndexOf(')') + 1)
            .trim()
            .split(/\s+/)
            .map(Number);
          return { pgrp, sid };
        } catch {
          return undefined;
        }
      };
      const escaped = () =>
        processesNaming(hang('i14')).filter((pid) => {
          const g = groupOf(pid);
          return g !== undefined && g.pgrp === pid && g.sid !== pid;
        });
      await put('Escaping.pkg', { size: 100_000 });
      const file = await downloadWhole('d14', `${server.tlsUrl}/packages/Escaping.pkg`);
      await emit('install', { uuid: 'i14', file, timeout: 600 });
      await waitFor(() => escaped().length === 1, 15000, 'the helper in a group of its own');
      await emit('stop', { uuid: 'i14' });
      expect((await reportOf('i14', 'install-error')).data.message).toBe('installation stopped');
      await waitFor(() => processesNaming(hang('i14')).length === 0, 10000, 'no installer left');
    });

    test('at quit a running installer ends with the client', async () => {
      expect(processesNaming(hang('i11'))).toHaveLength(2);
      await stopClient(run);
      run = undefined as unknown as ClientRun;
      await waitFor(
        () => processesNaming(hang('i11')).length === 0,
        10000,
        'no installer left after the quit',
      );
    });
  });
});
