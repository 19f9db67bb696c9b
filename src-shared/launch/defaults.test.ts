import { expect, test } from 'vitest';
import { defaultCompanionSocket } from './defaults.js';

test.each([
  ['linux', '/home/a/.config/Wendrel', {}, '/tmp/wendrel.sock'],
  ['linux', '', {}, '/tmp/wendrel.sock'],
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
