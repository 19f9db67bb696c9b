// Finds the Chromium the client and the tests drive: a setting first, then PATH.
import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { delimiter, join } from 'node:path';
import { credentialOf, envProxyFor, envSetting } from '../../utils/env-proxy.js';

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

/** An address on this machine whose port (discard) the browser refuses to connect to. */
const NOWHERE = 'http://127.0.0.1:9/';

/**
 * The browser's features the client turns off, all in one switch: the browser reads only the last
 * `--disable-features`, so this one also replaces the driver's own list. Translation offers, and the
 * traffic of the browser's own to Google: network time, optimisation hints and models, autofill's
 * form-type checks, AI Mode eligibility and preconnects to the search engine.
 */
const DISABLED_FEATURES = [
  'Translate',
  'NetworkTimeServiceQuerying',
  'OptimizationHints',
  'OptimizationHintsFetching',
  'OptimizationGuideModelDownloading',
  'AutofillServerCommunication',
  'AimEnabled',
  'PreconnectToSearch',
];

export const disabledFeaturesArg = (): string => `--disable-features=${DISABLED_FEATURES.join(',')}`;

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
    // Google sign-in's account check and the component updater's installs on demand (the on-device
    // models' list) have no switch of their own: their hosts are a loopback port the browser never
    // connects to, so they are asked of no proxy and leave the machine not at all.
    `--gaia-url=${NOWHERE}`,
    `--component-updater=url-source=${NOWHERE}`,
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/**
 * The browser's environment: the client's own, with `ownHost` (the pages' origin, served by the
 * client itself) kept from any proxy the environment names, after what the user exempted already,
 * and the browser's own crash reports kept in `crashDir` (else they go to the user's Chromium
 * profile, whatever the browser's profile folder).
 */
export function chromiumEnv(env: NodeJS.ProcessEnv, ownHost: string, crashDir: string): NodeJS.ProcessEnv {
  const out = { ...env, BREAKPAD_DUMP_LOCATION: crashDir };
  // The browser reads the lower-case name first, then the upper-case one.
  const given = envSetting(env, 'no_proxy');
  const entries = given.split(',').map((e) => e.trim());
  if (entries.includes('*') || entries.includes(ownHost)) return out;
  const noProxy = given ? `${given},${ownHost}` : ownHost;
  return { ...out, no_proxy: noProxy, NO_PROXY: noProxy };
}

/** A proxy as the browser driver takes it: the browser's switch, and the credentials it answers with. */
export interface BrowserProxy {
  server: string;
  bypass: string;
  username: string;
  password: string;
}

/**
 * The proxy handed to the browser itself when the environment's carries credentials: the browser
 * takes none from its environment and fails every request the proxy asks them of. Only one proxy
 * for every scheme can be handed over; with none, with no credentials, or with two proxies the
 * browser reads the environment as before. What no_proxy exempts, domains with their hosts, stays
 * exempted, and so do the pages' origin and this machine.
 */
export function browserProxy(env: NodeJS.ProcessEnv, ownHost: string): BrowserProxy | undefined {
  const secure = envProxyFor(new URL('https://proxy.invalid/'), env);
  const plain = envProxyFor(new URL('http://proxy.invalid/'), env);
  if (!secure || (plain && plain.href !== secure.href)) return undefined;
  if (!secure.username && !secure.password) return undefined;
  const given = envSetting(env, 'no_proxy')
    .split(/[\s,]+/)
    .filter(Boolean);
  const bypass = given.flatMap((entry) => {
    const name = entry.replace(/^\*?\./, '');
    const address = isIP(name.replace(/^\[|\]$/g, '').replace(/:\d+$/, '')) || name.includes('/');
    return address ? [name] : [name, `*.${name}`];
  });
  return {
    server: `${secure.protocol}//${secure.host}`,
    bypass: [...bypass, ownHost, 'localhost', '127.0.0.1', '[::1]'].join(','),
    username: credentialOf(secure.username),
    password: credentialOf(secure.password),
  };
}
