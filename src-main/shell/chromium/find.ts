// Finds the Chromium the client and the tests drive: a setting first, then PATH.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { delimiter, join } from 'node:path';
import {
  credentialOf,
  envSetting,
  LINK_LOCAL_RANGES,
  noProxyEntries,
  ownAddresses,
  schemeProxy,
} from '../../utils/env-proxy.js';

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

/** An address as the browser's bypass lists write it: IPv6 in brackets, but in a range. */
const bypassAddress = (address: string): string => (isIP(address) === 6 ? `[${address}]` : address);

/**
 * The browser's environment: the client's own, with `ownHost` (the pages' origin, served by the
 * client itself), this machine's names (`own`) and its link kept from any proxy the environment
 * names, after what the user exempted already, and the browser's own crash reports kept in
 * `crashDir` (else they go to the user's Chromium profile, whatever the browser's profile folder).
 */
export function chromiumEnv(
  env: NodeJS.ProcessEnv,
  ownHost: string,
  crashDir: string,
  own: readonly string[] = ownAddresses(),
): NodeJS.ProcessEnv {
  const out = { ...env, BREAKPAD_DUMP_LOCATION: crashDir };
  // The browser reads the lower-case name first, then the upper-case one.
  const given = envSetting(env, 'no_proxy');
  const entries = given.split(',').map((e) => e.trim());
  if (entries.includes('*')) return out;
  const kept = [ownHost, ...own.map(bypassAddress), ...LINK_LOCAL_RANGES].filter((e) => !entries.includes(e));
  if (!kept.length) return out;
  const noProxy = [given, ...kept].filter(Boolean).join(',');
  return { ...out, no_proxy: noProxy, NO_PROXY: noProxy };
}

/**
 * The proxy of the browser driver's own requests for the pages, the HTTPS one; the driver answers
 * every proxy's challenge with its credentials.
 */
export interface DriverProxy {
  server: string;
  bypass: string;
  username?: string;
  password?: string;
}

/**
 * The proxies handed to the browser: its own switches, one proxy a scheme and what goes direct
 * (given after the driver's, they are the ones the browser reads), and the HTTPS proxy of the
 * driver's own requests.
 */
export interface BrowserProxy {
  args: string[];
  driver?: DriverProxy;
}

/** The proxies the browser speaks, as its switch writes them; SOCKS 5 resolves names at the proxy. */
const BROWSER_SCHEMES: Record<string, string> = {
  'http:': 'http:',
  'https:': 'https:',
  'socks4:': 'socks4:',
  'socks:': 'socks4:',
  'socks5:': 'socks5:',
  'socks5h:': 'socks5:',
};

const withCredentials = (p: URL | undefined): p is URL =>
  Boolean(p && (p.username || p.password) && (p.protocol === 'http:' || p.protocol === 'https:'));

/**
 * The proxies handed to the browser itself when it could not read them from its environment or
 * the driver's own requests would miss them: a proxy that asks for the credentials the environment
 * gives it (the browser takes none from there and fails every request the proxy asks them of), one
 * written as the browser does not read it (socks5h, SOCKS with credentials), or an HTTPS proxy the
 * driver's requests for the pages must go through. Each scheme gets its own proxy; the driver
 * answers with the credentials of the HTTPS one, which the pages use: their origin is HTTPS, whose
 * documents make no plain HTTP request. SOCKS credentials the browser cannot give.
 * What no_proxy exempts, domains with their hosts, stays exempted, and so do the pages' origin,
 * this machine and its link.
 */
export function browserProxy(
  env: NodeJS.ProcessEnv,
  ownHost: string,
  own: readonly string[] = ownAddresses(),
): BrowserProxy | undefined {
  const named = { http: schemeProxy(env, false), https: schemeProxy(env, true) };
  const spoken = (p: URL | undefined) => (p && BROWSER_SCHEMES[p.protocol] ? p : undefined);
  const [plain, secure] = [spoken(named.http), spoken(named.https)];
  if (!plain && !secure) return undefined;
  const credentialed = withCredentials(secure) ? secure : undefined;
  // The browser reads no proxy address with credentials from its environment, nor socks5h.
  const unread = [plain, secure].some((p) => p && (p.protocol === 'socks5h:' || p.username || p.password));
  if (!secure && !unread) return undefined;
  const written = (p: URL) => `${BROWSER_SCHEMES[p.protocol]}//${p.host}`;
  const server =
    plain && secure && written(plain) === written(secure)
      ? written(secure)
      : [plain && `http=${written(plain)}`, secure && `https=${written(secure)}`].filter(Boolean).join(';');
  const exempted = noProxyEntries(env);
  const machine = [ownHost, 'localhost', '127.0.0.1', '[::1]', ...own.map(bypassAddress)];
  const bypass = [
    ...exempted.flatMap(({ name, port, range }) => {
      if (range || isIP(name)) return [`${bypassAddress(name)}${port ? `:${port}` : ''}`];
      const at = port ? `:${port}` : '';
      return name === '*' ? ['*'] : [`${name}${at}`, `*.${name}${at}`];
    }),
    ...machine,
    ...LINK_LOCAL_RANGES,
  ];
  const unique = [...new Set(bypass)];
  // The driver reads its list otherwise: an entry is a host, domain or address its requests' host
  // ends with, without a port (theirs is the HTTPS one) and without "*" or ranges.
  const driverBypass = [
    ...exempted.flatMap(({ name, port, range }) =>
      range || (port && port !== '443') ? [] : [isIP(name) ? bypassAddress(name) : name],
    ),
    ...machine,
  ];
  return {
    args: [`--proxy-server=${server}`, `--proxy-bypass-list=${unique.join(';')}`],
    // The driver's own requests for the pages (their changed headers) go through it too, unless
    // nothing is to.
    ...(secure && !exempted.some((e) => e.name === '*')
      ? {
          driver: {
            server: written(secure),
            bypass: [...new Set(driverBypass)].join(','),
            ...(credentialed
              ? {
                  username: credentialOf(credentialed.username),
                  password: credentialOf(credentialed.password),
                }
              : {}),
          },
        }
      : {}),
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
