// The main window's diagnosis page around a stand-in of the diagnosis component: how each entry
// point starts it, the unavailability reports, the leave guard and the report export.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { forwardRef, useImperativeHandle, type Ref } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { WendrelMessage as M } from '../../../src-shared/native/index';
import { Message } from '../../../kit/index';
import { storage, StorageKeys } from '../../common/storage';
import { hashHistory, locationWithState } from '../../lib/history';
import { logger } from '../../services/logger/remote-logger';
import { useNetworkStore } from '../../services/network-access/index';

/**
 * Vitest lifts vi.mock calls above the imports, so what their factories use must be created
 * through vi.hoisted. The tests drive the page through this object: they call the callbacks in
 * props, settle start and invoke, and answer the questions collected in confirms.
 */
const h = vi.hoisted(() => ({
  props: undefined as undefined | Record<string, any>,
  start: vi.fn<(o: { awaitMcpConnect: boolean }) => Promise<boolean>>(),
  stop: vi.fn(),
  invoke: vi.fn<(channel: string, payload: unknown) => Promise<unknown>>(),
  send: vi.fn<(channel: string, payload: unknown) => void>(),
  confirms: [] as Array<Record<string, any>>,
}));

vi.mock('../../../diagnosis', () => ({
  NetworkDiagnosis: forwardRef(function Stand(props: Record<string, any>, ref: Ref<unknown>) {
    // Overwritten on every render, so a test that reads h.props after an update sees the newest
    // config and not the one of the first render.
    h.props = props;
    useImperativeHandle(ref, () => ({ start: h.start, stop: h.stop }));
    // The button gives the page's focus handover something focusable to find inside
    // .diagnosis-body.
    return (
      <div className="stand-in">
        <button className="stand-in-control" />
      </div>
    );
  }),
}));
// The rest of the module stays real; just the two IPC functions are replaced, so that a test can
// settle a request itself and see what was sent.
vi.mock('../../jsBridge/common', async (orig) => ({
  ...(await orig<object>()),
  ipcInvoke: h.invoke,
  ipcSend: h.send,
}));
// Records the options and shows nothing, so a test answers a question by calling onOk or onCancel
// on the recorded object. Closing the returned handle sets closed on that same object, which is
// how the sign-out test sees that the question went away.
vi.mock('../../lib/confirm', () => ({
  Confirm: (o: Record<string, any>) => (h.confirms.push(o), { close: () => (o.closed = true) }),
}));

const { default: PageNetworkDiagnosis, DIAGNOSIS_ROUTE } = await import('./index');
const { store, clientDataType } = await import('../../reducers/index');
const { nextPercent } = await import('./useDiagnosisReportExport');
const { closeDialogs } = await import('../../components/Dialog');

let success: ReturnType<typeof vi.spyOn>;
let failed: ReturnType<typeof vi.spyOn>;
let info: ReturnType<typeof vi.spyOn>;

// Runs before each render: mockReset also drops answers queued with the Once variants, and start
// then resolves to true unless a test says otherwise. The route is replaced without a state, so an
// autoStart left by the test before cannot start a diagnosis in this one.
beforeEach(() => {
  h.props = undefined;
  h.confirms = [];
  h.start.mockReset().mockResolvedValue(true);
  h.stop.mockReset();
  h.invoke.mockReset();
  h.send.mockReset();
  success = vi.spyOn(Message, 'success').mockImplementation(() => undefined as never);
  failed = vi.spyOn(Message, 'error').mockImplementation(() => undefined as never);
  info = vi.spyOn(logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  vi.spyOn(logger, 'init').mockImplementation(() => undefined);
  useNetworkStore.setState({ reachable: true });
  act(() => hashHistory.replace(DIAGNOSIS_ROUTE));
});
afterEach(() => {
  // Unmounts first, while fake timers are still installed, so the effects clean up against the
  // same clock they were set up with.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
});

const page = () => render(<PageNetworkDiagnosis />);
const $ = (root: HTMLElement, sel: string) => root.querySelector(sel) as HTMLElement;
/**
 * Lets five rounds of promise callbacks run inside act, enough for a start that settles at once to
 * reach its toast and for the page to render again. It moves no timers.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
/**
 * Plays the diagnosis component reporting a stage. Within act the page has rendered again on
 * return, so stageRef, which the leave guard reads, already holds the new stage.
 */
const stageTo = (stage: string) => act(() => h.props!.onStageChange(stage));

describe('entry points', () => {
  const measured = {
    reachable: false,
    intranet: true,
    internetDectResults: { 'www.baidu.com': { reachable: 0, delay: 0 } },
    innerDetectResults: { kWDWendrelReachable: { reachable: 1, delay: 9 } },
  };
  // In the third column undefined means that no start may happen, and false means one automatic
  // start that does not wait for the tool server. The last column is what is left of the route
  // state as the request extension: autoStart must not be in it.
  test.each([
    ['the management tile', DIAGNOSIS_ROUTE, undefined, {}],
    [
      'the header tips',
      locationWithState(DIAGNOSIS_ROUTE, { from: 'HeaderStatusTips', reachable: false, autoStart: true }),
      false,
      { from: 'HeaderStatusTips', reachable: false },
    ],
    [
      'the network bar',
      locationWithState(DIAGNOSIS_ROUTE, { from: 'NetBar', reachable: false, autoStart: true }),
      false,
      { from: 'NetBar', reachable: false },
    ],
    [
      'the detection panel',
      locationWithState(DIAGNOSIS_ROUTE, { from: 'DaruDeze', ...measured, autoStart: true }),
      false,
      { from: 'DaruDeze', ...measured },
    ],
  ] as const)('%s', async (_what, to, awaited, extension) => {
    // Set before rendering because the page reads the route state as its first state; its history
    // listener is added only in an effect.
    act(() => hashHistory.replace(to));
    page();
    await flush();
    if (awaited === undefined) expect(h.start).not.toHaveBeenCalled();
    else expect(h.start.mock.calls).toEqual([[{ awaitMcpConnect: awaited }]]);
    expect(h.props!.config.requestExtension).toEqual(extension);
    // autoStart stays false here even where the route asks for a start: the page calls start
    // itself, so the component must not be told to do it as well.
    expect(h.props!.config).toMatchObject({
      source: 'Wendrel',
      autoStart: false,
      i18nNamespace: 'diagnosis',
    });
  });

  // Both pushes go to the same route, so the listener reads the state twice. The first sets
  // autoTriggered, and the effect returns early on the second, which leaves two starts in all: the
  // click and one automatic start.
  test('a route state that arrives later starts once; a manual start waits for the tool server', async () => {
    const view = page();
    fireEvent.click($(view.container, '.diagnosis-start'));
    act(() => hashHistory.push(locationWithState(DIAGNOSIS_ROUTE, { from: 'NetBar', autoStart: true })));
    act(() => hashHistory.push(locationWithState(DIAGNOSIS_ROUTE, { from: 'NetBar', autoStart: true })));
    await flush();
    expect(h.start.mock.calls).toEqual([[{ awaitMcpConnect: true }], [{ awaitMcpConnect: false }]]);
  });

  test('a manual start that an automatic start overtook tells nothing: the newer start reports', async () => {
    let overtaken: (ok: boolean) => void = () => undefined;
    // Holds the first start open until overtaken is called; the second start gets the default
    // answer, true. The manual start has number 1 and the automatic one makes the counter 2, so
    // when the first resolves to false its number no longer matches and it stays silent.
    h.start.mockImplementationOnce(() => new Promise((r) => (overtaken = r)));
    const view = page();
    fireEvent.click($(view.container, '.diagnosis-start'));
    act(() => hashHistory.push(locationWithState(DIAGNOSIS_ROUTE, { from: 'NetBar', autoStart: true })));
    await flush();
    expect(h.start).toHaveBeenCalledTimes(2);
    overtaken(false);
    await flush();
    expect(failed).not.toHaveBeenCalled();
    expect(logger.error).not.toHaveBeenCalled();
  });

  test('a start the tool server refuses, or that throws, says the local tool failed', async () => {
    const view = page();
    // The first click gets false and the second a rejection, which take different branches of
    // start but show the same text. The button is still there for the second click because no
    // stage change was reported.
    h.start.mockResolvedValueOnce(false).mockRejectedValueOnce(new Error('boom'));
    fireEvent.click($(view.container, '.diagnosis-start'));
    await flush();
    fireEvent.click($(view.container, '.diagnosis-start'));
    await flush();
    expect(failed.mock.calls).toEqual([
      ['本地工具异常，请联系IT支持解决。'],
      ['本地工具异常，请联系IT支持解决。'],
    ]);
  });
});

describe('the identity', () => {
  test('a token the service pushes while the page is open is the one the diagnosis uses next', async () => {
    storage.set(StorageKeys.WORK_ID, 'W10001');
    storage.set(StorageKeys.TAVK, 'dev-1');
    storage.set(StorageKeys.ACCESS_TOKEN, 'token-1');
    page();
    await flush();
    expect(h.props!.config).toMatchObject({ empId: 'W10001', tavk: 'dev-1', accessToken: 'token-1' });
    // The configuration takes the token from storage, while the identity in the store's runtime
    // state only tells the page when to read it again. The dispatch therefore has to reach both:
    // with storage alone changed, the page would keep the configuration it had.
    act(() => {
      store.dispatch({ type: clientDataType(M.PUSH_ACCESSTOKEN_RSP_ID), value: { accessToken: 'token-2' } });
    });
    await flush();
    expect(h.props!.config).toMatchObject({ empId: 'W10001', tavk: 'dev-1', accessToken: 'token-2' });
  });
});

describe('unavailability reports', () => {
  test('after an automatic start: one toast and back home per distinct report, logged once each', async () => {
    act(() => hashHistory.replace(locationWithState(DIAGNOSIS_ROUTE, { from: 'NetBar', autoStart: true })));
    page();
    await flush();
    const report = (error: string) =>
      act(() => h.props!.onMcpAvailabilityChange('unavailable', { reason: 'spawn', error }));
    // The key joins reason and error: 'spawn:ENOENT' is told, its repeat returns early, and
    // 'spawn:EACCES' is a new key and is told again. That makes two toasts, two stops and two log
    // entries from three reports.
    report('ENOENT');
    report('ENOENT');
    report('EACCES');
    expect(failed).toHaveBeenCalledTimes(2);
    expect(h.stop).toHaveBeenCalledTimes(2);
    expect(info.mock.calls).toEqual([
      [{ event: 'DIAGNOSTICS_ERROR', reason: 'spawn', error: 'ENOENT' }],
      [{ event: 'DIAGNOSTICS_ERROR', reason: 'spawn', error: 'EACCES' }],
    ]);
  });

  test('after a manual start the start itself tells; the report is only logged', async () => {
    const view = page();
    fireEvent.click($(view.container, '.diagnosis-start'));
    await flush();
    // Without a detail the reason becomes 'unknown' and the error an empty string. The click set
    // lastStartAwaited to true, so the report neither toasts nor stops the diagnosis.
    act(() => h.props!.onMcpAvailabilityChange('unavailable'));
    expect(failed).not.toHaveBeenCalled();
    expect(h.stop).not.toHaveBeenCalled();
    expect(info.mock.calls).toEqual([[{ event: 'DIAGNOSTICS_ERROR', reason: 'unknown', error: '' }]]);
  });

  test('an automatic start that meets the report a manual start had: toast and back home, logged once', async () => {
    const view = page();
    fireEvent.click($(view.container, '.diagnosis-start'));
    await flush();
    const refused = () =>
      act(() => h.props!.onMcpAvailabilityChange('unavailable', { reason: 'connect-false' }));
    // After the manual start this report is logged and remembered as not told. The automatic start
    // then changes lastStartAwaited to false, so the same report passes the repeat check below,
    // toasts and stops, but is not logged a second time.
    refused();
    act(() => hashHistory.push(locationWithState(DIAGNOSIS_ROUTE, { from: 'NetBar', autoStart: true })));
    await flush();
    expect(h.start.mock.calls.at(-1)).toEqual([{ awaitMcpConnect: false }]);
    stageTo('rule-process');
    refused();
    expect(failed.mock.calls).toEqual([['本地工具异常，请联系IT支持解决。']]);
    expect(h.stop).toHaveBeenCalledTimes(1);
    expect(info).toHaveBeenCalledTimes(1);
  });

  test("the start pressed from the keyboard hands the focus to the diagnosis's first control", async () => {
    const view = page();
    const startButton = $(view.container, '.diagnosis-start');
    // A click fired by the test does not move the focus, so the button is focused first, as it
    // would be for a key press.
    startButton.focus();
    fireEvent.click(startButton);
    await flush();
    // The start button is removed in this render, because the stage is no longer 'uninitialized'.
    // Without the handover the focus would be lost with it.
    stageTo('rule-process');
    expect($(view.container, '.diagnosis-start')).toBeNull();
    expect(document.activeElement).toBe($(view.container, '.stand-in-control'));
  });

  test('the start button is busy while the tool server is being checked', () => {
    const view = page();
    act(() => h.props!.onMcpAvailabilityChange('checking'));
    expect($(view.container, '.diagnosis-start').hasAttribute('disabled')).toBe(true);
  });
});

describe('the leave guard', () => {
  test('while processing: one dialog at a time; OK goes to the held address without its state', () => {
    const view = page();
    stageTo('rule-process');
    // The first attempt opens the question and its address is the one held. The push and the back
    // link after it find confirmOpen set and are blocked without a second dialog.
    act(() => hashHistory.push('/pages/home?tab=1#x', { held: true }));
    act(() => hashHistory.push('/pages/network/vpn'));
    fireEvent.click($(view.container, '.diagnosis-back'));
    expect(h.confirms).toHaveLength(1);
    expect(h.confirms[0]).toMatchObject({
      type: 'info',
      title: '是否离开当前页面',
      okText: '确认',
      cancelText: '取消',
    });
    expect(hashHistory.location.pathname).toBe(DIAGNOSIS_ROUTE);
    // OK removes the block before it pushes; otherwise the guard would stop this push too, as the
    // stage is still processing. Only pathname, search and hash are passed on, so the state {
    // held: true } is gone.
    act(() => h.confirms[0]!.onOk());
    expect(hashHistory.location).toMatchObject({ pathname: '/pages/home', search: '?tab=1', hash: '#x' });
    expect(hashHistory.location.state).toBeUndefined();
  });

  test('Cancel stays, and the next attempt asks again', () => {
    page();
    stageTo('ai-process');
    act(() => hashHistory.push('/pages/home'));
    // Cancelling clears confirmOpen. If it stayed set, the next push would be blocked without any
    // question.
    act(() => h.confirms[0]!.onCancel());
    expect(hashHistory.location.pathname).toBe(DIAGNOSIS_ROUTE);
    act(() => hashHistory.push('/pages/home'));
    expect(h.confirms).toHaveLength(2);
  });

  // The guard compares pathnames only, so a new query on this route passes even while processing.
  // The other rows leave the route in stages that do not count as processing.
  test.each([
    ['within this route', 'rule-process', `${DIAGNOSIS_ROUTE}?from=NetBar`],
    ['from a rule result', 'rule-result', '/pages/home'],
    ['from an AI result', 'ai-result', '/pages/home'],
    ['before a diagnosis', 'uninitialized', '/pages/home'],
  ])('%s never asks', (_what, stage, to) => {
    page();
    stageTo(stage);
    act(() => hashHistory.push(to));
    expect(h.confirms).toHaveLength(0);
    expect(hashHistory.location.pathname).toBe(to.split('?')[0]);
  });

  test('a sign-out while processing goes to the sign-in screen without asking; a question asked closes', () => {
    page();
    stageTo('rule-process');
    act(() => hashHistory.push('/login'));
    expect(h.confirms).toHaveLength(0);
    expect(hashHistory.location.pathname).toBe('/login');
    // No router is rendered here, so the page stays mounted at '/login' with its guard and its
    // stage. Coming back passes because the guard acts only when leaving the diagnosis route, and
    // the push after it asks again.
    act(() => hashHistory.push(DIAGNOSIS_ROUTE));
    act(() => hashHistory.push('/pages/home'));
    expect(h.confirms).toHaveLength(1);
    act(() => closeDialogs());
    expect(h.confirms[0]!.closed).toBe(true);
  });

  test('the report link is disabled while processing', () => {
    const view = page();
    stageTo('rule-process');
    const link = $(view.container, '.diagnosis-report-link');
    expect(link.getAttribute('aria-disabled')).toBe('true');
    expect(link.tabIndex).toBe(-1);
    // While processing the link has no click handler at all, so the click must not reach the
    // export.
    fireEvent.click(link);
    expect(h.invoke).not.toHaveBeenCalled();
  });
});

describe('the report export', () => {
  const dialog = () => document.querySelector('.diagnosis-report-dialog');
  // Requires an opened ancestor, so a dialog that is still in the document but closed counts as
  // hidden.
  const dialogShown = () => !!document.querySelector('.opened .diagnosis-report-dialog');
  // Gives 0 without a dialog as well, so a width of 0 proves something only together with
  // dialogShown.
  const width = () =>
    Number(dialog()?.querySelector('[role=progressbar]')?.getAttribute('aria-valuenow') ?? 0);

  test('progress: 0 at the start, then near 90 x (1 - e^(-t/45 s)) in bounded steps, never 100', () => {
    let p = 0;
    const at: Record<number, number> = {};
    // Feeds each result into the next call, in 300 ms steps up to ten minutes. The curve gives
    // about 43.8 at 30 s and 66.3 at 60 s, and a precision of 0 digits accepts a difference below
    // 0.5.
    for (let ms = 300; ms <= 600000; ms += 300) {
      p = nextPercent(p, ms);
      at[ms] = p;
    }
    expect(at[30000]).toBeCloseTo(90 * (1 - Math.exp(-30 / 45)), 0);
    expect(at[60000]).toBeCloseTo(90 * (1 - Math.exp(-60 / 45)), 0);
    expect(p).toBeLessThanOrEqual(90);
  });

  test('shows the dialog at 0 and moves on with time; the answer toasts success and closes it', async () => {
    vi.useFakeTimers();
    let answer!: (v: unknown) => void;
    h.invoke.mockReturnValue(new Promise((r) => (answer = r)));
    const view = page();
    fireEvent.click($(view.container, '.diagnosis-report-link'));
    // The second click comes while the first run is unanswered and must not send another request.
    fireEvent.click($(view.container, '.diagnosis-report-link'));
    expect(h.invoke).toHaveBeenCalledTimes(1);
    const [channel, request] = h.invoke.mock.calls[0]!;
    expect(channel).toBe('diagnosis/report');
    expect(request).toEqual({ '-c': '', __reqId: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(dialogShown()).toBe(true);
    expect(width()).toBe(0);
    await act(async () => vi.advanceTimersByTimeAsync(30000));
    expect(width()).toBeGreaterThan(40);
    expect(width()).toBeLessThan(50);
    // Stops at 59 s, where the curve is near 65.7: one second later the page would give up and
    // close the dialog.
    await act(async () => vi.advanceTimersByTimeAsync(29000));
    expect(width()).toBeGreaterThan(60);
    expect(width()).toBeLessThan(90);
    await act(async () => answer({ path: '/home/u/Desktop/r.json' }));
    expect(success.mock.calls).toEqual([['导出成功，已保存到桌面']]);
    expect(dialogShown()).toBe(false);
  });

  test('a wall clock set back an hour while it runs does not stop the progress', async () => {
    vi.useFakeTimers();
    h.invoke.mockReturnValue(new Promise(() => undefined));
    const view = page();
    fireEvent.click($(view.container, '.diagnosis-report-link'));
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    const before = width();
    // Moves the date but not the pending timers. Progress measured by the date would see about
    // minus 3570 s at the end, whereas 3 s and 27 s of elapsed time add up to 30 s and about 43.8
    // percent.
    vi.setSystemTime(Date.now() - 3_600_000);
    await act(async () => vi.advanceTimersByTimeAsync(27000));
    expect(before).toBeGreaterThan(0);
    expect(width()).toBeGreaterThan(40);
  });

  test('a failed run toasts the failure', async () => {
    h.invoke.mockRejectedValue(new Error('exit-failed'));
    const view = page();
    fireEvent.click($(view.container, '.diagnosis-report-link'));
    await flush();
    expect(failed.mock.calls).toEqual([['导出失败，请稍后重试']]);
    expect(dialogShown()).toBe(false);
    // The run has already ended by itself, so there is nothing to cancel.
    expect(h.send).not.toHaveBeenCalled();
  });

  test('after 60 s the page gives up, toasts the failure and cancels the run', async () => {
    vi.useFakeTimers();
    h.invoke.mockReturnValue(new Promise(() => undefined));
    const view = page();
    fireEvent.click($(view.container, '.diagnosis-report-link'));
    // The id is taken from the request itself, to check that the cancel message names the same
    // run.
    const { __reqId } = h.invoke.mock.calls[0]![1] as { __reqId: string };
    // Stops 100 ms short of the limit; the next step of 200 ms crosses it, which pins the timeout
    // between 59.9 s and 60.1 s.
    await act(async () => vi.advanceTimersByTimeAsync(59900));
    expect(failed).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(200));
    expect(failed.mock.calls).toEqual([['导出失败，请稍后重试']]);
    expect(h.send.mock.calls).toEqual([['system/cancel-diagnosis', { reqId: __reqId }]]);
    expect(dialogShown()).toBe(false);
  });

  test('Cancel hides the dialog at once, cancels the run, and its late answer shows nothing', async () => {
    let answer!: (v: unknown) => void;
    h.invoke.mockReturnValue(new Promise((r) => (answer = r)));
    const view = page();
    fireEvent.click($(view.container, '.diagnosis-report-link'));
    const { __reqId } = h.invoke.mock.calls[0]![1] as { __reqId: string };
    fireEvent.click(document.querySelector('.diagnosis-report-cancel')!);
    expect(dialogShown()).toBe(false);
    expect(h.send.mock.calls).toEqual([['system/cancel-diagnosis', { reqId: __reqId }]]);
    // The request still resolves after the cancel. Its result belongs to a run the user has given
    // up, so neither toast may appear.
    await act(async () => answer({}));
    expect(success).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
  });
});
