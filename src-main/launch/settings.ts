// What the client needs before anything runs. Read once from the command line and the
// environment; kept apart from the settings store that pages can write.
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  COMPANION_SOCKET_NAME,
  companionSocketOf,
  configHome as sharedConfigHome,
  DEFAULT_SERVER_BASE,
  defaultCompanionSocket,
  defaultUserDataDir,
} from '../../src-shared/launch/defaults.js';
import { LockError, socketPathIn } from '../shell/instance-lock.js';
import type { SiteFacts } from '../../src-shared/page/facts.js';
import { STAND_IN_SITE } from '../../src-shared/page/site.js';
import { maskAddressCredentials } from '../../src-shared/redact/index.js';
import { parseOptions } from '../utils/options.js';
import {
  checkEndpointRecord,
  emptyEndpointRecord,
  type EndpointRecord,
} from '../../src-shared/page/endpoints.js';

export interface LaunchSettings extends SiteFacts {
  /** Per-user data folder: settings file, browser profile, nms pipe, instance lock. */
  userDataDir: string;
  /** Folder of the rolling log files. */
  logDir: string;
  /** Chromium binary; found on PATH when absent. */
  browserPath?: string;
  headless: boolean;
  /** Socket of the native companion service. */
  companionSocket: string;
  /** Control socket of the companion stand-in (tests only). */
  companionControlSocket?: string;
  /** Program started when no companion answers (the stand-in on Linux); empty: never launch. */
  companionCommand?: string;
  /** The diagnosis's local tool server on Linux (a ".js" one runs with Node); the stand-in by default. */
  mcpServer: string;
  /** Base address of the company's servers (stand-in by default). */
  serverBase: string;
  /** Base address of the AI diagnosis service; the server base unless given. */
  agentBase: string;
  /** Base address of the cloud log service; empty: no cloud upload. */
  cloudLogBase: string;
  /** Largest frame body accepted from the companion, in bytes. */
  maxFrameBytes: number;
  /** Folder of bundled resources (companion apps under nms/, tools). */
  resourcesDir: string;
  /** Folder of the built pages. */
  pagesDir: string;
  /** Added to Date.now() by the client's clock (tests move time with it). */
  clockOffsetMs: number;
  /** System uptime in seconds as the start mode sees it; absent: the real one. */
  uptimeOverride?: number;
  /** Test hook: write the DevTools endpoint to a user-only file in the user-data folder. */
  exposeDevtools: boolean;
  /** Crash-report signing values. */
  crashReportUrl: string;
  crashReportPartnerId: string;
  crashReportSecret: string;
  /** Web domain of the payment service: the main page's requests to it carry the product origin. */
  paymentDomain?: string;
  /** The product's own web origin (https), sent as "Origin" to the payment service. */
  productOrigin?: string;
  /** The product's home page, opened by the menu's "Learn More". */
  homePage?: string;
  /** Origin of the main page's address in development; the shell's page origin when absent. */
  devPageOrigin?: string;
  /** Arguments for the client itself: positionals (wake-up links) and flags such as --console. */
  argv: string[];
  /** The acceleration service program on Linux (a ".js" one runs with Node); empty: none. */
  accelerateBin: string;
  /** The native software installer on Linux (a ".js" one runs with Node); empty: none. */
  installerBin: string;
  /** The Ed25519 public key that hotfix records are verified with; none: no hotfix applies. */
  hotfixPublicKey?: string;
  /** The softphone's primary and backup hosts (sockets "wss://<host>:8081"). */
  vertoDomain: string;
  vertoDomainBak: string;
  /** Development and tests: the two whole socket addresses instead of the hosts' (the stand-in's). */
  vertoSockets: string[];
  /** Tests only: the browser offers fake media devices and grants their use without asking. */
  fakeMedia: boolean;
  /** Janus gateway addresses (http(s) or ws(s)) that the main page may reach; none by default. */
  janusGateways: string[];
  /** The file of the face pages' and the device identification's addresses; none: nothing configured. */
  pageEndpointsFile?: string;
  /** What that file holds (empty when there is none). */
  pageEndpoints: EndpointRecord;
  /** Development and tests: the one certificate key (SHA-256 of its SPKI, base64) the browser trusts besides the system's. */
  standInSpki?: string;
  /** Tests only: a Y4M picture the fake camera shows (implies the fake media). */
  fakeCamera?: string;
}

const FLAG_ENV: Record<string, string> = {
  'user-data-dir': 'WENDREL_USER_DATA',
  'log-dir': 'WENDREL_LOG_DIR',
  browser: 'WENDREL_BROWSER',
  'companion-socket': 'WENDREL_COMPANION_SOCKET',
  'companion-control': 'WENDREL_COMPANION_CONTROL',
  'companion-bin': 'WENDREL_COMPANION_BIN',
  'mcp-server': 'WENDREL_MCP_SERVER',
  'server-base': 'WENDREL_SERVER_BASE',
  'agent-base': 'WENDREL_AGENT_BASE',
  'cloud-log-base': 'WENDREL_CLOUD_LOG_BASE',
  'max-frame-bytes': 'WENDREL_MAX_FRAME_BYTES',
  'resources-dir': 'WENDREL_RESOURCES',
  'pages-dir': 'WENDREL_PAGES',
  'clock-offset': 'WENDREL_CLOCK_OFFSET',
  uptime: 'WENDREL_UPTIME',
  'crash-report-url': 'WENDREL_CRASH_URL',
  'crash-partner-id': 'WENDREL_CRASH_PARTNER',
  'crash-secret': 'WENDREL_CRASH_SECRET',
  'payment-domain': 'WENDREL_PAYMENT_DOMAIN',
  'product-origin': 'WENDREL_PRODUCT_ORIGIN',
  'home-page': 'WENDREL_HOME_PAGE',
  'dev-page-origin': 'WENDREL_DEV_PAGE_ORIGIN',
  'robot-id-en': 'WENDREL_ROBOT_ID_EN',
  'robot-id-zh': 'WENDREL_ROBOT_ID_ZH',
  'software-request-url': 'WENDREL_SOFTWARE_REQUEST_URL',
  'doc-site': 'WENDREL_DOC_SITE',
  'agreement-base': 'WENDREL_AGREEMENT_BASE',
  switchboard: 'WENDREL_SWITCHBOARD',
  'mail-domain': 'WENDREL_MAIL_DOMAIN',
  'photo-base': 'WENDREL_PHOTO_BASE',
  'vpn-fallback-server': 'WENDREL_VPN_FALLBACK_SERVER',
  'vpn-default-server': 'WENDREL_VPN_DEFAULT_SERVER',
  'accelerate-bin': 'WENDREL_ACCELERATE_BIN',
  'installer-bin': 'WENDREL_INSTALLER_BIN',
  'acc-regulation-url': 'WENDREL_ACC_REGULATION_URL',
  'ssh-manual-url': 'WENDREL_SSH_MANUAL_URL',
  'ssh-apply-url': 'WENDREL_SSH_APPLY_URL',
  'probe-site-shop': 'WENDREL_PROBE_SITE_SHOP',
  'probe-site-search': 'WENDREL_PROBE_SITE_SEARCH',
  'boundless-faq-en': 'WENDREL_BOUNDLESS_FAQ_EN',
  'boundless-faq-zh': 'WENDREL_BOUNDLESS_FAQ_ZH',
  'download-site': 'WENDREL_DOWNLOAD_SITE',
  'intranet-links': 'WENDREL_INTRANET_LINKS',
  'dns-domestic': 'WENDREL_DNS_DOMESTIC',
  'dns-overseas': 'WENDREL_DNS_OVERSEAS',
  'dns-ipv6-keep': 'WENDREL_DNS_IPV6_KEEP',
  'guest-wifi': 'WENDREL_GUEST_WIFI',
  'vpn-adapters': 'WENDREL_VPN_ADAPTERS',
  'hotfix-public-key': 'WENDREL_HOTFIX_PUBLIC_KEY',
  'app-code-1': 'WENDREL_APP_CODE_1',
  'app-code-2': 'WENDREL_APP_CODE_2',
  'verto-domain': 'WENDREL_VERTO_DOMAIN',
  'verto-domain-bak': 'WENDREL_VERTO_DOMAIN_BAK',
  'verto-sockets': 'WENDREL_VERTO_SOCKETS',
  'meeting-host': 'WENDREL_MEETING_HOST',
  'janus-gateways': 'WENDREL_JANUS_GATEWAYS',
  'page-endpoints': 'WENDREL_PAGE_ENDPOINTS',
  'stand-in-spki': 'WENDREL_STAND_IN_SPKI',
  'fake-camera': 'WENDREL_FAKE_CAMERA',
  'zolvenix-corp-id': 'WENDREL_ZOLVENIX_CORP_ID',
  'remote-help-en': 'WENDREL_REMOTE_HELP_EN',
  'remote-help-zh': 'WENDREL_REMOTE_HELP_ZH',
  'apply-permission-url': 'WENDREL_APPLY_PERMISSION_URL',
  'image-origins': 'WENDREL_IMAGE_ORIGINS',
  'uninstall-guide-url': 'WENDREL_UNINSTALL_GUIDE_URL',
  'software-rules-url': 'WENDREL_SOFTWARE_RULES_URL',
  'material-center-url': 'WENDREL_MATERIAL_CENTER_URL',
  'assistant-page': 'WENDREL_ASSISTANT_PAGE',
  'assistant-id': 'WENDREL_ASSISTANT_ID',
  'scene-code': 'WENDREL_SCENE_CODE',
  'time-doc-en': 'WENDREL_TIME_DOC_EN',
  'time-doc-zh': 'WENDREL_TIME_DOC_ZH',
};

/** Flags that belong to the launch and are not handed to the application or a second instance. */
export const LAUNCH_FLAGS = [...Object.keys(FLAG_ENV), 'headless', 'expose-devtools', 'fake-media'];

/** The client's own switches (read by the application, handed to a running client). */
export const CLIENT_SWITCHES = ['silence', 'inactive', 'try', 'tool', 'console'] as const;

export const USAGE = `Usage: npm start -- [launch settings] [switches] ['wendrel://path?query']

Launch settings (each also read from its environment variable):
  --user-data-dir DIR       WENDREL_USER_DATA        settings, browser profile, lock (default ~/.config/Wendrel)
  --log-dir DIR             WENDREL_LOG_DIR          log files (default <user data>/logs)
  --browser PATH            WENDREL_BROWSER          Chromium to run (default: chromium on PATH)
  --headless                WENDREL_HEADLESS=1       no window, no display needed
  --companion-socket PATH   WENDREL_COMPANION_SOCKET socket of the native companion service
  --companion-control PATH  WENDREL_COMPANION_CONTROL control socket of the companion stand-in
  --companion-bin PATH      WENDREL_COMPANION_BIN    program started when no companion answers
  --mcp-server PATH         WENDREL_MCP_SERVER       diagnosis tool server (Linux; default the stand-in)
  --server-base URL         WENDREL_SERVER_BASE      the company's servers (default the stand-in)
  --agent-base URL          WENDREL_AGENT_BASE       the AI diagnosis service (default the server base)
  --cloud-log-base URL      WENDREL_CLOUD_LOG_BASE   cloud log service (default: no upload)
  --max-frame-bytes N, --resources-dir DIR, --pages-dir DIR, --clock-offset MS, --uptime SECONDS,
  --expose-devtools, --crash-report-url URL, --crash-partner-id ID, --crash-secret SECRET,
  --payment-domain DOMAIN, --product-origin URL, --home-page URL, --dev-page-origin URL,
  --robot-id-en ID, --robot-id-zh ID, --software-request-url URL, --doc-site URL,
  --agreement-base URL, --switchboard NUMBER, --mail-domain DOMAIN, --photo-base URL,
  --vpn-fallback-server HOST, --vpn-default-server HOST,
  --ssh-manual-url URL, --ssh-apply-url URL,
  --probe-site-shop HOST, --probe-site-search HOST
  --accelerate-bin PATH     WENDREL_ACCELERATE_BIN   acceleration service program (Linux; default none)
  --installer-bin PATH      WENDREL_INSTALLER_BIN    software installer program (Linux; default the stand-in)
  --acc-regulation-url URL  WENDREL_ACC_REGULATION_URL acceleration regulation page (default on the server)
  --boundless-faq-en URL, --boundless-faq-zh URL, --download-site URL
  --intranet-links JSON     WENDREL_INTRANET_LINKS   the VPN page's intranet links (default the stand-in's)
  --dns-domestic IP, --dns-overseas IP, --dns-ipv6-keep IP, --guest-wifi NAME, --vpn-adapters NAMES
                            the repair guides' site values (default the stand-in's)
  --hotfix-public-key KEY   WENDREL_HOTFIX_PUBLIC_KEY  Ed25519 key (base64) of the hotfix records (default none)
  --app-code-1 UUID, --app-code-2 UUID                the directory service's application codes
  --verto-domain HOST, --verto-domain-bak HOST        the softphone's primary and backup hosts
  --verto-sockets URL,URL   WENDREL_VERTO_SOCKETS    the two softphone sockets instead (development, tests)
  --meeting-host HOST       WENDREL_MEETING_HOST     intranet host the softphone pings (default the server's)
  --fake-media              WENDREL_FAKE_MEDIA=1     tests only: fake microphone and camera, granted unasked
  --janus-gateways URL,...  WENDREL_JANUS_GATEWAYS   Janus gateways the main page may reach (default none)
  --page-endpoints FILE     WENDREL_PAGE_ENDPOINTS   addresses of the face pages and device identification (JSON)
  --stand-in-spki DIGEST    WENDREL_STAND_IN_SPKI    development: a certificate key the browser trusts (SPKI SHA-256)
  --fake-camera FILE        WENDREL_FAKE_CAMERA      tests only: the fake camera shows this Y4M picture
  --zolvenix-corp-id ID     WENDREL_ZOLVENIX_CORP_ID the company's id in the messaging product (default the stand-in's)
  --remote-help-en URL, --remote-help-zh URL         the remote-assistance help pages (default on the server)
  --apply-permission-url URL                         where to apply for colleague search (default on the server)
  --image-origins URL,...   WENDREL_IMAGE_ORIGINS    origins of the servers' pictures (default the server base's)
  --uninstall-guide-url URL, --software-rules-url URL, --material-center-url URL
                            the software store's uninstall guide, regulations and material centre
  --assistant-page URL, --assistant-id ID, --scene-code CODE
                            the chat assistant's page, its assistant and scene (default on the server)
  --time-doc-en URL, --time-doc-zh URL               help on correcting the computer's time

Switches of the client:
  --silence     start without showing the window (as does a start within 300 s of boot)
  --inactive    show the window without focusing it
  --try         start hidden, as a start just after boot does
  --tool        open the developer tools of the main window
  --console     also write the log to the console
  --help        print this text
`;

/**
 * The flags of a command line that are neither launch settings nor the client's switches; a
 * refused flag is named as given. "--" ends the flags.
 */
export function unknownFlags(argv: readonly string[]): string[] {
  const valued = new Set(Object.keys(FLAG_ENV));
  const known = new Set<string>([...LAUNCH_FLAGS, ...CLIENT_SWITCHES, 'help']);
  const out: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--') break;
    if (!a.startsWith('-') || a === '-') continue;
    const m = /^--([^=]+)(=.*)?$/.exec(a);
    const name = m?.[1];
    if (!name) {
      out.push(a);
      continue;
    }
    const bare = name.startsWith('no-') ? name.slice(3) : name;
    if (
      name.startsWith('console') ||
      known.has(name) ||
      (CLIENT_SWITCHES as readonly string[]).includes(bare)
    ) {
      if (valued.has(name) && !m[2]) i++;
      continue;
    }
    out.push(a);
  }
  return out;
}

/** Settings read as numbers: what a value must be. */
const NUMERIC: Record<string, { what: string; ok: (n: number) => boolean }> = {
  'max-frame-bytes': { what: 'a whole number of bytes above 0', ok: (n) => Number.isInteger(n) && n > 0 },
  'clock-offset': { what: 'a whole number of milliseconds (negative: behind)', ok: Number.isInteger },
  uptime: { what: 'a number of seconds, 0 or more', ok: (n) => n >= 0 },
};

/** Settings naming the servers' address, which every request is made under. */
const SERVER_ADDRESSES = ['server-base', 'agent-base'];

function isServerAddress(text: string): boolean {
  // Paths are added after it: a query or a fragment (even an empty one) would stand before them.
  if (/[?#]/.test(text)) return false;
  try {
    const u = new URL(text);
    // A request under an address with a user part cannot be made.
    if (u.username !== '' || u.password !== '') return false;
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * The command line with every setting's value joined to its flag (`--name=value`): a setting takes
 * the argument after it whatever it looks like, a negative number included. "--" ends the flags.
 */
export function joinSettingValues(argv: readonly string[]): string[] {
  const valued = new Set(Object.keys(FLAG_ENV));
  const out: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--') {
      out.push(...argv.slice(i));
      break;
    }
    const name = /^--([^=]+)$/.exec(a)?.[1];
    if (name && valued.has(name) && i + 1 < argv.length) out.push(`${a}=${argv[++i]!}`);
    else out.push(a);
  }
  return out;
}

/**
 * The command line with `flags` added where the client reads them: before the "--" that ends the
 * flags (a setting's value of "--" does not), else at the end.
 */
export function withLaunchFlags(argv: readonly string[], flags: readonly string[]): string[] {
  const joined = joinSettingValues(argv);
  const stop = joined.indexOf('--');
  return stop < 0 ? [...joined, ...flags] : [...joined.slice(0, stop), ...flags, ...joined.slice(stop)];
}

/** Values of the command line and the environment that cannot be read: one line each. */
/** Settings naming a folder, whose empty value is refused rather than read as the default. */
const FOLDER_FLAGS: ReadonlySet<string> = new Set(['user-data-dir', 'log-dir']);

export function unreadableValues(argv: readonly string[], env: NodeJS.ProcessEnv = {}): string[] {
  const valued = new Set(Object.keys(FLAG_ENV));
  const out: string[] = [];
  const given = new Map<string, string>();
  for (const a of joinSettingValues(argv)) {
    if (a === '--') break;
    const m = /^--([^=]+)(?:=(.*))?$/s.exec(a);
    if (!m || !valued.has(m[1]!)) continue;
    // An empty folder would mean the default one: the user's own profile and logs, not what was meant.
    if (m[2] === undefined || (m[2] === '' && FOLDER_FLAGS.has(m[1]!))) out.push(`--${m[1]} needs a value`);
    else given.set(m[1]!, m[2]);
  }
  const endpoints = given.has('page-endpoints')
    ? ['--page-endpoints', given.get('page-endpoints')!]
    : env[FLAG_ENV['page-endpoints']!]
      ? [FLAG_ENV['page-endpoints']!, env[FLAG_ENV['page-endpoints']!]!]
      : undefined;
  if (endpoints) {
    const read = readEndpointFile(endpoints[1]!);
    if (!read.ok) out.push(`${endpoints[0]} ${endpoints[1]}: ${read.error}`);
  }
  /** Where a setting's value comes from (the command line wins) and the value. */
  const sourceOf = (flag: string): [string, string] | undefined => {
    const variable = FLAG_ENV[flag]!;
    if (given.has(flag)) return [`--${flag}`, given.get(flag)!];
    return env[variable] ? [variable, env[variable]] : undefined;
  };
  for (const [flag, rule] of Object.entries(NUMERIC)) {
    const [source, text] = sourceOf(flag) ?? [];
    if (source === undefined || text === undefined) continue;
    const n = text.trim() === '' ? NaN : Number(text);
    if (!Number.isFinite(n) || !rule.ok(n))
      out.push(`${source} takes ${rule.what}, not ${JSON.stringify(text)}`);
  }
  for (const flag of SERVER_ADDRESSES) {
    const [source, text] = sourceOf(flag) ?? [];
    if (source === undefined || text === undefined || text === '' || isServerAddress(text)) continue;
    out.push(
      `${source} takes an http or https address (http://host:port), not ${JSON.stringify(maskAddressCredentials(text))}`,
    );
  }
  return out;
}

/** The endpoint record of a file: its JSON checked against the one schema. */
export function readEndpointFile(
  file: string,
): { ok: true; record: EndpointRecord } | { ok: false; error: string } {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    return { ok: false, error: `cannot be read (${(e as NodeJS.ErrnoException).code ?? 'error'})` };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, error: 'is not JSON' };
  }
  return checkEndpointRecord(value);
}

/** What the command line asks before any start: the usage text, a refusal, or nothing. */
export function commandLineVerdict(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): { exit: number; text: string } | undefined {
  // A setting's value is never read as a flag, "--help" and "-h" included.
  const joined = joinSettingValues(argv);
  const stop = joined.indexOf('--');
  const flags = stop < 0 ? joined : joined.slice(0, stop);
  if (flags.includes('--help') || flags.includes('-h')) return { exit: 0, text: USAGE };
  const bad = unknownFlags(argv);
  if (bad.length) return { exit: 2, text: `unknown flag ${bad.join(', ')}\n\n${USAGE}` };
  const unreadable = unreadableValues(argv, env);
  if (unreadable.length) return { exit: 2, text: `${unreadable.join('\n')}\n\n${USAGE}` };
  return undefined;
}

/** The user's configuration folder (Linux): XDG_CONFIG_HOME when it names one absolutely, else ~/.config. */
export function configHome(env: NodeJS.ProcessEnv): string {
  return sharedConfigHome(env, homedir());
}

const defaultUserData = (env: NodeJS.ProcessEnv): string =>
  defaultUserDataDir(env, homedir(), process.platform);

/**
 * The companion's socket in the user-data folder (a named pipe on Windows); when that path is too
 * long for a socket, in the user's private runtime folder, as the single-instance lock's.
 */
function companionSocketIn(userDataDir: string, env: NodeJS.ProcessEnv): string {
  const own = defaultCompanionSocket(userDataDir, process.platform, env);
  if (process.platform === 'win32') return own;
  try {
    return socketPathIn(userDataDir, COMPANION_SOCKET_NAME, 'companion', env);
  } catch (err) {
    // Too long there as well: the start is refused naming the setting (preflight).
    if (err instanceof LockError) return own;
    throw err;
  }
}

function defaultLogDir(userData: string): string {
  if (process.platform === 'darwin') return join(homedir(), 'Library', 'Logs', 'Wendrel');
  return join(userData, 'logs');
}

/** A list given as one text: entries apart by commas or white space. */
const listOf = (v: string | undefined): string[] => (v ?? '').split(/[\s,]+/).filter(Boolean);

function num(v: unknown, fallback: number): number {
  const n = Number(v);
  return v === undefined || v === '' || !Number.isFinite(n) ? fallback : n;
}

/** The command line as the launch settings read it: a setting takes the argument after it. */
const parseSettings = (argv: readonly string[]) =>
  parseOptions(joinSettingValues(argv), {
    string: Object.keys(FLAG_ENV),
    boolean: ['headless', 'expose-devtools', 'fake-media'],
  });

/** A setting's value: the command line's last one, else the environment's; an empty one is none. */
function settingOf(
  args: ReturnType<typeof parseSettings>,
  env: NodeJS.ProcessEnv,
  flag: string,
): string | undefined {
  // A setting given twice takes its last value.
  const given = args[flag] as string | string[] | undefined;
  const v = Array.isArray(given) ? given.at(-1) : given;
  if (v !== undefined && v !== '') return v;
  const e = env[FLAG_ENV[flag]!];
  return e === undefined || e === '' ? undefined : e;
}

/** Whether a launch setting is given a value, on the command line or in the environment. */
export const settingGiven = (argv: readonly string[], env: NodeJS.ProcessEnv, flag: string): boolean =>
  settingOf(parseSettings(argv), env, flag) !== undefined;

export function readLaunchSettings(
  argv: string[] = process.argv.slice(2),
  env: NodeJS.ProcessEnv = process.env,
  root: string = process.cwd(),
): LaunchSettings {
  const args = parseSettings(argv);
  const get = (flag: string) => settingOf(args, env, flag);
  const userDataDir = resolve(get('user-data-dir') ?? defaultUserData(env));
  const uptime = get('uptime');
  const rest = stripLaunchFlags(argv);
  const serverBase = get('server-base') ?? DEFAULT_SERVER_BASE;
  // The agent routes answer on the company's server unless the deployment names their own.
  const agentBase = get('agent-base') ?? serverBase;
  const pageEndpointsFile = get('page-endpoints');
  // The deployment's pages default to the server stand-in's.
  const onServer = (path: string) => serverBase.replace(/\/+$/, '') + path;
  return {
    userDataDir,
    logDir: resolve(get('log-dir') ?? defaultLogDir(userDataDir)),
    browserPath: get('browser'),
    headless: Boolean(args.headless) || env.WENDREL_HEADLESS === '1',
    companionSocket: companionSocketOf(
      { socket: get('companion-socket'), userData: userDataDir },
      env,
      process.platform,
      homedir(),
      (dir) => companionSocketIn(dir, env),
    ),
    companionControlSocket: get('companion-control'),
    companionCommand: get('companion-bin') ?? join(root, 'build/main/tools/companion/main.js'),
    mcpServer: get('mcp-server') ?? join(root, 'build/main/tools/tool-server/main.js'),
    serverBase,
    agentBase,
    cloudLogBase: get('cloud-log-base') ?? '',
    maxFrameBytes: num(get('max-frame-bytes'), 64 * 1024 * 1024),
    resourcesDir: resolve(get('resources-dir') ?? join(root, 'resources')),
    pagesDir: resolve(get('pages-dir') ?? join(root, 'build/pages')),
    clockOffsetMs: num(get('clock-offset'), 0),
    uptimeOverride: uptime === undefined ? undefined : num(uptime, 0),
    exposeDevtools: Boolean(args['expose-devtools']) || env.WENDREL_EXPOSE_DEVTOOLS === '1',
    crashReportUrl: get('crash-report-url') ?? '',
    crashReportPartnerId: get('crash-partner-id') ?? '',
    crashReportSecret: get('crash-secret') ?? '',
    paymentDomain: get('payment-domain'),
    productOrigin: get('product-origin'),
    homePage: get('home-page'),
    devPageOrigin: get('dev-page-origin'),
    robotIdEn: get('robot-id-en') ?? STAND_IN_SITE.robotIdEn,
    robotIdZh: get('robot-id-zh') ?? STAND_IN_SITE.robotIdZh,
    softwareRequestUrl: get('software-request-url') ?? onServer('/portal/softwareRequest.htm'),
    docSite: get('doc-site') ?? onServer('/docs'),
    agreementBase: get('agreement-base') ?? onServer('/portal/agreement'),
    switchboard: get('switchboard') ?? '0571-85022088',
    mailDomain: get('mail-domain') ?? 'kestrad.com',
    photoBase: (get('photo-base') ?? onServer('/people/')).replace(/\/*$/, '/'),
    vpnFallbackServer: get('vpn-fallback-server') ?? 'vpn-uk.wendrel.test',
    vpnDefaultServer: get('vpn-default-server') ?? 'vpn.wendrel.test',
    sshManualUrl: get('ssh-manual-url') ?? onServer('/docs/ssh/manual.htm'),
    sshApplyUrl: get('ssh-apply-url') ?? onServer('/portal/sshApply.htm'),
    probeSiteShop: get('probe-site-shop') ?? 'www.taobao.com',
    probeSiteSearch: get('probe-site-search') ?? 'www.baidu.com',
    argv: rest,
    accelerateBin: get('accelerate-bin') ?? '',
    installerBin: get('installer-bin') ?? join(root, 'build/main/tools/installer/main.js'),
    accRegulationUrl: get('acc-regulation-url') ?? onServer('/portal/accRegulation.htm'),
    boundlessFaqEn: get('boundless-faq-en') ?? onServer('/docs/darudeze/faq_en.htm'),
    boundlessFaqZh: get('boundless-faq-zh') ?? onServer('/docs/darudeze/faq_zh.htm'),
    downloadSite: get('download-site') ?? onServer('/download'),
    intranetLinks: get('intranet-links') ?? standInIntranetLinks(onServer),
    dnsDomestic: get('dns-domestic') ?? STAND_IN_SITE.dnsDomestic,
    dnsOverseas: get('dns-overseas') ?? STAND_IN_SITE.dnsOverseas,
    dnsIpv6Keep: get('dns-ipv6-keep') ?? STAND_IN_SITE.dnsIpv6Keep,
    guestWifi: get('guest-wifi') ?? STAND_IN_SITE.guestWifi,
    vpnAdapters: get('vpn-adapters') ?? STAND_IN_SITE.vpnAdapters,
    hotfixPublicKey: get('hotfix-public-key'),
    appCode1: get('app-code-1') ?? STAND_IN_APP_CODES[0],
    appCode2: get('app-code-2') ?? STAND_IN_APP_CODES[1],
    vertoDomain: get('verto-domain') ?? 'verto.wendrel.test',
    vertoDomainBak: get('verto-domain-bak') ?? 'verto-bak.wendrel.test',
    vertoSockets: listOf(get('verto-sockets')),
    meetingHost: get('meeting-host') ?? hostOf(serverBase),
    fakeMedia: Boolean(args['fake-media']) || env.WENDREL_FAKE_MEDIA === '1' || Boolean(get('fake-camera')),
    janusGateways: listOf(get('janus-gateways')),
    pageEndpointsFile: pageEndpointsFile === undefined ? undefined : resolve(pageEndpointsFile),
    // The start refused a file that does not read; a file changed since counts as none.
    pageEndpoints: pageEndpointsFile === undefined ? emptyEndpointRecord() : endpointsOf(pageEndpointsFile),
    standInSpki: get('stand-in-spki'),
    fakeCamera: get('fake-camera') === undefined ? undefined : resolve(get('fake-camera')!),
    zolvenixCorpId: get('zolvenix-corp-id') ?? STAND_IN_ZOLVENIX_CORP_ID,
    remoteHelpEn: get('remote-help-en') ?? onServer('/docs/remote-assistance/help_en.htm'),
    remoteHelpZh: get('remote-help-zh') ?? onServer('/docs/remote-assistance/help_zh.htm'),
    applyPermissionUrl: get('apply-permission-url') ?? onServer('/portal/applyPermission.htm'),
    imageOrigins: imageOriginsOf(get('image-origins'), serverBase),
    uninstallGuideUrl: get('uninstall-guide-url') ?? onServer('/docs/software/uninstall.htm'),
    softwareRulesUrl: get('software-rules-url') ?? onServer('/docs/software/regulations.htm'),
    materialCenterUrl: get('material-center-url') ?? onServer('/portal/materials.htm'),
    assistantPage: get('assistant-page') ?? defaultAssistantPage(serverBase),
    assistantId: get('assistant-id') ?? STAND_IN_ASSISTANT.assistantId,
    sceneCode: get('scene-code') ?? STAND_IN_ASSISTANT.sceneCode,
    timeDocEn: get('time-doc-en') ?? onServer('/docs/time/fix_en.htm'),
    timeDocZh: get('time-doc-zh') ?? onServer('/docs/time/fix_zh.htm'),
  };
}

/**
 * The origins of a list of addresses: http(s) ones without credentials or a wildcard host, each
 * once; the server base's origin when none is given. Anything else names no origin.
 */
export function imageOriginsOf(given: string | undefined, serverBase: string): string[] {
  const out = new Set<string>();
  for (const a of given === undefined ? [serverBase] : listOf(given)) {
    let u: URL;
    try {
      u = new URL(a);
    } catch {
      continue;
    }
    if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.username || u.password) continue;
    if (u.hostname.includes('*')) continue;
    out.add(u.origin);
  }
  return [...out];
}

/** The host name of an address ("" when it is not one). */
function hostOf(address: string): string {
  try {
    return new URL(address).hostname.replace(/^\[|\]$/g, '');
  } catch {
    return '';
  }
}

function endpointsOf(file: string): EndpointRecord {
  const read = readEndpointFile(file);
  return read.ok ? read.record : emptyEndpointRecord();
}

/** The stand-in's application codes of the directory service. */
export const STAND_IN_APP_CODES = [
  '7c41e0f9-2d8a-4b6e-9f13-a5c07e2b94d1',
  'e6b3905c-4f27-4d81-a2c9-3b7f18d06e5a',
] as const;

/**
 * The chat assistant's page on the server: the portal's path, on an origin of its own (a loopback
 * IPv4 host is named "localhost"), so that framing it lets no other page of the servers be framed.
 */
export function defaultAssistantPage(serverBase: string): string {
  const path = '/portal/pc/AssistantPc';
  try {
    const u = new URL(serverBase.replace(/\/+$/, '') + path);
    if (/^127(?:\.\d{1,3}){3}$/.test(u.hostname)) u.hostname = 'localhost';
    return u.toString();
  } catch {
    return serverBase.replace(/\/+$/, '') + path;
  }
}

/** The stand-in portal's chat assistant and its scene. */
export const STAND_IN_ASSISTANT = { assistantId: 'Pw7k2m9Q', sceneCode: 'SceneCode_Wd3lPc01' } as const;

/** The stand-in company's organisation id in the messaging product. */
export const STAND_IN_ZOLVENIX_CORP_ID = 'kestrad-corp-0001';

/** The command line without launch flags: what the application itself reads. */
export function stripLaunchFlags(argv: string[]): string[] {
  const out: string[] = [];
  const valued = new Set(Object.keys(FLAG_ENV));
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    const m = /^--([^=]+)(=.*)?$/.exec(a);
    if (
      m &&
      (valued.has(m[1]!) || m[1] === 'headless' || m[1] === 'expose-devtools' || m[1] === 'fake-media')
    ) {
      if (valued.has(m[1]!) && !m[2]) i++;
      continue;
    }
    out.push(a);
  }
  return out;
}

/** The launch flags again, for a relaunch or a child that must see the same world. */
export function launchFlagsOf(s: LaunchSettings): string[] {
  const out = ['--user-data-dir', s.userDataDir, '--log-dir', s.logDir];
  if (s.browserPath) out.push('--browser', s.browserPath);
  if (s.headless) out.push('--headless');
  out.push('--companion-socket', s.companionSocket);
  if (s.companionControlSocket) out.push('--companion-control', s.companionControlSocket);
  if (s.companionCommand !== undefined) out.push('--companion-bin', s.companionCommand);
  out.push('--mcp-server', s.mcpServer);
  out.push('--server-base', s.serverBase, '--agent-base', s.agentBase);
  if (s.cloudLogBase) out.push('--cloud-log-base', s.cloudLogBase);
  out.push('--max-frame-bytes', String(s.maxFrameBytes));
  out.push('--resources-dir', s.resourcesDir, '--pages-dir', s.pagesDir);
  if (s.clockOffsetMs) out.push('--clock-offset', String(s.clockOffsetMs));
  if (s.uptimeOverride !== undefined) out.push('--uptime', String(s.uptimeOverride));
  if (s.exposeDevtools) out.push('--expose-devtools');
  if (s.crashReportUrl) out.push('--crash-report-url', s.crashReportUrl);
  if (s.crashReportPartnerId) out.push('--crash-partner-id', s.crashReportPartnerId);
  if (s.paymentDomain) out.push('--payment-domain', s.paymentDomain);
  if (s.productOrigin) out.push('--product-origin', s.productOrigin);
  if (s.homePage) out.push('--home-page', s.homePage);
  if (s.devPageOrigin) out.push('--dev-page-origin', s.devPageOrigin);
  out.push('--robot-id-en', s.robotIdEn, '--robot-id-zh', s.robotIdZh);
  out.push('--software-request-url', s.softwareRequestUrl, '--doc-site', s.docSite);
  out.push('--agreement-base', s.agreementBase);
  out.push('--switchboard', s.switchboard, '--mail-domain', s.mailDomain);
  out.push('--photo-base', s.photoBase);
  out.push('--vpn-fallback-server', s.vpnFallbackServer, '--vpn-default-server', s.vpnDefaultServer);
  out.push('--probe-site-shop', s.probeSiteShop, '--probe-site-search', s.probeSiteSearch);
  if (s.accelerateBin) out.push('--accelerate-bin', s.accelerateBin);
  out.push('--installer-bin', s.installerBin);
  out.push('--acc-regulation-url', s.accRegulationUrl);
  out.push('--ssh-manual-url', s.sshManualUrl, '--ssh-apply-url', s.sshApplyUrl);
  out.push('--boundless-faq-en', s.boundlessFaqEn, '--boundless-faq-zh', s.boundlessFaqZh);
  out.push('--download-site', s.downloadSite);
  out.push('--intranet-links', s.intranetLinks);
  out.push('--dns-domestic', s.dnsDomestic, '--dns-overseas', s.dnsOverseas);
  out.push('--dns-ipv6-keep', s.dnsIpv6Keep, '--guest-wifi', s.guestWifi, '--vpn-adapters', s.vpnAdapters);
  if (s.hotfixPublicKey) out.push('--hotfix-public-key', s.hotfixPublicKey);
  out.push('--app-code-1', s.appCode1, '--app-code-2', s.appCode2);
  out.push('--verto-domain', s.vertoDomain, '--verto-domain-bak', s.vertoDomainBak);
  if (s.vertoSockets.length) out.push('--verto-sockets', s.vertoSockets.join(','));
  if (s.meetingHost) out.push('--meeting-host', s.meetingHost);
  if (s.fakeMedia) out.push('--fake-media');
  if (s.janusGateways.length) out.push('--janus-gateways', s.janusGateways.join(','));
  if (s.pageEndpointsFile) out.push('--page-endpoints', s.pageEndpointsFile);
  if (s.standInSpki) out.push('--stand-in-spki', s.standInSpki);
  if (s.fakeCamera) out.push('--fake-camera', s.fakeCamera);
  out.push('--zolvenix-corp-id', s.zolvenixCorpId);
  out.push('--remote-help-en', s.remoteHelpEn, '--remote-help-zh', s.remoteHelpZh);
  out.push('--apply-permission-url', s.applyPermissionUrl);
  // An empty list stays empty (a lone comma names no origin; an empty value would take the default).
  out.push('--image-origins', s.imageOrigins.join(',') || ',');
  out.push('--uninstall-guide-url', s.uninstallGuideUrl, '--software-rules-url', s.softwareRulesUrl);
  out.push('--material-center-url', s.materialCenterUrl);
  out.push('--assistant-page', s.assistantPage, '--assistant-id', s.assistantId, '--scene-code', s.sceneCode);
  out.push('--time-doc-en', s.timeDocEn, '--time-doc-zh', s.timeDocZh);
  return out;
}

/**
 * What a relaunch or a child needs in its environment: the launch flags leave the crash-report
 * secret out, so that it never shows in a process listing.
 */
export function launchEnvOf(s: LaunchSettings): Record<string, string> {
  return s.crashReportSecret ? { WENDREL_CRASH_SECRET: s.crashReportSecret } : {};
}

let current: LaunchSettings | undefined;

/** The process's launch settings; read on first use. */
export function launchSettings(): LaunchSettings {
  current ??= readLaunchSettings();
  return current;
}

/** Tests and the entry script set them explicitly. */
export function setLaunchSettings(s: LaunchSettings): void {
  current = s;
}

/** The client's clock: real time moved by the launch setting. */
export function now(): number {
  return Date.now() + launchSettings().clockOffsetMs;
}

/** The stand-in's intranet links: the company's twelve employee services, on the server stand-in. */
export function standInIntranetLinks(onServer: (path: string) => string): string {
  const links: Array<[string, string, string]> = [
    ['人力服务中心', 'HR Service Center', 'hr'],
    ['内部推荐', 'Internal Referral', 'referral'],
    ['法务中心', 'Legal Center', 'legal'],
    ['请假', 'Leave', 'leave'],
    ['招聘', 'Recruitment', 'recruit'],
    ['绩效', 'Performance', 'performance'],
    ['收发室', 'Mail Room', 'mailroom'],
    ['薪资', 'Salary', 'salary'],
    ['出差申请', 'Travel Application', 'travel'],
    ['访客预约', 'Visitor Appointment', 'visitor'],
    ['财务门户', 'Finance Portal', 'finance'],
    ['员工社区', 'Employee Community', 'community'],
  ];
  return JSON.stringify(
    links.map(([zh, en, page]) => ({ title: { zh, en }, url: onServer(`/portal/intranet/${page}.htm`) })),
  );
}
