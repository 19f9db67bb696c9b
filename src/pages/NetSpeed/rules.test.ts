/*
 * Checks, without rendering, the functions that turn the client's state, the permission record and
 * the stored values into what the acceleration page shows. Permission cases start from the default
 * record and change only the fields that matter to them. Time and day are passed in as arguments,
 * so no result depends on the clock. Expected texts are locale keys, which the page translates
 * itself.
 */
import { describe, expect, test } from 'vitest';
import { NetAccelerateState as S } from '../../services/examine_process/controller';
import { defaultControl } from '../../services/states/accelerate-permission/index';
import {
  approvalOf,
  buttonOf,
  checkPermission,
  durationSince,
  expiryDays,
  formatDuration,
  formatTraffic,
  restrictionDue,
  waveOf,
  type Control,
} from './rules';

/**
 * Fields in over win; c({}) is the default record, which has permission and no approval text.
 */
const c = (over: Control): Control => ({ ...defaultControl, ...over });

// With restriction 'y' the approval status decides; with 'n' it is ignored. The two rows with an
// initiate link differ only in the expiry notice: without it the user has yet to apply, with it
// the permission still holds and is running out.
test.each<[string, Control, boolean]>([
  ['default record', c({}), true],
  [
    'apply first: no expiry notice, an initiate link',
    c({ permissionExpireNotice: '', initiateLink: 'https://a' }),
    false,
  ],
  ['expiry notice with a link', c({ permissionExpireNotice: 'y', initiateLink: 'https://a' }), true],
  ['restricted, approved', c({ restriction: 'y', approvalStatus: 'approved' }), true],
  ['restricted, approving', c({ restriction: 'y', approvalStatus: 'approving' }), false],
  ['not restricted, unapproved', c({ restriction: 'n', approvalStatus: 'unapproved' }), true],
])('checkPermission: %s', (_n, control, ok) => expect(checkPermission(control)).toBe(ok));

describe('button', () => {
  // Destroyed offers a start just as Init does. While starting or stopping the button is not
  // disabled but its action is 'none', so the page's click handler does nothing.
  test.each([
    [S.Init, 'network.accelerate.btn.init', false, false, 'start'],
    [S.Destroyed, 'network.accelerate.btn.init', false, false, 'start'],
    [S.Starting, 'network.accelerate.btn.starting', true, false, 'none'],
    [S.Stoping, 'network.accelerate.btn.stopping', true, true, 'none'],
    [S.Start, 'network.accelerate.btn.stop', false, true, 'stop'],
  ])('state %s', (state, text, loading, warning, action) => {
    expect(buttonOf(state, c({}))).toMatchObject({ text, loading, warning, action, disabled: false });
  });

  // The hint tells which rule refused: the approval status under a restriction, or an initiate
  // link without an expiry notice.
  test.each([
    [c({ restriction: 'y', approvalStatus: 'rejected' }), 'network.accelerate.apply.hint'],
    [c({ permissionExpireNotice: '', initiateLink: 'https://a' }), 'network.accelerate.apply.hint.old'],
  ])('without permission the button is inactive with its hint', (control, hint) => {
    expect(buttonOf(S.Init, control)).toMatchObject({
      text: 'network.accelerate.btn.init',
      disabled: true,
      action: 'none',
      hint,
    });
  });

  // The permission gates a start only: an acceleration already on can still be turned off.
  test.each([
    [S.Start, 'network.accelerate.btn.stop', 'stop'],
    [S.Starting, 'network.accelerate.btn.starting', 'none'],
    [S.Stoping, 'network.accelerate.btn.stopping', 'none'],
  ])('without permission state %s keeps its button', (state, text, action) => {
    expect(buttonOf(state, c({ restriction: 'y', approvalStatus: 'rejected' }))).toMatchObject({
      text,
      action,
      disabled: false,
    });
  });
});

// The link follows the rule that refused: initiateLink where the user must apply first,
// approvalLink under a restriction. In the last row the rejected status counts for nothing, as
// there is no restriction.
test.each<[Control, ReturnType<typeof approvalOf>]>([
  [c({}), undefined],
  [
    c({ permissionExpireNotice: '', initiateLink: 'https://i' }),
    { text: 'network.accelerate.apply', link: 'https://i' },
  ],
  [c({ restriction: 'y', approvalStatus: 'approved', approvalLink: 'https://p' }), undefined],
  [
    c({ restriction: 'y', approvalStatus: 'unapproved', approvalLink: 'https://p' }),
    { text: 'network.accelerate.apply', link: 'https://p' },
  ],
  [
    c({ restriction: 'y', approvalStatus: 'approving', approvalLink: 'https://p' }),
    { text: 'network.accelerate.apply.progress', link: 'https://p' },
  ],
  [
    c({ restriction: 'y', approvalStatus: 'rejected', approvalLink: 'https://p' }),
    { text: 'network.accelerate.apply.again', link: 'https://p' },
  ],
  [c({ restriction: 'n', approvalStatus: 'rejected' }), undefined],
])('approval text %#', (control, expected) => expect(approvalOf(control)).toEqual(expected));

// Units change at 1024 * 1024 and 1024 * 1024 * 1024 bytes. Just below each limit the rounding
// differs: 1048575 / 1024 is about 1023.999 and shows as 1024 K, while 1073741823 bytes stay at
// 1023 M. G keeps one decimal, so 1.55 becomes 1.6.
test.each([
  [0, '0', 'K'],
  [1048575, '1024', 'K'],
  [1048576, '1', 'M'],
  [1073741823, '1023', 'M'],
  [1073741824, '1.0', 'G'],
  [1.55 * 1073741824, '1.6', 'G'],
])('traffic %s bytes', (bytes, value, unit) => expect(formatTraffic(bytes)).toEqual({ value, unit }));

// An empty text makes the page leave the duration out, as for NaN and 0. Begun minutes are
// dropped: 7,530,000 ms is 125.5 minutes, shown as 2h5m.
test.each([
  [NaN, ''],
  [0, ''],
  [59_999, '0h0m'],
  [(2 * 60 + 5) * 60_000 + 30_000, '2h5m'],
])('duration %s ms', (ms, text) => expect(formatDuration(ms)).toBe(text));

test('duration since the stored start', () => {
  // Stands in for the page's stopwatch with a fixed now of 1000, so a stored '400' gives 600. A
  // missing or unreadable start gives NaN, which formatDuration shows as nothing.
  const since = (start: number) => 1000 - start;
  expect(durationSince(undefined, since)).toBeNaN();
  expect(durationSince('soon', since)).toBeNaN();
  expect(durationSince('400', since)).toBe(600);
});

// A numeric count is shown one higher, so the last day reads 1 and not 0; anything else passes
// through unchanged.
test.each([
  ['2', '3'],
  ['0', '1'],
  ['', ''],
  ['soon', 'soon'],
])('expiry days of %j', (given, shown) => expect(expiryDays(given)).toBe(shown));

// Active marks a change under way. While stopping, the wave still counts as connected and keeps
// that text.
test.each([
  [S.Init, false, false, 'netspeed.circle.disconnected'],
  [S.Starting, false, true, 'netspeed.circle.connecting'],
  [S.Start, true, false, 'netspeed.circle.connected'],
  [S.Stoping, true, true, 'netspeed.circle.connected'],
])('wave of state %s', (state, connected, active, text) =>
  expect(waveOf(state)).toEqual({ connected, active, text }),
);

// The stored day is the one on which the notice was last closed: closing it on 20261229 does not
// silence it on 20261230, closing it on 20261230 does.
test('the restriction notice is due for restricted, approved users not closed today', () => {
  const r = c({ restriction: 'y', approvalStatus: 'approved' });
  expect(restrictionDue(r, undefined, '20261230')).toBe(true);
  expect(restrictionDue(r, '20261229', '20261230')).toBe(true);
  expect(restrictionDue(r, '20261230', '20261230')).toBe(false);
  expect(restrictionDue(c({ restriction: 'y', approvalStatus: 'approving' }), undefined, '20261230')).toBe(
    false,
  );
  expect(restrictionDue(c({}), undefined, '20261230')).toBe(false);
});
