/*
 * Checks the default companion socket path for each platform, including empty and root folders.
 */
import { expect, test } from 'vitest';
import { defaultCompanionSocket } from './defaults.js';

// Trailing slashes are dropped before one is added, so "/" gives "/wendrel.sock", while an empty
// folder gives the bare name. Windows ignores the folder, and missing variables leave just the
// "_".
test.each([
  // Each account's in its own user-data folder: none shares a path another account could hold.
  ['linux', '/home/a/.config/Wendrel', {}, '/home/a/.config/Wendrel/wendrel.sock'],
  ['linux', '/home/b/.config/Wendrel/', {}, '/home/b/.config/Wendrel/wendrel.sock'],
  [
    'darwin',
    '/Users/a/Library/Application Support/Wendrel',
    {},
    '/Users/a/Library/Application Support/Wendrel/wendrel.sock',
  ],
  ['darwin', '/', {}, '/wendrel.sock'],
  ['darwin', '', {}, 'wendrel.sock'],
  [
    'win32',
    'C:\\Users\\a\\AppData\\Roaming\\Wendrel',
    { USERDOMAIN: 'CORP', USERNAME: 'a' },
    '\\\\.\\pipe\\wendrel_ipc_server_nameCORP_a',
  ],
  ['win32', '', {}, '\\\\.\\pipe\\wendrel_ipc_server_name_'],
])('the companion socket on %s with user data %j', (platform, userData, env, socket) => {
  expect(defaultCompanionSocket(userData, platform, env)).toBe(socket);
});
