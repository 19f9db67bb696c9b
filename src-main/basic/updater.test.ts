import { generateKeyPairSync, sign } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, test, vi } from 'vitest';

vi.mock('../syslog.js', async () => (await import('../utils/log-recorder.js')).syslogMock);

const { MemoryShell } = await import('../shell/memory.js');
const { logEntries } = await import('../utils/log-recorder.js');
const { registerUpdater, updaterPaths, writeAccess } = await import('./updater.js');
const { canonicalHotfixText } = await import('../../src-shared/hotfix/index.js');

const BASE = 'http://portal.test:8080';
const FEED = `${BASE}/portal/admin/GetMacAppCast2.do?appVersion=20062903&accessToken=tok-secret`;

function keys() {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const raw = publicKey.export({ format: 'der', type: 'spki' }).subarray(12).toString('base64');
  const signed = (record: Record<string, unknown>, versionCode = '20062903') => ({
    ...record,
    signature: sign(null, Buffer.from(canonicalHotfixText({ ...record, versionCode })), privateKey).toString(
      'base64',
    ),
  });
  const pem = publicKey.export({ format: 'pem', type: 'spki' }).toString();
  return { raw, pem, signed };
}

async function setup(over: Partial<Parameters<typeof registerUpdater>[1]> = {}) {
  const shell = new MemoryShell();
  const win = await shell.createWindow({ width: 1, height: 1 });
  const page = shell.senderOf(win);
  const fetchMock = vi.fn(
    async (_url: string, _init?: unknown) =>
      new Response(JSON.stringify({ notes: '{"forcedSilentUpdate":true}' })),
  );
  const dispose = registerUpdater(shell, {
    serverBase: BASE,
    versionCode: '20062903',
    home: '/home/u',
    fetch: fetchMock as unknown as typeof fetch,
    ...over,
  });
  return { shell, win, page, fetchMock, dispose };
}

beforeEach(() => {
  logEntries.length = 0;
});

describe('platform updater rows', () => {
  test('the feed is set with the page user agent and never logged; another address is refused', async () => {
    const { shell, page } = await setup();
    shell.sendFrom(page, 'updater/set-feed', { url: FEED, userAgent: 'UA/1' });
    shell.sendFrom(page, 'updater/set-feed', {
      url: 'https://elsewhere.test/portal/admin/GetMacAppCast2.do',
      userAgent: 'UA/1',
    });
    shell.sendFrom(page, 'updater/check');
    shell.sendFrom(page, 'updater/quit-and-install');
    expect(shell.callsOf('setUpdateFeed')).toEqual([[FEED, { 'User-Agent': 'UA/1' }]]);
    expect(shell.callsOf('checkForUpdates')).toHaveLength(1);
    expect(shell.callsOf('quitAndInstall')).toHaveLength(1);
    expect(JSON.stringify(logEntries)).not.toContain('tok-secret');
  });

  test('updater events reach the page', async () => {
    const { shell, win } = await setup();
    shell.updater.emit('checking-for-update');
    shell.updater.emit('update-downloaded', { releaseNotes: 'n', releaseName: 'v7' });
    shell.updater.emit('error', new Error('feed down'));
    expect(win.sentOn('updater/checking-for-update')).toHaveLength(1);
    expect(win.sentOn('updater/update-downloaded')).toEqual([
      [{ releaseNotes: 'n', releaseName: 'v7', releaseDate: undefined }],
    ]);
    expect(win.sentOn('updater/error')[0]![0]).toMatchObject({ message: 'feed down' });
  });

  test('the notes are read only from the feed path of the portal, without following redirects', async () => {
    const { shell, page, fetchMock } = await setup();
    await expect(shell.invokeFrom(page, 'updater/feed-notes', { url: FEED })).resolves.toEqual({
      status: 200,
      notes: '{"forcedSilentUpdate":true}',
    });
    expect(fetchMock.mock.calls[0]![1]).toMatchObject({ redirect: 'error' });
    for (const url of [
      `${BASE}/portal/other.do`,
      'http://evil.test/portal/admin/GetMacAppCast2.do',
      'file:///etc/passwd',
    ])
      await expect(shell.invokeFrom(page, 'updater/feed-notes', { url })).rejects.toThrow();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('a feed answer that does not end is read no further than its bound and fails', async () => {
    let pulled = 0;
    const chunk = new Uint8Array(64 * 1024).fill(0x20);
    const endless = new ReadableStream<Uint8Array>({
      pull(c) {
        pulled += chunk.byteLength;
        c.enqueue(chunk);
      },
    });
    const { shell, page } = await setup({ fetch: (async () => new Response(endless)) as typeof fetch });
    await expect(shell.invokeFrom(page, 'updater/feed-notes', { url: FEED })).rejects.toThrow(/too large/);
    expect(pulled).toBeLessThan(8 * 1024 * 1024);
  });
});

test.each([
  ['allowed', undefined, true],
  ['refused for permission', 'EACCES', false],
  ['missing', 'ENOENT', true],
  ['read-only file system', 'EROFS', true],
])('write access of a path %s: %s gives %s', async (_what, code, access) => {
  const test = async () => {
    if (code) throw Object.assign(new Error(`${code}: no`), { code });
  };
  expect(await writeAccess('/p', test)).toEqual({ access, path: '/p', msg: code ? `${code}: no` : '' });
});

test('the access row reports the fixed paths in order', async () => {
  const denied = new Set(['/Applications/Wendrel.app']);
  const { shell, page } = await setup({
    accessTest: async (p) => {
      if (denied.has(p)) throw Object.assign(new Error('denied'), { code: 'EACCES' });
    },
  });
  const results = (await shell.invokeFrom(page, 'updater/access')) as Array<{
    access: boolean;
    path: string;
  }>;
  expect(results.map((r) => r.path)).toEqual(updaterPaths('/home/u'));
  expect(results.map((r) => r.access)).toEqual([false, true, true, true, true]);
});

describe('hotfix verification', () => {
  test('a record signed for this build verifies; altered, other build or bad signature do not', async () => {
    const k = keys();
    const { shell, page } = await setup({ hotfixPublicKey: k.raw });
    const good = k.signed({ version: 3, js: 'a()', css: 'b{}' });
    const verifyRow = (r: unknown) => shell.invokeFrom(page, 'hotfix/verify', r);
    expect(await verifyRow(k.signed({ version: '2', css: 'x{}' }))).toBe(true);
    expect(await verifyRow(good)).toBe(true);
    expect(await verifyRow({ ...good, js: 'a();evil()' })).toBe(false);
    expect(await verifyRow({ ...good, version: 4 })).toBe(false);
    expect(await verifyRow(k.signed({ version: 3, js: 'a()' }, '20062904'))).toBe(false);
    expect(await verifyRow({ ...good, signature: 'not base64 at all' })).toBe(false);
  });

  // Each case: the records verified in turn, each one's verdict, and the mark kept after them.
  test.each([
    {
      name: 'an older record after a newer one is refused; the same or a newer one passes',
      versions: [3, 2, 3, 4, 1],
      verdicts: [true, false, true, true, false],
      mark: 4,
    },
    {
      name: 'dotted versions in the portal order',
      versions: ['1.9', '1.10', '1.9', '1.10.1'],
      verdicts: [true, true, false, true],
      mark: '1.10.1',
    },
    {
      name: 'long digit versions compare exactly',
      versions: ['20240101123045124', '20240101123045123'],
      verdicts: [true, false],
      mark: '20240101123045124',
    },
    {
      name: 'a record without a version passes only before any mark',
      versions: [undefined, 1, undefined],
      verdicts: [true, true, false],
      mark: 1,
    },
  ])('the mark: $name', async ({ versions, verdicts, mark }) => {
    const k = keys();
    const file = join(mkdtempSync(join(tmpdir(), 'hotfix-mark-')), 'hotfix-mark.json');
    const { shell, page } = await setup({ hotfixPublicKey: k.raw, hotfixMarkFile: file });
    const got: unknown[] = [];
    for (const version of versions)
      got.push(await shell.invokeFrom(page, 'hotfix/verify', k.signed({ version, js: `v(${version})` })));
    expect(got).toEqual(verdicts);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ '20062903': mark });
    expect(statSync(file).mode & 0o777).toBe(0o600);
    rmSync(join(file, '..'), { recursive: true, force: true });
  });

  test('the mark outlives the run, is kept per build, and a bad record above it raises nothing', async () => {
    const k = keys();
    const dir = mkdtempSync(join(tmpdir(), 'hotfix-mark-'));
    const file = join(dir, 'hotfix-mark.json');
    writeFileSync(file, JSON.stringify({ '20062800': 9 }));
    const first = await setup({ hotfixPublicKey: k.raw, hotfixMarkFile: file });
    const verify = (s: typeof first, r: unknown) => s.shell.invokeFrom(s.page, 'hotfix/verify', r);
    expect(await verify(first, k.signed({ version: 5, js: 'a()' }))).toBe(true);
    expect(await verify(first, { ...k.signed({ version: 99, js: 'a()' }), js: 'evil()' })).toBe(false);
    first.dispose();
    const next = await setup({ hotfixPublicKey: k.raw, hotfixMarkFile: file });
    expect(await verify(next, k.signed({ version: 4, js: 'a()' }))).toBe(false);
    expect(await verify(next, k.signed({ version: 6, js: 'a()' }))).toBe(true);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ '20062800': 9, '20062903': 6 });
    expect(logEntries.filter((e) => e.fields.event === 'hotfix_older_refused')).toHaveLength(1);
    rmSync(dir, { recursive: true, force: true });
  });

  test('an unreadable mark file counts as no mark, is logged, and is written anew', async () => {
    const k = keys();
    const dir = mkdtempSync(join(tmpdir(), 'hotfix-mark-'));
    const file = join(dir, 'hotfix-mark.json');
    writeFileSync(file, '{not json');
    const { shell, page } = await setup({ hotfixPublicKey: k.raw, hotfixMarkFile: file });
    expect(await shell.invokeFrom(page, 'hotfix/verify', k.signed({ version: 2, js: 'a()' }))).toBe(true);
    expect(logEntries.some((e) => e.fields.event === 'hotfix_mark_unreadable')).toBe(true);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ '20062903': 2 });
    rmSync(dir, { recursive: true, force: true });
  });

  test('a key of another kind, in PEM as in base64, is unusable and the log says why; an Ed25519 PEM is used', async () => {
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 });
    const record = { version: 1, js: 'a()' };
    const text = canonicalHotfixText({ ...record, versionCode: '20062903' });
    const signed = { ...record, signature: sign(null, Buffer.from(text), rsa.privateKey).toString('base64') };
    const spki = rsa.publicKey.export({ format: 'der', type: 'spki' }).toString('base64');
    for (const hotfixPublicKey of [rsa.publicKey.export({ format: 'pem', type: 'spki' }).toString(), spki]) {
      logEntries.length = 0;
      const { shell, page } = await setup({ hotfixPublicKey });
      expect(await shell.invokeFrom(page, 'hotfix/verify', signed)).toBe(false);
      expect(logEntries.find((e) => e.fields.event === 'hotfix_verify_unavailable')?.fields.reason).toMatch(
        /not an Ed25519 key/,
      );
    }
    const k = keys();
    const { shell, page } = await setup({ hotfixPublicKey: k.pem });
    expect(await shell.invokeFrom(page, 'hotfix/verify', k.signed(record))).toBe(true);
  });

  test('without a key nothing verifies, logged once', async () => {
    const k = keys();
    const { shell, page } = await setup();
    const good = k.signed({ version: 1, js: 'a()' });
    expect(await shell.invokeFrom(page, 'hotfix/verify', good)).toBe(false);
    expect(await shell.invokeFrom(page, 'hotfix/verify', good)).toBe(false);
    expect(logEntries.filter((e) => e.fields.event === 'hotfix_verify_unavailable')).toHaveLength(1);
  });

  test('a script beyond the bound is refused by the row', async () => {
    const k = keys();
    const { shell, page } = await setup({ hotfixPublicKey: k.raw });
    await expect(
      shell.invokeFrom(page, 'hotfix/verify', {
        version: 1,
        js: 'x'.repeat(2 * 1024 * 1024 + 1),
        signature: 'AA==',
      }),
    ).rejects.toThrow(/invalid payload/);
  });
});
