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
