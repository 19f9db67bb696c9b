/*
 * Checks which certificate file is named for a Node process, and how an authority is fetched from
 * a running server. The choosing tests use short marker texts in a shared temporary folder, since
 * the code they exercise joins files as text and does not parse them. The fetching tests start a
 * real HTTP server on the loopback address, then compare the returned reason with what is left on
 * disk. A reason goes with a missing file, and undefined goes with a written one. Servers are
 * closed in finally blocks, and the folder goes after the last test.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
// @ts-expect-error: a plain script without types
import { extraCaFile, takeStandInCa } from './ca-bundle.mjs';

const dir = mkdtempSync(join(tmpdir(), 'wendrel-ca-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const pick = extraCaFile as (
  current: string | undefined,
  added: string,
  bundle: string,
) => string | undefined;
const system = join(dir, 'system.pem');
const standIn = join(dir, 'stand-in.pem');
const bundle = join(dir, 'bundle.pem');
// Written without a closing newline, unlike the other file, so that the bundle test sees the
// separator being put in.
writeFileSync(system, '-----SYSTEM-----');
writeFileSync(standIn, '-----STAND-IN-----\n');

// In these rows the answer is one of the two inputs and no bundle is needed. The unreadable row
// names a file that was never created, so reading it throws and the added file is used alone.
test.each([
  ['nothing named yet', undefined, standIn, standIn],
  ['the same file named already', standIn, standIn, standIn],
  ['a named file that cannot be read', join(dir, 'gone.pem'), standIn, standIn],
  ['no authority to add', system, join(dir, 'none.pem'), system],
])('%s: %s', (_, current, added, expected) => {
  expect(pick(current, added, bundle)).toBe(expected);
});

test('an authority added to one the environment names already goes into a bundle of both', () => {
  expect(pick(system, standIn, bundle)).toBe(bundle);
  expect(readFileSync(bundle, 'utf8')).toBe('-----SYSTEM-----\n-----STAND-IN-----\n');
  // The system's own file is left as it was.
  expect(readFileSync(system, 'utf8')).toBe('-----SYSTEM-----');
});

const CA = '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n';
const take = takeStandInCa as (base: string, file: string, timeoutMs?: number) => Promise<string | undefined>;

/** A stand-in whose `/__control/tls` answers `status` with `body`. */
async function standInSaying(status: number, body: string): Promise<{ base: string; server: Server }> {
  // The handler ignores the request, so any path gets the same answer.
  const server = createServer((_, res) =>
    res.writeHead(status, { 'content-type': 'application/json' }).end(body),
  );
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address();
  return { base: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`, server };
}

// An undefined last column means success. The long answer holds over 100,000 characters, past the
// limit of 65,536, so it is refused before it is parsed.
test.each([
  ['a stand-in that names its authority', 200, JSON.stringify({ url: 'https://x', ca: CA }), undefined],
  [
    'a stand-in older than the authority field',
    200,
    JSON.stringify({ url: 'https://x' }),
    /names no authority/,
  ],
  [
    'an authority that is no certificate',
    200,
    JSON.stringify({ ca: '-----BEGIN CERTIFICATE-----' }),
    /names no authority/,
  ],
  ['a stand-in without the route', 404, '{"error":"not found"}', /answers 404/],
  ['an answer that is not JSON', 200, 'hello', /cannot be read/],
  [
    'an answer far longer than an authority',
    200,
    JSON.stringify({ ca: CA + 'x'.repeat(100_000) }),
    /too long/,
  ],
])('%s: the authority an earlier run left is not kept', async (_, status, body, why) => {
  const file = join(dir, 'taken.pem');
  // The old file matters to the success row too: the new one is created with the exclusive flag,
  // which fails if the old one is still there.
  writeFileSync(file, "an earlier run's authority");
  const { base, server } = await standInSaying(status, body);
  try {
    const said = await take(base, file);
    if (why) {
      expect(said).toMatch(why);
      expect(existsSync(file)).toBe(false);
    } else {
      expect(said).toBeUndefined();
      expect(readFileSync(file, 'utf8')).toBe(CA);
      // The mask drops the file type bits, leaving only the permissions.
      expect(statSync(file).mode & 0o777).toBe(0o600);
    }
  } finally {
    server.close();
    rmSync(file, { force: true });
  }
});

test('a folder where the authority goes is reported, not thrown; a link there is not written through', async () => {
  const { base, server } = await standInSaying(200, JSON.stringify({ ca: CA }));
  const folder = join(dir, 'folder.pem');
  // Removal is not recursive, so a folder in this place makes it throw, and the function turns
  // that into a reason.
  mkdirSync(join(folder, 'inside'), { recursive: true });
  const target = join(dir, 'elsewhere.pem');
  writeFileSync(target, 'not ours');
  const link = join(dir, 'link.pem');
  // Removing a link removes the link and not its target, so a new ordinary file takes its place.
  symlinkSync(target, link);
  try {
    expect(await take(base, folder)).toMatch(/cannot be replaced/);
    expect(await take(base, link)).toBeUndefined();
    expect(readFileSync(target, 'utf8')).toBe('not ours');
    expect(readFileSync(link, 'utf8')).toBe(CA);
  } finally {
    server.close();
  }
});

test('a stand-in that never answers ends the wait with a reason', async () => {
  const server = createServer(() => undefined);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  try {
    expect(await take(`http://127.0.0.1:${port}`, join(dir, 'silent.pem'), 200)).toMatch(/does not answer/);
  } finally {
    // Closing the server alone does not end a request still waiting for its answer, so the
    // connections are dropped first.
    server.closeAllConnections();
    server.close();
  }
});
