/*
 * Checks how the sign-in choices are computed from a list of entries, and how an unusable device
 * key is written back into that list. The table cases pass entries and a last type straight to
 * `transformVpnAuthTypes`, while a separate test goes through `localStorage`, which the tests
 * share and therefore clear. The `checkTouchId` cases replace the native question with a fake and
 * look at the entry changed in place. The failing ones then feed the marked list to
 * `transformVpnAuthTypes`, as the two functions work on the same entries.
 */
import { describe, expect, test, vi } from 'vitest';
import { checkTouchId, transformVpnAuthTypes, type VpnAuthTypeEntry } from './auth-types';

const e = (type: string, enable = 'Y', message?: string): VpnAuthTypeEntry =>
  message === undefined ? { type, enable } : { type, enable, message };

describe('transformVpnAuthTypes', () => {
  test.each([
    {
      name: 'FAST enabled, WEBAUTHN and FACE listed, nothing stored',
      entries: [e('FAST'), e('WEBAUTHN'), e('FACE')],
      last: undefined,
      want: {
        vpnFast: true,
        fastFirstAuthType: 'FAST',
        storageFirstAuthType: 'FAST',
        ignoreFastAuthType: 'WEBAUTHN',
      },
    },
    {
      name: 'stored OKLS listed but disabled is not chosen; a disabled entry without message is listed',
      entries: [e('OKLS', 'N', 'closed'), e('SDEVICE'), e('FACE', 'N')],
      last: 'OKLS',
      want: {
        disableReason: { OKLS: 'closed', FACE: '' },
        vpnFast: false,
        storageFirstAuthType: 'SDEVICE',
        ignoreFastAuthType: 'SDEVICE',
        fastFirstAuthType: 'SDEVICE',
      },
    },
    {
      name: 'a stored available type comes first; FAST still leads the fast-first choice',
      entries: [e('FAST'), e('OKLS'), e('SDEVICE')],
      last: 'OKLS',
      want: { storageFirstAuthType: 'OKLS', ignoreFastAuthType: 'OKLS', fastFirstAuthType: 'FAST' },
    },
    {
      name: 'a type outside the five is chosen only as the stored type',
      entries: [e('PHONE'), e('SDEVICE')],
      last: 'PHONE',
      want: { authTypeList: ['PHONE', 'SDEVICE'], storageFirstAuthType: 'PHONE', fastFirstAuthType: 'PHONE' },
    },
    {
      name: 'no available type: the three choices are absent',
      entries: [e('FAST', 'N'), e('FACE', 'N')],
      last: 'FACE',
      want: {
        vpnFast: false,
        storageFirstAuthType: undefined,
        ignoreFastAuthType: undefined,
        fastFirstAuthType: undefined,
      },
    },
  ])('$name', ({ entries, last, want }) => {
    // Passing undefined triggers the parameter's default, which reads the storage, so a leftover
    // value there would decide the "nothing stored" case.
    if (last === undefined) localStorage.removeItem('$$vpn_last_authtype');
    const got = transformVpnAuthTypes(entries, last);
    // Disabled entries stay in the list, in the order given; only the choices skip them.
    expect(got.authTypeList).toEqual(entries.map((x) => x.type));
    expect(got).toMatchObject(want);
  });
});

test('the stored last type is read at each call', () => {
  const entries = [e('FAST'), e('FACE'), e('OKLS')];
  localStorage.setItem('$$vpn_last_authtype', 'OKLS');
  // With nothing stored the choice would be FACE, which precedes OKLS in the fixed order, so OKLS
  // can only come from the storage.
  expect(transformVpnAuthTypes(entries).ignoreFastAuthType).toBe('OKLS');
  localStorage.setItem('$$vpn_last_authtype', 'FACE');
  expect(transformVpnAuthTypes(entries).ignoreFastAuthType).toBe('FACE');
  localStorage.removeItem('$$vpn_last_authtype');
});

describe('checkTouchId', () => {
  // A new list for each test, because `checkTouchId` writes into the entry: one already marked 'N'
  // would no longer be asked about.
  const list = () => [e('FAST'), e('WEBAUTHN')];

  test('no enabled WEBAUTHN entry asks nothing', async () => {
    const ask = vi.fn();
    const entries = [e('FAST'), e('WEBAUTHN', 'N')];
    expect(await checkTouchId(entries, { checkTouchIDAvailability: ask, isEn: true })).toBe(entries);
    expect(ask).not.toHaveBeenCalled();
  });

  test('an available key leaves the list as it is', async () => {
    const entries = list();
    const ask = async () => ({ success: true, touchId: { available: true, enrolled: true, message: '' } });
    await checkTouchId(entries, { checkTouchIDAvailability: ask, isEn: true });
    expect(entries[1]).toEqual(e('WEBAUTHN'));
  });

  test.each([
    {
      name: 'unavailable with a message',
      answer: async () => ({ success: true, touchId: { available: false, message: 'No sensor' } }),
      isEn: true,
      message: 'No sensor',
    },
    {
      name: 'unavailable without a message (English)',
      answer: async () => ({ success: true, touchId: { available: false } }),
      isEn: true,
      message: 'Temporarily unavailable',
    },
    {
      name: 'time-out answer: its text',
      // Without `success: true` the text is taken from `errorMsg`, not from `touchId`.
      answer: async () => ({ timeout: true, errorMsg: 'Request timed out' }),
      isEn: true,
      message: 'Request timed out',
    },
    {
      name: 'failed answer without text (Chinese)',
      answer: async () => ({ success: false }),
      isEn: false,
      message: '暂不可用',
    },
    {
      name: 'the question fails',
      // The rejection is caught and handled as unavailable without a message, so the caller still
      // gets its list.
      answer: () => Promise.reject(new Error('gone')),
      isEn: false,
      message: '暂不可用',
    },
  ])('$name marks the entry in the list given', async ({ answer, isEn, message }) => {
    const entries = list();
    const got = await checkTouchId(entries, { checkTouchIDAvailability: answer, isEn });
    expect(got).toBe(entries);
    expect(entries[1]).toEqual({ type: 'WEBAUTHN', enable: 'N', message });
    // The mark is what the choices read: enable 'N' turns the message into a disable reason, and
    // FAST, still enabled, gets none.
    expect(transformVpnAuthTypes(entries).disableReason).toEqual({ WEBAUTHN: message });
  });
});
