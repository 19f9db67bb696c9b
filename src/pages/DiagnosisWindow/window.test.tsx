// The diagnosis window's page and host bridge, around a stand-in of the diagnosis component.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Message } from '../../../kit/index';
import { STAND_IN_SITE } from '../../../src-shared/page/site';
import { logger } from '../../services/logger/remote-logger';
import type { DiagnosisBridge } from '../../services/diagnosis-api';

/**
 * Holds the props of the latest render of the stubbed diagnosis. Vitest lifts vi.mock above the
 * other statements, so what its factory uses is created through vi.hoisted. Tests read the
 * configuration from here and call the callbacks as the real component would.
 */
const h = vi.hoisted(() => ({ props: undefined as undefined | Record<string, any> }));
vi.mock('../../../diagnosis', () => ({
  NetworkDiagnosis: (props: Record<string, any>) => {
    h.props = props;
    return <div className="stand-in" />;
  },
}));

const { DiagnosisWindowPage, htmlFontSize } = await import('./index');
const { createWindowI18n } = await import('./i18n');
const { createWindowHostBridge } = await import('./host-bridge');

/**
 * One instance serves the whole file, so a language set by one test would carry into the next;
 * beforeEach puts it back to 'zh', which is why tests without a lang query expect Chinese texts.
 */
const i18n = createWindowI18n({ ...STAND_IN_SITE, appName: 'Wendrel' });
const user = { empId: 'W42', accessToken: 'tok', tavk: 'dev-42', platform: 'linux' };
let info: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  h.props = undefined;
  info = vi.spyOn(logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(logger, 'init').mockImplementation(() => undefined);
  void i18n.changeLanguage('zh');
});
// The order matters for the root font size: unmounting gives back the size the page found, such as
// the '16px' one test sets, so the style is cleared only after cleanup.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  localStorage.clear();
  document.documentElement.style.fontSize = '';
});

const show = (
  query = '',
  loadUserInfo = async () => user,
  closeWith?: (t: string) => void,
  watchUser?: (fn: () => void) => () => void,
) =>
  render(
    <I18nextProvider i18n={i18n}>
      <DiagnosisWindowPage
        query={new URLSearchParams(query)}
        loadUserInfo={loadUserInfo}
        closeWith={closeWith}
        watchUser={watchUser}
      />
    </I18nextProvider>,
  );
/**
 * Settles a user read and the renders that follow from it. Each turn lets one more link of a
 * promise chain run, so a chain longer than five links would need a higher count; timers are not
 * advanced.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

// A missing, zero, negative, non-numeric or empty value falls back to 100px, while a positive
// number is kept with its fraction: '12.5' gives '12.5px'.
test.each([
  [null, '100px'],
  ['0', '100px'],
  ['-3', '100px'],
  ['abc', '100px'],
  ['', '100px'],
  ['120', '120px'],
  ['12.5', '12.5px'],
])('htmlFont %j gives the root font size %s', (value, size) => {
  expect(htmlFontSize(value)).toBe(size);
});

test('the root font size follows the address and is given back when the page goes', async () => {
  // A size set beforehand tells restoring apart from merely clearing: had the page only removed
  // its own size, the last check would find '' instead of '16px'.
  document.documentElement.style.fontSize = '16px';
  const view = show('htmlFont=120');
  expect(document.documentElement.style.fontSize).toBe('120px');
  view.unmount();
  expect(document.documentElement.style.fontSize).toBe('16px');
});

test("the configuration: started by itself, the stored configuration over it, the user's identity over both", async () => {
  // The stored identity collides with the user's on purpose, while rules exists only here. So
  // 'W42' and 'tok' in the result prove that the user wins over storage, and the surviving rules
  // prove that storage is merged and not dropped.
  localStorage.setItem(
    'diagnosis_config',
    JSON.stringify({ empId: 'X', accessToken: 'Y', rules: [{ id: 'Network.DNS' }] }),
  );
  show('contextId=c-1');
  await flush();
  expect(h.props!.config).toMatchObject({
    autoStart: true,
    source: 'Gavrin',
    imagePath: 'lib/img/diagnosis',
    contextId: 'c-1',
    empId: 'W42',
    accessToken: 'tok',
    tavk: 'dev-42',
    rules: [{ id: 'Network.DNS' }],
  });
  expect(logger.init).toHaveBeenCalledWith({
    userNo: 'W42',
    tavk: 'dev-42',
    module: 'NETWORK_DIAGNOSIS_GAVRIN',
    os: 'linux',
  });
  expect(document.querySelector('.diagnosis-window-title')!.textContent).toBe('网络诊断');
});

test.each([
  ['lang=zh-cn', undefined, 'zh-cn'],
  ['lang=zh-CN', undefined, 'zh-cn'],
  ['lang=en', undefined, 'en'],
  ['lang=en-US', undefined, 'en'],
  ['', 'zh-CN', 'zh-cn'],
  ['', 'en-GB', 'en'],
])('the language the diagnosis is given (%j, the browser %s): %s', async (query, browser, language) => {
  // Only the rows without a lang query set a browser language, so they show the fallback: 'zh-CN'
  // reaches the diagnosis as 'zh-cn', and 'en-GB' is cut down to 'en'.
  if (browser) await i18n.changeLanguage(browser);
  show(query);
  await flush();
  expect(h.props!.config.language).toBe(language);
});

test("the window's page: its title a heading, the diagnosis its one main landmark", async () => {
  show('lang=en');
  await flush();
  expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Network Diagnosis');
  expect(screen.getByRole('main').querySelector('.stand-in')).not.toBeNull();
});

test.each([
  ['lang=en', 'Network Diagnosis', 'en'],
  ['lang=en-us', 'Network Diagnosis', 'en'],
  ['lang=zh-cn', '网络诊断', 'zh-CN'],
])("the window's title and the document's language are the page's (%s)", async (query, title, docLang) => {
  // A value no row expects, so the check passes only if the page writes the attribute itself. The
  // document gets 'zh-CN' where the diagnosis configuration uses 'zh-cn'.
  document.documentElement.lang = 'xx';
  show(query);
  await flush();
  expect(document.title).toBe(title);
  expect(document.documentElement.lang).toBe(docLang);
});

test('the user changed: the page reads it again, the latest answer wins, and a failed read leaves no old token', async () => {
  const error = vi.spyOn(Message, 'error').mockImplementation(() => undefined as never);
  // One settling function per read, in the order the reads began, so a test can answer them in any
  // order; an Error rejects the read, anything else resolves it.
  const answers: Array<(u: typeof user | Error) => void> = [];
  const load = () =>
    new Promise<typeof user>((resolve, reject) =>
      answers.push((u) => (u instanceof Error ? reject(u) : resolve(u))),
    );
  let told: (() => void) | undefined;
  // The subscription keeps the page's callback in told, and its unsubscribe function empties it
  // again. The undefined checked at the end therefore proves that unmounting unsubscribes.
  const view = show('', load, undefined, (fn) => ((told = fn), () => (told = undefined)));
  answers[0]!(user);
  await flush();
  expect(h.props!.config.accessToken).toBe('tok');
  // Two changes before any answer leave reads 1 and 2 open together. Read 2 is answered first with
  // 'tok-3', then the older read 1 with 'tok-2', which must not replace it.
  act(() => told!());
  act(() => told!());
  answers[2]!({ ...user, accessToken: 'tok-3' });
  answers[1]!({ ...user, accessToken: 'tok-2' });
  await flush();
  expect(h.props!.config.accessToken).toBe('tok-3');
  act(() => told!());
  answers[3]!(new Error('signed-out'));
  await flush();
  expect(error).toHaveBeenCalledWith('Get UserInfo Failed: signed-out');
  expect(view.container.querySelector('.stand-in')).toBeNull();
  view.unmount();
  expect(told).toBeUndefined();
});

describe('a user-information error', () => {
  const failing = () => {
    const reads: Array<(u: typeof user | Error) => void> = [];
    const load = () =>
      new Promise<typeof user>((resolve, reject) =>
        reads.push((u) => (u instanceof Error ? reject(u) : resolve(u))),
      );
    return { reads, load };
  };
  const failed = () => document.querySelector<HTMLElement>('.diagnosis-window-failed');
  const loading = () => document.querySelector('.diagnosis-window-loading');

  test.each([
    ['zh', '刷新'],
    ['en', 'Refresh'],
  ])('toasts, then says so with a retry (%s) that reads the user again', async (lang, label) => {
    const error = vi.spyOn(Message, 'error').mockImplementation(() => undefined as never);
    const { reads, load } = failing();
    const view = show(`lang=${lang}`, load);
    await flush();
    expect(loading()).not.toBeNull();
    reads[0]!(new Error('signed-out'));
    await flush();
    expect(error).toHaveBeenCalledWith('Get UserInfo Failed: signed-out');
    expect(loading()).toBeNull();
    expect(failed()!.querySelector('p')!.textContent).toBe('Get UserInfo Failed: signed-out');
    const retry = failed()!.querySelector<HTMLElement>('.diagnosis-window-retry')!;
    expect(retry.textContent).toBe(label);
    // No flush follows the click: the failure must give way to the loading state at once, while
    // the second read is still open.
    fireEvent.click(retry);
    expect(failed()).toBeNull();
    expect(loading()).not.toBeNull();
    expect(reads).toHaveLength(2);
    // A different message on the second failure shows that the text is renewed, not left over from
    // the first.
    reads[1]!(new Error('again'));
    await flush();
    expect(failed()!.querySelector('p')!.textContent).toBe('Get UserInfo Failed: again');
    fireEvent.click(failed()!.querySelector('.diagnosis-window-retry')!);
    reads[2]!(user);
    await flush();
    expect(view.container.querySelector('.stand-in')).not.toBeNull();
    expect(h.props!.config.accessToken).toBe('tok');
    expect(failed()).toBeNull();
  });

  test('a later change of the user still brings the diagnosis', async () => {
    vi.spyOn(Message, 'error').mockImplementation(() => undefined as never);
    const { reads, load } = failing();
    let told: (() => void) | undefined;
    const view = show('', load, undefined, (fn) => ((told = fn), () => (told = undefined)));
    reads[0]!(new Error('signed-out'));
    await flush();
    expect(failed()).not.toBeNull();
    act(() => told!());
    reads[1]!(user);
    await flush();
    expect(view.container.querySelector('.stand-in')).not.toBeNull();
    expect(failed()).toBeNull();
  });
});

test('an open guide puts a back control in the header that closes it', async () => {
  show('lang=en');
  await flush();
  const close = vi.fn();
  // The guide first hands over its close function, then reports itself visible; the back control
  // has to call that same function.
  act(() => {
    h.props!.guideView.onOverlayEnter(close);
    h.props!.guideView.onOverlayVisibilityChange(true);
  });
  fireEvent.click(document.querySelector('.diagnosis-window-back')!);
  expect(close).toHaveBeenCalled();
  expect(document.querySelector('.diagnosis-window-back')!.textContent).toBe('Back');
});

describe('the tool server unavailable', () => {
  test('shows the fallback, logs each distinct report once; its button hands the host the text', async () => {
    const closeWith = vi.fn();
    show('', async () => user, closeWith);
    await flush();
    act(() => h.props!.onMcpAvailabilityChange('unavailable', { reason: 'spawn', error: 'ENOENT' }));
    // A new object with equal fields, so the page has to compare reports by content and not by
    // identity to log only one.
    act(() => h.props!.onMcpAvailabilityChange('unavailable', { reason: 'spawn', error: 'ENOENT' }));
    // Checked before the close button is pressed, because that press logs an entry of its own
    // through the same spy.
    expect(info.mock.calls).toEqual([[{ event: 'DIAGNOSTICS_ERROR', reason: 'spawn', error: 'ENOENT' }]]);
    expect(document.querySelector('.diagnosis-window-fallback p')!.textContent).toBe(
      '网络诊断工具打开失败，请稍后重试',
    );
    expect(screen.getByRole('main')).toBe(document.querySelector('.diagnosis-window-fallback'));
    fireEvent.click(document.querySelector('.diagnosis-window-close')!);
    expect(info).toHaveBeenLastCalledWith({ event: 'CLOSE_PAGE', text: '在线网络诊断打开失败' });
    expect(closeWith).toHaveBeenCalledWith('在线网络诊断打开失败');
  });

  test('without a host the close button only logs', async () => {
    show();
    await flush();
    act(() => h.props!.onMcpAvailabilityChange('unavailable'));
    expect(() => fireEvent.click(document.querySelector('.diagnosis-window-close')!)).not.toThrow();
    expect(info).toHaveBeenLastCalledWith({ event: 'CLOSE_PAGE', text: '在线网络诊断打开失败' });
  });
});

describe('the host bridge', () => {
  const texts = (l: 'zh' | 'en') => i18n.getResource(l, 'diagnosis', 'Constant') as Record<string, string>;
  const make = () => {
    // The bridge's parts can stay empty because these tests use only messages, page closing and
    // close handlers. The "not fixed" texts are given in both languages, so either one is
    // recognised.
    const deps = {
      bridge: { mcpClient: {}, system: {}, webContents: {}, shell: {} } as unknown as DiagnosisBridge,
      sendMsg: vi.fn(),
      closeWindow: vi.fn(),
      setCloseGuard: vi.fn(),
      notFixedTexts: [texts('zh').NotFixed!, texts('en').NotFixed!],
    };
    return { deps, host: createWindowHostBridge(deps) };
  };

  test.each([
    ['Fixed', 'zh', true],
    ['Fixed', 'en', true],
    ['Cancelled', 'zh', true],
    ['NotFixed', 'zh', false],
    ['NotFixed', 'en', false],
  ] as const)('"closePage" after %s (%s) closes the window: %s', (outcome, l, closes) => {
    const { deps, host } = make();
    // The message has to come before "closePage", since its text decides what that call does.
    // After NotFixed the first call is held back and the second closes, giving counts 0 then 1;
    // after the other outcomes both close, giving 1 then 2.
    host.call('sendMsg', { text: texts(l)[outcome] });
    host.call('closePage', {});
    expect(deps.sendMsg).toHaveBeenCalledWith(texts(l)[outcome]);
    expect(deps.closeWindow).toHaveBeenCalledTimes(closes ? 1 : 0);
    // The user closes it later from the page that stayed.
    host.call('closePage', {});
    expect(deps.closeWindow).toHaveBeenCalledTimes(closes ? 2 : 1);
  });

  test('close handlers run in order when the user closes; without any it closes at once', () => {
    const { deps, host } = make();
    host.raiseClose();
    expect(deps.closeWindow).toHaveBeenCalledTimes(1);
    const order: number[] = [];
    host.register('onClose', () => order.push(1));
    host.register('onClose', () => order.push(2));
    // The guard is switched on with the first handler only; the second registration makes no
    // further call.
    expect(deps.setCloseGuard.mock.calls).toEqual([[true]]);
    host.raiseClose();
    expect(order).toEqual([1, 2]);
    // Still the one call from before the handlers were registered: once there are handlers,
    // raiseClose runs them and leaves closing the window to them.
    expect(deps.closeWindow).toHaveBeenCalledTimes(1);
  });
});
