// Finds the Chromium the client and the tests drive: a setting first, then PATH.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.WENDREL_BROWSER) return env.WENDREL_BROWSER;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return undefined;
}

/** Flags for a quiet, offline-friendly Chromium; no sandbox only when running as root. */
export function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    // The GPU process dies when it cannot create its shader cache (a full disk), taking the browser
    // with it; without a GPU the cache is of no use.
    '--disable-gpu-shader-disk-cache',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/**
 * The browser's environment: the client's own, with `ownHost` (the pages' origin, served by the
 * client itself) kept from any proxy the environment names, after what the user exempted already.
 */
export function chromiumEnv(env: NodeJS.ProcessEnv, ownHost: string): NodeJS.ProcessEnv {
  // The browser reads the lower-case name first, then the upper-case one.
  const given = (env.no_proxy ?? env.NO_PROXY ?? '').trim();
  const entries = given.split(',').map((e) => e.trim());
  if (entries.includes('*') || entries.includes(ownHost)) return env;
  const noProxy = given ? `${given},${ownHost}` : ownHost;
  return { ...env, no_proxy: noProxy, NO_PROXY: noProxy };
}
