// The launch defaults that the client and its stand-ins agree on.

/** The company's servers unless a launch setting names others: the server stand-in. */
export const DEFAULT_SERVER_BASE = 'http://127.0.0.1:17880';

const SOCKET_NAME = 'wendrel.sock';

/**
 * The native companion service's socket unless a launch setting names one: in the user-data folder
 * on macOS, a per-user named pipe on Windows, a fixed socket elsewhere.
 */
export function defaultCompanionSocket(
  userData: string,
  platform: string,
  env: Readonly<Record<string, string | undefined>>,
): string {
  if (platform === 'darwin') return userData ? `${userData.replace(/\/+$/, '')}/${SOCKET_NAME}` : SOCKET_NAME;
  if (platform === 'win32')
    return `\\\\.\\pipe\\wendrel_ipc_server_name${env.USERDOMAIN ?? ''}_${env.USERNAME ?? ''}`;
  return `/tmp/${SOCKET_NAME}`;
}
