// A disk that does not answer, for tests: strace holds every call of one system call of a process
// (all its threads; this one unless named) before it runs, until released. Only where strace may
// trace it.
import { spawn, spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';

export const canHoldDisk =
  process.platform === 'linux' && spawnSync('strace', ['-V'], { stdio: 'ignore' }).status === 0;

/**
 * Holds each `call` (fsync, write, …; several with commas) `holdMs` before it runs, only those on
 * `path` when given; answers the release.
 */
export async function holdDisk(
  call: string,
  holdMs: number,
  pid = process.pid,
  path?: string,
): Promise<() => Promise<void>> {
  const tracer = spawn(
    'strace',
    [
      '-f',
      '-o',
      '/dev/null',
      '-p',
      String(pid),
      ...(path ? ['-P', path] : []),
      '-e',
      `trace=${call}`,
      '-e',
      `inject=${call}:delay_enter=${holdMs * 1000}`,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const gone = new Promise<void>((resolve) => tracer.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    let said = '';
    const timer = setTimeout(() => reject(new Error(`strace did not attach: ${said}`)), 10_000);
    tracer.stderr.on('data', (d: Buffer) => {
      said += String(d);
      if (!said.includes('attached')) return;
      clearTimeout(timer);
      resolve();
    });
    tracer.once('exit', () => {
      clearTimeout(timer);
      reject(new Error(`strace ended: ${said}`));
    });
  });
  return async () => {
    tracer.kill('SIGTERM');
    // One that waits out a hold first is killed: the kernel lets the process go on without it.
    const late = setTimeout(() => tracer.kill('SIGKILL'), 5000);
    await gone;
    clearTimeout(late);
  };
}

/**
 * Removes a test's folder that a write given up on may still be finishing in (a thread the process
 * left running renames its file there once the disk answers): tried again while it fills.
 */
export function removeHeldFolder(dir: string): void {
  rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 50 });
}
