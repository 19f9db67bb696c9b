import { describe, expect, test } from 'vitest';
import { devNmsRoot, getTargetAppMainProcessFilePath } from './app-path.js';

const all = () => true;

describe('companion-app program path', () => {
  test.each([
    ['linux', 'projector', '/res/nms/projector/linux/projector'],
    ['darwin', 'projector', '/res/nms/projector/darwin/projector.app/Contents/MacOS/projector'],
    ['win32', 'projector', '/nms/projector/win32/projector/projector.exe'],
    ['linux', 'my_app-2.0', '/res/nms/my_app-2.0/linux/my_app-2.0'],
  ] as const)('%s: %s lives at %s', (platform, app, path) => {
    expect(getTargetAppMainProcessFilePath('/res', platform, app, all)).toEqual({ ok: true, path });
  });

  test('macOS falls back to the bare program', () => {
    const only = (p: string) => p === '/res/nms/x/darwin/x';
    expect(getTargetAppMainProcessFilePath('/res', 'darwin', 'x', only)).toEqual({
      ok: true,
      path: '/res/nms/x/darwin/x',
    });
  });

  test('a development build looks in its own companion-app folder', () => {
    expect(getTargetAppMainProcessFilePath('/res', 'win32', 'x', all, '/dev/package_resources/nms')).toEqual({
      ok: true,
      path: '/dev/package_resources/nms/x/win32/x/x.exe',
    });
    expect(devNmsRoot('/dev')).toBe('/dev/package_resources/nms');
  });

  test('a missing program names the path looked for', () => {
    expect(getTargetAppMainProcessFilePath('/res', 'linux', 'x', () => false)).toEqual({
      ok: false,
      error: 'exe not exists /res/nms/x/linux/x',
    });
  });

  test.each([
    '..',
    '../x',
    'a/b',
    'a\\b',
    '/etc/passwd',
    'x..y',
    '.',
    '',
    'a b',
    'a;b',
    '$(id)',
    'é',
    'x'.repeat(65),
  ])('the name %j is refused without looking at the disk', (app) => {
    let looked = false;
    const r = getTargetAppMainProcessFilePath('/res', 'linux', app, () => (looked = true));
    expect(r.ok).toBe(false);
    expect(r.ok ? '' : r.error).toMatch(/^exe not exists /);
    expect(looked).toBe(false);
  });
});
