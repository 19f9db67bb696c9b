// The launch defaults that the client and its stand-ins agree on.

/** The company's servers unless a launch setting names others: the server stand-in. */
export const DEFAULT_SERVER_BASE = 'http://127.0.0.1:17880';

/** The companion socket's name in the user-data folder. */
export const COMPANION_SOCKET_NAME = 'wendrel.sock';

/** The user's configuration folder (Linux): XDG_CONFIG_HOME when it names one absolutely, else `<home>/.config`. */
export function configHome(env: Readonly<Record<string, string | undefined>>, home: string): string {
  const dir = env.XDG_CONFIG_HOME;
  return dir?.startsWith('/') ? dir : `${home.replace(/\/+$/, '')}/.config`;
}

/**
 * The native companion service's socket unless a launch setting names one: a per-user named pipe on
 * Windows, else in the user-data folder, which only its user reaches (so that one account's socket,
 * live or stale, never stands in another's way, nor is another account's companion reached).
 */
export function defaultCompanionSocket(
  userData: string,
  platform: string,
  env: Readonly<Record<string, string | undefined>>,
): string {
  if (platform === 'win32')
    return `\\\\.\\pipe\\wendrel_ipc_server_name${env.USERDOMAIN ?? ''}_${env.USERNAME ?? ''}`;
  return userData ? `${userData.replace(/\/+$/, '')}/${COMPANION_SOCKET_NAME}` : COMPANION_SOCKET_NAME;
}

type Env = Readonly<Record<string, string | undefined>>;

/** Bytes below which a socket stays in its own folder: a longer path goes to the runtime folder. */
export const SOCKET_IN_FOLDER_MAX = 100;

/**
 * The private folder of the sockets whose own folder's path is too long: in the user's runtime
 * folder (XDG_RUNTIME_DIR, else `/run/user/<uid>` when it exists), else one of this user in `tmp`.
 */
export function runtimeSocketFolder(
  env: Env,
  uid: number,
  exists: (dir: string) => boolean,
  tmp: string,
): string {
  const runtime = env.XDG_RUNTIME_DIR || (exists(`/run/user/${uid}`) ? `/run/user/${uid}` : '');
  return runtime ? `${runtime.replace(/\/+$/, '')}/wendrel` : `${tmp.replace(/\/+$/, '')}/wendrel-${uid}`;
}

/** The socket of `folder` in `runtime`: `<stem>-<16 hex digits of the folder's SHA-256>.sock`. */
export const runtimeSocketOf = (
  folder: string,
  stem: string,
  runtime: string,
  sha256: (text: string) => string,
): string => `${runtime}/${stem}-${sha256(folder).slice(0, 16)}.sock`;

/** The socket `name` in `folder`, or in `runtime` (`runtimeSocketOf`) when that path is too long. */
export function socketPlaceIn(
  folder: string,
  name: string,
  stem: string,
  runtime: string,
  sha256: (text: string) => string,
): string {
  const own = `${folder.replace(/\/+$/, '')}/${name}`;
  if (new TextEncoder().encode(own).length < SOCKET_IN_FOLDER_MAX) return own;
  return runtimeSocketOf(folder, stem, runtime, sha256);
}

/** The user-data folder unless a launch setting names one. */
export function defaultUserDataDir(env: Env, home: string, platform: string): string {
  if (platform === 'darwin') return `${home}/Library/Application Support/Wendrel`;
  if (platform === 'win32') return `${env.APPDATA ?? home}\\Wendrel`;
  return `${configHome(env, home)}/Wendrel`;
}

/**
 * The companion socket of a start: the one named (--companion-socket, else WENDREL_COMPANION_SOCKET),
 * else the default one of its user-data folder (--user-data-dir, else WENDREL_USER_DATA, else the
 * default folder), which `place` puts (the client moves one too long for a socket elsewhere).
 */
export function companionSocketOf(
  given: { socket?: string; userData?: string },
  env: Env,
  platform: string,
  home: string,
  place: (userData: string) => string = (dir) => defaultCompanionSocket(dir, platform, env),
): string {
  const socket = given.socket || env.WENDREL_COMPANION_SOCKET;
  if (socket) return socket;
  return place(given.userData || env.WENDREL_USER_DATA || defaultUserDataDir(env, home, platform));
}
