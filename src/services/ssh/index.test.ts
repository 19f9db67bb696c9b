import { expect, test } from 'vitest';
import { defaultSshSetting, ITERM_PATH } from './index';

test.each([
  ['linux', 'Terminal'],
  ['win32', 'Putty'],
])('without a stored setting a %s session opens in %s, with no path, script or tab', (os, terminal) => {
  expect(defaultSshSetting(false, os)).toEqual({
    terminal,
    terminalPath: '',
    launchScript: '',
    newTab: false,
  });
});

test('macOS takes iTerm when it is installed', () => {
  expect(defaultSshSetting(true, 'darwin')).toMatchObject({
    terminal: 'iTerm',
    terminalPath: ITERM_PATH,
    newTab: true,
  });
});
