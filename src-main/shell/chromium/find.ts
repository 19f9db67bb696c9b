// Finds the Chromium the client and the tests drive: a setting first, then PATH.
import { execFile } from 'node:child_process';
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

/** The locale categories LC_ALL sets, but for the character type. */
const OTHER_CATEGORIES = [
  'LC_COLLATE',
  'LC_MESSAGES',
  'LC_MONETARY',
  'LC_NUMERIC',
  'LC_TIME',
  'LC_PAPER',
  'LC_NAME',
  'LC_ADDRESS',
  'LC_TELEPHONE',
  'LC_MEASUREMENT',
  'LC_IDENTIFICATION',
];

const C_CHARMAP = 'ANSI_X3.4-1968';

/** What `locale charmap` answers from: the locale's variables, and where the program and locales are. */
const localeInputs = (env: NodeJS.ProcessEnv): string =>
  JSON.stringify(
    Object.keys(env)
      .filter((k) => k.startsWith('LC_') || ['LANG', 'LOCPATH', 'PATH'].includes(k))
      .sort()
      .map((k) => [k, env[k]]),
  );

/** Answers of `locale charmap` by their inputs: one run each per process (a handful at most). */
const charmaps = new Map<string, Promise<string | undefined>>();
const MAX_CHARMAPS = 16;

/**
 * The character set of the environment's locale as the C library takes it (a locale not installed
 * is "C"), or undefined when `locale` cannot tell; then the name that LC_ALL, LC_CTYPE or LANG gives.
 * Asked of `locale` once per set of inputs, off the caller's turn.
 */
export function localeCharmap(env: NodeJS.ProcessEnv): Promise<string | undefined> {
  const key = localeInputs(env);
  const known = charmaps.get(key);
  if (known) return known;
  const answer = new Promise<string | undefined>((resolve) => {
    execFile('locale', ['charmap'], { env, encoding: 'utf8', timeout: 2000 }, (err, stdout, stderr) => {
      // A category it cannot set (a locale not installed) leaves a program's whole locale "C",
      // whatever the character type alone would be.
      if (!err && stderr.trim()) return resolve(C_CHARMAP);
      const out = err ? '' : stdout.trim();
      if (out) return resolve(out);
      const name = env.LC_ALL || env.LC_CTYPE || env.LANG || 'C';
      resolve(/\.utf-?8(@|$)/i.test(name) ? 'UTF-8' : undefined);
    });
  });
  if (charmaps.size >= MAX_CHARMAPS) charmaps.delete(charmaps.keys().next().value!);
  charmaps.set(key, answer);
  return answer;
}

/**
 * The browser's environment with a UTF-8 character type: under another one (the "C" locale, a
 * locale not installed) the browser cannot read the non-ASCII letters of a folder's name, and a
 * profile folder that holds some leaves its page unloaded. Only the character type changes (what
 * LC_ALL set stays, category by category), unless a locale named is not installed.
 */
export async function withUtf8Ctype(
  env: NodeJS.ProcessEnv,
  charmap: (env: NodeJS.ProcessEnv) => Promise<string | undefined> | string | undefined = localeCharmap,
): Promise<NodeJS.ProcessEnv> {
  if ((await charmap(env)) === 'UTF-8') return env;
  const { LC_ALL, ...out } = env;
  if (LC_ALL) for (const c of OTHER_CATEGORIES) out[c] = LC_ALL;
  out.LC_CTYPE = 'C.UTF-8';
  if ((await charmap(out)) === 'UTF-8') return out;
  // A category names a locale that is not installed, which leaves every one "C": C.UTF-8 for all.
  return { ...env, LC_ALL: 'C.UTF-8' };
}
