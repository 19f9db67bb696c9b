/*
 * Checks how a platform and a kernel release become the version text: first the Windows mapping by
 * table, then the whole read with a scripted command runner, then the reader that keeps its first
 * answer. Platform, release and runner are passed in, so the results do not depend on the machine
 * running the tests.
 */
import { expect, test } from 'vitest';
import { ScriptedRunner } from '../../utils/command-fake.js';
import { osVersionReader, readOsVersion, windowsName } from './os-version.js';

// Build 22000 is the first to count as Windows 11. "10.0" has no build, so it counts 0 and stays
// Windows 10.
test.each([
  ['10.0.22000', 'Windows 11'],
  ['10.0.22631', 'Windows 11'],
  ['10.0.19045', 'Windows 10'],
  ['10.0', 'Windows 10'],
  ['6.3.9600', 'Windows 8.1'],
  ['6.2.9200', 'Windows 8'],
  ['6.1.7601', 'Windows 7'],
  ['6.0.6002', 'Windows Vista'],
  ['5.1.2600', 'Windows XP'],
  ['5.2', 'Windows XP'],
  ['5.0', 'Windows 2000'],
  ['6.4.1', 'unknown Windows version:6.4.1'],
  ['', 'unknown Windows version:'],
])('Windows release %j is %j', (release, name) => {
  expect(windowsName(release)).toBe(name);
});

const sw = (answer: { stdout?: string; error?: string }) =>
  new ScriptedRunner().on('sw_vers -productVersion', { code: answer.error ? 1 : 0, ...answer });

test.each([
  ['macOS', 'darwin', '23.5.0', sw({ stdout: '14.5\n' }), '14.5'],
  [
    'macOS, sw_vers failing',
    'darwin',
    '23.5.0',
    sw({ error: 'exit code 1' }),
    'unknown macOS version:23.5.0',
  ],
  [
    'macOS, sw_vers answering nothing',
    'darwin',
    '23.5.0',
    sw({ stdout: ' \n' }),
    'unknown macOS version:23.5.0',
  ],
  ['Windows', 'win32', '10.0.22631', new ScriptedRunner(), 'Windows 11'],
  ['Linux', 'linux', '6.1.0-18-amd64', new ScriptedRunner(), 'linux version:6.1.0-18-amd64'],
] as const)('%s', async (_name, platform, release, runner, version) => {
  expect(await readOsVersion({ platform, release, runner })).toBe(version);
  // Only macOS asks a command, and only sw_vers.
  expect(runner.texts()).toEqual(platform === 'darwin' ? ['sw_vers -productVersion'] : []);
});

test('the version is worked out once per process', async () => {
  const runner = sw({ stdout: '13.4' });
  const read = osVersionReader({ platform: 'darwin', release: '22.5.0', runner });
  // The second read starts before the first has settled, so one call suffices only because the
  // promise is kept, not its resolved text.
  expect(await Promise.all([read(), read()])).toEqual(['13.4', '13.4']);
  expect(await read()).toBe('13.4');
  expect(runner.calls).toHaveLength(1);
});
