/*
 * Pins the order in which the start signals are weighed when several are present. Each case lays
 * its few inputs over a neutral base and compares the whole decision, reason included. The cases
 * with two signals matter most, since moving one check in decideStartMode changes only their
 * result.
 */
import { describe, expect, test } from 'vitest';
import { decideStartMode, type StartInputs } from './start-mode.js';

/**
 * These inputs trigger no rule: an uptime of 3600 is well past the 300 second limit, so each case
 * differs from a plain show only by what it adds.
 */
const base: StartInputs = { link: undefined, flags: {}, uptime: 3600, silentRelaunch: undefined };
const link = (query: Record<string, string>) => ({ path: '', query });

describe('start mode', () => {
  test.each<[string, Partial<StartInputs>, ReturnType<typeof decideStartMode>]>([
    ['a long-running system shows', {}, { kind: 'show' }],
    ['uptime 299 s is silent', { uptime: 299 }, { kind: 'silent', reason: 'uptime', uptime: 299 }],
    ['uptime 300 s shows', { uptime: 300 }, { kind: 'show' }],
    ['the try flag is silent', { flags: { try: true } }, { kind: 'silent', reason: 'uptime', uptime: 3600 }],
    ['a silent link', { link: link({ silence: '1' }) }, { kind: 'silent', reason: 'schema' }],
    ['the silence flag', { flags: { silence: true } }, { kind: 'silent', reason: 'cmd' }],
    ['an inactive link', { link: link({ inactive: '1' }) }, { kind: 'inactive', reason: 'schema' }],
    ['the inactive flag', { flags: { inactive: true } }, { kind: 'inactive', reason: 'cmd' }],
    [
      'inactive wins over silence',
      { link: link({ inactive: '1', silence: '1' }), uptime: 10 },
      { kind: 'inactive', reason: 'schema' },
    ],
    [
      'an inactive flag wins over a silent link',
      { link: link({ silence: '1' }), flags: { inactive: true } },
      { kind: 'inactive', reason: 'cmd' },
    ],
    ['the silent relaunch after a crash', { silentRelaunch: true }, { kind: 'relaunch' }],
    [
      'a silent start wins over the relaunch mark',
      { silentRelaunch: true, uptime: 1 },
      { kind: 'silent', reason: 'uptime', uptime: 1 },
    ],
    [
      'a relaunch that the page asked for with the window shown shows, even just after boot',
      { shownRelaunch: true, uptime: 10, flags: { try: true } },
      { kind: 'show', reason: 'relaunch' },
    ],
    [
      'a silent link wins over the shown relaunch',
      { shownRelaunch: true, link: link({ silence: '1' }) },
      { kind: 'silent', reason: 'schema' },
    ],
  ])('%s', (_name, over, expected) => {
    // The spread replaces top-level fields whole, so a case that gives flags sets all of them, not
    // just the one it names.
    expect(decideStartMode({ ...base, ...over })).toEqual(expected);
  });
});
