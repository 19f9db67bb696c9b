import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Message } from '../../../../kit/index';
import { checkHelpMark, checkPressKeys } from '../../../../kit/testing';
import { createI18n, NS } from '../../../../locales';
import type { TrustDeviceRecord } from '../../../services/device/index';

const calls: unknown[][] = [];
let listReply: () => Promise<unknown>;
let changeReply: () => Promise<unknown>;

vi.mock('../../../services/device/requests', async (original) => {
  const real = await original<typeof import('../../../services/device/requests')>();
  const change = (name: string) =>
    vi.fn((...args: unknown[]) => {
      calls.push([name, ...args]);
      return changeReply();
    });
  return {
    ...real,
    getTavk: () => 'here',
    getDeviceList: vi.fn(() => {
      calls.push(['list']);
      return listReply();
    }),
    deviceFrozen: change('freeze'),
    deviceDeFrozen: change('unfreeze'),
    removeDevice: change('remove'),
    deleteNetDevice: change('removeNet'),
    removeTrustDevice: vi.fn((tavk: string) => void calls.push(['10057', tavk])),
  };
});

const { sortList } = await import('../../../services/device/index');
const { DeviceList } = await import('./DeviceList');
const { CertInfoIconBalloon } = await import('../DeviceCert');
const { hashHistory } = await import('../../../lib/history');
const { cancelConfirms, confirmDialog, pressOk } = await import('./testing');
const t = createI18n(NS.device);

const rec = (tavk: string, extra: Partial<TrustDeviceRecord> = {}): TrustDeviceRecord => ({
  id: `id-${tavk}`,
  tavk,
  deviceName: `Device ${tavk}`,
  status: 0,
  gmtCreate: new Date(2024, 2, 5).getTime(),
  osType: 'windows 10',
  ...extra,
});
let trust: TrustDeviceRecord[];
let tokenDevice: string;
const reply = () => ({
  trustDevices: sortList(trust, 'here', tokenDevice),
  tokenDevice,
  netDevices: [{ id: 'n1', mac: '00:11:22:33:44:55', type: 2, gmtCreate: new Date(2023, 11, 1).getTime() }],
});

const success = vi.spyOn(Message, 'success').mockImplementation(() => undefined as never);
const error = vi.spyOn(Message, 'error').mockImplementation(() => undefined as never);

beforeEach(() => {
  calls.length = 0;
  success.mockClear();
  error.mockClear();
  tokenDevice = 'phone';
  trust = [
    rec('other', { osType: 'osx 14', netCertStatus: 1, wifiStatus: 2, vpnStatus: 2 }),
    rec('phone', { osType: 'ios 17', wifiStatus: 1, vpnStatus: 0 }),
    rec('here', { netCertStatus: 1, wifiStatus: 0, vpnStatus: 2 }),
    rec('lost', { osType: 'android 14', status: 1 }),
  ];
  listReply = async () => reply();
  changeReply = async () => ({});
});
afterEach(async () => {
  cancelConfirms();
  cleanup();
  await waitFor(() => expect(document.querySelector('.qel-dialog')).toBeNull());
});

const card = (tavk: string) => document.querySelector<HTMLElement>(`.trust-device[data-tavk="${tavk}"]`)!;
const line = (c: HTMLElement, name: string) => c.querySelector<HTMLElement>(`[data-line="${name}"]`);
async function shown() {
  render(<DeviceList />);
  await waitFor(() => expect(document.querySelector('.trust-device')).not.toBeNull());
}
async function confirm(): Promise<HTMLElement> {
  await waitFor(() => expect(confirmDialog()).not.toBeNull());
  const d = confirmDialog()!;
  pressOk(d);
  await waitFor(() => expect(calls.length).toBeGreaterThan(1));
  await act(async () => undefined);
  return d;
}
const lists = () => calls.filter(([c]) => c === 'list').length;

describe('the cards', () => {
  test('this computer first with its badge; the token device next with its marker; lines by kind', async () => {
    await shown();
    const cards = [...document.querySelectorAll<HTMLElement>('.trust-device')];
    expect(cards.map((c) => c.dataset.tavk)).toEqual(['here', 'phone', 'other', 'lost']);
    expect(card('here').querySelector('.device-badge')!.textContent).toBe(t('device.card.self'));
    expect(card('phone').querySelector('.device-token-mark')).not.toBeNull();
    // Access lines only for this computer and the token device.
    expect(cards.map((c) => line(c, 'access')?.textContent ?? null)).toEqual([
      `${t('device.card.permission.label')}${t('device.card.colon')}${t('device.card.restriction.vpn')}`,
      `${t('device.card.permission.label')}${t('device.card.colon')}${t('device.card.punished.wifi')}`,
      null,
      null,
    ]);
    // Phones have no certificate line; this computer's abnormal one offers the reinstall.
    expect(cards.map((c) => !!line(c, 'cert'))).toEqual([true, false, true, false]);
    expect(line(card('here'), 'cert')!.querySelector('[data-action="reinstall"]')).not.toBeNull();
    expect(line(card('other'), 'cert')!.querySelector('[data-action="reinstall"]')).toBeNull();
    expect(line(card('other'), 'cert')!.querySelector('.cert-info-trigger')!.getAttribute('data-tips')).toBe(
      t('device.card.cert.tips.others'),
    );
    const item = (key: string, i: number) => t(key).split(',')[i];
    expect(line(card('lost'), 'status')!.querySelector('.warn')!.textContent).toBe(
      item('device.card.status.value', 1),
    );
    expect(card('lost').querySelector('[data-action="loss"]')!.textContent).toBe(item('device.card.loss', 1));
    expect(line(card('here'), 'created')!.textContent).toContain('2024.3.5');
    expect(card('phone').querySelector('img')!.getAttribute('src')).toBe('lib/img/device/device-ios.svg');
    const white = document.querySelector<HTMLElement>('.white-device')!;
    expect(white.textContent).toContain(item('device.card.access.value', 1));
    expect(white.querySelector('img')!.getAttribute('src')).toBe('lib/img/device/device-unknown.svg');
    expect(document.querySelector('.trust-devices .device-section-title')!.textContent).toBe(
      t('device.list.trustDevice'),
    );
  });

  test("the section titles are headings of the level of the home widgets' titles, no level skipped", async () => {
    await shown();
    const headings = screen
      .getAllByRole('heading')
      .map((h) => [h.getAttribute('aria-level') ?? h.tagName, h.textContent]);
    expect(headings).toEqual([
      ['H2', t('device.list.trustDevice')],
      ['H2', t('device.list.whiteDevice')],
    ]);
  });

  test('this computer that is also the token device shows once, first, without the token marker', async () => {
    tokenDevice = 'here';
    await shown();
    expect([...document.querySelectorAll<HTMLElement>('.trust-device')].map((c) => c.dataset.tavk)).toEqual([
      'here',
      'other',
      'phone',
      'lost',
    ]);
    expect(document.querySelector('.device-token-mark')).toBeNull();
  });

  test('a card opens the detail; its actions do not', async () => {
    await shown();
    hashHistory.replace('/pages/manager/device/list');
    act(() => fireEvent.click(card('other').querySelector('[data-action="loss"]')!));
    expect(hashHistory.location.pathname).toBe('/pages/manager/device/list');
    act(() => fireEvent.click(card('other')));
    expect(hashHistory.location.pathname).toBe('/pages/manager/device/detail/other');
  });

  test('a device whose status is neither normal nor lost offers no loss action, not an empty control', async () => {
    trust = [rec('gone', { status: 2 }), rec('odd', { status: undefined }), ...trust];
    await shown();
    expect(card('gone').querySelector('[data-action="loss"]')).toBeNull();
    expect(card('odd').querySelector('[data-action="loss"]')).toBeNull();
    expect(
      within(card('gone'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([t('device.card.remove')]);
    expect(card('here').querySelector('[data-action="loss"]')!.textContent).toBe(
      t('device.card.loss').split(',')[0],
    );
  });

  test('a device sent without its device id opens no detail and offers no link to one', async () => {
    trust = [...trust, { id: 'id-none', deviceName: 'No id', status: 0 } as unknown as TrustDeviceRecord];
    await shown();
    hashHistory.replace('/pages/manager/device/list');
    const none = [...document.querySelectorAll<HTMLElement>('.trust-device')].find((c) =>
      c.textContent!.includes('No id'),
    )!;
    act(() => fireEvent.click(none));
    expect(hashHistory.location.pathname).toBe('/pages/manager/device/list');
    expect(within(none).queryByRole('link')).toBeNull();
  });

  test("a card is opened by Enter or Space on its device's name, not by their shortcut chords", async () => {
    await shown();
    let moves = 0;
    const stop = hashHistory.listen(() => void (moves += 1));
    try {
      await checkPressKeys(
        () => within(card('other')).getByRole('link', { name: 'Device other' }),
        () => moves,
        'link',
      );
    } finally {
      stop();
    }
  });

  test("no control of a card holds another: the card's link is its device's name, beside its actions", async () => {
    await shown();
    const controls = 'a, button, [role="link"], [role="button"], [tabindex]';
    for (const c of document.querySelectorAll<HTMLElement>('.device-card')) {
      expect(c.matches(controls)).toBe(false);
      for (const control of c.querySelectorAll(controls)) expect(control.querySelector(controls)).toBeNull();
    }
    expect(
      within(card('here'))
        .getAllByRole('link')
        .map((l) => l.textContent),
    ).toEqual(['Device here']);
    expect(
      within(card('here'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(expect.arrayContaining([t('device.card.remove'), t('device.card.cert.reinstall')]));
  });

  test('a failed load toasts its text with the reason and shows no section', async () => {
    listReply = async () => Promise.reject({ success: false, errorMsg: 'no right', reason: 'no right' });
    render(<DeviceList />);
    await waitFor(() => expect(error).toHaveBeenCalledWith(`${t('device.fetch.failed')}: no right`));
    expect(document.querySelector('.device-section')).toBeNull();
  });

  test('a failed load is logged with what it was: a failure record or an exception', async () => {
    const { Logger } = await import('../../../../src-shared/log/logger');
    const warn = vi.spyOn(Logger.prototype, 'warn');
    try {
      for (const [failure, logged] of [
        [{ success: false, errorMsg: '', code: 1401 }, 'code 1401'],
        [new SyntaxError('unreadable answer: a list'), 'unreadable answer: a list'],
      ] as const) {
        warn.mockClear();
        listReply = () => Promise.reject(failure);
        render(<DeviceList />);
        await waitFor(() => expect(document.querySelector('.device-failed')).not.toBeNull());
        expect(warn).toHaveBeenCalledWith(expect.objectContaining({ event: 'fetch_failed', error: logged }));
        cleanup();
      }
    } finally {
      warn.mockRestore();
    }
  });

  test('a failed first load says so on the page, not as an empty list, and its retry loads it', async () => {
    listReply = async () => Promise.reject({ success: false, errorMsg: 'timeout', reason: 'timeout' });
    render(<DeviceList />);
    await waitFor(() => expect(document.querySelector('.device-failed')).not.toBeNull());
    const failed = document.querySelector<HTMLElement>('.device-failed')!;
    expect(failed.textContent).toContain(`${t('device.fetch.failed')}: timeout`);
    listReply = async () => reply();
    act(() => fireEvent.click(failed.querySelector('.device-retry')!));
    await waitFor(() => expect(card('here')).not.toBeNull());
    expect(document.querySelector('.device-failed')).toBeNull();
  });
});

describe('loss and removal', () => {
  test.each([
    ['another device lost', 'other', 'freeze', 'loss', true],
    ['this computer lost', 'here', 'freeze', 'loss', false],
    ['a lost device found', 'lost', 'unfreeze', 'deloss', true],
  ])(
    '%s: asked, sent, toasted; the list reloads unless it is this computer',
    async (_n, tavk, call, act_, reloads) => {
      await shown();
      act(() => fireEvent.click(card(tavk).querySelector('[data-action="loss"]')!));
      const d = await confirm();
      expect(d.textContent).toContain(t(`device.${act_}.title`));
      expect(d.textContent).toContain(t(`device.${act_}.content`));
      expect(calls).toContainEqual([call, `id-${tavk}`]);
      expect(success).toHaveBeenCalledWith(t(`device.${act_}.success`));
      await act(async () => undefined);
      expect(lists()).toBe(reloads ? 2 : 1);
    },
  );

  test('a failed loss report toasts its failure with the reason and keeps the list', async () => {
    changeReply = async () => Promise.reject({ success: false, errorMsg: 'device busy' });
    await shown();
    act(() => fireEvent.click(card('other').querySelector('[data-action="loss"]')!));
    await confirm();
    await waitFor(() => expect(error).toHaveBeenCalledWith(`${t('device.loss.failed')}: device busy`));
    expect(lists()).toBe(1);
  });

  test('removing this computer: asked without a close control, then 10057 and nothing else', async () => {
    await shown();
    act(() => fireEvent.click(card('here').querySelector('[data-action="remove"]')!));
    await waitFor(() => expect(confirmDialog()).not.toBeNull());
    expect(confirmDialog()!.querySelector('.qel-dialog-close')).toBeNull();
    expect(confirmDialog()!.textContent).toContain(t('device.remove.content'));
    await confirm();
    await waitFor(() => expect(calls).toContainEqual(['10057', 'here']));
    expect(calls.filter(([c]) => c !== 'list')).toEqual([
      ['remove', 'id-here'],
      ['10057', 'here'],
    ]);
    expect(success).not.toHaveBeenCalled();
    expect(lists()).toBe(1);
  });

  test.each([
    ['another device', '.trust-device[data-tavk="other"]', ['remove', 'id-other']],
    ['a network-only device', '.white-device', ['removeNet', 'n1']],
  ])('removing %s toasts and reloads the list', async (_n, selector, call) => {
    await shown();
    act(() => fireEvent.click(document.querySelector(`${selector} [data-action="remove"]`)!));
    await confirm();
    expect(calls).toContainEqual(call);
    await waitFor(() => expect(lists()).toBe(2));
    expect(success).toHaveBeenCalledWith(t('device.remove.success'));
    expect(calls).not.toContainEqual(expect.arrayContaining(['10057']));
  });
});

test('the reinstall link opens the dialog; its close reloads the list', async () => {
  await shown();
  act(() => fireEvent.click(card('here').querySelector('[data-action="reinstall"]')!));
  await waitFor(() => expect(document.querySelector('.cert-reinstall-dialog')).not.toBeNull());
  act(() => fireEvent.click(document.querySelector('.cert-reinstall-dialog .qel-dialog-close')!));
  await waitFor(() => expect(lists()).toBe(2));
  await waitFor(() => expect(document.querySelector('.cert-reinstall-dialog')).toBeNull());
});

test('only the newest load counts: an older answer that comes last does not bring back a removed device', async () => {
  await shown();
  // The reload after a loss report hangs; the reload after a removal answers first.
  let answerOld: (v: unknown) => void = () => undefined;
  listReply = () => new Promise((resolve) => (answerOld = resolve));
  const before = reply();
  act(() => fireEvent.click(card('other').querySelector('[data-action="loss"]')!));
  await confirm();
  await waitFor(() => expect(lists()).toBe(2));
  await waitFor(() => expect(confirmDialog()).toBeNull());
  trust = trust.filter((r) => r.tavk !== 'lost');
  listReply = async () => reply();
  act(() => fireEvent.click(card('lost').querySelector('[data-action="remove"]')!));
  await confirm();
  await waitFor(() => expect(lists()).toBe(3));
  await waitFor(() => expect(card('lost')).toBeNull());
  await act(async () => answerOld(before));
  expect(card('lost')).toBeNull();
});

test.each([
  ['remove', 'remove'],
  ['loss', 'freeze'],
])(
  '%s pressed again while the change is under way asks and sends nothing; once settled it asks again',
  async (action, call) => {
    await shown();
    let answer: () => void = () => undefined;
    changeReply = () => new Promise((resolve) => (answer = () => resolve({})));
    const press = () => act(() => fireEvent.click(card('other').querySelector(`[data-action="${action}"]`)!));
    press();
    await confirm();
    await waitFor(() => expect(confirmDialog()).toBeNull());
    press();
    await act(async () => undefined);
    expect(confirmDialog()).toBeNull();
    expect(calls.filter(([c]) => c === call)).toHaveLength(1);
    await act(async () => answer());
    await waitFor(() => expect(lists()).toBe(2));
    press();
    await waitFor(() => expect(confirmDialog()).not.toBeNull());
  },
);

test('devices sent twice under one id show as sent, and a reload shows only the devices it holds', async () => {
  const names = (selector: string) =>
    [...document.querySelectorAll<HTMLElement>(`${selector} .device-name`)].map((e) => e.textContent);
  const net = (id: string, mac: string) => ({ id, mac, type: 1, gmtCreate: 0 });
  trust = [
    rec('here', { deviceName: 'A' }),
    rec('x', { id: 'b', deviceName: 'B' }),
    rec('x', { id: 'c', deviceName: 'C' }),
    rec('y', { deviceName: 'D' }),
  ];
  let nets = [net('n', 'm1'), net('n', 'm2'), net('k', 'm3')];
  listReply = async () => ({ ...reply(), netDevices: nets });
  await shown();
  expect(names('.trust-device')).toEqual(['A', 'B', 'C', 'D']);
  expect(names('.white-device')).toEqual(['m1', 'm2', 'm3']);
  trust = [
    rec('here', { deviceName: 'A' }),
    rec('y', { deviceName: 'D' }),
    rec('x', { id: 'c', deviceName: 'C' }),
  ];
  nets = [net('k', 'm3'), net('n', 'm2')];
  act(() => fireEvent.click(card('y').querySelector('[data-action="loss"]')!));
  await confirm();
  await waitFor(() => expect(lists()).toBe(2));
  await act(async () => undefined);
  expect(names('.trust-device')).toEqual(['A', 'D', 'C']);
  expect(names('.white-device')).toEqual(['m3', 'm2']);
});

test("the certificate's info mark is a tab stop named by its tip, whose tip opens on the keyboard's focus", async () => {
  render(<CertInfoIconBalloon tips={t('device.card.cert.tips.others')} />);
  await checkHelpMark(t('device.card.cert.tips.others'), () => document.querySelector('.cert-info-balloon'));
});
