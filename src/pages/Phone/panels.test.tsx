import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { Emitter } from '../../../src-shared/emitter';
import { DeviceTracker, TRACKER_KIND, type MediaDeviceRecord } from '../../services/verto/device-tracker';
import type { CallerInfo } from '../../services/verto/utils';

type Ev = Record<'active' | 'destroy' | 'ICEConnected' | 'ICEComplete', unknown[]>;

interface Dialog {
  callID: string;
  state: { name: string };
  direction: { name: string };
  params: Record<string, unknown>;
  getMute(): boolean;
  getPeerStatus(fn: (list: unknown[]) => void): void;
}

const devices: MediaDeviceRecord[] = [
  { deviceId: 'm1', kind: 'audioinput', label: 'Mic One' },
  { deviceId: 'm2', kind: 'audioinput', label: 'Mic Two' },
  { deviceId: 's1', kind: 'audiooutput', label: 'Speaker One' },
];
const source = { enumerateDevices: async () => devices };

// The service of the current test, behind the module's two names.
const holder = vi.hoisted(() => ({ v: {} as Record<string | symbol, unknown> }));
vi.mock('../../services/verto/index', () => {
  const through = (pick: () => Record<string | symbol, unknown>) =>
    new Proxy({}, { get: (_t, key) => pick()[key] });
  return { verto: through(() => holder.v), phoneLog: through(() => holder.v.phoneLog as never) };
});
let lookup: (dialog: unknown) => Promise<CallerInfo>;
vi.mock('../../services/verto/utils', async (original) => ({
  ...(await original<typeof import('../../services/verto/utils')>()),
  getCaller: (d: unknown) => lookup(d),
}));
vi.mock('../../lib/current-window', () => ({ currentWindow: { show: vi.fn(async () => undefined) } }));

function makeVerto() {
  const events = new Emitter<Ev>();
  const v = {
    dialog: undefined as Dialog | undefined,
    start: 0,
    calleeName: '',
    ICEState: undefined as string | undefined,
    get inbound() {
      return v.dialog?.direction.name === 'inbound';
    },
    get outbound() {
      return v.dialog?.direction.name === 'outbound';
    },
    working: () => Boolean(v.dialog),
    on: (e: keyof Ev, fn: () => void) => void events.on(e, fn),
    off: (e: keyof Ev, fn: () => void) => events.off(e, fn),
    emit: (e: keyof Ev) => events.emit(e),
    answer: vi.fn(async () => true),
    hangup: vi.fn(),
    dtmf: vi.fn(() => true),
    muteMic: vi.fn(() => true),
    unmuteMic: vi.fn(() => true),
    changeMic: vi.fn(() => true),
    changeSpeaker: vi.fn(() => true),
    deviceKind: { ...TRACKER_KIND },
    micTracker: new DeviceTracker(TRACKER_KIND.mic, source),
    speakerTracker: new DeviceTracker(TRACKER_KIND.speaker, source),
    phoneLog: { sendCallRingEventToVantry: vi.fn() },
  };
  return v;
}
let verto: ReturnType<typeof makeVerto>;

const dialog = (state: string, direction: string, number = 'EXT_USER_KES_W10010'): Dialog => ({
  callID: `c-${state}`,
  state: { name: state },
  direction: { name: direction },
  params: { remote_caller_id_number: number, remote_caller_id_name: '' },
  getMute: () => true,
  getPeerStatus: vi.fn((fn: (list: unknown[]) => void) =>
    fn([{ Codec: 'opus', iLevel: '15000', oLevel: '300' }]),
  ),
});

const { hashHistory } = await import('../../lib/history');
const { RingingPanelPhone } = await import('./RingingPanel');
const { ActivePanel, statusText } = await import('./ActivePanel');
const { DeviceInfo } = await import('./DeviceInfo');
const { CallTold, PASSING_LINE_MS } = await import('./call-told');
const { requestAnswer, takeAnswerRequest, tryCheckVertoStatus } = await import('./flow');
const { i18n } = await import('../../../locales');

let plays = 0;
beforeEach(() => {
  vi.useFakeTimers();
  verto = makeVerto();
  holder.v = verto as never;
  takeAnswerRequest(undefined);
  plays = 0;
  HTMLMediaElement.prototype.play = vi.fn(async () => void plays++);
  HTMLMediaElement.prototype.pause = vi.fn();
  lookup = async () => ({ phoneNumber: 'x', displayName: '林岚', workId: 'W10010', dep: '' });
  hashHistory.replace('/pages/phone/dial');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

test('which screen follows which', async () => {
  const pushed: string[] = [];
  const push = (p: string) => pushed.push(p);
  // The phone page's opening during a call.
  expect(tryCheckVertoStatus(verto, push)).toBe(false);
  verto.dialog = dialog('ringing', 'inbound');
  expect(tryCheckVertoStatus(verto, push)).toBe(true);
  verto.dialog = dialog('early', 'outbound');
  expect(tryCheckVertoStatus(verto, push)).toBe(true);
  expect(pushed).toEqual(['/pages/phone/ringing', '/pages/phone/active']);

  // Answer on the incoming-call panel opens the in-call panel; with the dialog gone it goes back.
  verto.dialog = dialog('ringing', 'inbound');
  hashHistory.push('/pages/phone/ringing_phone');
  const view = render(<RingingPanelPhone />);
  await act(() => vi.advanceTimersByTimeAsync(0));
  fireEvent.click(view.container.querySelector('.phone-action.answer')!);
  expect(hashHistory.location.pathname).toBe('/pages/phone/active');
  hashHistory.push('/pages/phone/ringing_phone');
  verto.dialog = undefined;
  const back = vi.spyOn(hashHistory, 'goBack').mockImplementation(() => undefined);
  fireEvent.click(view.container.querySelector('.phone-action.answer')!);
  expect(back).toHaveBeenCalledTimes(1);
  expect(hashHistory.location.pathname).toBe('/pages/phone/ringing_phone');
  back.mockRestore();
  // Hang-up rejects and waits for the end; the end returns to the phone page.
  verto.dialog = dialog('ringing', 'inbound');
  hashHistory.push('/pages/phone/ringing_phone');
  fireEvent.click(view.container.querySelector('.phone-action.hangup')!);
  expect(verto.hangup).toHaveBeenCalledTimes(1);
  expect(hashHistory.location.pathname).toBe('/pages/phone/ringing_phone');
  act(() => verto.emit('destroy'));
  expect(hashHistory.location.pathname).toBe('/pages/phone');
  view.unmount();

  // On the in-call panel both a hang-up and the end replace the route with the phone page.
  verto.dialog = dialog('active', 'outbound');
  hashHistory.push('/pages/phone/active');
  const active = render(<ActivePanel />);
  act(() => verto.emit('destroy'));
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(hashHistory.location.pathname).toBe('/pages/phone');
  active.unmount();
});

test('an answer pressed as the call ends, before the panel closes, leaves the dial plate the end opened', async () => {
  verto.dialog = dialog('ringing', 'inbound');
  hashHistory.push('/pages/phone/dial');
  hashHistory.push('/pages/phone/ringing_phone');
  const view = render(<RingingPanelPhone />);
  await act(() => vi.advanceTimersByTimeAsync(0));
  // The end, and the press that reaches the panel still on screen.
  verto.emit('destroy');
  verto.dialog = undefined;
  expect(hashHistory.location.pathname).toBe('/pages/phone');
  const back = vi.spyOn(hashHistory, 'goBack');
  fireEvent.click(view.container.querySelector('.phone-action.answer')!);
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(back).not.toHaveBeenCalled();
  expect(hashHistory.location.pathname).toBe('/pages/phone');
  back.mockRestore();
  view.unmount();
});

test('the incoming-call panel opened with no call (the page reloaded during one) goes back to the phone page, silent', async () => {
  const { currentWindow } = await import('../../lib/current-window');
  vi.mocked(currentWindow.show).mockClear();
  hashHistory.push('/pages/phone/ringing_phone');
  const view = render(<RingingPanelPhone />);
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(hashHistory.location.pathname).toBe('/pages/phone');
  expect(plays).toBe(0);
  expect(currentWindow.show).not.toHaveBeenCalled();
  view.unmount();
});

test('the in-call panel opened with no call shows the hang-up action alone, which returns to the phone page', async () => {
  hashHistory.push('/pages/phone/active');
  const view = render(<ActivePanel />);
  await act(() => vi.advanceTimersByTimeAsync(0));
  const actions = view.container.querySelectorAll<HTMLButtonElement>('.active-actions .phone-action');
  expect([...actions].map((a) => a.className)).toEqual(['phone-action hangup']);
  act(() => actions[0]!.click());
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(hashHistory.location.pathname).toBe('/pages/phone');
  view.unmount();
});

test('the incoming-call panel rings every 6 s while the call rings and sends one ring record', async () => {
  verto.dialog = dialog('ringing', 'inbound');
  const view = render(<RingingPanelPhone />);
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(view.container.querySelector('.ringing-name')!.textContent).toBe('林岚');
  expect(view.container.querySelector('.ringing-tip')!.textContent).toBe(i18n('phone.calling2u'));
  expect(plays).toBe(1);
  await act(() => vi.advanceTimersByTimeAsync(6000));
  await act(() => vi.advanceTimersByTimeAsync(6000));
  expect(plays).toBe(3);
  verto.dialog.state = { name: 'active' };
  await act(() => vi.advanceTimersByTimeAsync(12000));
  expect(plays).toBe(3);
  expect(verto.phoneLog.sendCallRingEventToVantry).toHaveBeenCalledTimes(1);
  expect(verto.phoneLog.sendCallRingEventToVantry).toHaveBeenCalledWith('x', 'c-ringing');
});

test('the incoming-call panel rings while a slow directory is still looking the caller up', async () => {
  let found!: (info: CallerInfo) => void;
  lookup = () => new Promise((resolve) => (found = resolve));
  verto.dialog = dialog('ringing', 'inbound', '13800010020');
  verto.dialog.params.remote_caller_id_name = '13800010020';
  const view = render(<RingingPanelPhone />);
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(plays).toBe(1);
  expect(view.container.querySelector('.ringing-name')!.textContent).toBe('13800010020');
  await act(() => vi.advanceTimersByTimeAsync(6000));
  expect(plays).toBe(2);
  expect(verto.phoneLog.sendCallRingEventToVantry).not.toHaveBeenCalled();
  // The name and the ring record follow the answer; the ringing keeps its beat.
  await act(async () =>
    found({ phoneNumber: '13800010020', displayName: '许(Jing)', workId: 'W20', dep: '' }),
  );
  expect(view.container.querySelector('.ringing-name')!.textContent).toBe('许(Jing)');
  expect(plays).toBe(2);
  expect(verto.phoneLog.sendCallRingEventToVantry).toHaveBeenCalledWith('13800010020', 'c-ringing');
  await act(() => vi.advanceTimersByTimeAsync(6000));
  expect(plays).toBe(3);
  expect(verto.phoneLog.sendCallRingEventToVantry).toHaveBeenCalledTimes(1);
});

test('a refused ring is logged and ends the ringing', async () => {
  HTMLMediaElement.prototype.play = vi.fn(async () => {
    plays++;
    throw new DOMException('no gesture', 'NotAllowedError');
  });
  verto.dialog = dialog('ringing', 'inbound');
  render(<RingingPanelPhone />);
  await act(() => vi.advanceTimersByTimeAsync(20000));
  expect(plays).toBe(1);
});

test('the in-call panel sent to answer a call that ended on the way shows the end and returns to the phone page', async () => {
  // The answer pressed; the caller gave up before the panel opened.
  requestAnswer('c-ringing');
  hashHistory.push('/pages/phone/active');
  const view = render(<ActivePanel />);
  expect(view.container.querySelector('.active-status')!.textContent).toBe(i18n('phone.calling.be.hangup'));
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(hashHistory.location.pathname).toBe('/pages/phone');
  expect(verto.answer).not.toHaveBeenCalled();
  view.unmount();
});

test('the in-call panel answers a ringing call only when the answer button sent it there', async () => {
  verto.dialog = dialog('ringing', 'inbound');
  // Opened by a link: the ringing state with its hang-up alone, nothing answered.
  const byLink = render(<ActivePanel />);
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(verto.answer).not.toHaveBeenCalled();
  expect(byLink.container.querySelectorAll('.active-actions .phone-action')).toHaveLength(1);
  expect(byLink.container.querySelector('.active-status')!.textContent).toBe(i18n('phone.calling.inbound'));
  byLink.unmount();
  // A request for another call does not count, and is used up.
  requestAnswer('someone-else');
  render(<ActivePanel />).unmount();
  expect(verto.answer).not.toHaveBeenCalled();
  requestAnswer(verto.dialog.callID);
  const view = render(<ActivePanel />);
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(verto.answer).toHaveBeenCalledTimes(1);
  const hangup = view.container.querySelector('.phone-action.hangup');
  verto.dialog.state = { name: 'active' };
  verto.start = Date.now() - 75 * 60_000 - 3000;
  act(() => verto.emit('active'));
  expect(view.container.querySelector('.duration-clock')!.textContent).toBe('75:03');
  expect(view.container.querySelectorAll('.active-actions .phone-action')).toHaveLength(3);
  // The same button: a press begun as the call connected still ends on it and hangs up.
  expect(view.container.querySelector('.phone-action.hangup')).toBe(hangup);
});

test('the status line', () => {
  expect(statusText('destroy', true, true)).toBe(i18n('phone.calling.be.hangup'));
  expect(statusText('destroy', false, true)).toBe(i18n('phone.calling.destroy'));
  expect(statusText('active', false, true)).toBe('');
  expect(statusText('ringing', true, true)).toBe(i18n('phone.calling.outbound'));
  expect(statusText('ringing', true, false)).toBe(i18n('phone.calling.inbound'));
});

// The page's status, where the call's state is told; the panel's own line is not read besides it.
const told = () => screen.getByRole('status').textContent;
const readLines = (text: string) =>
  screen.queryAllByText(text).filter((el) => !el.closest('[aria-hidden="true"]')).length;

test("the call's state is told as it changes, not its clock, and its end once the panel has gone", async () => {
  verto.dialog = dialog('early', 'outbound');
  hashHistory.push('/pages/phone/active');
  const view = render(
    <CallTold>
      <ActivePanel />
    </CallTold>,
  );
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(told()).toBe(i18n('phone.calling.outbound'));
  expect(readLines(i18n('phone.calling.outbound'))).toBe(1);
  verto.start = Date.now();
  act(() => verto.emit('active'));
  await act(() => vi.advanceTimersByTimeAsync(3000));
  expect(view.container.querySelector('.duration-clock')!.textContent).toBe('00:03');
  expect(told()).toBe('');
  expect(view.container.querySelector('.duration-clock')!.closest('[role="status"], [aria-live]')).toBeNull();
  act(() => verto.emit('destroy'));
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(hashHistory.location.pathname).toBe('/pages/phone');
  // The route's panel gives way to the dial plate; the page's status stays with the end.
  view.rerender(
    <CallTold>
      <div />
    </CallTold>,
  );
  expect(told()).toBe(i18n('phone.calling.be.hangup'));
  // Said once, then cleared: it is not found again while the dial plate shows.
  await act(() => vi.advanceTimersByTimeAsync(PASSING_LINE_MS - 1));
  expect(told()).toBe(i18n('phone.calling.be.hangup'));
  await act(() => vi.advanceTimersByTimeAsync(1));
  expect(told()).toBe('');
});

test.each([
  [
    'a ringing-back call the employee hangs up',
    'early',
    'outbound',
    'phone.calling.outbound',
    'phone.calling.destroy',
  ],
  [
    'an incoming call being answered, ended by the other party',
    'ringing',
    'inbound',
    'phone.calling.inbound',
    'phone.calling.be.hangup',
  ],
])('%s: told as it is set up and as it ends', async (_name, state, direction, setUp, end) => {
  verto.dialog = dialog(state, direction);
  hashHistory.push('/pages/phone/active');
  const view = render(
    <CallTold>
      <ActivePanel />
    </CallTold>,
  );
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(told()).toBe(i18n(setUp));
  if (end === 'phone.calling.destroy') fireEvent.click(view.container.querySelector('.phone-action.hangup')!);
  else act(() => verto.emit('destroy'));
  expect(told()).toBe(i18n(end));
});

test('a call ringing after one that ended no longer tells that end, while it rings and once refused', async () => {
  verto.dialog = dialog('early', 'outbound');
  hashHistory.push('/pages/phone/active');
  const view = render(
    <CallTold>
      <ActivePanel />
    </CallTold>,
  );
  await act(() => vi.advanceTimersByTimeAsync(0));
  fireEvent.click(view.container.querySelector('.phone-action.hangup')!);
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(told()).toBe(i18n('phone.calling.destroy'));
  verto.dialog = dialog('ringing', 'inbound');
  view.rerender(
    <CallTold>
      <RingingPanelPhone />
    </CallTold>,
  );
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(told()).toBe('');
  fireEvent.click(view.container.querySelector('.phone-action.hangup')!);
  verto.dialog = undefined;
  view.rerender(
    <CallTold>
      <div />
    </CallTold>,
  );
  expect(told()).toBe('');
});

test("the incoming-call panel's actions are read once each, as buttons named by their captions", async () => {
  verto.dialog = dialog('ringing', 'inbound');
  render(<RingingPanelPhone />);
  await act(() => vi.advanceTimersByTimeAsync(0));
  for (const key of ['phone.hangup', 'phone.answer']) {
    expect(screen.getByRole('button', { name: i18n(key) })).toBeTruthy();
    expect(readLines(i18n(key))).toBe(0);
  }
});

test('a prefixed caller whose lookup fails shows an empty name; an outgoing call shows the callee name', async () => {
  lookup = async () => ({
    phoneNumber: 'EXT_USER_KES_W9',
    displayName: 'EXT_USER_KES_W9',
    workId: '',
    dep: '',
  });
  verto.dialog = dialog('active', 'inbound', 'EXT_USER_KES_W9');
  const view = render(<ActivePanel />);
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(view.container.querySelector('.active-name')!.textContent).toBe('');
  view.unmount();
  verto.dialog = dialog('trying', 'outbound', 'EXT_USER_KES_W9');
  verto.calleeName = '唐宁';
  const out = render(<ActivePanel />);
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(out.container.querySelector('.active-name')!.textContent).toBe('唐宁');
  expect(out.container.querySelector('.active-status')!.textContent).toBe(i18n('phone.calling.outbound'));
});

test('an outgoing call whose lookup names only the number shows the callee name', async () => {
  lookup = async () => ({ phoneNumber: '8601', displayName: '8601', workId: '', dep: '' });
  verto.dialog = dialog('trying', 'outbound', '8601');
  verto.calleeName = '唐宁';
  const out = render(<ActivePanel />);
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(out.container.querySelector('.active-name')!.textContent).toBe('唐宁');
});

test('DTMF keys go out while the call is active and the pad shown, not while the call is set up', async () => {
  verto.dialog = dialog('active', 'outbound');
  const view = render(<ActivePanel />);
  await act(() => vi.advanceTimersByTimeAsync(0));
  fireEvent.click(view.container.querySelector('.phone-action.pad')!);
  const key = (k: string) =>
    fireEvent.click(
      [...view.container.querySelectorAll('.active-dtmf .dial-key')].find((b) => b.textContent === k)!,
    );
  key('1');
  key('#');
  expect(verto.dtmf.mock.calls).toEqual([['1'], ['#']]);
  expect((view.container.querySelector('.active-dtmf-number') as HTMLInputElement).value).toBe('1#');
  verto.dialog.state = { name: 'trying' };
  key('2');
  expect(verto.dtmf).toHaveBeenCalledTimes(2);
  fireEvent.click(view.container.querySelector('.phone-action.mic')!);
  expect(verto.muteMic).toHaveBeenCalledTimes(1);
  fireEvent.click(view.container.querySelector('.phone-action.mic')!);
  expect(verto.unmuteMic).toHaveBeenCalledTimes(1);
});

test.each([
  ['with its media path connected, stands still', 'ICEConnected', true],
  ['before its media path is connected, keeps spreading', undefined, false],
])('the rings of an in-call panel reopened on a live call %s', async (_what, ice, still) => {
  verto.dialog = dialog('active', 'outbound');
  verto.ICEState = ice;
  const view = render(<ActivePanel />);
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(view.container.querySelector('.active-avatar')!.classList.contains('still')).toBe(still);
});

test('an in-call panel reopened on a ringing-back call whose media path is up keeps its three actions and stands still once active', async () => {
  verto.dialog = dialog('early', 'outbound');
  verto.ICEState = 'ICEConnected';
  const view = render(<ActivePanel />);
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(view.container.querySelectorAll('.active-actions .phone-action')).toHaveLength(3);
  verto.dialog.state = { name: 'active' };
  act(() => verto.emit('active'));
  expect(view.container.querySelector('.active-avatar')!.classList.contains('still')).toBe(true);
});

test('the microphone toggle shows a microphone while live and a crossed one, highlighted, while muted', async () => {
  verto.dialog = dialog('active', 'outbound');
  const view = render(<ActivePanel />);
  await act(() => vi.advanceTimersByTimeAsync(0));
  const mic = () => view.container.querySelector<HTMLButtonElement>('.phone-action.mic')!;
  const look = () => [
    mic().querySelector('i')!.className,
    mic().classList.contains('muted'),
    mic().ariaPressed,
  ];
  expect(look()).toEqual(['wendrel-icon wdricon-maikefeng', false, 'false']);
  fireEvent.click(mic());
  expect(look()).toEqual(['wendrel-icon wdricon-maikefeng-jingyin', true, 'true']);
  fireEvent.click(mic());
  expect(look()).toEqual(['wendrel-icon wdricon-maikefeng', false, 'false']);
});

test("the in-call buttons are named from the catalogue in the page's language", async () => {
  verto.dialog = dialog('active', 'outbound');
  const view = render(<ActivePanel />);
  await act(() => vi.advanceTimersByTimeAsync(0));
  fireEvent.click(view.container.querySelector('.device-info-icon')!);
  const names = [...view.container.querySelectorAll('button, [role="button"]')]
    .map((b) => b.getAttribute('aria-label'))
    .filter((n) => n !== null);
  // The page here is Chinese.
  expect(names).toEqual(['音频设备', '播放测试音', '静音', '挂断', '拨号盘']);
});

/** The microphone the chooser shows, by its name. */
const shownMic = (container: HTMLElement) =>
  container.querySelector('.device-info-row.mic .qel-select .device-info-name')?.textContent;
/** Chooses a microphone in the chooser's select, by its name. */
async function chooseMic(container: HTMLElement, name: string): Promise<void> {
  fireEvent.click(container.querySelector('.device-info-row.mic .qel-select')!);
  await act(() => vi.advanceTimersByTimeAsync(0));
  const item = [...document.querySelectorAll<HTMLElement>('.qel-select-menu-item')].find(
    (i) => i.textContent === name,
  );
  fireEvent.click(item!);
}

test('the chooser polls the levels only while open; a chosen microphone is preselected next time', async () => {
  verto.dialog = dialog('active', 'outbound');
  await verto.micTracker.updateDeviceList();
  const first = render(<DeviceInfo />);
  await act(() => vi.advanceTimersByTimeAsync(0));
  fireEvent.click(first.container.querySelector('.device-info-icon')!);
  await act(() => vi.advanceTimersByTimeAsync(1000));
  expect(verto.dialog.getPeerStatus).toHaveBeenCalledTimes(2);
  const fill = first.container.querySelector<HTMLElement>('.device-info-row.mic .meter-fill')!;
  expect(fill.style.width).toBe('50%');
  expect(shownMic(first.container)).toBe('Mic One');
  await chooseMic(first.container, 'Mic Two');
  expect(verto.changeMic).toHaveBeenLastCalledWith('m2');
  fireEvent.click(first.container.querySelector('.device-info-icon')!);
  await act(() => vi.advanceTimersByTimeAsync(2000));
  expect(verto.dialog.getPeerStatus).toHaveBeenCalledTimes(2);
  first.unmount();
  expect(vi.getTimerCount()).toBe(0);

  const next = render(<DeviceInfo />);
  await act(() => vi.advanceTimersByTimeAsync(0));
  fireEvent.click(next.container.querySelector('.device-info-icon')!);
  expect(shownMic(next.container)).toBe('Mic Two');
  expect(verto.micTracker.current).toBe('m2');
});

test('a chosen microphone that goes away mid-call: the chooser shows the one the tracker took, to which the service moves the call', async () => {
  verto.dialog = dialog('active', 'outbound');
  const tracker = verto.micTracker;
  await tracker.updateDeviceList();
  await tracker.useDevice('m1');
  const view = render(<DeviceInfo />);
  await act(() => vi.advanceTimersByTimeAsync(0));
  fireEvent.click(view.container.querySelector('.device-info-icon')!);
  expect(shownMic(view.container)).toBe('Mic One');
  const saved = devices.splice(0, 1);
  try {
    // What the tracker does on the platform's device change.
    await act(async () => {
      await tracker.updateDeviceList();
      tracker.emit('deviceChange', tracker.kind, tracker.devices);
    });
    expect(tracker.current).toBe('m2');
    expect(shownMic(view.container)).toBe('Mic Two');
    // The chooser does not switch the call a second time.
    expect(verto.changeMic).not.toHaveBeenCalled();
    // Another device added while the chosen one stays changes nothing.
    await act(async () => tracker.emit('deviceChange', tracker.kind, [...tracker.devices, devices[0]!]));
    expect(shownMic(view.container)).toBe('Mic Two');
    // All gone: nothing to move to.
    await act(async () => tracker.emit('deviceChange', tracker.kind, []));
    expect(verto.changeMic).not.toHaveBeenCalled();
  } finally {
    devices.unshift(...saved);
  }
});
