/*
 * The product version reader is passed in as a function, so these rows cover its success, failure
 * and blank output without running a command.
 */
import { expect, test } from 'vitest';
import { osVersionText } from './version.js';

/**
 * On win32 and linux this must stay uncalled, or "unknow" would replace the kernel release.
 */
const fails = (): string => {
  throw new Error('sw_vers: not found');
};

test.each([
  ['darwin', () => '14.5\n', '23.5.0', '14.5'],
  ['darwin', fails, '20.6.0', 'unknow'],
  // The kernel release is no macOS version: Darwin 20 is macOS 11, not 20.
  ['darwin', () => '  ', '20.6.0', 'unknow'],
  ['win32', fails, '10.0.22631', '10.0.22631'],
  ['linux', fails, '6.1.0-18-amd64', '6.1.0-18-amd64'],
] as Array<[string, () => string, string, string]>)(
  '%s, product version %s, kernel %s: %s',
  (platform, read, release, text) => {
    expect(osVersionText(platform, read, release)).toBe(text);
  },
);
