/*
 * Mounts the VPN page under a memory router and a test store, then checks which pane it shows and
 * which injected functions it calls. A test acts through a route push, a click or key, a store
 * action, or new props, lets pending promises or fake timers run, and reads the DOM and the mocks.
 * The mocked connect and disconnect change no props, so a test that needs the page to see a
 * connection start or end passes that state in itself with `update`. The face pane is replaced by
 * a stub that records the flag it is given.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { createMemoryHistory, type MemoryHistory } from 'history';
import { Provider } from 'react-redux';
import { Router } from 'react-router-dom';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { testStore } from '../../reducers/testing';
import { VpnStatus } from '../../services/wendrel-client/vpn-adapter/types';
import { VpnHome, type VpnHomeDeps, type VpnHomeProps } from './Vpn';

/**
 * `vi.mock` is moved above the imports, so a plain constant would not be initialised yet when its
 * factory runs. `vi.hoisted` moves this record up with it.
 */
const face = vi.hoisted(() => ({ mounts: [] as Array<boolean | undefined> }));
vi.mock('./panes/FaceArea', () => ({
  FaceArea: ({ autoConnect }: { autoConnect?: boolean }) => {
    // The push runs in the component body, so a re-render adds an entry just as a mount does. The
    // exact lists compared below therefore also say that no additional render took place.
    face.mounts.push(autoConnect);
    return <div className="face-stub" />;
  },
}));

afterEach(() => {
  // The tree is unmounted while a test's fake timers are still installed, so a timer the page
  // clears on unmount is cleared on the clock that created it. The record is emptied afterwards
  // because the whole file shares it.
  cleanup();
  face.mounts.length = 0;
  vi.useRealTimers();
});

/**
 * The shared starting point: FAST is the fast-first type and nothing is disabled. Tests spread it
 * into a new object and never change it in place, so one test's config cannot reach another.
 */
const CONFIG = {
  authTypeList: ['FAST', 'FACE', 'OKLS', 'SDEVICE'],
  disableReason: {},
  vpnFast: true,
  fastFirstAuthType: 'FAST',
  ignoreFastAuthType: 'FACE',
};

/**
 * Renders the page at `path`. `given` overrides single props, and `daruDeze` overrides the state
 * `deps.boundless()` reports already at the first render, which a change made after `setup`
 * returns could not do.
 */
function setup(
  path = '/pages/network/vpn',
  given: Partial<VpnHomeProps> = {},
  daruDeze: { available?: boolean; open?: boolean } = {},
) {
  const store = testStore();
  // An object and not a bare number, so that a test raising `count` later changes the same value
  // `userMark` reads.
  const signOuts = { count: 0 };
  const history: MemoryHistory = createMemoryHistory({ initialEntries: [path] });
  const boundless = {
    available: false,
    open: false,
    stoping: false,
    stop: vi.fn(async () => undefined),
    ...daruDeze,
  };
  const deps: VpnHomeDeps = {
    vpn: {
      connect: vi.fn(async () => ({ ok: true })),
      disconnect: vi.fn(async () => ({ ok: true })),
    },
    // Returns the same object on each call, so a test that changes its fields changes what the
    // page reads next.
    boundless: () => boundless,
    // Reads `props` when called, so it follows later updates. `props` is declared further down, so
    // a call before that declaration has run would throw.
    wifiPunishedMsg: () => props.wifiPunishedMsg,
    wifiCover: vi.fn(async () => true),
    showBoundlessConfirm: vi.fn(),
    showGuide: vi.fn(() => ({ hide: vi.fn() })),
    notice: vi.fn(),
    warning: vi.fn(),
    log: { info: vi.fn(), warn: vi.fn() },
    hideIntranet: () => false,
    // Takes the count at the time of the call; the returned function tells whether it has moved
    // since. A mark taken at 0 gives false until a test raises the count to 1, then true.
    userMark: () => {
      const at = signOuts.count;
      return () => signOuts.count !== at;
    },
  };
  // Reassigned by `update`, hence `let`. `given` is spread last, so it wins over each default
  // above it.
  let props: VpnHomeProps = {
    vpnStatus: VpnStatus.Pending,
    authTypeConfig: CONFIG,
    connecting: false,
    connectingError: {},
    connectingAuthType: 'SDEVICE',
    disconnecting: false,
    boundlessAvailable: false,
    boundlessOpen: false,
    intranet: false,
    vpn: false,
    daruDezeTunnel: false,
    permission: true,
    wifiPunishedMsg: '',
    enableVpnPageZtnaGuide: false,
    vpnPageZtnaGuidePeriod: 604800,
    deps,
    ...given,
  };
  // Builds a new element from the current `props` around the same store and history, so a rerender
  // updates the mounted page and keeps its state instead of starting a new one.
  const tree = () => (
    <Provider store={store}>
      <Router history={history}>
        <VpnHome {...props} />
      </Router>
    </Provider>
  );
  const view = render(tree());
  // Patches add up: after `update({ connecting: true })`, a later patch without `connecting`
  // leaves it true, so a test has to set it back itself.
  const update = (patch: Partial<VpnHomeProps>) => {
    props = { ...props, ...patch };
    view.rerender(tree());
  };
  // The type of the pane on display, read from the DOM. It is undefined when the page shows no
  // tabs at all.
  const shown = () => view.container.querySelector('.vpn-tabs-body')?.getAttribute('data-active');
  const head = (type: string) =>
    view.container.querySelector<HTMLElement>(`.vpn-tab-head[data-type="${type}"]`);
  return { ...view, store, history, deps, boundless, update, shown, head, signOuts };
}

/**
 * Lets settled promises and the state updates they cause finish inside `act`. It does not move a
 * fake clock, so tests with fake timers advance the time themselves.
 */
const flush = () => act(async () => undefined);

describe('route requests', () => {
  test('a plain visit shows the fast-first pane and connects nothing', async () => {
    const t = setup();
    await flush();
    expect(t.shown()).toBe('FAST');
    expect(t.deps.vpn.connect).not.toHaveBeenCalled();
  });

  test('a wake-up link connects with FAST at mount, 40 s per step', async () => {
    const t = setup('/pages/network/vpn?action=autoConnect&mode=fastFirst&from=schema');
    await flush();
    expect(t.deps.vpn.connect).toHaveBeenCalledTimes(1);
    // The time limit is in milliseconds, 40,000 for 40 s, and no second argument is given for
    // FAST.
    expect(t.deps.vpn.connect).toHaveBeenCalledWith('FAST', undefined, { timeout: 40_000 });
  });

  test('a wake-up link for FACE opens the face pane, which starts by itself', async () => {
    const t = setup('/pages/network/vpn?action=autoConnect&mode=fastFirst&from=schema&type=FACE');
    await flush();
    expect(t.shown()).toBe('FACE');
    // The stub connects nothing, so the evidence that the pane would start by itself is the `true`
    // it was handed.
    expect(face.mounts).toEqual([true]);
  });

  test('a FACE request while the face pane shows mounts it afresh, through the token pane', async () => {
    const t = setup('/pages/network/vpn?action=autoConnect&mode=fastFirst&from=schema&type=FACE');
    await flush();
    // The same address again: a push still makes a new history entry and notifies the router, so
    // the page sees a second request.
    act(() => t.history.push('/pages/network/vpn?action=autoConnect&mode=fastFirst&from=schema&type=FACE'));
    // One `true` for each request. This test runs on real timers, so `waitFor` polls until the
    // switch away and back has ended.
    await waitFor(() => expect(face.mounts).toEqual([true, true]));
    expect(t.shown()).toBe('FACE');
  });

  test('a later FAST request switches and connects once', async () => {
    const t = setup();
    await flush();
    act(() => t.history.push('/pages/network/vpn?action=autoConnect&mode=fastFirst'));
    await flush();
    expect(t.deps.vpn.connect).toHaveBeenCalledTimes(1);
    expect(t.deps.vpn.connect).toHaveBeenCalledWith('FAST', undefined, { timeout: 40_000 });
  });

  test('a FAST request from another pane switches to FAST and connects once', async () => {
    vi.useFakeTimers();
    const t = setup();
    fireEvent.click(t.head('SDEVICE')!);
    // 500 ms is enough for the fade to end. `void` drops the return value so that the callback
    // gives `act` nothing to wait for.
    act(() => void vi.advanceTimersByTime(500));
    expect(t.shown()).toBe('SDEVICE');
    act(() => t.history.push('/pages/network/vpn?action=autoConnect&mode=fastFirst'));
    // Advancing by 0 runs timers that are already due, and the async `act` then lets promises
    // settle. The request shows FAST without the 500 ms a tab click is given above.
    await act(async () => void vi.advanceTimersByTime(0));
    expect(t.shown()).toBe('FAST');
    expect(t.deps.vpn.connect).toHaveBeenCalledTimes(1);
  });

  test('an OKLS request after a cancelled phone approval connects unmarked, so its refusal shows', async () => {
    const t = setup('/pages/network/vpn', {
      authTypeConfig: { ...CONFIG, fastFirstAuthType: 'OKLS', vpnFast: false },
    });
    await flush();
    // Leaves the mark of an earlier cancel in the store. The request has to reset it to false, as
    // the last check of this test reads.
    act(() => void t.store.dispatch({ type: 'vpn2/connectingCanceled', value: true }));
    // The address names no type, so the fast-first type of this config, OKLS, is used, with 60 s
    // instead of the 40 s of FAST.
    act(() => t.history.push('/pages/network/vpn?action=autoConnect&mode=fastFirst'));
    await flush();
    expect(t.deps.vpn.connect).toHaveBeenCalledWith('OKLS', undefined, { timeout: 60_000 });
    expect(t.store.getState().vpn2.connectingCanceled).toBe(false);
  });

  // The controller refuses the request's connect; the running one's pane (a phone approval's cancel) stays.
  test.each([
    ['FAST', 'action=autoConnect&mode=fastFirst'],
    ['FACE', 'action=autoConnect&mode=fastFirst&from=schema&type=FACE'],
  ])('a %s request while a phone approval runs keeps the approval pane', async (_type, query) => {
    vi.useFakeTimers();
    const t = setup('/pages/network/vpn', { connecting: true, connectingAuthType: 'OKLS' });
    // `connecting` is set in the store as well as in the props, because in this harness neither
    // follows the other.
    act(() => void t.store.dispatch({ type: 'vpn2/connecting', value: true }));
    act(() => void t.store.dispatch({ type: 'vpn2/connectingCancelable', value: true }));
    expect(t.shown()).toBe('OKLS');
    act(() => t.history.push(`/pages/network/vpn?${query}`));
    // Four times the 500 ms a tab fade is given, so a delayed switch would have shown by now.
    await act(async () => void vi.advanceTimersByTime(2000));
    expect(t.shown()).toBe('OKLS');
    expect(t.container.querySelector('.vpn-mobile-cancel')).not.toBeNull();
    expect(face.mounts).toEqual([]);
  });

  test('the page entered by a request while a phone approval runs shows the approval pane', async () => {
    const t = setup('/pages/network/vpn?action=autoConnect&mode=fastFirst&from=schema', {
      connecting: true,
      connectingAuthType: 'OKLS',
    });
    await flush();
    expect(t.shown()).toBe('OKLS');
    // The link's request is already there at the first render, so the running approval must win at
    // mount too, not only against a later push.
    expect(t.deps.vpn.connect).not.toHaveBeenCalled();
  });

  test('requests for other routes, or without the action, are ignored', async () => {
    const t = setup();
    await flush();
    // Each push fails one condition: this one has the action on another route, the next has the
    // right route but no action.
    act(() => t.history.push('/pages/network/ssh?action=autoConnect'));
    act(() => t.history.push('/pages/network/vpn?mode=fastFirst'));
    await flush();
    expect(t.deps.vpn.connect).not.toHaveBeenCalled();
  });
});

describe('tabs', () => {
  test('a click on the token head shows the token pane after the fade, without connecting', async () => {
    vi.useFakeTimers();
    const t = setup();
    fireEvent.click(t.head('SDEVICE')!);
    // Still FAST right after the click: the pane changes only once the fade has run.
    expect(t.shown()).toBe('FAST');
    act(() => void vi.advanceTimersByTime(500));
    expect(t.shown()).toBe('SDEVICE');
    expect(t.deps.vpn.connect).not.toHaveBeenCalled();
  });

  test('another sign-in type is reached with Tab and chosen with Enter; a disabled one is no Tab stop unless it tells why', () => {
    vi.useFakeTimers();
    const t = setup('/pages/network/vpn', {
      authTypeConfig: { ...CONFIG, disableReason: { OKLS: 'off', FACE: '' } },
    });
    expect(t.head('SDEVICE')!.tabIndex).toBe(0);
    // Checks the attribute because the `tabIndex` property reads -1 both for a plain element
    // without one and for an explicit -1. FACE is disabled with an empty reason, so there is
    // nothing to reach it for.
    expect(t.head('FACE')!.hasAttribute('tabindex')).toBe(false);
    // Reached for its reason, not chosen.
    expect(t.head('OKLS')!.tabIndex).toBe(0);
    fireEvent.keyDown(t.head('OKLS')!, { key: 'Enter' });
    act(() => void vi.advanceTimersByTime(500));
    expect(t.shown()).toBe('FAST');
    fireEvent.keyDown(t.head('SDEVICE')!, { key: 'Enter' });
    act(() => void vi.advanceTimersByTime(500));
    expect(t.shown()).toBe('SDEVICE');
  });

  test.each([
    ['a middle', 'OKLS', 'FACE'],
    ['the first', 'FACE', 'FAST'],
  ])('%s head chosen from the keyboard hands the focus to the head in its place', (_n, chosen, next) => {
    vi.useFakeTimers();
    const t = setup();
    t.head(chosen)!.focus();
    fireEvent.keyDown(t.head(chosen)!, { key: ' ' });
    act(() => void vi.advanceTimersByTime(500));
    expect(t.shown()).toBe(chosen);
    // The heads not shown keep the list order. With FAST shown they are FACE, OKLS, SDEVICE, and
    // OKLS is second; once OKLS is shown they are FAST, FACE, SDEVICE, and the second is FACE.
    // Likewise FACE, the first, gives its place to FAST.
    expect(document.activeElement).toBe(t.head(next));
  });

  test('a click on a disabled head does nothing; while connecting every other head is disabled', () => {
    vi.useFakeTimers();
    const t = setup('/pages/network/vpn', { authTypeConfig: { ...CONFIG, disableReason: { OKLS: 'off' } } });
    expect(t.head('OKLS')!.classList.contains('disabled')).toBe(true);
    fireEvent.click(t.head('OKLS')!);
    act(() => void vi.advanceTimersByTime(1000));
    expect(t.shown()).toBe('FAST');
    t.update({ connecting: true, connectingAuthType: 'FAST' });
    // OKLS is left out because its own reason already disables it, and FAST because it is the type
    // being connected.
    for (const type of ['FACE', 'SDEVICE']) expect(t.head(type)!.classList.contains('disabled')).toBe(true);
  });

  test.each([
    ['a non-empty disable text switches to the fast-first type with the notice', 'no camera', true],
    ['an empty disable text does not', '', false],
  ])('%s', async (_name, reason, switched) => {
    const t = setup('/pages/network/vpn', { authTypeConfig: { ...CONFIG, fastFirstAuthType: 'FACE' } });
    await flush();
    expect(t.shown()).toBe('FACE');
    // The new config is based on `CONFIG`, so the fast-first type goes from FACE back to FAST.
    // That is where the page goes for 'no camera'; with the empty text it stays on FACE although
    // the fast-first type changed.
    t.update({ authTypeConfig: { ...CONFIG, disableReason: { FACE: reason } } });
    await flush();
    expect(t.shown()).toBe(switched ? 'FAST' : 'FACE');
    expect(t.deps.notice).toHaveBeenCalledTimes(switched ? 1 : 0);
  });

  // The service no longer offers the shown type: its pane must not stay with a button that connects with it.
  const WITHOUT_FAST = {
    ...CONFIG,
    authTypeList: ['FACE', 'OKLS', 'SDEVICE'],
    vpnFast: false,
    fastFirstAuthType: 'OKLS',
    ignoreFastAuthType: 'OKLS',
  };

  test('a shown type the service withdraws gives way to the fast-first type with the notice', async () => {
    const t = setup();
    await flush();
    expect(t.shown()).toBe('FAST');
    t.update({ authTypeConfig: WITHOUT_FAST });
    await flush();
    // OKLS is the fast-first type of the new config. FACE comes first in its list, so the choice
    // does not go by list order.
    expect(t.shown()).toBe('OKLS');
    expect(t.deps.notice).toHaveBeenCalledWith('当前认证方式不可用，已为您自动切换');
    expect(t.deps.vpn.connect).not.toHaveBeenCalled();
  });

  test('a type withdrawn while its pane fades in does not connect by itself when the fade ends', async () => {
    vi.useFakeTimers();
    const t = setup();
    fireEvent.click(t.head('OKLS')!);
    // Partway through the fade, before the OKLS pane is shown. The config then drops OKLS, and the
    // 1000 ms that follow would let a leftover timer of the old switch fire.
    act(() => void vi.advanceTimersByTime(200));
    t.update({
      authTypeConfig: { ...CONFIG, authTypeList: ['FAST', 'FACE', 'SDEVICE'] },
    });
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(t.shown()).toBe('FAST');
    expect(t.deps.vpn.connect).not.toHaveBeenCalled();
  });

  test('a withdrawn shown type stays while a connection or disconnection is under way', async () => {
    const t = setup('/pages/network/vpn', { connecting: true, connectingAuthType: 'FAST' });
    await flush();
    t.update({ authTypeConfig: WITHOUT_FAST });
    await flush();
    expect(t.shown()).toBe('FAST');
    expect(t.deps.notice).not.toHaveBeenCalled();
  });

  test('a connection started elsewhere shows its own pane', async () => {
    const t = setup();
    t.update({ connecting: true, connectingAuthType: 'OKLS' });
    await flush();
    expect(t.shown()).toBe('OKLS');
  });
});

describe('connect and disconnect', () => {
  test('a connect still waiting for its answer does not keep the page from asking again', async () => {
    const t = setup();
    // Only the first connect gets the promise that never settles; the second press gets the
    // default answer.
    vi.mocked(t.deps.vpn.connect).mockReturnValueOnce(new Promise(() => undefined));
    fireEvent.click(t.container.querySelector('.vpn-connect-btn')!);
    fireEvent.click(t.container.querySelector('.vpn-connect-btn')!);
    await flush();
    // The controller decides: it refuses a second connect only while the first is still its own.
    expect(t.deps.vpn.connect).toHaveBeenCalledTimes(2);
  });

  test('a timed-out step disconnects with "break", 30 s', async () => {
    const t = setup();
    // `timeout: true` in the answer is what leads to the disconnect, whose own limit is 30 s.
    vi.mocked(t.deps.vpn.connect).mockResolvedValueOnce({ ok: false, timeout: true });
    fireEvent.click(t.container.querySelector('.vpn-connect-btn')!);
    await flush();
    expect(t.deps.vpn.disconnect).toHaveBeenCalledWith({ reason: 'break' }, { timeout: 30_000 });
  });

  test('the connected pane disconnects with 30 s; a second press while disconnecting is ignored', async () => {
    const t = setup('/pages/network/vpn', { vpnStatus: VpnStatus.Connected });
    fireEvent.click(t.container.querySelector('.vpn-disconnect-btn')!);
    expect(t.deps.vpn.disconnect).toHaveBeenCalledWith(undefined, { timeout: 30_000 });
    t.update({ disconnecting: true });
    fireEvent.click(t.container.querySelector('.vpn-disconnect-btn')!);
    // The button is still in the page while disconnecting, so the press reaches it, and the count
    // stays at 1.
    expect(t.deps.vpn.disconnect).toHaveBeenCalledTimes(1);
  });

  test('a disconnect that times out tells the user; one that ends tells nothing', async () => {
    const t = setup('/pages/network/vpn', { vpnStatus: VpnStatus.Connected });
    vi.mocked(t.deps.vpn.disconnect).mockResolvedValueOnce({
      ok: false,
      errorMsg: 'Connection timed out',
      timeout: true,
    });
    fireEvent.click(t.container.querySelector('.vpn-disconnect-btn')!);
    await flush();
    expect(t.deps.warning).toHaveBeenCalledWith('Connection timed out');
    // The one-time answer is used up, so this disconnect gets the default `{ ok: true }` and the
    // warning count stays at 1.
    fireEvent.click(t.container.querySelector('.vpn-disconnect-btn')!);
    await flush();
    expect(t.deps.warning).toHaveBeenCalledTimes(1);
  });

  test('on the office network the switch shows the tabs and connects FAST', async () => {
    const t = setup('/pages/network/vpn', { intranet: true });
    expect(t.container.querySelector('.vpn-intranet-area')).not.toBeNull();
    fireEvent.click(t.container.querySelector('.vpn-force-vpn')!);
    await flush();
    expect(t.container.querySelector('.vpn-tabs')).not.toBeNull();
    // The single press both leaves the office-network pane and starts the connect.
    expect(t.deps.vpn.connect).toHaveBeenCalledWith('FAST', undefined, { timeout: 40_000 });
  });

  test('without permission only the no-permission pane shows', () => {
    // The status is Connected on purpose: the lack of permission has to outrank it.
    const t = setup('/pages/network/vpn', { permission: false, vpnStatus: VpnStatus.Connected });
    expect(t.container.querySelector('.vpn-no-permission')).not.toBeNull();
    expect(t.container.querySelector('.vpn-wave')).toBeNull();
  });
});

describe('DaruDeze on', () => {
  // Turns DaruDeze on after the page has mounted, so these tests also need the page to read its
  // state at the press and not keep the one from mount.
  const on = (t: ReturnType<typeof setup>) => Object.assign(t.boundless, { available: true, open: true });
  // The callback passed to the first confirm call. Calling it stands for the user choosing to
  // leave, so a confirm must have been asked for before.
  const leave = (t: ReturnType<typeof setup>) => vi.mocked(t.deps.showBoundlessConfirm).mock.calls[0]![0];

  test('a connect asks first; "leave" stops DaruDeze, records the degrade, then connects', async () => {
    const t = setup();
    on(t);
    fireEvent.click(t.container.querySelector('.vpn-connect-btn')!);
    expect(t.deps.showBoundlessConfirm).toHaveBeenCalledTimes(1);
    expect(t.deps.vpn.connect).not.toHaveBeenCalled();
    leave(t)();
    expect(t.boundless.stop).toHaveBeenCalledTimes(1);
    expect(t.deps.log.info).toHaveBeenCalledWith({
      biz_scene: 'Degrade',
      sub_biz_scene: 'VPN',
      event_name: 'degradeToVPN',
    });
    // The connect waits for the stop to finish, so it is checked only after the promises have run.
    await flush();
    expect(t.deps.vpn.connect).toHaveBeenCalledWith('FAST', undefined, { timeout: 40_000 });
  });

  test('"leave" while DaruDeze is stopping only warns', async () => {
    const t = setup();
    on(t);
    fireEvent.click(t.container.querySelector('.vpn-connect-btn')!);
    // Set between the question and the answer: the state has to be read again when the user
    // chooses, not kept from when the dialog opened.
    t.boundless.stoping = true;
    leave(t)();
    await flush();
    expect(t.deps.warning).toHaveBeenCalledWith(expect.any(String));
    expect(t.boundless.stop).not.toHaveBeenCalled();
    expect(t.deps.vpn.connect).not.toHaveBeenCalled();
  });

  test.each([
    ['ends', undefined],
    ['fails', new Error('stop failed')],
  ])('a sign-out while the stop runs: the stop %s and no connect follows', async (_name, failure) => {
    const t = setup();
    on(t);
    // A placeholder until the promise below is built. Its executor runs at once and puts in the
    // real function, which resolves or rejects according to the row.
    let settle = () => undefined as void;
    t.boundless.stop.mockReturnValueOnce(
      new Promise<undefined>(
        (resolve, reject) => (settle = () => (failure ? reject(failure) : resolve(undefined))),
      ),
    );
    fireEvent.click(t.container.querySelector('.vpn-connect-btn')!);
    leave(t)();
    // The sign-out falls after the stop has begun and before it settles, so a mark taken earlier
    // no longer matches. Both outcomes need the check, since a failed stop otherwise goes on to
    // connect.
    t.signOuts.count += 1;
    settle();
    await flush();
    expect(t.boundless.stop).toHaveBeenCalledTimes(1);
    expect(t.deps.vpn.connect).not.toHaveBeenCalled();
  });

  test('a failed stop still connects', async () => {
    const t = setup();
    on(t);
    // The sign-out count stays as it was, so the failure alone must not hold the connect back.
    t.boundless.stop.mockRejectedValueOnce(new Error('stop failed'));
    fireEvent.click(t.container.querySelector('.vpn-connect-btn')!);
    leave(t)();
    await flush();
    expect(t.deps.vpn.connect).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['available and off, guide on', { available: true, open: false }, true, true],
    ['available and on', { available: true, open: true }, true, false],
    ['not available', { available: false, open: false }, true, false],
    ['guide switched off', { available: true, open: false }, false, false],
  ])('the guide at mount: %s', (_name, daruDeze, enabled, offered) => {
    const t = setup(
      '/pages/network/vpn',
      { enableVpnPageZtnaGuide: enabled, vpnPageZtnaGuidePeriod: 99 },
      daruDeze,
    );
    expect(t.deps.showGuide).toHaveBeenCalledTimes(offered ? 1 : 0);
    // 99 differs from the default period in `setup`, so the check shows that the prop itself is
    // passed on.
    if (offered) expect(t.deps.showGuide).toHaveBeenCalledWith(99);
  });

  test('the guide goes with the page: leaving the page hides it', () => {
    const t = setup('/pages/network/vpn', { enableVpnPageZtnaGuide: true }, { available: true });
    // The object the page got back from `showGuide`, taken from the mock's recorded result. Only
    // `available` is overridden here, so `open` keeps its default false and the guide is offered.
    const { hide } = vi.mocked(t.deps.showGuide).mock.results[0]!.value as { hide: () => void };
    expect(hide).not.toHaveBeenCalled();
    t.unmount();
    expect(hide).toHaveBeenCalledTimes(1);
  });
});

describe('Wi-Fi punishment warning', () => {
  test.each([
    ['covered', true, true],
    ['not covered', false, false],
  ])('%s: shown %s', async (_name, covered, shown) => {
    const t = setup('/pages/network/vpn', { wifiPunishedMsg: 'Wi-Fi access restricted' });
    // Set after the mount, so it answers questions asked from the update on; one asked before
    // keeps the default true.
    vi.mocked(t.deps.wifiCover).mockResolvedValue(covered);
    t.update({ intranet: false, vpn: true });
    await flush();
    expect(!!t.container.querySelector('.vpn-wifi-warning')).toBe(shown);
  });

  // The VPN came up while the question asked as it was connecting was out: the later answer stands.
  test.each<[string, boolean, (late: { resolve(v: unknown): void; reject(e: unknown): void }) => void]>([
    ['answers', false, (late) => late.resolve(true)],
    ['fails', true, (late) => late.reject(new Error('timeout'))],
  ])('an earlier question that %s after a later one answered changes nothing', async (_n, now, end) => {
    const late = {} as { resolve(v: unknown): void; reject(e: unknown): void };
    // The executor runs at once and stores both functions in `late`, so the test can settle this
    // promise whenever it wants.
    const first = new Promise((resolve, reject) => Object.assign(late, { resolve, reject }));
    const t = setup('/pages/network/vpn', { wifiPunishedMsg: 'Wi-Fi access restricted' });
    await flush();
    // The first question from here on gets the open promise, and later ones get `now` at once.
    vi.mocked(t.deps.wifiCover).mockReturnValueOnce(first).mockResolvedValue(now);
    t.update({ vpnStatus: VpnStatus.Connecting });
    await flush();
    t.update({ vpnStatus: VpnStatus.Connected, vpn: true });
    await flush();
    expect(!!t.container.querySelector('.vpn-wifi-warning')).toBe(now);
    await act(async () => end(late));
    // Each row's late result would turn the warning over if it were used: a late true would show
    // it where the later answer was false, and a late failure could hide it where that answer was
    // true.
    expect(!!t.container.querySelector('.vpn-wifi-warning')).toBe(now);
  });
});

describe('keyboard focus across panels', () => {
  const pressed = (el: HTMLElement) => {
    // `fireEvent.click` does not move the focus as a real press does, so the button is focused
    // first.
    el.focus();
    fireEvent.click(el);
  };

  test('connect, disconnect and leaving the office-network pane hand the focus to the new panel', async () => {
    const t = setup('/pages/network/vpn', { intranet: true });
    await flush();
    pressed(t.container.querySelector<HTMLElement>('.vpn-force-vpn')!);
    await flush();
    const connect = t.container.querySelector<HTMLElement>('.vpn-connect-btn');
    expect(document.activeElement).toBe(connect);
    t.update({ intranet: false });
    pressed(connect!);
    expect(t.deps.vpn.connect).toHaveBeenCalled();
    // The connection is played in two steps, started and then connected, so the focus must survive
    // the connecting state in between.
    t.update({ connecting: true, connectingAuthType: 'FAST' });
    t.update({ connecting: false, vpnStatus: VpnStatus.Connected });
    expect(document.activeElement).toBe(t.container.querySelector('.vpn-disconnect-btn'));
    // Presses whatever holds the focus, which the line above has shown to be the disconnect
    // button, so the chain goes on as it would for a keyboard user.
    pressed(document.activeElement as HTMLElement);
    expect(t.deps.vpn.disconnect).toHaveBeenCalled();
    t.update({ disconnecting: true });
    t.update({ disconnecting: false, vpnStatus: VpnStatus.Pending });
    expect(document.activeElement).toBe(t.container.querySelector('.vpn-connect-btn'));
  });

  test('a panel change the user did not start from the page takes no focus', async () => {
    const outside = document.body.appendChild(document.createElement('button'));
    const t = setup();
    await flush();
    // A bare click leaves the focus on the body. With no focused button to hand over from, the
    // connected panel must not take the focus.
    fireEvent.click(t.container.querySelector('.vpn-connect-btn')!);
    t.update({ vpnStatus: VpnStatus.Connected });
    expect(document.activeElement).toBe(document.body);
    outside.focus();
    pressed(t.container.querySelector<HTMLElement>('.vpn-disconnect-btn')!);
    // The user moves on after pressing, before the panel changes, so the focus has to stay where
    // they put it.
    outside.focus();
    t.update({ vpnStatus: VpnStatus.Pending });
    expect(document.activeElement).toBe(outside);
    // `cleanup` removes only what `render` mounted, so this button would otherwise stay in the
    // document for later tests.
    outside.remove();
  });
});
