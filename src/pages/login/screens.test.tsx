import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ReactNode } from 'react';
import { checkHelpMark } from '../../../kit/testing';
import { resume$ } from '../../lib/power';

const sent: string[] = [];
const phone = { number: '138****0001' };
vi.mock('./service', async (original) => {
  const real = await original<typeof import('./service')>();
  return {
    ...real,
    sendLoginSMS: vi.fn(async () => {
      sent.push('10004');
      return { __type: 10006, success: true, phoneNumber: phone.number };
    }),
    sendLoginVoice: vi.fn(async () => {
      sent.push('10005');
      return { __type: 10006, success: true, phoneNumber: '138****0001' };
    }),
    getLoginQrCode: vi.fn(async () => {
      sent.push('qrcode');
      return { qrCode: 'wendrel-qr:x', authCode: 'x' };
    }),
    verifyLoginQrCode: vi.fn(async () => ({ authCodeStatus: 'RAW' })),
    tenantLogin: vi.fn(async () => {
      sent.push('10069');
      return { __type: 10070, success: true };
    }),
    userLogin: vi.fn(async () => {
      sent.push('10002');
      return { __type: 10003, success: false, errorMsg: 'no' };
    }),
  };
});

const opened: string[] = [];
vi.mock('../../jsBridge/common', async (original) => ({
  ...(await original<typeof import('../../jsBridge/common')>()),
  openInBrowser: vi.fn((url: string) => void opened.push(url)),
}));

const { LoginContext } = await import('./runner');
const { LoginVerify } = await import('./LoginVerify');
const { LoginForm, preloadAccountParts } = await import('./LoginForm');
// As on the page once its first screen is painted: the password form and the toasts have loaded.
await Promise.all([preloadAccountParts(), (await import('../../../kit/message/later')).preloadMessage()]);
const { LoginTenant } = await import('./LoginTenant');
const { LoginReject } = await import('./LoginReject');
const { loginForm } = await import('./form-store');
const { initialLoginState } = await import('./machine');
const t = (await import('../../../locales')).createI18n('login');

const run = vi.fn(async () => ({ effects: [] }));
const runSecondaryCheck = vi.fn(async () => ({ __type: 10008, success: false, errorCode: 4 }));
const runner = {
  state: initialLoginState,
  setLoginState: vi.fn(),
  entry: () => 0,
  run,
  runSecondaryCheck,
} as unknown as import('./runner').LoginRunner;
const wrap = (node: ReactNode) =>
  render(<LoginContext.Provider value={runner}>{node}</LoginContext.Provider>);

beforeEach(() => {
  vi.useFakeTimers();
  sent.length = 0;
  opened.length = 0;
  run.mockClear();
  runSecondaryCheck.mockClear();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const button = (c: HTMLElement) => c.querySelector('.login-btn') as HTMLButtonElement;
const type = (c: HTMLElement, name: string, value: string) =>
  fireEvent.change(c.querySelector(`input[name="${name}"]`)!, { target: { value } });

describe('verification screen', () => {
  test.each([
    [true, 'verifycode'],
    [false, 'identityCode'],
  ])('it opens with the caret in its first field (phone %s: %s)', (verifyPhone, name) => {
    const { container } = wrap(<LoginVerify verifyPhone={verifyPhone} />);
    expect(document.activeElement).toBe(container.querySelector(`input[name="${name}"]`));
  });

  test('without phone: no SMS, no code field, passport hint, enabled by the identity number', async () => {
    const { container } = wrap(<LoginVerify verifyPhone={false} />);
    await act(async () => undefined);
    expect(sent).toEqual([]);
    expect(container.querySelector('input[name="verifycode"]')).toBeNull();
    expect(container.querySelector('.id-tips')).not.toBeNull();
    expect(container.querySelector('input[name="identityCode"]')!.getAttribute('placeholder')).toBeNull();
    expect(button(container).disabled).toBe(true);
    type(container, 'identityCode', '1234');
    expect(button(container).disabled).toBe(false);
  });

  test('with phone: SMS at once, voice link after 29 s, which sends 10005 and counts from 29 again', async () => {
    const { container } = wrap(<LoginVerify verifyPhone />);
    await act(async () => undefined);
    expect(sent).toEqual(['10004']);
    expect(container.textContent).toContain('138****0001');
    expect(container.querySelector('.verify-sent')!.textContent).toContain('29');
    await act(async () => void vi.advanceTimersByTime(28_000));
    expect(container.querySelector('.verify-send')).toBeNull();
    await act(async () => void vi.advanceTimersByTime(1000));
    fireEvent.click(container.querySelector('.verify-send')!);
    await act(async () => undefined);
    expect(sent).toEqual(['10004', '10005']);
    expect(container.querySelector('.verify-sent')!.textContent).toContain('29');
  });

  test('the wait begun again by the voice link counts from its own start; leaving the screen leaves no timer', async () => {
    const { container, unmount } = wrap(<LoginVerify verifyPhone />);
    const left = () => container.querySelector('.verify-sent')!.textContent!.replace(/\D/g, '');
    await act(async () => void vi.advanceTimersByTime(29_000));
    fireEvent.click(container.querySelector('.verify-send')!);
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(left()).toBe('28');
    await act(async () => void vi.advanceTimersByTime(27_000));
    expect(left()).toBe('1');
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(container.querySelector('.verify-send')).not.toBeNull();
    fireEvent.click(container.querySelector('.verify-send')!);
    await act(async () => void vi.advanceTimersByTime(10_000));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  // A sleep moves the wall clock on while no timer fires and the monotonic clock stands still; the
  // shell tells of the wake.
  test('a sleep counts in the wait for the voice link; a clock set forward or back moves it not', async () => {
    const { container } = wrap(<LoginVerify verifyPhone />);
    await act(async () => void vi.advanceTimersByTime(5000));
    expect(container.querySelector('.verify-sent')!.textContent).toContain('24');
    vi.setSystemTime(Date.now() - 3_600_000);
    await act(async () => void vi.advanceTimersByTime(2000));
    expect(container.querySelector('.verify-sent')!.textContent).toContain('22');
    vi.setSystemTime(Date.now() + 3_600_000 + 20_000);
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(container.querySelector('.verify-sent')!.textContent).toContain('21');
    vi.setSystemTime(Date.now() + 60_000);
    resume$.next();
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(container.querySelector('.verify-sent')).toBeNull();
    expect(container.querySelector('.verify-send')).not.toBeNull();
  });

  test('the trusted phone shows as the server sent it', async () => {
    phone.number = "+86 138/****'0001 & <b>";
    try {
      const { container } = wrap(<LoginVerify verifyPhone />);
      await act(async () => undefined);
      expect(container.querySelector('.verify-sent-line')!.textContent).toContain(phone.number);
    } finally {
      phone.number = '138****0001';
    }
  });

  test('a second press within 5 s runs once when they are over, with the fields as they are then', async () => {
    const { container } = wrap(<LoginVerify verifyPhone />);
    await act(async () => undefined);
    type(container, 'verifycode', '111111');
    type(container, 'identityCode', '1234');
    fireEvent.click(button(container));
    await act(async () => undefined);
    expect(runSecondaryCheck).toHaveBeenCalledTimes(1);
    type(container, 'verifycode', '222222');
    fireEvent.click(button(container));
    await act(async () => void vi.advanceTimersByTime(4000));
    expect(runSecondaryCheck).toHaveBeenCalledTimes(1);
    await act(async () => void vi.advanceTimersByTime(1100));
    expect(runSecondaryCheck).toHaveBeenLastCalledWith({ identityCode: '1234', verifycode: '222222' });
  });

  test('Enter in either field submits as the button does; the voice link takes Enter', async () => {
    const { container } = wrap(<LoginVerify verifyPhone />);
    await act(async () => undefined);
    const enter = (name: string) =>
      fireEvent.keyDown(container.querySelector(`input[name="${name}"]`)!, { key: 'Enter', keyCode: 13 });
    type(container, 'identityCode', '1234');
    enter('identityCode');
    await act(async () => undefined);
    expect(runSecondaryCheck).not.toHaveBeenCalled();
    type(container, 'verifycode', '111111');
    enter('verifycode');
    // The press after a refused one runs when the five seconds of the first are over.
    await act(async () => void vi.advanceTimersByTime(5100));
    expect(runSecondaryCheck).toHaveBeenCalledWith({ identityCode: '1234', verifycode: '111111' });
    await act(async () => void vi.advanceTimersByTime(29_000));
    const voice = container.querySelector<HTMLElement>('.verify-send')!;
    expect(voice.tabIndex).toBe(0);
    fireEvent.keyDown(voice, { key: 'Enter' });
    await act(async () => undefined);
    expect(sent).toEqual(['10004', '10005']);
  });

  test('the codes leave the form store with the screen', async () => {
    const { container, unmount } = wrap(<LoginVerify verifyPhone />);
    type(container, 'verifycode', '111111');
    type(container, 'identityCode', '1234');
    unmount();
    expect(loginForm.getState()).toMatchObject({ verifycode: '', identityCode: '' });
  });
});

describe('tenant screen', () => {
  const loginUser = {
    tenants: [
      { code: '10000', name: 'Kestrad', icon: '' },
      { code: '30000', name: 'Halden Logistics', icon: '' },
    ],
  };

  test('with the keyboard alone: each row is reached with Tab and chosen with Enter or Space', async () => {
    const { container } = wrap(<LoginTenant loginUser={loginUser} />);
    const rows = [...container.querySelectorAll<HTMLElement>('.tenant-item')];
    expect(rows.map((r) => [r.tabIndex, r.getAttribute('role')])).toEqual([
      [0, 'radio'],
      [0, 'radio'],
    ]);
    expect(button(container).disabled).toBe(true);
    fireEvent.keyDown(rows[1]!, { key: ' ' });
    expect(rows.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true']);
    fireEvent.keyDown(rows[0]!, { key: 'Enter' });
    expect(rows.map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false']);
    expect(button(container).disabled).toBe(false);
    fireEvent.click(button(container));
    await act(async () => undefined);
    expect(sent).toEqual(['10069']);
  });

  test('a list from another server version: rows without a code or with a code already listed left out, names only as texts', () => {
    const odd = {
      tenants: [
        { code: '10000', name: { zh: '凯斯', en: 'Kestrad' } },
        null,
        'Halden',
        { name: 'No code' },
        { code: 30000, name: 30000 },
        { code: '30000', name: 'Halden again' },
      ],
    };
    const { container } = wrap(<LoginTenant loginUser={odd} />);
    const rows = [...container.querySelectorAll<HTMLElement>('.tenant-item')];
    expect(rows.map((r) => r.querySelector('.tenant-name')!.textContent)).toEqual(['', '30000']);
    fireEvent.click(rows[1]!);
    expect(rows.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true']);
  });
});

describe('server pictures that do not load', () => {
  test("a tenant's picture gives the name's first character", () => {
    const { container } = wrap(
      <LoginTenant
        loginUser={{ tenants: [{ code: '10000', name: 'Kestrad', icon: 'https://cdn.example/t.png' }] }}
      />,
    );
    fireEvent.error(container.querySelector('.tenant-img')!);
    expect(container.querySelector('.tenant-img')).toBeNull();
    expect(container.querySelector('.tenant-avatar')!.textContent).toBe('K');
  });

  test("a refusal's picture gives the alert icon", async () => {
    const errorMsg = JSON.stringify({
      title: 'Refused',
      context: 'No',
      btnShowName: '',
      icon: 'https://cdn.example/r.png',
    });
    const view = render(
      <LoginReject visible rejectInfo={{ errorCode: 92, errorMsg }} cancel={() => undefined} />,
    );
    const icon = () => document.querySelector<HTMLImageElement>('.alert-icon')!;
    await vi.waitFor(() => expect(icon()).not.toBeNull());
    expect(icon().getAttribute('src')).toBe('https://cdn.example/r.png');
    fireEvent.error(icon());
    expect(icon().getAttribute('src')).toBe('lib/img/icon-alert.svg');
    view.unmount();
  });
});

describe('account screen', () => {
  test('the domain account tip is reached by the keyboard: a tab stop named by its question, its tip shown on focus', async () => {
    const { container } = wrap(<LoginForm />);
    fireEvent.click(container.querySelector('.login-agreement input')!);
    await act(async () => undefined);
    fireEvent.click(container.querySelector('.login-top-right')!, { clientX: 50, clientY: 4 });
    await checkHelpMark(
      t('login.nametips0'),
      () =>
        [...document.querySelectorAll('.qel-balloon')].find((b) =>
          b.textContent?.includes(t('login.nametips3')),
        ) ?? null,
    );
    // The tick is kept for the screen's next showing: taken back for the tests after this one.
    fireEvent.click(container.querySelector('.login-agreement input')!);
  });

  test("an account typed in an input method's full-width mode signs in as its plain letters; the password is sent as typed", async () => {
    const service = await import('./service');
    const { container, unmount } = wrap(<LoginForm />);
    fireEvent.click(container.querySelector('.login-agreement input')!);
    await act(async () => undefined);
    fireEvent.click(container.querySelector('.login-top-right')!, { clientX: 50, clientY: 4 });
    type(container, 'username', ' ｄｅｍｏ．ｌｉ ');
    type(container, 'password', 'ｐｗ');
    vi.mocked(service.userLogin).mockClear();
    fireEvent.keyDown(container.querySelector('input[name="password"]')!, { key: 'Enter', keyCode: 13 });
    await act(async () => undefined);
    expect(vi.mocked(service.userLogin).mock.calls).toEqual([['demo.li', 'ｐｗ']]);
    fireEvent.click(container.querySelector('.login-agreement input')!);
    unmount();
  });

  test('a tenant login refused after the password was taken leaves the form as typed, ready to send again', async () => {
    const service = await import('./service');
    vi.mocked(service.userLogin).mockImplementationOnce(async () => ({
      __type: 10003,
      success: true,
      resp: { tenants: [{ code: '1', name: 'K' }] },
    }));
    // The tenant login answered with a refusal: the step stays on the account screen.
    let refuse!: () => void;
    run.mockImplementationOnce(() => new Promise((r) => (refuse = () => r({ effects: [] }))));
    const { container, unmount } = wrap(<LoginForm />);
    fireEvent.click(container.querySelector('.login-agreement input')!);
    await act(async () => undefined);
    fireEvent.click(container.querySelector('.login-top-right')!, { clientX: 50, clientY: 4 });
    type(container, 'username', 'demo');
    type(container, 'password', 'pw');
    fireEvent.click(button(container));
    await act(async () => undefined);
    expect(run).toHaveBeenCalledWith(expect.objectContaining({ on: 'password' }), expect.anything(), 0);
    await act(async () => refuse());
    expect(container.querySelector<HTMLInputElement>('input[name="password"]')!.value).toBe('pw');
    expect(button(container).disabled).toBe(false);
    fireEvent.click(container.querySelector('.login-agreement input')!);
    unmount();
    expect(loginForm.getState().password).toBe('');
  });

  test('ticking fetches a code; the password form needs the tick and a password that is not blank', async () => {
    const { container, unmount } = wrap(<LoginForm />);
    expect(container.querySelector('.qrcode-mask-agreement')).not.toBeNull();
    fireEvent.click(container.querySelector('.login-agreement input')!);
    await act(async () => undefined);
    expect(sent).toEqual(['qrcode']);
    expect(container.querySelector('.qrcode-mask')).toBeNull();
    // The corner's upper-right triangle switches to the password form.
    const corner = container.querySelector('.login-top-right')!;
    fireEvent.click(corner, { clientX: 50, clientY: 4 });
    expect(container.querySelector('input[name="password"]')).not.toBeNull();
    type(container, 'username', 'demo');
    type(container, 'password', '   ');
    expect(button(container).disabled).toBe(true);
    type(container, 'password', 'pw');
    expect(button(container).disabled).toBe(false);
    fireEvent.click(container.querySelector('.login-agreement input')!);
    expect(button(container).disabled).toBe(true);
    fireEvent.keyDown(container.querySelector('input[name="password"]')!, { key: 'Enter', keyCode: 13 });
    await act(async () => undefined);
    expect(sent).toEqual(['qrcode']);
    unmount();
    expect(loginForm.getState().password).toBe('');
  });

  test('a screen built again (the next user after a sign-out) shows an empty form, not the last user name', () => {
    const first = wrap(<LoginForm />);
    fireEvent.click(first.container.querySelector('.login-top-right')!, { clientX: 50, clientY: 4 });
    type(first.container, 'username', 'demo');
    type(first.container, 'password', 'pw');
    first.unmount();
    const next = wrap(<LoginForm />);
    fireEvent.click(next.container.querySelector('.login-top-right')!, { clientX: 50, clientY: 4 });
    expect(next.container.querySelector<HTMLInputElement>('input[name="username"]')!.value).toBe('');
    expect(next.container.querySelector<HTMLInputElement>('input[name="password"]')!.value).toBe('');
  });

  test('erasing the user name or the password shows no message under the field', async () => {
    const { container } = wrap(<LoginForm />);
    fireEvent.click(container.querySelector('.login-agreement input')!);
    await act(async () => undefined);
    fireEvent.click(container.querySelector('.login-top-right')!, { clientX: 50, clientY: 4 });
    for (const name of ['username', 'password']) {
      type(container, name, 'x');
      type(container, name, '');
    }
    await act(async () => undefined);
    expect(container.querySelector('.has-error')).toBeNull();
    expect(container.querySelector('.qel-form-item-help')).toBeNull();
  });

  test('the password form opens with the caret in the user name', () => {
    const { container } = wrap(<LoginForm />);
    fireEvent.keyDown(container.querySelector<HTMLElement>('.login-top-right')!, { key: 'Enter' });
    expect(document.activeElement).toBe(container.querySelector('input[name="username"]'));
    // The eye of the password is reached with Tab and shows the password on Enter or Space.
    const eye = container.querySelector<HTMLElement>('.qel-input-password-toggle')!;
    const field = container.querySelector<HTMLInputElement>('input[name="password"]')!;
    expect(eye.tabIndex).toBe(0);
    expect(field.type).toBe('password');
    fireEvent.keyDown(eye, { key: 'Enter' });
    expect(field.type).toBe('text');
    fireEvent.keyDown(eye, { key: ' ' });
    expect(field.type).toBe('password');
  });

  test('with the keyboard alone: the corner switches the method, the links open their pages and leave the tick alone', async () => {
    const { container } = wrap(<LoginForm />);
    const corner = container.querySelector<HTMLElement>('.login-top-right')!;
    const tick = container.querySelector<HTMLInputElement>('.login-agreement input')!;
    const links = [...container.querySelectorAll<HTMLElement>('.login-agreement-link')];
    for (const el of [corner, ...links]) expect(el.tabIndex).toBe(0);
    // The corner names the method it switches to.
    expect(corner.getAttribute('aria-label')).toBe(t('login.switch.password'));
    for (const link of links) fireEvent.keyDown(link, { key: 'Enter' });
    expect(opened).toHaveLength(2);
    expect(tick.checked).toBe(false);
    fireEvent.keyDown(corner, { key: 'Enter' });
    expect(container.querySelector('input[name="password"]')).not.toBeNull();
    expect(corner.getAttribute('aria-label')).toBe(t('login.switch.qrcode'));
    const forgot = container.querySelector<HTMLElement>('.form-tips-forgot')!;
    expect(forgot.tabIndex).toBe(0);
    fireEvent.keyDown(forgot, { key: ' ' });
    expect(opened[2]).toMatch(/reset\/resetPwdMethod\.htm$/);
    fireEvent.keyDown(corner, { key: ' ' });
    expect(container.querySelector('input[name="password"]')).toBeNull();
  });

  test('the mask over the code takes the focus and answers Enter as a click does', async () => {
    const pressed = async (press: (mask: HTMLElement) => void) => {
      sent.length = 0;
      const { container, unmount } = wrap(<LoginForm />);
      const mask = container.querySelector<HTMLElement>('.qrcode-mask-agreement')!;
      expect([mask.tabIndex, mask.getAttribute('role')]).toEqual([0, 'button']);
      press(mask);
      await act(async () => undefined);
      const out = [...sent];
      unmount();
      return out;
    };
    const clicked = await pressed((mask) => fireEvent.click(mask));
    expect(clicked).not.toEqual([]);
    expect(await pressed((mask) => fireEvent.keyDown(mask, { key: 'Enter' }))).toEqual(clicked);
  });

  test.each([
    [
      'a transport failure shows the catalogue text',
      { success: false, code: -1, reason: 'fetch failed', errorMsg: 'fetch failed' },
      '网络连接失败，请检查网络后重试',
    ],
    [
      "the server's own reason is shown",
      { success: false, code: 7, errorMsg: '二维码服务维护中' },
      '二维码服务维护中',
    ],
    [
      'an exception shows the screen text',
      new TypeError("Cannot read properties of undefined (reading 'qrCode')"),
      'login.qrcode.refresh.failed',
    ],
  ])('a QR code that cannot be fetched: %s', async (_n, failure, shown) => {
    const { getLoginQrCode } = await import('./service');
    vi.mocked(getLoginQrCode).mockRejectedValueOnce(failure);
    const { container } = wrap(<LoginForm />);
    fireEvent.click(container.querySelector('.login-agreement input')!);
    await act(async () => undefined);
    const toasts = document.body.querySelectorAll('.login-error-msg');
    const { createI18n } = await import('../../../locales');
    const text = shown.startsWith('login.') ? createI18n('login')(shown) : shown;
    expect(toasts[toasts.length - 1]?.textContent).toBe(text);
  });

  test('a status check answered without a status shows the error mask and the screen text', async () => {
    const { verifyLoginQrCode } = await import('./service');
    vi.mocked(verifyLoginQrCode).mockResolvedValueOnce({});
    const { container } = wrap(<LoginForm />);
    fireEvent.click(container.querySelector('.login-agreement input')!);
    await act(async () => undefined);
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(container.querySelector('.qrcode-mask-error')).not.toBeNull();
    const toasts = document.body.querySelectorAll('.login-error-msg');
    expect(toasts[toasts.length - 1]?.textContent).toBe(t('login.qrcode.verify.failed'));
  });

  /** The QR screen after its first code came too long to draw: the error mask shows. */
  async function undrawableCode(): Promise<HTMLElement> {
    const { getLoginQrCode } = await import('./service');
    vi.mocked(getLoginQrCode).mockResolvedValueOnce({ qrCode: 'x'.repeat(5000), authCode: 'big' });
    const { container } = wrap(<LoginForm />);
    fireEvent.click(container.querySelector('.login-agreement input')!);
    await act(async () => undefined);
    expect(container.querySelector('.qrcode-mask-error')).not.toBeNull();
    return container;
  }

  test('a code too long to draw leaves the screen with the error mask, whose click fetches a new code', async () => {
    const { verifyLoginQrCode } = await import('./service');
    vi.mocked(verifyLoginQrCode).mockClear();
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const container = await undrawableCode();
      const toasts = document.body.querySelectorAll('.login-error-msg');
      expect(toasts[toasts.length - 1]?.textContent).toBe(t('login.qrcode.refresh.failed'));
      // No check for a code nobody can scan.
      await act(async () => void vi.advanceTimersByTime(3000));
      expect(verifyLoginQrCode).not.toHaveBeenCalled();
      fireEvent.click(container.querySelector('.qrcode-mask-error')!);
      await act(async () => undefined);
      expect(container.querySelector('.qrcode-mask')).toBeNull();
      expect(container.querySelector('.qrcode-img svg')).not.toBeNull();
    } finally {
      quiet.mockRestore();
    }
  });

  test('after a code too long to draw, going to the password form and back fetches a code that is drawn', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const container = await undrawableCode();
      const corner = container.querySelector('.login-top-right')!;
      fireEvent.click(corner, { clientX: 50, clientY: 4 });
      await act(async () => undefined);
      const toasts = () => document.body.querySelectorAll('.login-error-msg').length;
      const before = toasts();
      fireEvent.click(corner, { clientX: 50, clientY: 4 });
      await act(async () => undefined);
      // The code left over is not drawn again: no second failure, and the new fetch stands.
      expect(toasts()).toBe(before);
      expect(container.querySelector('.qrcode-mask')).toBeNull();
      expect(container.querySelector('.qrcode-img svg')).not.toBeNull();
    } finally {
      quiet.mockRestore();
    }
  });
});

describe('a refused request gives the caret back to the field the user was in', () => {
  /** The browser drops the focus of a field it disables: the request's answer comes after that. */
  async function refusedWhileBlurred(field: HTMLInputElement, answer: () => void) {
    fireEvent.keyDown(field, { key: 'Enter', keyCode: 13 });
    await act(async () => undefined);
    expect(field.disabled).toBe(true);
    // (jsdom keeps the focus of a disabled field: it is dropped here as the browser drops it)
    const sink = document.createElement('button');
    document.body.append(sink);
    sink.focus();
    sink.remove();
    expect(document.activeElement).toBe(document.body);
    answer();
    await act(async () => undefined);
    expect(field.disabled).toBe(false);
  }

  test('the second verification', async () => {
    let answer!: () => void;
    runSecondaryCheck.mockImplementationOnce(
      () => new Promise((r) => (answer = () => r({ __type: 10008, success: false, errorCode: 105 }))),
    );
    const { container } = wrap(<LoginVerify verifyPhone={false} />);
    await act(async () => undefined);
    const field = container.querySelector<HTMLInputElement>('input[name="identityCode"]')!;
    type(container, 'identityCode', '99');
    await refusedWhileBlurred(field, () => answer());
    expect(document.activeElement).toBe(field);
    expect(field.value).toBe('99');
  });

  test('the password form', async () => {
    const service = await import('./service');
    let answer!: () => void;
    vi.mocked(service.userLogin).mockImplementationOnce(
      () => new Promise((r) => (answer = () => r({ __type: 10003, success: false, errorMsg: 'no' }))),
    );
    const { container } = wrap(<LoginForm />);
    fireEvent.click(container.querySelector('.login-agreement input')!);
    await act(async () => undefined);
    fireEvent.keyDown(container.querySelector<HTMLElement>('.login-top-right')!, { key: 'Enter' });
    type(container, 'username', 'demo');
    type(container, 'password', 'wrong');
    const field = container.querySelector<HTMLInputElement>('input[name="password"]')!;
    field.focus();
    await refusedWhileBlurred(field, () => answer());
    expect(document.activeElement).toBe(field);
  });

  test('not when the user went elsewhere meanwhile', async () => {
    let answer!: () => void;
    runSecondaryCheck.mockImplementationOnce(
      () => new Promise((r) => (answer = () => r({ __type: 10008, success: false, errorCode: 105 }))),
    );
    const outside = document.createElement('button');
    document.body.append(outside);
    try {
      const { container } = wrap(<LoginVerify verifyPhone={false} />);
      await act(async () => undefined);
      const field = container.querySelector<HTMLInputElement>('input[name="identityCode"]')!;
      type(container, 'identityCode', '99');
      fireEvent.keyDown(field, { key: 'Enter', keyCode: 13 });
      await act(async () => undefined);
      outside.focus();
      answer();
      await act(async () => undefined);
      expect(document.activeElement).toBe(outside);
    } finally {
      outside.remove();
    }
  });
});
