import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

let ticket: () => Promise<string> = async () => 'st-1';
const tickets = vi.fn(() => ticket());
vi.mock('../services/wendrel/ticket', () => ({ getSSOTicket: () => tickets() }));
const opened: string[] = [];
vi.mock('../lib/open-link', () => ({
  openAllowedLink: vi.fn((url: string) => (url ? (opened.push(url), true) : false)),
}));

vi.mock('../common/constants', async (original) => ({
  ...(await original<typeof import('../common/constants')>()),
  timeDocEn: 'https://help.example/time_en.htm',
  timeDocZh: 'https://help.example/time_zh.htm',
}));

const { Robots, noticeEvent, getUrl } = await import('.');
const { Logger } = await import('../../src-shared/log/logger');
const { eventbus } = await import('../lib/eventbus');
const { i18n } = await import('../../locales');

const frame = () => document.querySelector<HTMLIFrameElement>('iframe.pellow-frame');
const icon = () => document.querySelector<HTMLElement>('.robot-icon')!;
const flush = () => act(async () => undefined);

beforeEach(() => {
  vi.useFakeTimers();
  tickets.mockClear();
  opened.length = 0;
  ticket = async () => 'st-1';
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the robot', () => {
  test('a click opens the panel with a fresh ticket; the loading view covers the frame for 600 ms', async () => {
    render(<Robots userInfo={{ userId: 'W1', userName: 'Li' }} lang="zh" />);
    expect(frame()).toBeNull();
    fireEvent.click(icon());
    await flush();
    expect(tickets).toHaveBeenCalledTimes(1);
    expect(frame()!.getAttribute('src')).toBe(getUrl('st-1'));
    expect(new URL(frame()!.src).searchParams.get('SSO_TICKET')).toBe('st-1');
    expect(frame()!.classList.contains('hidden')).toBe(true);
    act(() => void vi.advanceTimersByTime(599));
    expect(frame()!.classList.contains('hidden')).toBe(true);
    act(() => void vi.advanceTimersByTime(1));
    expect(frame()!.classList.contains('hidden')).toBe(false);
    // The close icon closes every panel; the next click asks for a new ticket.
    fireEvent.click(icon());
    expect(frame()).toBeNull();
    ticket = async () => 'st-2';
    fireEvent.click(icon());
    await flush();
    expect(tickets).toHaveBeenCalledTimes(2);
    expect(new URL(frame()!.src).searchParams.get('SSO_TICKET')).toBe('st-2');
  });

  test('the icon, reached with Tab, opens and closes the panel with Enter and Space', async () => {
    render(<Robots userInfo={{ userId: 'W1', userName: 'Li' }} lang="zh" />);
    expect(icon().tabIndex).toBe(0);
    fireEvent.keyDown(icon(), { key: 'Enter' });
    await flush();
    expect(frame()).not.toBeNull();
    fireEvent.keyDown(icon(), { key: ' ' });
    expect(frame()).toBeNull();
  });

  test('on English pages the icon opens the messaging robot; "toggle_pellow" opens the panel', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    render(<Robots userInfo={{}} lang="en" />);
    fireEvent.click(icon());
    expect(open.mock.calls[0]![0]).toMatch(/^zolvenix:\/\/zolvenixclient\/action\/jumprobot\?zolvenixid=/);
    expect(frame()).toBeNull();
    act(() => eventbus.emit('toggle_pellow'));
    await flush();
    expect(frame()).not.toBeNull();
    open.mockRestore();
  });

  test('a ticket failure shows the error view at once; the retry link loads again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ticket = () => Promise.reject({ errorMsg: 'timeout over 45000ms' });
    render(<Robots userInfo={{}} lang="en" />);
    act(() => eventbus.emit('toggle_pellow'));
    await flush();
    expect(document.querySelector('.pellow-error')!.textContent).toBe(
      'NETWORK ERRORTry to refresh current page',
    );
    expect(document.querySelector('.pellow-loading')).toBeNull();
    let resolve: (t: string) => void = () => undefined;
    ticket = () => new Promise((r) => (resolve = r));
    fireEvent.click(document.querySelector('.pellow-error a')!);
    expect(document.querySelector('.pellow-error')).toBeNull();
    expect(document.querySelector('.pellow-loading')).not.toBeNull();
    resolve('st-3');
    await flush();
    act(() => void vi.advanceTimersByTime(600));
    expect(frame()!.classList.contains('hidden')).toBe(false);
    error.mockRestore();
  });

  test('a ticket failure is logged with its text and code, whatever its form', async () => {
    const logged = vi.spyOn(Logger.prototype, 'error').mockImplementation(() => undefined);
    const errors = () =>
      logged.mock.calls
        .map(([r]) => r as { event?: string; error?: string })
        .filter((r) => r.event === 'getSSOTicketError')
        .map((r) => r.error);
    const cases: Array<[unknown, string]> = [
      [{ success: false, errorMsg: 'no ticket', errorCode: 99000503 }, 'no ticket (code 99000503)'],
      [{ success: false, errorCode: 500 }, 'code 500'],
      ['offline', 'offline'],
    ];
    render(<Robots userInfo={{}} lang="en" />);
    for (const [i, [failure]] of cases.entries()) {
      ticket = () => Promise.reject(failure);
      // The first opens the panel, the others retry from its error view.
      if (i === 0) act(() => eventbus.emit('toggle_pellow'));
      else fireEvent.click(document.querySelector('.pellow-error a')!);
      await flush();
    }
    expect(errors()).toEqual(cases.map(([, text]) => text));
    logged.mockRestore();
  });

  test('frame messages count only from the frame window and the assistant origin', async () => {
    render(<Robots userInfo={{}} lang="zh" />);
    fireEvent.click(icon());
    await flush();
    const own = frame()!.contentWindow!;
    const origin = new URL(frame()!.src).origin;
    const reference = {
      eventType: 'changeDocumentReference',
      reference: { referenceUrl: 'https://docs.example/a' },
    };
    const post = (data: unknown, source: Window | null, from: string) =>
      act(() => void window.dispatchEvent(new MessageEvent('message', { data, source, origin: from })));
    post(reference, window, origin);
    post(reference, own, 'https://evil.example');
    post({ reference: reference.reference }, own, origin);
    post(
      { eventType: 'changeDocumentReference', reference: { referenceUrl: 'file:///etc/passwd' } },
      own,
      origin,
    );
    expect(opened).toEqual([]);
    post(reference, own, origin);
    expect(opened).toEqual(['https://docs.example/a']);
  });

  test("a reference opens only while the user acts: the frame's own timer opens nothing", async () => {
    const activation = { isActive: false };
    Object.defineProperty(navigator, 'userActivation', { value: activation, configurable: true });
    try {
      render(<Robots userInfo={{}} lang="zh" />);
      fireEvent.click(icon());
      await flush();
      const reference = {
        eventType: 'changeDocumentReference',
        reference: { referenceUrl: 'https://docs.example/b' },
      };
      const post = () =>
        act(
          () =>
            void window.dispatchEvent(
              new MessageEvent('message', {
                data: reference,
                source: frame()!.contentWindow,
                origin: new URL(frame()!.src).origin,
              }),
            ),
        );
      post();
      expect(opened).toEqual([]);
      activation.isActive = true;
      post();
      expect(opened).toEqual(['https://docs.example/b']);
    } finally {
      delete (navigator as { userActivation?: unknown }).userActivation;
    }
  });
});

describe('the time tip', () => {
  test('shows per time, is dismissed for that time, and leaves with a route change', async () => {
    render(<Robots userInfo={{}} lang="zh" />);
    const tip = () => document.querySelector('.guide-tips');
    act(() => noticeEvent('event://error/invalidTime/100'));
    expect(tip()!.textContent).toContain('系统时间错误，请修复系统时间');
    fireEvent.click(document.querySelector('.guide-tips-close')!);
    expect(tip()).toBeNull();
    act(() => noticeEvent('event://error/invalidTime/100'));
    expect(tip()).toBeNull();
    act(() => noticeEvent('event://error/invalidTime/200'));
    expect(tip()).not.toBeNull();
    fireEvent.click(document.querySelector('.guide-tips-name')!);
    expect(opened).toEqual(['https://help.example/time_zh.htm']);
    expect(tip()).toBeNull();
    act(() => noticeEvent('event://error/invalidTime/300'));
    expect(tip()).not.toBeNull();
    act(() => noticeEvent('router://pages/home'));
    expect(tip()).toBeNull();
  });
});

test.each([
  ['zh', 'Pellow'],
  ['en', 'Kes Assistant'],
] as const)(
  'the robot is a named button (%s); while a panel is open it is named as the close it shows',
  (lang, name) => {
    render(<Robots userInfo={{}} lang={lang} />);
    expect([icon().getAttribute('role'), icon().getAttribute('aria-label')]).toEqual(['button', name]);
    act(() => void eventbus.emit('toggle_pellow'));
    expect(icon().querySelector('.robot-close')).not.toBeNull();
    // The close's name is the page's own text, in the page's language.
    expect(icon().getAttribute('aria-label')).toBe(i18n('info.close'));
  },
);

test('the tip is closed from the keyboard too: a named button taking Enter', () => {
  render(<Robots userInfo={{}} lang="zh" />);
  act(() => noticeEvent('event://error/invalidTime/600'));
  const close = document.querySelector<HTMLElement>('.guide-tips-close')!;
  expect(close.getAttribute('role')).toBe('button');
  expect(close.tabIndex).toBe(0);
  expect(close.getAttribute('aria-label')).toBeTruthy();
  fireEvent.keyDown(close, { key: 'Enter' });
  expect(document.querySelector('.guide-tips')).toBeNull();
  expect(opened).toEqual([]);
});

test('an empty event changes no reaction: the shown tip stays', () => {
  render(<Robots userInfo={{}} lang="zh" />);
  act(() => noticeEvent('event://error/invalidTime/500'));
  act(() => noticeEvent(''));
  expect(document.querySelector('.guide-tips')).not.toBeNull();
  act(() => noticeEvent('router://pages/home'));
  act(() => noticeEvent(''));
  expect(document.querySelector('.guide-tips')).toBeNull();
});

test('on an English page the time tip reads in English and opens the English document', () => {
  vi.useRealTimers();
  render(<Robots userInfo={{}} lang="en" />);
  act(() => noticeEvent('event://error/invalidTime/400'));
  expect(document.querySelector('.guide-tips')!.textContent).toBe(
    'TipsWrong time of your computer, please fix it',
  );
  fireEvent.click(document.querySelector('.guide-tips-name')!);
  expect(opened).toEqual(['https://help.example/time_en.htm']);
});
