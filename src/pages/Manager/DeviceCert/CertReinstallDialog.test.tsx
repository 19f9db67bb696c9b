import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createI18n, NS } from '../../../../locales';
import type { OsFlags } from '../../login/machine';

type Notice = Record<string, unknown>;
const handlers = new Map<number, Set<(m: Notice) => void>>();
const sent: unknown[][] = [];
let profileAnswer: () => Promise<Record<string, unknown>>;

vi.mock('../../../services/device/index', async (original) => {
  const real = await original<typeof import('../../../services/device/index')>();
  const listen = (type: number) => (h: (m: Notice) => void) => {
    if (!handlers.has(type)) handlers.set(type, new Set());
    handlers.get(type)!.add(h);
    return () => void handlers.get(type)!.delete(h);
  };
  return {
    ...real,
    getProfileInfo: vi.fn(() => {
      sent.push([10095]);
      return profileAnswer();
    }),
    beginMdmInstall: vi.fn((kind: string) => void sent.push([10090, kind])),
    beginWiFiProfileInstall: vi.fn(() => void sent.push([10097])),
    listenCertInstallStart: listen(10091),
    listenCertInstallEnd: listen(10092),
    listenNetworkConfig: listen(10093),
    listenMdmInstallFinish: listen(10094),
  };
});
const goBackLogin = vi.fn();
vi.mock('./go-back-login', () => ({ goBackLogin: () => goBackLogin() }));
const showErrorMsg = vi.fn();
vi.mock('../../login/service', async (original) => ({
  ...(await original<typeof import('../../login/service')>()),
  showErrorMsg: (text: unknown) => showErrorMsg(text),
}));

const { CertReinstallDialog } = await import('./CertReinstallDialog');
const { guideOf } = await import('./guides');
const t = createI18n(NS.device, NS.login);

const LINUX: OsFlags = { isMac: false, isMac11: false, isMac13: false, isMac14orHiger: false };
const MAC13: OsFlags = { isMac: true, isMac11: true, isMac13: true, isMac14orHiger: false };
const qmt = { log: vi.fn() };
let closes = 0;

function Host({ os = LINUX }: { os?: OsFlags }) {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <button className="reopen" onClick={() => setVisible(true)} />
      <CertReinstallDialog
        from="DeviceList"
        visible={visible}
        os={os}
        onClose={() => {
          closes++;
          setVisible(false);
        }}
      />
    </>
  );
}

const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const panel = () => document.querySelector<HTMLElement>('.cert-reinstall-dialog');
const q = (sel: string) => document.querySelector<HTMLElement>(`.cert-reinstall-dialog ${sel}`);
const button = () => q('.cert-guide-btn, .cert-result-btn');
const press = async (el: HTMLElement | null) => {
  expect(el).not.toBeNull();
  act(() => fireEvent.click(el!));
  await wait(0);
};
const notice = (type: number, fields: Notice = {}) =>
  act(() => handlers.get(type)?.forEach((h) => h({ success: true, ...fields })));
const events = () => qmt.log.mock.calls.map(([, r]) => [r.logtype, r.text, r.feature]);
const listening = () => [...handlers.values()].reduce((n, s) => n + s.size, 0);

beforeEach(() => {
  vi.useFakeTimers();
  handlers.clear();
  sent.length = 0;
  closes = 0;
  goBackLogin.mockClear();
  showErrorMsg.mockClear();
  qmt.log.mockClear();
  (globalThis as { Qmt?: unknown }).Qmt = qmt;
  profileAnswer = async () => ({ __type: 10096, success: true, MDMType: 'MDM', installWifi: false });
});
afterEach(async () => {
  cleanup();
  await vi.runOnlyPendingTimersAsync();
  vi.useRealTimers();
  delete (globalThis as { Qmt?: unknown }).Qmt;
});

/** Opens the dialog and goes through the network switch and the guide to the install page. */
async function toInstallPage(os?: OsFlags) {
  render(<Host os={os} />);
  await wait(0);
  await press(button());
  expect(q('.cert-profile-guide')).not.toBeNull();
  await press(button());
  expect(q('.cert-install-guide')).not.toBeNull();
}

type Step = ['notice', number, Notice?] | ['wait', number] | ['press'];
interface Expect {
  result?: string;
  retries?: number;
  btn?: string;
  /** The native messages sent after the first 10090. */
  sentAfter?: unknown[][];
  closed?: boolean;
  back?: boolean;
  finishes?: string[];
  view?: 'wifiGuide';
}

const enroll = (errorCode: number): Step => [
  'notice',
  10092,
  { success: false, errorCode, errorType: 'enrollAPIError' },
];

describe('the install page over the notices', () => {
  test.each<[string, Step[], Expect]>([
    [
      '10091 refused',
      [['notice', 10091, { success: false }]],
      { result: 'failed', btn: 'device.cert.error.btn' },
    ],
    [
      '10092 code 1',
      [['notice', 10092, { success: false, errorCode: 1 }]],
      { result: 'wifiRetry', btn: 'device.cert.wifiRetry.btn' },
    ],
    [
      '10092 code 5',
      [['notice', 10092, { success: false, errorCode: 5 }]],
      { result: 'overtime', btn: 'device.cert.overtime.btn' },
    ],
    [
      '10092 code 3, enrolment',
      [enroll(3)],
      { result: 'mdmRetry', retries: 1, btn: 'device.cert.mdmRetry.btn' },
    ],
    [
      '10092 code 4 as text, enrolment',
      [['notice', 10092, { success: false, errorCode: '4', errorType: 'enrollAPIError' }]],
      { result: 'mdmRetry', retries: 1 },
    ],
    [
      '10092 code 3, another type',
      [['notice', 10092, { success: false, errorCode: 3, errorType: 'other' }]],
      { result: 'failed' },
    ],
    ['10092 another code', [['notice', 10092, { success: false, errorCode: 7 }]], { result: 'failed' }],
    ['10093 refused', [['notice', 10093, { success: false }]], { result: 'failed' }],
    ['10094 refused', [['notice', 10094, { success: false }]], { result: 'failed' }],
    [
      'the failed view, pressed',
      [['notice', 10091, { success: false }], ['press']],
      { closed: true, back: true, finishes: ['failed'] },
    ],
    [
      'the overtime view, pressed',
      [['notice', 10092, { success: false, errorCode: 5 }], ['press']],
      { closed: true, back: true, finishes: ['overtime'] },
    ],
    [
      'a retry, then a second enrolment failure offering only the way back',
      [enroll(3), ['press'], enroll(4)],
      {
        result: 'mdmRetry',
        retries: 2,
        btn: 'device.cert.mdmRetry2.btn',
        sentAfter: [[10090, 'MDM']],
        finishes: ['mdmRetry'],
      },
    ],
    [
      'the second retry view, pressed',
      [enroll(3), ['press'], enroll(3), ['press']],
      { back: true, closed: false, finishes: ['mdmRetry', 'mdmRetryFailed'] },
    ],
    [
      'a failed view left alone until 180 s',
      [
        ['notice', 10093, { success: false }],
        ['wait', 179_000],
      ],
      { result: 'failed' },
    ],
    [
      'a failed view at 180 s',
      [
        ['notice', 10093, { success: false }],
        ['wait', 180_000],
      ],
      { result: 'overtime' },
    ],
    ['no notice within 180 s', [['wait', 180_000]], { result: 'overtime' }],
    [
      'success after a failure, closing 5 s later',
      [
        ['notice', 10092, { success: false, errorCode: 9 }],
        ['notice', 10094],
        ['wait', 4900],
      ],
      { result: 'success', btn: 'device.cert.success.btn' },
    ],
    [
      'the success view after its fifth second',
      [
        ['notice', 10092, { success: false, errorCode: 9 }],
        ['notice', 10094],
        ['wait', 5000],
      ],
      { closed: true, back: false, finishes: ['success'] },
    ],
    [
      'a repeated success notice keeps the countdown: the dialog closes 5 s after the first',
      [
        ['notice', 10094],
        ['wait', 3000],
        ['notice', 10094],
        ['wait', 2000],
      ],
      { closed: true, finishes: ['success'] },
    ],
    [
      'a success is never overtaken at 180 s',
      [['notice', 10094], ['wait', 2000], ['press'], ['wait', 180_000]],
      { closed: true, finishes: ['success'] },
    ],
    [
      'a "wifiRetry", pressed: the Wi-Fi guide, whose install sends 10097',
      [['notice', 10092, { success: false, errorCode: 1 }], ['press'], ['wait', 5000]],
      { sentAfter: [[10097]], finishes: ['wifiRetry'] },
    ],
  ])('%s', async (_name, steps, expected) => {
    await toInstallPage();
    expect(sent).toEqual([[10095], [10090, 'MDM']]);
    for (const step of steps) {
      if (step[0] === 'notice') notice(step[1], step[2]);
      else if (step[0] === 'wait') await wait(step[1]);
      else await press(button());
    }
    const result = q('.cert-result');
    if (expected.result !== undefined) expect(result?.dataset.result).toBe(expected.result);
    if (expected.retries !== undefined) expect(result?.dataset.retries).toBe(String(expected.retries));
    if (expected.btn !== undefined) expect(button()!.textContent).toContain(t(expected.btn));
    if (expected.sentAfter) expect(sent.slice(2)).toEqual(expected.sentAfter);
    if (expected.closed !== undefined) expect(panel() === null).toBe(expected.closed);
    if (expected.closed) expect(closes).toBe(1);
    if (expected.back !== undefined) expect(goBackLogin).toHaveBeenCalledTimes(expected.back ? 1 : 0);
    if (expected.finishes)
      expect(
        events()
          .filter((e) => e[1] === 'CertReinstallFinish')
          .map((e) => e[2]),
      ).toEqual(expected.finishes);
  });

  test('the steps: the guide of the install while at step 1 or 2, then the step lines with their marks', async () => {
    await toInstallPage();
    expect(q('.cert-guide-text')!.innerHTML).toBe(t('login.profile.content.guide'));
    notice(10091);
    notice(10092);
    expect(q('.cert-install-guide')!.dataset.step).toBe('2');
    notice(10093);
    const lines = [...document.querySelectorAll<HTMLElement>('.cert-install-steps li')];
    expect(lines.map((l) => [l.className, !!l.querySelector('.cert-install-check')])).toEqual([
      ['done', true],
      ['done', true],
      ['done', false],
    ]);
    expect(lines.map((l) => l.textContent)).toEqual(
      ['login.install.manually', 'login.authorizingService', 'login.configuringNetwork'].map((k) => t(k)),
    );
    notice(10094);
    expect(button()!.textContent).toBe(`${t('device.cert.success.btn')}\u00a0(5S)`);
    await wait(1000);
    expect(button()!.textContent).toContain('(4S)');
  });

  test("the dialog, which has no title bar, is named by the install's title (login.profile.title) at every step", async () => {
    const named = () =>
      screen.getByRole('dialog', { name: t('login.profile.title') }) === panel()!.closest('[role="dialog"]');
    render(<Host />);
    await wait(0);
    expect(named()).toBe(true);
    await press(button());
    await press(button());
    expect(q('.cert-install-guide')).not.toBeNull();
    expect(named()).toBe(true);
  });

  test('the close icon ends the page: listeners and timers go, nothing cancels the native install', async () => {
    await toInstallPage();
    expect(listening()).toBe(4);
    await press(q('.qel-dialog-close'));
    expect(panel()).toBeNull();
    expect(listening()).toBe(0);
    await wait(200_000);
    expect(sent).toEqual([[10095], [10090, 'MDM']]);
    expect(goBackLogin).not.toHaveBeenCalled();
    expect(closes).toBe(1);
  });
});

describe('the network switch and the guide', () => {
  test('events: the exposure with its opener, the clicks with the kind', async () => {
    await toInstallPage();
    notice(10094);
    await press(button());
    expect(events()).toEqual([
      ['EXP', 'CertReinstallDialog', 'DeviceList'],
      ['CLK', 'SwitchWifiGuide', ''],
      ['CLK', 'CertReinstallStart', 'MDM'],
      ['CLK', 'CertReinstallFinish', 'success'],
    ]);
  });

  test('the profile-kind time-out gives "MDM" and the toast', async () => {
    profileAnswer = async () => ({ __type: 10096, timeout: true, errorMsg: 'error.request.timeout' });
    render(<Host />);
    await wait(0);
    await press(button());
    expect(q('.cert-profile-guide')).not.toBeNull();
    expect(showErrorMsg).toHaveBeenCalledWith(t('device.cert.mdmType.error'));
    await press(button());
    expect(sent.at(-1)).toEqual([10090, 'MDM']);
  });

  test.each([
    ['the answer has no kind', { success: true, installWifi: true }, undefined],
    ['a refusal with its text', { success: false, errorMsg: 'service busy' }, 'service busy'],
    ['a refusal without text', { success: false, errorMsg: '' }, 'device.cert.mdmType.error'],
    [
      "a refusal in the system's words",
      { success: false, errorMsg: "ENOENT: no such file or directory, open '/var/db/profiles'" },
      'device.cert.mdmType.error',
    ],
    [
      'a refusal carrying a stack trace',
      { success: false, errorMsg: 'TypeError: x is undefined\n    at install (profiles.js:1:1)' },
      'device.cert.mdmType.error',
    ],
  ])('%s: the switch step stays and the next press asks again', async (_n, answer, toast) => {
    profileAnswer = async () => ({ __type: 10096, ...answer });
    render(<Host />);
    await wait(0);
    await press(button());
    expect(q('.cert-wifi-guide')).not.toBeNull();
    expect(showErrorMsg.mock.calls.map(([m]) => m)).toEqual(toast ? [t(toast)] : []);
    await press(button());
    expect(sent.filter(([type]) => type === 10095)).toHaveLength(2);
  });

  test.each([
    [true, 'wifi', [10097]],
    ['true', 'mdm', [10090, 'ABM']],
    [1, 'mdm', [10090, 'ABM']],
  ])('installWifi %j gives a %s install', async (installWifi, install, start) => {
    profileAnswer = async () => ({ __type: 10096, success: true, MDMType: 'ABM', installWifi });
    render(<Host />);
    await wait(0);
    await press(button());
    expect(q('.cert-profile-guide')!.dataset.install).toBe(install);
    expect(q('.cert-dots') === null).toBe(install === 'wifi');
    await press(button());
    expect(sent.at(-1)).toEqual(start);
  });

  test('the countdown shows 5 at first and starts the install by itself at 5 s', async () => {
    render(<Host />);
    await wait(0);
    await press(button());
    expect(button()!.textContent).toBe(`${t('device.cert.mdmGuide.btn.next')}\u00a0(5S)`);
    await wait(4000);
    expect(button()!.textContent).toContain('(1S)');
    expect(q('.cert-install-guide')).toBeNull();
    await wait(1000);
    expect(q('.cert-install-guide')).not.toBeNull();
    expect(sent.filter(([type]) => type === 10090)).toHaveLength(1);
  });

  test('a press during the countdown starts the install once', async () => {
    render(<Host />);
    await wait(0);
    await press(button());
    await wait(2000);
    const guideButton = button()!;
    act(() => {
      fireEvent.click(guideButton);
      fireEvent.click(guideButton);
    });
    await wait(10_000);
    expect(sent.filter(([type]) => type === 10090)).toHaveLength(1);
    expect(events().filter((e) => e[1] === 'CertReinstallStart')).toHaveLength(1);
  });

  test('the switch button is busy until its step has finished; an answer after the close changes nothing', async () => {
    let answer!: (v: Record<string, unknown>) => void;
    profileAnswer = () => new Promise((r) => (answer = r));
    render(<Host />);
    await wait(0);
    await press(button());
    expect(button()!.className).toContain('loading');
    await press(q('.qel-dialog-close'));
    await act(async () => answer({ __type: 10096, success: true, MDMType: 'ABM' }));
    await press(document.querySelector<HTMLElement>('.reopen'));
    expect(q('.cert-wifi-guide')).not.toBeNull();
  });

  test.each([
    ['a time-out', { timeout: true, errorMsg: 'error.request.timeout' }],
    ['a refusal', { success: false, errorMsg: 'service busy' }],
  ])('%s that comes after its page was left toasts nothing', async (_n, fields) => {
    let answer!: (v: Record<string, unknown>) => void;
    profileAnswer = () => new Promise((r) => (answer = r));
    const shown = render(<Host />);
    await wait(0);
    await press(button());
    shown.unmount();
    await act(async () => answer({ __type: 10096, ...fields }));
    expect(showErrorMsg).not.toHaveBeenCalled();
  });

  test('the macOS 13 guides with an injected platform', async () => {
    profileAnswer = async () => ({ __type: 10096, success: true, MDMType: 'MDM', installWifi: false });
    await toInstallPage(MAC13);
    expect(q('.cert-guide-text')!.innerHTML).toBe(t('login.profile.mac13.content.guide'));
    expect(q('.cert-guide-img')!.getAttribute('src')).toContain('guide-mdm13-');
  });
});

test.each<[string, string, OsFlags, string, string]>([
  ['mdm', 'ABM', LINUX, 'login.profile.abm.content', 'abm'],
  ['mdm', 'ABM', MAC13, 'login.profile.abm.content', 'abm'],
  ['mdm', 'MDM', MAC13, 'login.profile.mac13.content', 'mdm13'],
  ['mdm', 'other', LINUX, 'login.profile.content', 'mdm'],
  ['wifi', 'ABM', MAC13, 'login.wifiprofile.mac13.content', 'wifi13'],
  ['wifi', 'MDM', LINUX, 'login.wifiprofile.content', 'wifi'],
])('the %s guide of kind %s on %j: %s', (install, kind, os, text, picture) => {
  expect(guideOf(install as 'mdm' | 'wifi', kind, false, os)).toMatchObject({ text, kind: picture });
  expect(guideOf(install as 'mdm' | 'wifi', kind, true, os).text).toBe(`${text}.guide`);
  expect(guideOf(install as 'mdm' | 'wifi', kind, false, os).picture).toMatch(
    new RegExp(`^\\./lib/img/login/guide-${picture}-(en|cn)\\.png$`),
  );
});
