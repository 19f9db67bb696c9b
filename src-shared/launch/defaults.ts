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
