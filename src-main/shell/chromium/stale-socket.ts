// The socket folder that a browser killed with its profile open left in the temporary folder (one a
// kill: the browser removes it only when it closes). The profile's links name it; it goes before the
// next browser starts on the profile, once the process that held the profile's lock is gone.
import { lstatSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { hostname } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { processAlive } from '../instance-lock.js';

const SOCKET_FOLDER = /^org\.chromium\.Chromium\.[A-Za-z0-9]+$/;

/** Whether the process runs: one that has ended but is not yet collected (Linux) does not. */
export function browserAlive(pid: number): boolean {
  if (!processAlive(pid)) return false;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return true;
  }
}

/** Removes the stale socket folder of `profile`; answers the folder removed, if any. */
export function removeStaleSocketFolder(
  profile: string,
  alive: (pid: number) => boolean = browserAlive,
  host: string = hostname(),
): string | undefined {
  let lock: string;
  let socket: string;
  try {
    lock = readlinkSync(join(profile, 'SingletonLock'));
    socket = readlinkSync(join(profile, 'SingletonSocket'));
  } catch {
    return undefined;
  }
  // The lock names its holder as "host-pid".
  const at = lock.lastIndexOf('-');
  const pid = Number(lock.slice(at + 1));
  if (at <= 0 || lock.slice(0, at) !== host || !Number.isInteger(pid) || pid <= 0 || alive(pid))
    return undefined;
  const folder = dirname(socket);
  if (!SOCKET_FOLDER.test(basename(folder))) return undefined;
  const st = lstatSync(folder, { throwIfNoEntry: false });
  if (!st?.isDirectory() || st.uid !== process.getuid?.()) return undefined;
  rmSync(folder, { recursive: true, force: true });
  return folder;
}
