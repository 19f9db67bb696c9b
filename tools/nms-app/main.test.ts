// The stand-in companion app against a pipe that writes what it likes.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ts from 'typescript';
import { afterEach, expect, test, vi } from 'vitest';

/**
 * The length counts UTF-8 bytes, not characters: `null` becomes `00000004null`.
 */
const frame = (body: string) => {
  const b = Buffer.from(body, 'utf8');
  return Buffer.concat([Buffer.from(b.length.toString(16).padStart(8, '0'), 'latin1'), b]);
};

let dir: string | undefined;
let server: Server | undefined;
let app: ChildProcess | undefined;
afterEach(async () => {
  app?.kill('SIGKILL');
  // The app is killed first: close calls back only when the server's connections have ended, and a
  // running app would hold one open.
  await new Promise((r) => (server ? server.close(r) : r(undefined)));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Starts the app on a pipe of this test; answers its socket, what it sent and its error output. */
async function start() {
  dir = mkdtempSync(join(tmpdir(), 'nms-main-'));
  const src = readFileSync(new URL('./main.ts', import.meta.url), 'utf8');
  // Only the types are stripped, without a type check; the .mjs name makes node load the result as
  // an ES module outside the package.
  const js = ts.transpileModule(src, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  writeFileSync(join(dir, 'main.mjs'), js);
  const pipe = join(dir, 'pipe.sock');
  const sent: string[] = [];
  const connected = new Promise<Socket>((resolve) => {
    server = createServer((s) => {
      s.on('data', (d) => sent.push(d.toString('utf8')));
      resolve(s);
    });
  });
  // Listening comes before the spawn, since the app connects once at its start and does not retry.
  await new Promise<void>((r) => server!.listen(pipe, r));
  app = spawn(process.execPath, [join(dir, 'main.mjs'), JSON.stringify({ _pipe: pipe, track: 't' })], {
    stdio: ['pipe', 'ignore', 'pipe'],
  });
  let stderr = '';
  app.stderr!.on('data', (d) => (stderr += String(d)));
  return { socket: await connected, sent: () => sent.join(''), stderr: () => stderr };
}

test('a body that is no JSON object is logged and skipped; the next message is taken', async () => {
  const a = await start();
  // One write carries three frames, so the reader must go on cutting after a bad one: `not json`
  // fails to parse, `null` parses but is no object.
  a.socket.write(Buffer.concat([frame('not json'), frame('null'), frame('{"status":"200","body":{"n":1}}')]));
  await vi.waitFor(() => expect(a.sent()).toContain('"/stand-in/received"'), { timeout: 5000 });
  expect(a.sent()).toContain('{"status":"200","body":{"n":1}}');
  expect(a.stderr()).toMatch(/bad message body not json/);
  expect(app!.exitCode).toBeNull();
});

test('a header that is no length ends the connection, not the app', async () => {
  const a = await start();
  // Registered before the write, so a quick close is not missed.
  const closed = new Promise((r) => a.socket.once('close', r));
  a.socket.write('zzzzzzzz{}');
  await closed;
  expect(a.stderr()).toMatch(/bad message header "zzzzzzzz"/);
  // Leaves time for a late exit to show; `exitCode` stays null while the app runs.
  await new Promise((r) => setTimeout(r, 100));
  expect(app!.exitCode).toBeNull();
});
