/*
 * Checks the choice of the service program without touching a disk or starting anything, since
 * `accelerateExecutable` only computes paths from the context it is given. Each case lays a few
 * fields over a plain Linux context and compares the resulting file and leading arguments.
 */
import { describe, expect, test } from 'vitest';
import { accelerateExecutable, type ExecutableContext } from './executable.js';

const base: ExecutableContext = {
  platform: 'linux',
  execPath: '/opt/node/bin/node',
  appPath: '/srv/wendrel',
  isDev: false,
  nodePath: '/opt/node/bin/node',
};

describe('acceleration executable', () => {
  // The installed paths resolve against different starting points. On Windows it is the program
  // file itself, so the first ".." drops `Wendrel.exe` and the second drops `app`. On macOS it is
  // the code folder, so a single ".." is enough.
  test.each([
    {
      what: 'Windows: beside the folder of the running program',
      ctx: { platform: 'win32', execPath: 'C:\\Program Files\\Wendrel\\app\\Wendrel.exe' },
      file: 'C:\\Program Files\\Wendrel\\Strenmark\\StrenmarkImplementModule.exe',
    },
    {
      what: 'Windows in development',
      ctx: { platform: 'win32', isDev: true },
      file: 'C:\\ProgramData\\Kestrad\\wendrel\\Strenmark\\StrenmarkImplementModule.exe',
    },
    {
      what: 'macOS: in the bundle resources beside the code folder',
      ctx: { platform: 'darwin', appPath: '/Applications/Wendrel.app/Contents/Resources/app' },
      file: '/Applications/Wendrel.app/Contents/Resources/Dorvik/examine_mac',
    },
    {
      what: 'macOS in development',
      ctx: { platform: 'darwin', isDev: true, appPath: '/elsewhere' },
      file: '/Applications/Wendrel.app/Contents/Resources/Dorvik/examine_mac',
    },
    {
      what: 'Linux: the launch setting',
      ctx: { bin: '/usr/lib/wendrel/accelerate' },
      file: '/usr/lib/wendrel/accelerate',
    },
  ] as Array<{ what: string; ctx: Partial<ExecutableContext>; file: string }>)('$what', ({ ctx, file }) => {
    // `ctx` is spread last, so a row's fields win over those of `base`.
    expect(accelerateExecutable({ ...base, ...ctx })).toEqual({ file, leading: [] });
  });

  test('a ".js" program runs with the client\'s Node', () => {
    expect(accelerateExecutable({ ...base, bin: '/w/build/main/tools/accelerate/main.js' })).toEqual({
      file: '/opt/node/bin/node',
      leading: ['/w/build/main/tools/accelerate/main.js'],
    });
  });

  // The setting is trimmed before it is tested, so two blanks count as empty.
  test.each(['', '  ', undefined])('Linux without the setting (%j) has none', (bin) => {
    expect(accelerateExecutable({ ...base, bin })).toBeUndefined();
  });

  // `bin` is read only after the Windows and macOS branches have returned.
  test('the setting does not replace the installed program elsewhere', () => {
    expect(
      accelerateExecutable({ ...base, platform: 'darwin', appPath: '/A/Contents/Resources/app', bin: '/x' })
        ?.file,
    ).toBe('/A/Contents/Resources/Dorvik/examine_mac');
  });
});
