// The operating system around the shell: the system's handler for addresses, the program's
// version and the user's language.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Hands an address or a path to the system's handler, as one argument. */
export function openWithSystem(target: string): Promise<void> {
  const [cmd, args] =
    process.platform === 'darwin'
      ? ['open', [target]]
      : process.platform === 'win32'
        ? ['explorer.exe', [target]]
        : ['xdg-open', [target]];
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args as string[], { detached: true, stdio: 'ignore' });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

export function readVersion(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 6; i++, dir = dirname(dir)) {
    try {
      const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
        name?: string;
        version?: string;
      };
      if (pkg.name === 'wendrel' && pkg.version) return pkg.version;
    } catch {
      /* keep looking upwards */
    }
  }
  return '0.0.0';
}

/** The user's language as a tag ("zh-CN"), from the environment. */
export function systemLocale(env: NodeJS.ProcessEnv): string {
  const raw = env.LC_ALL || env.LC_MESSAGES || env.LANG || Intl.DateTimeFormat().resolvedOptions().locale;
  const m = /^([a-z]{2,3})(?:[_-]([A-Za-z]{2,4}))?/.exec(raw ?? '');
  if (!m || m[1] === 'C') return 'en-US';
  return m[2] ? `${m[1]}-${m[2].toUpperCase()}` : m[1]!;
}
