// The companion stand-in's options from its command line: its own flags and, when the client
// launched it, the client's launch flags, of which it reads the companion's and the user-data folder.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import minimist from 'minimist';
import {
  companionSocketOf,
  DEFAULT_SERVER_BASE,
  COMPANION_SOCKET_NAME,
  defaultCompanionSocket,
  runtimeSocketFolder,
  socketPlaceIn,
} from '../../src-shared/launch/defaults.js';
import type { CompanionOptions } from './companion.js';

/** The state file of a stand-in the client launched, in the user-data folder it names. */
export const LAUNCHED_STATE_FILE = 'companion-state.json';

/**
 * The socket of a user-data folder as the client places it: in the folder, or, when that path is
 * too long for a socket, in the user's private runtime folder.
 */
function placedIn(dir: string, platform: string, env: NodeJS.ProcessEnv): string {
  if (platform === 'win32') return defaultCompanionSocket(dir, platform, env);
  const runtime = runtimeSocketFolder(env, process.getuid?.() ?? -1, existsSync, tmpdir());
  return socketPlaceIn(resolve(dir), COMPANION_SOCKET_NAME, 'companion', runtime, (text) =>
    createHash('sha256').update(text).digest('hex'),
  );
}

export function companionOptionsOf(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
  platform: string = process.platform,
): Pick<CompanionOptions, 'socket' | 'control' | 'serverBase' | 'stateFile'> {
  const args = minimist(argv, {
    string: ['companion-socket', 'companion-control', 'server-base', 'state', 'user-data-dir'],
  });
  const text = (name: string): string | undefined => {
    const v = args[name] as string | string[] | undefined;
    return (Array.isArray(v) ? v.at(-1) : v) || undefined;
  };
  const userData = text('user-data-dir');
  return {
    // On its own it listens where a client of this user started on its own connects, as the
    // client's settings name it.
    socket: companionSocketOf(
      { socket: text('companion-socket'), userData },
      env,
      platform,
      homedir(),
      (dir) => placedIn(dir, platform, env),
    ),
    control: text('companion-control'),
    serverBase: text('server-base') ?? DEFAULT_SERVER_BASE,
    // As the service it plays, it keeps what it knows across its own restarts (a kill included): in
    // the folder of the client that launched it, which only that user reaches. Without either it
    // keeps its state in memory, fresh each start.
    stateFile: text('state') ?? (userData ? join(userData, LAUNCHED_STATE_FILE) : undefined),
  };
}
