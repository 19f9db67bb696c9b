import { expect, test } from 'vitest';
import { ITERM_PATH, terminalApps, terminalPathFor } from './terminal-apps.js';

test.each([
  ['19.0.0', '/System/Applications/Utilities/Terminal.app'],
  ['23.4.0', '/System/Applications/Utilities/Terminal.app'],
  ['18.7.0', '/Applications/Utilities/Terminal.app'],
])('Terminal on Darwin %s is at %s', (release, path) => {
  expect(terminalPathFor(release)).toBe(path);
});

test('only the fixed places are looked at, and only on macOS', () => {
  const asked: string[] = [];
  const exists = (p: string) => (asked.push(p), p === ITERM_PATH);
  expect(terminalApps('darwin', exists, '22.1.0')).toEqual({ iTerm: true, Terminal: false });
  expect(asked).toEqual([ITERM_PATH, '/System/Applications/Utilities/Terminal.app']);
  expect(terminalApps('linux', exists)).toEqual({ iTerm: false, Terminal: false });
  expect(asked).toHaveLength(2);
});
