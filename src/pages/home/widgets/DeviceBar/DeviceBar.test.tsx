/*
 * Exercises the device bar card, alone and connected to the store, against a mocked device
 * request. Most tests mount the card, let the request settle inside act, and read the rows, tip,
 * loading or failure view from the DOM. The card's last list outlives a mount, so several tests
 * mount and unmount once to fill it, or change the employee to leave it behind. Tests of
 * overlapping requests hold a promise's resolvers and settle it late, and those about waiting
 * drive fake timers.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

/**
 * Created through vi.hoisted because vi.mock is moved to the top of the module, where an ordinary
 * constant would not be initialised yet.
 */
const devices = vi.hoisted(() => ({ getDeviceList: vi.fn() }));
vi.mock('../../../../services/device/index', async (orig) => ({ ...(await orig<object>()), ...devices }));
// The reinstall dialog stands in as its visibility and its close.
vi.mock('../../../Manager/DeviceCert/index', () => ({
  CertReinstallDialog: (p: { visible: boolean; from: string; onClose(): void }) =>
    p.visible ? <button className="cert-dialog" data-from={p.from} onClick={p.onClose} /> : null,
}));

const { DeviceBar, HomeDeviceBar } = await import('./DeviceBar');
const A = await import('../../../../reducers/action-types');
const { testStore } = await import('../../../../reducers/testing');
const { Provider } = await import('react-redux');
const { hashHistory } = await import('../../../../lib/history');
const { storage } = await import('../../../../common/storage');
const { simpleConfig$ } = await import('../../../../services/simple-config/index');
const { i18n, createI18n, NS } = await import('../../../../../locales');
const { UnreadableAnswer } = await import('../../../../services/failure-text');

/**
 * The defaults bring up the certificate tip (netCertStatus 1 with notifyNetCert set). The name
 * holds markup to show that it is rendered as text.
 */
const LOCAL = {
  id: 1,
  tavk: 'pc-1',
  deviceName: 'PC <b>one</b>',
  osType: 'windows',
  isLocalDevice: true,
  netCertStatus: 1,
  notifyNetCert: true,
  wifiStatus: 0,
  vpnStatus: 1,
  status: 0,
};
const PHONE = { id: 2, tavk: 'ph-1', deviceName: 'Phone', osType: 'ios', isTokenDevice: true, status: 1 };

beforeEach(() => {
  // Closing the tip is remembered in storage, so a leftover from one test would hide it in the
  // next.
  localStorage.clear();
  simpleConfig$.next({});
  // Reset before the default answer is set: this also drops one-time answers that an earlier test
  // queued but did not use.
  devices.getDeviceList.mockReset();
  // The phone comes first on purpose, so that this computer heading the rows is the card's doing
  // and not the answer's order.
  devices.getDeviceList.mockResolvedValue({
    trustDevices: [PHONE, LOCAL],
    tokenDevice: 'ph-1',
    netDevices: [],
  });
});
afterEach(() => cleanup());

async function mount() {
  const view = render(<DeviceBar employeeId="W1" tavk="pc-1" />);
  // Lets the mocked answer settle and React render it before the caller looks at the DOM.
  await act(async () => undefined);
  return view;
}

test('this computer first with its badge and access line, then the token device with its status', async () => {
  const { container: el } = await mount();
  const rows = [...el.querySelectorAll('.devicebar-device')];
  expect(rows.map((r) => r.querySelector('.devicebar-device-name .ellipsis')!.textContent)).toEqual([
    'PC <b>one</b>',
    'Phone',
  ]);
  expect(rows[0]!.querySelector('.devicebar-self')).not.toBeNull();
  expect(rows[1]!.querySelector('.devicebar-self')).toBeNull();
  expect(rows[0]!.querySelector('.device-status.access img')!.getAttribute('src')).toMatch(/device-punished/);
  expect(rows[1]!.querySelector('.device-status-warn')).not.toBeNull();
  expect(rows[0]!.querySelector('img.devicebar-device-icon')!.getAttribute('src')).toBe(
    'lib/img/widgets/device-windows.svg',
  );
  fireEvent.click(el.querySelector('.devicebar-devices')!);
  expect(hashHistory.location.pathname).toBe('/pages/manager/device');
});

// The status texts' place in the catalogue's list; none: nothing is shown (never "normal").
test.each([
  [0, 0, false],
  [2, 2, true],
  ['1', undefined, true],
  [null, undefined, true],
  [undefined, undefined, true],
  [1.5, undefined, true],
  [7, undefined, true],
])('a device status of %o shows the status text number %o (marked: %s)', async (status, index, warn) => {
  devices.getDeviceList.mockResolvedValue({
    trustDevices: [{ ...LOCAL, vpnStatus: 0, status }],
    netDevices: [],
  });
  const { container: el } = await mount();
  const value = el.querySelector('.device-status > span')!;
  // The catalogue holds the status texts as one comma-separated string, and a status is the index
  // into it: 0 reads the first text and 2 the third.
  const texts = createI18n(NS.home)('widget.devicebar.status.value').split(',');
  // Only a whole number within the list gives a text. The string '1', 1.5 and 7 show nothing, yet
  // are marked as a warning like the missing values.
  expect(value.textContent).toBe(index === undefined ? '' : texts[index]);
  expect(value.classList.contains('device-status-warn')).toBe(warn);
});

const atDevices = () => hashHistory.location.pathname === '/pages/manager/device';
test.each([
  ['.devicebar-devices', 'button', atDevices],
  ['.widget-more', 'link', atDevices],
  ['.devicebar-tip-link', 'button', (el: HTMLElement) => el.querySelector('.cert-dialog') !== null],
  ['.devicebar-tip-close', 'button', (el: HTMLElement) => el.querySelector('.devicebar-tip') === null],
])(
  '%s, reached with Tab as a %s, does on Enter and Space what a click does; not with Ctrl',
  async (sel, role, done) => {
    // Each key gets a card of its own, since the first key's effect (a route, an open dialog, a
    // closed tip) would make the second check pass by itself.
    for (const key of ['Enter', ' ']) {
      // Without this the tip closed with Enter would stay closed, and the Space round would find
      // no control to press.
      localStorage.clear();
      hashHistory.push('/pages/home');
      const { container: el, unmount } = await mount();
      const control = el.querySelector<HTMLElement>(sel)!;
      // A fired key event does not move focus, so the tab index and role are what show that the
      // control can be reached and how it is announced.
      expect([control.tabIndex, control.getAttribute('role')]).toEqual([0, role]);
      // Pressed with Ctrl first, while nothing has happened yet: this also shows that done is
      // false before the plain key.
      fireEvent.keyDown(control, { key, ctrlKey: true });
      expect(done(el)).toBe(false);
      fireEvent.keyDown(control, { key });
      expect(done(el)).toBe(true);
      unmount();
    }
  },
);

test('the certificate tip opens the reinstall from the device bar; its close fetches again', async () => {
  const { container: el } = await mount();
  fireEvent.click(el.querySelector('.devicebar-tip-link')!);
  expect(el.querySelector('.cert-dialog')!.getAttribute('data-from')).toBe('DeviceBar');
  // A click on the mocked dialog calls its onClose, the same callback that the real dialog is
  // given.
  fireEvent.click(el.querySelector('.cert-dialog')!);
  await act(async () => undefined);
  expect(el.querySelector('.cert-dialog')).toBeNull();
  // One request from the mount and one from the dialog's close.
  expect(devices.getDeviceList).toHaveBeenCalledTimes(2);
  fireEvent.click(el.querySelector('.devicebar-tip-close')!);
  expect(el.querySelector('.devicebar-tip')).toBeNull();
  // What is stored is a number above zero, not just a flag.
  expect(Number(storage.get('last_close_device_cert_tip'))).toBeGreaterThan(0);
});

// The card starts from the list kept while it asks again; the reinstall's close asks once more. The
// first request ending late (its time-out, or the list from before the reinstall) changes nothing.
test.each<[string, (late: { resolve(v: unknown): void; reject(e: unknown): void }) => void]>([
  ['fails', (late) => late.reject({ success: false, errorMsg: 'timeout over 10000ms' })],
  ['answers the list from before', (late) => late.resolve({ trustDevices: [LOCAL], netDevices: [] })],
])(
  'the request made before a reinstall that %s after the one made on its close is dropped',
  async (_n, end) => {
    // Fills the kept list, so that the next card shows the tip, and with it the way to the dialog,
    // while its own request is still open.
    (await mount()).unmount();
    const late = {} as { resolve(v: unknown): void; reject(e: unknown): void };
    // One-time answers are used in the order they are queued: the new card's request gets the open
    // promise, and the request made on the dialog's close gets the fixed list.
    devices.getDeviceList.mockReturnValueOnce(
      new Promise((resolve, reject) => Object.assign(late, { resolve, reject })),
    );
    // With the certificate values cleared there is no tip, so a tip at the end could only come
    // from the older list.
    const fixed = { ...LOCAL, deviceName: 'PC fixed', netCertStatus: 0, notifyNetCert: false };
    devices.getDeviceList.mockResolvedValueOnce({ trustDevices: [fixed], netDevices: [] });
    const { container: el } = render(<DeviceBar employeeId="W1" tavk="pc-1" />);
    await act(async () => undefined);
    fireEvent.click(el.querySelector('.devicebar-tip-link')!);
    fireEvent.click(el.querySelector('.cert-dialog')!);
    await act(async () => undefined);
    const names = () =>
      [...el.querySelectorAll('.devicebar-device-name .ellipsis')].map((e) => e.textContent);
    expect(names()).toEqual(['PC fixed']);
    // Only now does the first request end, after the newer list is on screen; its error or its old
    // list must leave the view unchanged.
    await act(async () => end(late));
    expect(el.querySelector('.devicebar-error')).toBeNull();
    expect(names()).toEqual(['PC fixed']);
    expect(el.querySelector('.devicebar-tip')).toBeNull();
  },
);

test('the server switch hides the tip', async () => {
  simpleConfig$.next({ hideDeviceCertTip: true });
  const { container: el } = await mount();
  // Shows that the list did arrive, so the missing tip is due to the switch and not to an empty
  // card.
  expect(el.querySelector('.devicebar-devices')).not.toBeNull();
  expect(el.querySelector('.devicebar-tip')).toBeNull();
});

test('a failure shows a catalogue text with the retry; the server’s own text when it gives one', async () => {
  // Takes away the default answer so that the three queued ones are used in turn: the mount, the
  // first retry and the second retry.
  devices.getDeviceList.mockReset();
  devices.getDeviceList.mockRejectedValueOnce(new TypeError('fetch failed'));
  devices.getDeviceList.mockRejectedValueOnce({ success: false, errorMsg: 'Service busy' });
  devices.getDeviceList.mockResolvedValueOnce({ trustDevices: [LOCAL], tokenDevice: '', netDevices: [] });
  // A list shown before stays module-wide; start from none.
  const { container: el } = await mount();
  // The transport failure reads as the common catalogue's network text, before the retry link.
  expect(el.querySelector('.devicebar-error')!.firstChild!.textContent).toBe(i18n('error.network'));
  // Rules out a key without a text, which would let the comparison above pass on the bare key.
  expect(i18n('error.network')).not.toBe('error.network');
  fireEvent.click(el.querySelector('.devicebar-retry')!);
  await act(async () => undefined);
  // A record with an errorMsg shows that message, unlike the TypeError above, whose own text is
  // replaced.
  expect(el.querySelector('.devicebar-error')!.textContent).toContain('Service busy');
  fireEvent.click(el.querySelector('.devicebar-retry')!);
  await act(async () => undefined);
  expect(el.querySelector('.devicebar-error')).toBeNull();
  expect(el.querySelectorAll('.devicebar-device')).toHaveLength(1);
});

test.each([
  [
    'an unreadable answer',
    () => new UnreadableAnswer('<html>'),
    () => createI18n(NS.home)('widget.devicebar.request.error'),
  ],
  [
    'a time-out',
    () => ({ success: false, errorMsg: 'timeout over 10000ms' }),
    () => i18n('error.request.timeout'),
  ],
])('%s shows the failure view with its retry, asked with the page’s time-out', async (_n, failure, text) => {
  devices.getDeviceList.mockReset();
  devices.getDeviceList.mockRejectedValueOnce(failure());
  const { container: el } = await mount();
  // The second argument is the time-out in milliseconds, 10 seconds; the first is left undefined.
  expect(devices.getDeviceList).toHaveBeenCalledWith(undefined, 10_000);
  expect(el.querySelector('.devicebar-error')!.firstChild!.textContent).toBe(text());
  expect(el.querySelector('.devicebar-retry')).not.toBeNull();
  // A failure with no list kept leaves no device area beside the error.
  expect(el.querySelector('.devicebar-devices')).toBeNull();
});

test('a failed fetch is logged with what it was, a record without a message among them', async () => {
  const { Logger } = await import('../../../../../src-shared/log/logger');
  // Spied on the prototype, so that loggers created when the modules loaded are covered as well.
  const warn = vi.spyOn(Logger.prototype, 'warn');
  try {
    devices.getDeviceList.mockReset();
    // Has no errorMsg, so the log line must carry the record's code for the failure to be told
    // apart.
    devices.getDeviceList.mockRejectedValueOnce({ success: false, code: 1401 });
    await mount();
    const logged = warn.mock.calls.map(([r]) => r as { event?: string; error?: string });
    // Found by its event, because other warnings may be logged during the mount.
    expect(logged.find((r) => r.event === 'fetchList')?.error).toContain('1401');
  } finally {
    warn.mockRestore();
  }
});

test('a sign-out asks for nothing and forgets the list; the next user gets their own', async () => {
  const view = await mount();
  expect(devices.getDeviceList).toHaveBeenCalledTimes(1);
  // Any further request would now fail visibly, so the missing error below backs up the call
  // count.
  devices.getDeviceList.mockRejectedValue({ success: false, errorMsg: 'not signed in' });
  // Without an employee the card must ask for nothing, although the device key is still there.
  view.rerender(<DeviceBar employeeId={undefined} tavk="pc-1" />);
  await act(async () => undefined);
  expect(devices.getDeviceList).toHaveBeenCalledTimes(1);
  expect(view.container.querySelector('.devicebar-error')).toBeNull();
  view.unmount();

  devices.getDeviceList.mockReset();
  // The empty function only gives the variable a value until the promise hands over its resolver.
  let answer: (v: unknown) => void = () => undefined;
  devices.getDeviceList.mockReturnValue(new Promise((r) => (answer = r)));
  const next = render(<DeviceBar employeeId="W2" tavk="pc-1" />);
  await act(async () => undefined);
  // The second user's answer is still held back here, so a row at this point could only be the
  // first user's.
  expect(next.container.querySelector('.devicebar-device')).toBeNull();
  await act(async () => answer({ trustDevices: [PHONE], tokenDevice: 'ph-1', netDevices: [] }));
  expect(next.container.querySelectorAll('.devicebar-device')).toHaveLength(1);
});

test.each([
  ['with the profile', 'W2'],
  ['before the profile', undefined],
])('a card built for another user %s shows none of the list kept of the last one', async (_n, first) => {
  // Leaves a list kept for W1 after the card is gone.
  (await mount()).unmount();
  let answer: (v: unknown) => void = () => undefined;
  devices.getDeviceList.mockReturnValue(new Promise((r) => (answer = r)));
  const next = render(<DeviceBar employeeId={first} tavk="pc-1" />);
  await act(async () => undefined);
  // In the second case this is the profile arriving; in the first the props are unchanged, and the
  // outcome must be the same.
  next.rerender(<DeviceBar employeeId="W2" tavk="pc-1" />);
  await act(async () => undefined);
  expect(next.container.querySelector('.devicebar-device')).toBeNull();
  expect(next.container.querySelector('.devicebar-loading')).not.toBeNull();
  await act(async () => answer({ trustDevices: [PHONE], tokenDevice: 'ph-1', netDevices: [] }));
  expect(next.container.querySelectorAll('.devicebar-device')).toHaveLength(1);
  // The same user's card again: the kept list shows at once, while it is asked again.
  next.unmount();
  // This request never settles, so the row seen next can come only from the list kept for W2.
  devices.getDeviceList.mockReturnValue(new Promise(() => undefined));
  const again = render(<DeviceBar employeeId="W2" tavk="pc-1" />);
  await act(async () => undefined);
  expect(again.container.querySelectorAll('.devicebar-device')).toHaveLength(1);
});

test('the home bar asks while signed in, not after the sign-out that clears the device', async () => {
  const store = testStore();
  // The sign-in and the profile are separate actions; the home bar needs both before it asks.
  store.dispatch({ type: A.USER_DATA, value: { workId: 'W1', tavk: 'pc-1', accessToken: 't' } });
  store.dispatch({ type: A.USER_INITIALIZE, value: { employeeId: 'W1' } });
  render(
    <Provider store={store}>
      <HomeDeviceBar />
    </Provider>,
  );
  await act(async () => undefined);
  expect(devices.getDeviceList).toHaveBeenCalledTimes(1);
  await act(async () => {
    store.dispatch({ type: A.DEVICE_REMOVED, value: { reason: 'logout' } });
  });
  // Still the one request made while signed in: clearing the device must not trigger another.
  expect(devices.getDeviceList).toHaveBeenCalledTimes(1);
});

test('signed in before the profile has come: the loading state, then the devices once it has', async () => {
  const store = testStore();
  // Only the sign-in is dispatched, so there is no employee yet and the bar has to wait.
  store.dispatch({ type: A.USER_DATA, value: { workId: 'W1', tavk: 'pc-1', accessToken: 't' } });
  const view = render(
    <Provider store={store}>
      <HomeDeviceBar />
    </Provider>,
  );
  await act(async () => undefined);
  expect(devices.getDeviceList).not.toHaveBeenCalled();
  expect(view.container.querySelector('.devicebar-loading')).not.toBeNull();
  await act(async () => {
    store.dispatch({ type: A.USER_INITIALIZE, value: { employeeId: 'W1' } });
  });
  expect(devices.getDeviceList).toHaveBeenCalledTimes(1);
  expect(view.container.querySelector('.devicebar-loading')).toBeNull();
  expect(view.container.querySelectorAll('.devicebar-device').length).toBeGreaterThan(0);
});

test("a profile that does not come: past the page's time-out the failure view, whose retry asks for the profile again", async () => {
  // Installed before the render so that the card's waiting timer is a fake one.
  vi.useFakeTimers();
  try {
    const readProfile = vi.fn();
    const view = render(<DeviceBar employeeId={undefined} tavk="pc-1" readProfile={readProfile} />);
    await act(async () => undefined);
    expect(view.container.querySelector('.devicebar-loading')).not.toBeNull();
    await act(async () => {
      // The same 10 seconds that a device request is given, applied here to the wait for the
      // profile.
      vi.advanceTimersByTime(10_000);
    });
    expect(view.container.querySelector('.devicebar-error')!.firstChild!.textContent).toBe(
      createI18n(NS.home)('widget.devicebar.request.error'),
    );
    fireEvent.click(view.container.querySelector('.devicebar-retry')!);
    // The retry asks for the profile and puts the card back into loading.
    expect(readProfile).toHaveBeenCalledTimes(1);
    expect(view.container.querySelector('.devicebar-loading')).not.toBeNull();
    // The profile comes: the devices are asked for.
    view.rerender(<DeviceBar employeeId="W1" tavk="pc-1" readProfile={readProfile} />);
    await act(async () => undefined);
    // The count is for the whole test, so neither the wait nor the retry asked for devices without
    // an employee.
    expect(devices.getDeviceList).toHaveBeenCalledTimes(1);
    expect(view.container.querySelector('.devicebar-error')).toBeNull();
    expect(view.container.querySelectorAll('.devicebar-device').length).toBeGreaterThan(0);
  } finally {
    vi.useRealTimers();
  }
});

test('signed out (no profile to wait for), the card waits without failing', async () => {
  vi.useFakeTimers();
  try {
    // No readProfile is passed, which is how this test differs from the previous one: even six
    // times the time-out brings no failure view.
    const view = render(<DeviceBar employeeId={undefined} tavk="pc-1" />);
    await act(async () => {
      vi.advanceTimersByTime(60_000);
    });
    expect(view.container.querySelector('.devicebar-error')).toBeNull();
  } finally {
    vi.useRealTimers();
  }
});

test('the more control is named from the catalogue and shows the kit tooltip, not the browser title', async () => {
  // Only these two are faked: they drive the tooltip's delay, while the rest of the clock stays
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    const { container: el } = await mount();
    const more = el.querySelector<HTMLElement>('.widget-more')!;
    expect(more.hasAttribute('title')).toBe(false);
    const name = createI18n(NS.home)('widget.devicebar.more');
    // A missing entry would return its key, and the label and tooltip checks would then match a
    // meaningless name.
    expect(name).not.toBe('widget.devicebar.more');
    expect(more.getAttribute('aria-label')).toBe(name);
    fireEvent.mouseEnter(more);
    act(() => void vi.advanceTimersByTime(300));
    // Looked up in the whole document, so the tooltip need not be inside the card's container.
    expect(document.querySelector('.qel-balloon-tooltip')!.textContent).toBe(name);
  } finally {
    vi.useRealTimers();
  }
});
