import { describe, expect, test } from 'vitest';
import { systemRunner } from './command.js';

describe('systemRunner', () => {
  test('passes arguments as they are, without a shell', async () => {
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

  test('start reports a missing program', async () => {
    expect((await systemRunner.start('/nonexistent/program', [])).error).toMatch(/ENOENT/);
  });
});
