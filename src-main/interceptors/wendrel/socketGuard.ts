// Before the link connects on Linux: the socket must be a socket owned by this user (or root) that
// neither its group nor others can write, so that another local user cannot pose as the companion
// service.
import { lstat } from 'node:fs/promises';

export interface SocketStat {
  uid: number;
  mode: number;
  isSocket(): boolean;
}

/** Why the socket is refused, or undefined when it may be used. */
export function socketRefusal(st: SocketStat, uid: number): string | undefined {
  if (!st.isSocket()) return 'not a socket';
  if (st.uid !== uid && st.uid !== 0) return `owned by uid ${st.uid}`;
  if (st.mode & 0o002) return 'writable by others';
  if (st.mode & 0o020) return 'writable by its group';
  return undefined;
}

export class SocketRefusedError extends Error {
  override readonly name = 'SocketRefusedError';
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`companion socket ${path} refused: ${reason}`);
  }
}

/**
 * Resolves when the socket may be used; rejects with SocketRefusedError when it is refused, or with the
 * stat error (a missing socket gives ENOENT, as a connection attempt would).
 */
export async function checkSocketFile(
  path: string,
  stat: (p: string) => Promise<SocketStat> = lstat,
  uid: number = process.getuid?.() ?? -1,
): Promise<void> {
  const reason = socketRefusal(await stat(path), uid);
  if (reason !== undefined) throw new SocketRefusedError(path, reason);
}
