import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Message } from '../../../../kit/index';
import { createI18n, i18n, NS } from '../../../../locales';
import type { TrustDeviceRecord } from '../../../services/device/index';

const calls: unknown[][] = [];
let detail: () => Promise<TrustDeviceRecord>;
let keysReply: () => Promise<unknown>;
let touchId: () => Promise<unknown>;

vi.mock('../../../services/device/requests', async (original) => {
  const real = await original<typeof import('../../../services/device/requests')>();
  return {
    ...real,
    getTavk: () => 'here',
    getDeviceDetail: vi.fn((tavk: string) => {
      calls.push(['detail', tavk]);
      return detail();
    }),
    deviceFrozen: vi.fn(async (id: unknown) => void calls.push(['freeze', id])),
    removeDevice: vi.fn(async (id: unknown) => void calls.push(['remove', id])),
    changeDeviceType: vi.fn(async (id: unknown, type: unknown) => void calls.push(['type', id, type])),
  };
});
vi.mock('../../../services/wendrel/endpoints', async (original) => ({
  ...(await original<typeof import('../../../services/wendrel/endpoints')>()),
  getDeviceSecretKeys: vi.fn((tavk: unknown) => {
    calls.push(['keys', tavk]);
    return keysReply();
  }),
  removeSecretKeys: vi.fn(async (id: unknown) => void calls.push(['revoke', id])),
}));
vi.mock('../../../services/wendrel-client/native-requests', async (original) => ({
  ...(await original<typeof import('../../../services/wendrel-client/native-requests')>()),
  checkTouchIDAvailability: vi.fn(() => {
    calls.push(['70000']);
    return touchId();
  }),
}));
vi.mock('../../../jsBridge/common', async (original) => ({
  ...(await original<typeof import('../../../jsBridge/common')>()),
  copyText: vi.fn(async (text: string) => void calls.push(['copy', text])),
}));
vi.mock('../../../lib/open-link', () => ({
  openAllowedLink: vi.fn((url: string) => (calls.push(['open', url]), true)),
}));

const { getPlatform, isMobilePlatform, isPcPlatform } = await import('../../../services/device/index');
const { DeviceDetail } = await import('./DeviceDetail');
const { hashHistory } = await import('../../../lib/history');
const { cancelConfirms, confirmDialog, pressOk } = await import('./testing');
const { closeDialogs } = await import('../../../components/Dialog');
const { detailPath, DEVICE_DETAIL_PATH } = await import('./detail-route');
const { generatePages } = await import('../../../components/CommonRouteContainer');
const { Router } = await import('react-router-dom');
const t = createI18n(NS.device);

const success = vi.spyOn(Message, 'success').mockImplementation(() => undefined as never);
vi.spyOn(Message, 'error').mockImplementation(() => undefined as never);

/** A record as `getDeviceDetail` gives it: with the page's flags. */
function rec(tavk: string, extra: Partial<TrustDeviceRecord> = {}): TrustDeviceRecord {
  const r: TrustDeviceRecord = {
    id: `id-${tavk}`,
    tavk,
    deviceName: `Device ${tavk}`,
    type: 2,
    status: 0,
    gmtCreate: new Date(2024, 0, 2, 3, 4, 5).getTime(),
    osType: 'windows 10',
    netCertStatus: 0,
    netCertInstallTime: new Date(2024, 5, 6, 7, 8, 9).getTime(),
    wifiStatus: 0,
    vpnStatus: 0,
    ...extra,
  };
  const p = getPlatform(r);
  return {
    ...r,
    isLocalDevice: tavk === 'here',
    isPcDevice: isPcPlatform(p),
    isMobileDevice: isMobilePlatform(p),
  };
}
let record: TrustDeviceRecord;
const webauthnKey = { id: 'k1', type: 'WEBAUTHN', gmtCreate: new Date(2024, 1, 3, 4, 5, 6).getTime() };

beforeEach(() => {
  calls.length = 0;
  success.mockClear();
  record = rec('here');
  detail = async () => record;
  keysReply = async () => ({ secretKeys: [{ id: 'other', type: 'otp', gmtCreate: 1 }, webauthnKey] });
  touchId = async () => ({ success: true, touchId: { available: true, enrolled: true } });
});
afterEach(async () => {
  cancelConfirms();
  cleanup();
  await waitFor(() => expect(document.querySelector('.qel-dialog')).toBeNull());
});

const row = (name: string) => document.querySelector<HTMLElement>(`[data-row="${name}"] .detail-value`);
const item = (name: string) => document.querySelector<HTMLElement>(`.secret-item[data-item="${name}"]`);
async function shown(tavk = record.tavk) {
  render(<DeviceDetail params={{ targetTavk: tavk }} />);
  await waitFor(() => expect(document.querySelector('.detail-header')).not.toBeNull());
  await act(async () => undefined);
}

test("the sections' titles are headings of the level of the home widgets' titles, no level skipped", async () => {
  await shown();
  const levels = screen.getAllByRole('heading').map((h) => h.getAttribute('aria-level') ?? h.tagName);
  expect(levels.length).toBeGreaterThan(1);
  expect(new Set(levels)).toEqual(new Set(['H2']));
});

describe('a sign-out in the same page', () => {
  test.each([
    ['the loss report', () => document.querySelector<HTMLElement>('[data-action="loss"]')!],
    ['the removal', () => document.querySelector<HTMLElement>('[data-action="remove"]')!],
    ['the key revocation', () => item('webauthn')!.querySelector<HTMLElement>('[data-action="revoke"]')!],
  ])('%s question closes with the frame and sends nothing', async (_n, control) => {
    await shown();
    const before = calls.length;
    act(() => fireEvent.click(control()));
    await waitFor(() => expect(confirmDialog()).not.toBeNull());
    act(() => closeDialogs());
    await waitFor(() => expect(document.querySelector('.qel-dialog')).toBeNull());
    expect(calls.slice(before)).toEqual([]);
  });
});

describe('the credentials block', () => {
  test('this computer: its key enabled with its date and the revocation, asked first', async () => {
    await shown();
    expect(calls).toEqual([['detail', 'here'], ['keys', 'here'], ['70000']]);
    expect(row('webauthn')!.textContent).toBe(t('device.status.enabled'));
    expect(row('webauthnCreated')!.textContent).toBe('2024-02-03 04:05:06');
    act(() => fireEvent.click(item('webauthn')!.querySelector('[data-action="revoke"]')!));
    await waitFor(() =>
      expect(document.querySelector('.wendrel-confirm .qel-message-warning')).not.toBeNull(),
    );
    expect(calls.some(([c]) => c === 'revoke')).toBe(false);
    pressOk();
    await waitFor(() => expect(calls.filter(([c]) => c === 'keys')).toHaveLength(2));
    expect(calls).toContainEqual(['revoke', 'k1']);
    expect(success).toHaveBeenCalledWith(t('device.info.success'));
  });

  test('the revocation pressed again while it is under way asks and sends nothing; once settled it asks again', async () => {
    await shown();
    const { removeSecretKeys } = await import('../../../services/wendrel/endpoints');
    let answer: () => void = () => undefined;
    vi.mocked(removeSecretKeys).mockImplementationOnce(
      (id: unknown) => (calls.push(['revoke', id]), new Promise((resolve) => (answer = () => resolve({})))),
    );
    const press = () =>
      act(() => fireEvent.click(item('webauthn')!.querySelector<HTMLElement>('[data-action="revoke"]')!));
    press();
    await waitFor(() => expect(confirmDialog()).not.toBeNull());
    pressOk();
    await waitFor(() => expect(confirmDialog()).toBeNull());
    press();
    await act(async () => undefined);
    expect(confirmDialog()).toBeNull();
    expect(calls.filter(([c]) => c === 'revoke')).toEqual([['revoke', 'k1']]);
    await act(async () => answer());
    await waitFor(() => expect(calls.filter(([c]) => c === 'keys')).toHaveLength(2));
    press();
    await waitFor(() => expect(confirmDialog()).not.toBeNull());
  });

  test.each([
    ['a failed availability check', async () => Promise.reject(new Error('gone'))],
    ['an answer without success', async () => ({ success: false, errorMsg: 'no' })],
    ['an unavailable authenticator', async () => ({ success: true, touchId: { available: false } })],
  ])('%s reads disabled even with a key', async (_n, answer) => {
    touchId = answer;
    await shown();
    expect(row('webauthn')!.textContent).toBe(t('device.status.disabled'));
  });

  test('another computer: its key reads enabled without asking the device, and offers no removal', async () => {
    record = rec('mac', { osType: 'osx 14' });
    await shown();
    expect(calls).toEqual([
      ['detail', 'mac'],
      ['keys', 'mac'],
    ]);
    expect(row('webauthn')!.textContent).toBe(t('device.status.enabled'));
    expect(item('webauthn')!.querySelector('[data-action="revoke"]')).toBeNull();
  });

  test('a failed key list: disabled and "-"', async () => {
    keysReply = async () => Promise.reject({ errorMsg: 'down' });
    vi.spyOn(console, 'error').mockImplementationOnce(() => undefined);
    await shown();
    expect(row('webauthn')!.textContent).toBe(t('device.status.disabled'));
    expect(row('webauthnCreated')!.textContent).toBe('-');
  });

  test('a phone asks for no keys and shows its token line', async () => {
    record = rec('phone', { osType: 'ios 17', tokenStatus: 0 });
    await shown();
    expect(document.querySelector('[data-section="secretKeys"]')).toBeNull();
    expect(calls).toEqual([['detail', 'phone']]);
    expect(row('token')!.querySelector('.highlight')!.textContent).toBe(
      t('device.token.status.value').split(',')[0],
    );
  });

  test('an unknown platform shows the certificate item but no key item', async () => {
    record = rec('lab', { osType: 'linux 6.1' });
    await shown();
    expect(item('cert')).not.toBeNull();
    expect(item('webauthn')).toBeNull();
    expect(row('token')).toBeNull();
  });

  test.each([
    ['status 3', { netCertStatus: 3 }, '-', '2024-06-06 07:08:09'],
    ['no install time', { netCertInstallTime: undefined }, t('device.card.cert.value').split(',')[0], '-'],
    ['no status', { netCertStatus: undefined }, '-', '2024-06-06 07:08:09'],
    [
      'an install time before the registration',
      { netCertInstallTime: 5 },
      t('device.card.cert.value').split(',')[0],
      '2024-01-02 03:04:05',
    ],
  ])('the certificate with %s', async (_n, extra, value, time) => {
    record = rec('mac', { osType: 'osx 14', ...extra });
    await shown();
    expect(row('cert')!.textContent).toBe(value);
    expect(row('certCreated')!.textContent).toBe(time);
  });

  test('an abnormal certificate: the reinstall on this computer, the tip elsewhere', async () => {
    record = rec('here', { netCertStatus: 1 });
    await shown();
    expect(row('cert')!.querySelector('.abnormal')).not.toBeNull();
    expect(item('cert')!.querySelector('[data-action="reinstall"]')).not.toBeNull();
    cleanup();
    record = rec('mac', { osType: 'osx 14', netCertStatus: 1 });
    await shown();
    expect(item('cert')!.querySelector('[data-action="reinstall"]')).toBeNull();
    expect(row('cert')!.querySelector('.cert-info-trigger')!.getAttribute('data-tips')).toBe(
      t('device.card.cert.tips.others'),
    );
  });
});

describe('the network access', () => {
  const punish = (btnType: number) => ({
    title: '<b>Limited</b>',
    context: 'Because',
    url: 'https://portal.example/fix',
    btnShowName: 'Act',
    btnType,
  });

  test.each([
    [2, ['copy', 'https://portal.example/fix'], 'device.net.copyLink.success'],
    [1, ['open', 'https://portal.example/fix'], undefined],
    [0, ['open', 'https://portal.example/fix'], undefined],
  ])('btnType %s', async (btnType, call, toast) => {
    record = rec('mac', { osType: 'osx 14', wifiStatus: 1, wifiPunishStatus: punish(btnType) });
    await shown();
    const block = document.querySelector<HTMLElement>('.net-block[data-net="wifi"]')!;
    // Server texts are plain text.
    expect(block.querySelector('.net-detail-title')!.textContent).toBe('<b>Limited</b>');
    expect(block.querySelector('b')).toBeNull();
    act(() => fireEvent.click(block.querySelector('.net-detail-action .device-action')!));
    await act(async () => undefined);
    expect(calls.filter(([c]) => c === 'copy' || c === 'open')).toEqual([call]);
    if (toast) expect(success).toHaveBeenCalledWith(t(toast));
    else expect(success).not.toHaveBeenCalled();
    expect(document.querySelector('.net-block[data-net="vpn"] .net-detail')).toBeNull();
  });

  test.each([
    ['without its link', { url: undefined }, false],
    ['with an empty link', { url: '' }, false],
    ['without the action name', { btnShowName: undefined }, true],
  ])(
    'a reason %s offers no action, so no copy of nothing is told a success',
    async (_n, fields, urlShown) => {
      record = rec('mac', { osType: 'osx 14', wifiStatus: 1, wifiPunishStatus: { ...punish(2), ...fields } });
      await shown();
      const block = document.querySelector<HTMLElement>('.net-block[data-net="wifi"]')!;
      expect(block.querySelector('.net-detail-title')!.textContent).toBe('<b>Limited</b>');
      expect(block.querySelector('.device-action')).toBeNull();
      expect(block.querySelector('.net-detail-url')?.textContent).toBe(
        urlShown ? 'https://portal.example/fix' : undefined,
      );
      expect(success).not.toHaveBeenCalled();
    },
  );

  test('both allowed: two highlighted lines, no blocks', async () => {
    await shown();
    expect(document.querySelectorAll('[data-section="access"] .highlight')).toHaveLength(2);
    expect(document.querySelector('.net-block')).toBeNull();
  });
});

describe('the header', () => {
  test('the type dialog is preset, stays open after OK with the chosen value, and reloads another device', async () => {
    record = rec('mac', { osType: 'osx 14', type: 2 });
    await shown();
    act(() => fireEvent.click(document.querySelector('[data-action="setting"]')!));
    await waitFor(() => expect(document.querySelector('.device-type-dialog')).not.toBeNull());
    const radios = () => [...document.querySelectorAll<HTMLInputElement>('.device-type-choice input')];
    expect(radios().map((r) => r.checked)).toEqual([true, false]);
    act(() => fireEvent.click(radios()[1]!));
    act(() => fireEvent.click(document.querySelector('.device-type-dialog .wendrel-dialog-footer button')!));
    await waitFor(() => expect(calls).toContainEqual(['type', 'id-mac', 1]));
    await waitFor(() => expect(calls.filter(([c]) => c === 'detail')).toHaveLength(2));
    expect(document.querySelector('.device-type-dialog')).not.toBeNull();
    expect(radios().map((r) => r.checked)).toEqual([false, true]);
    expect(success).toHaveBeenCalledWith(t('device.info.success'));
  });

  test.each([[undefined], [0], [3]])(
    'a device of type %s has no type chosen: OK sends nothing until one is',
    async (type) => {
      record = rec('mac', { osType: 'osx 14', type });
      await shown();
      act(() => fireEvent.click(document.querySelector('[data-action="setting"]')!));
      await waitFor(() => expect(document.querySelector('.device-type-dialog')).not.toBeNull());
      const radios = [...document.querySelectorAll<HTMLInputElement>('.device-type-choice input')];
      expect(radios.map((r) => r.checked)).toEqual([false, false]);
      const ok = () =>
        document.querySelector<HTMLButtonElement>('.device-type-dialog .wendrel-dialog-footer button')!;
      act(() => fireEvent.click(ok()));
      await act(async () => undefined);
      expect(calls.filter(([c]) => c === 'type')).toEqual([]);
      act(() => fireEvent.click(radios[0]!));
      act(() => fireEvent.click(ok()));
      await waitFor(() => expect(calls.filter(([c]) => c === 'type')).toEqual([['type', 'id-mac', 2]]));
    },
  );

  test('OK pressed again while the type change is under way sends nothing; once it settles it sends again', async () => {
    const { changeDeviceType } = await import('../../../services/device/requests');
    let settle: () => void = () => undefined;
    vi.mocked(changeDeviceType).mockImplementationOnce(async (id: unknown, type: unknown) => {
      calls.push(['type', id, type]);
      await new Promise<void>((resolve) => (settle = resolve));
    });
    record = rec('mac', { osType: 'osx 14', type: 2 });
    await shown();
    act(() => fireEvent.click(document.querySelector('[data-action="setting"]')!));
    await waitFor(() => expect(document.querySelector('.device-type-dialog')).not.toBeNull());
    const ok = () =>
      document.querySelector<HTMLButtonElement>('.device-type-dialog .wendrel-dialog-footer button')!;
    const types = () => calls.filter(([c]) => c === 'type');
    act(() => fireEvent.click(ok()));
    act(() => fireEvent.click(ok()));
    act(() => fireEvent.click(document.querySelectorAll<HTMLInputElement>('.device-type-choice input')[1]!));
    act(() => fireEvent.click(ok()));
    expect(types()).toEqual([['type', 'id-mac', 2]]);
    await act(async () => settle());
    await waitFor(() => expect(success).toHaveBeenCalledTimes(1));
    act(() => fireEvent.click(ok()));
    await waitFor(() =>
      expect(types()).toEqual([
        ['type', 'id-mac', 2],
        ['type', 'id-mac', 1],
      ]),
    );
  });

  test.each([
    [0, 0],
    [1, 1],
    [2, undefined],
    [undefined, undefined],
  ])('status %s offers the loss action at its place in the list, or none', async (status, at) => {
    record = rec('other', { status });
    await shown();
    const action = document.querySelector('[data-action="loss"]');
    expect(action?.textContent).toBe(at === undefined ? undefined : t('device.card.loss').split(',')[at]);
  });

  test('freezing this computer toasts without a reload; removing another device goes back', async () => {
    await shown();
    act(() => fireEvent.click(document.querySelector('[data-action="loss"]')!));
    await waitFor(() => expect(document.querySelector('.wendrel-confirm')).not.toBeNull());
    pressOk();
    await waitFor(() => expect(success).toHaveBeenCalledWith(t('device.loss.success')));
    expect(calls.filter(([c]) => c === 'detail')).toHaveLength(1);
    cleanup();
    await waitFor(() => expect(document.querySelector('.wendrel-confirm')).toBeNull());

    record = rec('mac', { osType: 'osx 14' });
    const back = vi.spyOn(hashHistory, 'goBack').mockImplementation(() => undefined);
    await shown();
    act(() => fireEvent.click(document.querySelector('[data-action="remove"]')!));
    await waitFor(() => expect(document.querySelector('.wendrel-confirm')).not.toBeNull());
    pressOk();
    await waitFor(() => expect(back).toHaveBeenCalledTimes(1));
    expect(success).toHaveBeenCalledWith(t('device.remove.success'));
    back.mockRestore();
  });

  test('another device id draws a new page: its own record, type and key list', async () => {
    record = rec('mac', { osType: 'osx 14', type: 1 });
    const view = render(<DeviceDetail params={{ targetTavk: 'mac' }} />);
    await waitFor(() => expect(document.querySelector('.detail-header')).not.toBeNull());
    record = rec('here', { type: 2 });
    view.rerender(<DeviceDetail params={{ targetTavk: 'here' }} />);
    await waitFor(() => expect(document.querySelector('.device-badge')).not.toBeNull());
    act(() => fireEvent.click(document.querySelector('[data-action="setting"]')!));
    await waitFor(() => expect(document.querySelector('.device-type-dialog')).not.toBeNull());
    const checked = [...document.querySelectorAll<HTMLInputElement>('.device-type-choice input')].map(
      (r) => r.checked,
    );
    expect(checked).toEqual([true, false]);
    expect(calls.filter(([c]) => c === 'keys')).toEqual([
      ['keys', 'mac'],
      ['keys', 'here'],
    ]);
  });

  test('only the newest load counts: an older answer that comes last does not undo a change', async () => {
    record = rec('mac', { osType: 'osx 14', type: 2 });
    await shown();
    // The reload after the loss report hangs; the reload after the type change answers first.
    let answerOld: (v: TrustDeviceRecord) => void = () => undefined;
    detail = () => new Promise((resolve) => (answerOld = resolve));
    const before = record;
    act(() => fireEvent.click(document.querySelector('[data-action="loss"]')!));
    await waitFor(() => expect(confirmDialog()).not.toBeNull());
    pressOk();
    await waitFor(() => expect(calls.filter(([c]) => c === 'detail')).toHaveLength(2));
    record = rec('mac', { osType: 'osx 14', type: 2, status: 1, deviceName: 'Renamed' });
    detail = async () => record;
    act(() => fireEvent.click(document.querySelector('[data-action="setting"]')!));
    await waitFor(() => expect(document.querySelector('.device-type-dialog')).not.toBeNull());
    act(() => fireEvent.click(document.querySelector('.device-type-dialog .wendrel-dialog-footer button')!));
    await waitFor(() => expect(document.querySelector('.detail-header')!.textContent).toContain('Renamed'));
    await act(async () => answerOld(before));
    expect(document.querySelector('.detail-header')!.textContent).toContain('Renamed');
    expect(row('status')!.textContent).toBe(t('device.card.status.value').split(',')[1]);
  });

  test('a detail that fails to load says so with a retry, which loads it; the back link still works', async () => {
    let answer: () => void = () => undefined;
    detail = () => new Promise((_resolve, reject) => (answer = () => reject({ errorMsg: 'no right' })));
    render(<DeviceDetail params={{ targetTavk: 'here' }} />);
    expect(document.querySelector('.detail-loading img')!.getAttribute('src')).toBe('./lib/img/loading.svg');
    await act(async () => answer());
    const failed = document.querySelector<HTMLElement>('.device-failed')!;
    expect(failed.textContent).toBe(`${i18n('error.loadFailed')}: no right${i18n('info.click.retry')}`);
    expect(document.querySelector('.detail-loading')).toBeNull();
    const back = vi.spyOn(hashHistory, 'goBack').mockImplementation(() => undefined);
    act(() => fireEvent.click(document.querySelector('.device-back')!));
    expect(back).toHaveBeenCalledTimes(1);
    back.mockRestore();

    let found: () => void = () => undefined;
    detail = () => new Promise((resolve) => (found = () => resolve(record)));
    act(() => fireEvent.click(failed.querySelector('.device-retry')!));
    expect(document.querySelector('.device-failed')).toBeNull();
    expect(document.querySelector('.detail-loading')).not.toBeNull();
    await act(async () => found());
    await waitFor(() => expect(document.querySelector('.detail-header')).not.toBeNull());
    expect(calls.filter(([c]) => c === 'detail')).toEqual([
      ['detail', 'here'],
      ['detail', 'here'],
    ]);
  });

  test('a failed load is logged with what it was: a failure record or an exception', async () => {
    const { Logger } = await import('../../../../src-shared/log/logger');
    const warn = vi.spyOn(Logger.prototype, 'warn');
    try {
      for (const [failure, logged] of [
        [{ errorMsg: 'no right' }, 'no right'],
        [new SyntaxError('unreadable answer: a list'), 'unreadable answer: a list'],
      ] as const) {
        warn.mockClear();
        detail = () => Promise.reject(failure);
        render(<DeviceDetail params={{ targetTavk: 'here' }} />);
        await waitFor(() => expect(document.querySelector('.device-failed')).not.toBeNull());
        expect(warn).toHaveBeenCalledWith(expect.objectContaining({ event: 'detail_failed', error: logged }));
        cleanup();
      }
    } finally {
      warn.mockRestore();
    }
  });

  test('a reload that fails keeps the record shown; a failure older than the newest load shows nothing', async () => {
    record = rec('mac', { osType: 'osx 14' });
    await shown();
    let failOld: () => void = () => undefined;
    detail = () => new Promise((_resolve, reject) => (failOld = () => reject({ errorMsg: 'late' })));
    act(() => fireEvent.click(document.querySelector('[data-action="loss"]')!));
    await waitFor(() => expect(confirmDialog()).not.toBeNull());
    pressOk();
    await waitFor(() => expect(calls.filter(([c]) => c === 'detail')).toHaveLength(2));
    detail = async () => Promise.reject({ errorMsg: 'down' });
    act(() => fireEvent.click(document.querySelector('[data-action="setting"]')!));
    await waitFor(() => expect(document.querySelector('.device-type-dialog')).not.toBeNull());
    act(() => fireEvent.click(document.querySelector('.device-type-dialog .wendrel-dialog-footer button')!));
    await waitFor(() => expect(calls.filter(([c]) => c === 'detail')).toHaveLength(3));
    await act(async () => failOld());
    expect(document.querySelector('.detail-header')).not.toBeNull();
    expect(document.querySelector('.device-failed')).toBeNull();
  });

  test.each(['dev-0001', 'ab+/cd==', 'odd 2/slash?#&=', '设备 1'])(
    'the route from the list asks the detail of %j',
    async (tavk) => {
      record = rec(tavk);
      const parent = DEVICE_DETAIL_PATH.slice(0, -'/detail'.length);
      hashHistory.push(detailPath(tavk));
      render(
        <Router history={hashHistory}>
          {generatePages([{ pathname: 'detail/:targetTavk', component: DeviceDetail }], parent)}
        </Router>,
      );
      await waitFor(() => expect(document.querySelector('.detail-header')).not.toBeNull());
      expect(calls[0]).toEqual(['detail', tavk]);
    },
  );
});
