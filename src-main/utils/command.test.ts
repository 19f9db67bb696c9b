/*
 * Runs `systemRunner` against real child processes, mostly the Node binary running the tests, so
 * that no other program has to be installed. The tests cover how arguments and output pass
 * through, how failures come back as results instead of rejections, what the time limit ends, and
 * which environment a started program sees.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import { systemRunner } from './command.js';

describe('systemRunner', () => {
  test('passes arguments as they are, without a shell', async () => {
    // With `-e`, `process.argv[1]` is the first extra argument. A shell would have expanded
    // `$(echo hi)` and run `ls`; here the text comes back unchanged.
    const r = await systemRunner.run(process.execPath, [
      '-e',
      'console.log(process.argv[1])',
      '$(echo hi); ls',
    ]);
    expect(r).toMatchObject({ code: 0, stdout: '$(echo hi); ls\n' });
    expect(r.error).toBeUndefined();
  });

  test('a non-zero exit keeps the output and names the code', async () => {
    const r = await systemRunner.run(process.execPath, [
      '-e',
      'process.stdout.write("out"); process.exit(3)',
    ]);
    expect(r).toMatchObject({ code: 3, stdout: 'out', error: 'exit code 3' });
  });

  test('a character whose bytes come in two writes is read whole', async () => {
    // The text is 13 bytes: 6 for `Wi-Fi `, 3 for the Chinese character, 4 for the emoji. Cuts at
    // 7 and 12 therefore fall inside both characters, and decoding each chunk on its own would
    // spoil them. `stderr` is cut once, at 7.
    const r = await systemRunner.run(process.execPath, [
      '-e',
      'const b = Buffer.from("Wi-Fi 中😀"); process.stdout.write(b.subarray(0, 7)); setTimeout(() => process.stdout.write(b.subarray(7, 12)), 100); setTimeout(() => { process.stdout.write(b.subarray(12)); process.stderr.write(b.subarray(0, 7)); }, 200); setTimeout(() => process.stderr.write(b.subarray(7)), 300);',
    ]);
    expect(r).toMatchObject({ code: 0, stdout: 'Wi-Fi 中😀', stderr: 'Wi-Fi 中😀' });
  });

  test('a missing program answers an error instead of rejecting', async () => {
    const r = await systemRunner.run('/nonexistent/program', []);
    expect(r.code).toBeNull();
    expect(r.error).toMatch(/ENOENT/);
  });

  test.runIf(process.platform !== 'win32')(
    'the time limit ends the command and what it started, streams held or not',
    async () => {
      const started = Date.now();
      // The limit leaves a loaded machine time to start the shell and print; the sleep is far past it.
      const r = await systemRunner.run('sh', ['-c', 'sleep 60 & echo $!; wait'], { timeoutMs: 2000 });
      expect(Date.now() - started).toBeLessThan(20_000);
      expect(r).toMatchObject({ code: null, error: 'timeout after 2000ms' });
      const grandchild = Number(r.stdout.trim());
      expect(grandchild).toBeGreaterThan(0);
      // Signal 0 only asks whether the process exists and throws when it does not. A killed
      // process that its parent has not yet collected still answers, so state `Z` in its stat file
      // counts as gone too.
      const gone = () => {
        try {
          process.kill(grandchild, 0);
          return /^\d+ \(.*\) Z/.test(readFileSync(`/proc/${grandchild}/stat`, 'utf8'));
        } catch {
          return true;
        }
      };
      await vi.waitFor(() => expect(gone()).toBe(true), { timeout: 5000 });
    },
  );

  test('a command that ended leaving its streams to a process of another session ends at the limit', async () => {
    // The command exits with 0 at once, but its detached child keeps the inherited streams open
    // for 60 seconds. The result therefore has the real exit code together with the timeout error.
    const keeper =
      "const c = require('node:child_process').spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { detached: true, stdio: ['ignore', 'inherit', 'inherit'] }); console.log(c.pid); process.exit(0)";
    const started = Date.now();
    const r = await systemRunner.run(process.execPath, ['-e', keeper], { timeoutMs: 3000 });
    const held = Number(r.stdout.trim());
    // The child is ended before the checks, so a failed one does not leave it running. Empty
    // output gives 0, and the guard matters because pid 0 would signal the test's own process
    // group.
    if (held > 0) process.kill(held, 'SIGKILL');
    expect(Date.now() - started).toBeLessThan(20_000);
    expect(r).toMatchObject({ code: 0, error: 'timeout after 3000ms' });
    expect(held).toBeGreaterThan(0);
  });

  test('start reports a missing program', async () => {
    expect((await systemRunner.start('/nonexistent/program', [])).error).toMatch(/ENOENT/);
  });

  test('start gives the program the environment asked, and only it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'start-env-'));
    try {
      const out = join(dir, 'env.json');
      // `JSON.stringify(out)` turns the path into a quoted literal for the script. A missing
      // `HOME` is undefined, which becomes null inside a JSON array, so null shows that the given
      // environment replaces the inherited one.
      const script = `require('node:fs').writeFileSync(${JSON.stringify(out)}, JSON.stringify([process.env.ASKED, process.env.HOME]))`;
      const r = await systemRunner.start(process.execPath, ['-e', script], { env: { ASKED: 'yes' } });
      expect(r.pid).toBeGreaterThan(0);
      // `start` does not wait for the program to finish, so the file is polled until its full text
      // is there.
      await expect
        .poll(() => existsSync(out) && readFileSync(out, 'utf8'), { timeout: 10_000 })
        .toBe('["yes",null]');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
