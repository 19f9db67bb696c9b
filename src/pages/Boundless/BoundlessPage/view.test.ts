/*
 * Checks the pure functions that turn a page state into headings, button rows, playback steps and
 * circle texts, without rendering anything. Most cases are table rows: a small patch is laid over
 * a healthy base state, and the result is reduced to short strings that can be compared at a
 * glance. Catalogue keys are compared instead of translated texts, so wording can change without
 * touching the tables.
 */
import { describe, expect, it } from 'vitest';
import { DaruDezeLabel as L } from '../../../services/hooks/useBoundlessProgress/label';
import { buttonRowsOf, circleTextOf, headingOf, playbackOf, videoErrorOf, type PageInput } from './view';

/**
 * A fixed moment handed to headingOf, so that the expiry cases do not depend on the day the tests
 * run.
 */
const NOW = Date.parse('2026-12-30T12:00:00Z');

/** DaruDeze on, healthy, on the office network over its tunnel. */
const on: PageInput = {
  open: true,
  status: 0,
  starting: false,
  stoping: false,
  startError: '',
  startErrorCode: 0,
  trustLevel: 'high',
  permission: true,
  approval_status: 0,
  reachable: true,
  intranet: true,
  label: L.Intranet,
};
/**
 * Differs from the healthy state in open and label alone; trust, permission and reachability stay
 * good, so a row built on it shows the effect of its own patch.
 */
const off: PageInput = { ...on, open: false, label: L.Disabled };

/**
 * Reduces a heading to strings. Links in the subtitle get a "link:" prefix so that a row tells
 * them from plain texts; interpolated values, link actions and the hint are left out, and values
 * and hint have a test of their own below.
 */
const keys = (h: ReturnType<typeof headingOf>) => ({
  title: 'key' in h.title ? h.title.key : 'text' in h.title ? h.title.text : h.title.link,
  subtitle: h.subtitle.map((s) => ('key' in s ? s.key : 'text' in s ? s.text : `link:${s.link}`)),
});

describe('title and subtitle', () => {
  // Hours may be negative for a date in the past: 10 gives 22:00 on the same day, and -1 gives
  // 11:00.
  const hoursAhead = (h: number) => new Date(NOW + h * 3600_000).toISOString();
  // Each row holds a name, the patch, the expected title and the expected subtitle pieces. Rows
  // that spread the off state replace every field of the base; the others change just what they
  // name. The approval state comes both as a number and as text, because both forms are accepted.
  it.each<[string, Partial<PageInput>, string, string[]]>([
    ['not open', off, 'boundless.title.default', ['boundless.subtitle.default']],
    ['refused', { ...off, startError: 'refused', startErrorCode: 1 }, '\u3000', ['\u3000']],
    ['too old', { ...off, startError: 'old', startErrorCode: 5 }, 'boundless.title.openLowVersion', ['old']],
    [
      'failed',
      { ...off, startError: '<i>x</i>', startErrorCode: 4 },
      'boundless.title.openFailed',
      ['<i>x</i>'],
    ],
    [
      'waiting for the identity check (the service\'s word "mfa")',
      { ...off, startError: 'mfa', startErrorCode: 2, label: L.Starting },
      'boundless.title.openFailed',
      ['boundless.mfa.hint.notice'],
    ],
    [
      'starting',
      { ...off, starting: true, label: L.Starting },
      'boundless.title.default',
      ['boundless.subtitle.configuring'],
    ],
    [
      'configuring',
      { ...on, intranet: false, label: L.Connecting },
      'boundless.title.default',
      ['boundless.subtitle.configuring'],
    ],
    ['healthy', {}, 'boundless.title.default', ['boundless.subtitle.healthy']],
    [
      'tunnel fault',
      { status: 1, label: L.Outernet },
      'boundless.title.exception',
      [
        'boundless.subtitle.exception.1',
        'link:boundless.subtitle.exception.2',
        'boundless.subtitle.exception.3',
      ],
    ],
    [
      'no internet',
      { reachable: false, label: L.Unreachable },
      'boundless.title.default',
      ['boundless.subtitle.unreachable'],
    ],
    [
      'low trust',
      { trustLevel: 'low', label: L.Outernet },
      'boundless.title.mfa',
      ['boundless.subtitle.mfa.1', 'link:boundless.subtitle.mfa.2'],
    ],
    [
      'permission ending in 10 h',
      { remote_expire_date: hoursAhead(10) },
      'boundless.title.default',
      ['boundless.subtitle.permissionWillExpire.1', 'link:boundless.subtitle.permissionWillExpire.2'],
    ],
    [
      'permission ended an hour ago',
      { remote_expire_date: hoursAhead(-1) },
      'boundless.title.default',
      ['boundless.subtitle.permissionWillExpire.1', 'link:boundless.subtitle.permissionWillExpire.2'],
    ],
    [
      'permission ending in 3 days',
      { remote_expire_date: hoursAhead(72) },
      'boundless.title.default',
      ['boundless.subtitle.permissionExpiry.1', 'link:boundless.subtitle.permissionExpiry.2'],
    ],
    [
      'unparsable end date',
      { remote_expire_date: 'soon-ish' },
      'boundless.title.default',
      ['boundless.subtitle.permissionExpiry.1', 'link:boundless.subtitle.permissionExpiry.2'],
    ],
    [
      'no permission',
      { ...off, permission: false, approval_status: 0 },
      'boundless.title.noPermission',
      ['boundless.subtitle.noPermission'],
    ],
    [
      'applying',
      { ...off, permission: false, approval_status: '1' },
      'boundless.title.permissionApplying',
      ['boundless.subtitle.permissionApplying'],
    ],
    [
      'rejected',
      { ...off, permission: false, approval_status: 2 },
      'boundless.title.permissionReject',
      ['boundless.subtitle.permissionReject.1', 'link:boundless.subtitle.permissionReject.2'],
    ],
    [
      'no permission, unknown state',
      { ...off, permission: false, approval_status: '' },
      'boundless.title.default',
      ['boundless.subtitle.default'],
    ],
  ])('%s', (_, patch, title, subtitle) => {
    // The patch is spread last so that it wins over the base state.
    expect(keys(headingOf({ ...on, ...patch }, NOW))).toEqual({ title, subtitle });
  });

  // The date is one that cannot be parsed, which shows that the text passes through unformatted
  // and that the milder expiry wording is used, not the warning.
  it('the expiry text gets the date as received; only the default title has the hint icon', () => {
    const h = headingOf({ ...on, remote_expire_date: 'soon-ish' }, NOW);
    expect(h.subtitle[0]).toEqual({
      key: 'boundless.subtitle.permissionExpiry.1',
      values: { expiryDate: 'soon-ish' },
    });
    expect(h.hint).toBe(true);
    // A tunnel fault has a title of its own, and the hint belongs to the default title.
    expect(headingOf({ ...on, status: 1 }, NOW).hint).toBe(false);
  });
});

describe('buttons', () => {
  // Writes each row as its name followed by its buttons. Parentheses mark an invisible row, "_" an
  // invisible button, "*" loading and "!" disabled, so "boundless.btn.restart*!" is a restart
  // button that is both loading and disabled.
  const table = (s: Partial<PageInput>) =>
    buttonRowsOf({ ...on, ...s }).map((r) => [
      r.invisible ? `(${r.row})` : r.row,
      ...r.buttons.map((b) => `${b.invisible ? '_' : b.key}${b.loading ? '*' : ''}${b.disabled ? '!' : ''}`),
    ]);
  // Two contrasts are worth keeping: a first start is loading and disabled, while a retry under
  // way is loading but can still be pressed; and a refusal without permission yields the
  // permission row alone, because the refused row requires the permission.
  it.each<[string, Partial<PageInput>, string[][]]>([
    ['off', off, [['main', 'boundless.btn.start']]],
    ['starting', { ...off, starting: true }, [['main', 'boundless.btn.start*!']]],
    ['stopping', { stoping: true }, [['main', '_']]],
    ['healthy', {}, [['main', '_']]],
    ['medium trust', { trustLevel: 'medium' }, [['main', 'boundless.mfa.btn']]],
    ['fault', { status: 1 }, [['main', 'boundless.btn.restart']]],
    ['fault while stopping', { status: 1, stoping: true }, [['main', 'boundless.btn.restart*!']]],
    [
      'failed (code 3)',
      { ...off, startError: 'x', startErrorCode: 3 },
      [['retry', 'boundless.btn.start.retry', 'boundless.btn.start.cancel']],
    ],
    [
      'failed (code 4), retrying',
      { ...off, startError: 'x', startErrorCode: 4, starting: true },
      [['retry', 'boundless.btn.start.retry*', 'boundless.btn.start.cancel']],
    ],
    [
      'refused (code 1)',
      { ...off, startError: 'x', startErrorCode: 1 },
      [['(refused)', 'boundless.btn.start.detail']],
    ],
    [
      'too old (code 5)',
      { ...off, startError: 'x', startErrorCode: 5 },
      [['download', 'boundless.btn.start.download']],
    ],
    [
      'refused without permission',
      { ...off, permission: false, startError: 'x', startErrorCode: 1 },
      [['permission', 'boundless.btn.noPermission']],
    ],
    ['no permission', { ...off, permission: false }, [['permission', 'boundless.btn.noPermission']]],
    [
      'applying',
      { ...off, permission: false, approval_status: 1, starting: true },
      [['permission', 'boundless.btn.permissionApplying*!']],
    ],
    [
      'rejected',
      { ...off, permission: false, approval_status: 2 },
      [['permission', 'boundless.btn.permissionReject']],
    ],
  ])('%s', (_, patch, rows) => expect(table(patch)).toEqual(rows));
});

describe('circle', () => {
  // The order of the steps is part of the expectation. Starting sets the fast rate before playing,
  // while configuring plays first and speeds up afterwards, so the two lists must not be made
  // alike by sorting.
  it.each<[string, Partial<PageInput>, string[]]>([
    ['starting', { starting: true }, ['baseRate', 'fastRate', 'play']],
    ['stopping', { stoping: true }, ['baseRate', 'fastRate', 'play']],
    ['off', { open: false }, ['baseRate', 'rewind', 'pause']],
    ['failed', { open: false, startError: 'x' }, ['baseRate', 'rewind', 'pause']],
    ['no internet', { reachable: false }, ['baseRate', 'rewind', 'pause']],
    ['fault', { status: 1 }, ['baseRate', 'rewind', 'pause']],
    ['low trust', { trustLevel: 'low' }, ['baseRate', 'rewind', 'pause']],
    ['configuring', { intranet: false }, ['baseRate', 'play', 'fastRate']],
    ['connected', {}, ['baseRate', 'play']],
  ])('%s plays %j', (_, patch, steps) => expect(playbackOf({ ...on, ...patch })).toEqual(steps));

  it('marks the error look, and writes the configuring percent or the label', () => {
    expect(videoErrorOf({ ...on, trustLevel: 'low' })).toBe(true);
    expect(videoErrorOf({ ...off, startError: 'x' })).toBe(true);
    // Being unreachable counts as an error only while open is true, so the same flag with DaruDeze
    // off keeps the normal look.
    expect(videoErrorOf({ ...off, reachable: false })).toBe(false);
    // Brackets mark what went through translation, so the percent outside them is seen to be added
    // as it is, and two lookups joined together stay distinguishable.
    const t = (k: string) => `[${k}]`;
    expect(circleTextOf({ ...on, label: L.Connecting }, 42, t)).toEqual({
      title: '[boundless.status.configuration] 42%',
      subtitle: '[boundless.trustStatus.label][boundless.trustStatus.high]',
    });
    // Off, the subtitle names the mode and leaves out the trust level, although the state still
    // holds one.
    expect(circleTextOf(off, 0, t)).toEqual({
      title: '[boundless.status.disabled]',
      subtitle: '[boundless.status.mode]',
    });
  });
});
