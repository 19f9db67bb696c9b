/*
 * Drives the sign-in panes, the no-permission pane and the link row through their rendered markup,
 * over a test store and an in-memory history. Connect and disconnect are spies, so a test plays
 * the connection itself: it puts state into the store, or sets it on a fake controller whose
 * watchers feed the store, and calls the face pane's before-connect step by hand. The network
 * store is shared between tests, which is why it is reset after each one.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { Router } from 'react-router-dom';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { checkHelpMark } from '../../../../kit/testing';
import { i18n } from '../../../../locales';
import { VPN2_AT } from '../../../reducers/action-types';
import { testStore } from '../../../reducers/testing';
import { useNetworkStore } from '../../../services/states/network/index';
import { wireVpnStore } from '../../../services/wendrel-client/vpn-adapter/store-wiring';
import type { VPNController } from '../../../services/wendrel-client/vpn-adapter/adapter';
import { parseIntranetLinks } from '../links';
import { FaceArea, type FaceAreaDeps } from './FaceArea';
import { MobileArea } from './MobileArea';
import { NoPermission, noPermissionAction, safePicture } from './NoPermission';
import { OuterLink } from './OuterLink';
import { TokenArea } from './TokenArea';

afterEach(() => {
  cleanup();
  // The phone-approval tests switch to fake timers and do not switch back themselves.
  vi.useRealTimers();
  useNetworkStore.setState({ vpnPermissionMsg: undefined });
});

/**
 * Each call makes a new store and history, so no digits or errors carry over between mounts. The
 * node sits in the Router without a Route, so a change of path does not unmount it.
 */
function mount(node: ReactNode, path = '/pages/network/vpn') {
  const store = testStore();
  const history = createMemoryHistory({ initialEntries: [path] });
  const view = render(
    <Provider store={store}>
      <Router history={history}>{node}</Router>
    </Provider>,
  );
  // The act wrapper flushes renders and effects, so the line after a put can already check the
  // outcome.
  const put = (type: string, value: unknown) => act(() => void store.dispatch({ type, value }));
  return { ...view, store, history, put };
}

/** A controller whose state the test sets; the page store follows it through the real watchers. */
function fakeController() {
  const watchers: Array<{ key?: string; fn: (v: unknown) => void }> = [];
  const state: Record<string, unknown> = { vpnAuthTypes: [] };
  const vpn = {
    state,
    watch: (key: string, fn: (v: unknown) => void) => {
      // Unsubscribing is a no-op here: a watcher stays in the list for the controller's life, even
      // after unwire.
      watchers.push({ key, fn });
      return () => undefined;
    },
    set(patch: Record<string, unknown>) {
      // The whole patch lands in the state before a watcher runs, so a watcher of one key already
      // sees the new values of the others.
      Object.assign(state, patch);
      for (const [k, v] of Object.entries(patch)) for (const w of watchers) if (w.key === k) w.fn(v);
    },
  };
  return vpn;
}

describe('phone approval', () => {
  function mobile() {
    // The fake clock goes in before the pane and the wiring exist, so timers they start later obey
    // advanceTimersByTime.
    vi.useFakeTimers();
    const connectVpn = vi.fn();
    const disconnectVpn = vi.fn();
    const t = mount(<MobileArea connectVpn={connectVpn} disconnectVpn={disconnectVpn} />);
    const vpn = fakeController();
    // The real wiring turns controller state into store state, so these tests cover the path from
    // a controller change to the pane's markup. The callbacks they do not need are inert.
    const unwire = wireVpnStore(vpn as unknown as VPNController, {
      dispatch: (a) => t.store.dispatch(a),
      connectingError: () => t.store.getState().vpn2.connectingError,
      sendBusy: () => undefined,
      storage: { get: () => undefined, set: () => true },
      transformVpnAuthTypes: () => t.store.getState().vpn2.authTypeConfig,
      checkTouchId: async (e) => e,
      log: () => undefined,
    });
    const cancelLink = () => t.container.querySelector<HTMLElement>('.vpn-mobile-cancel');
    const error = () => t.container.querySelector('.vpn-hint-error')?.textContent ?? '';
    return { ...t, connectVpn, disconnectVpn, vpn, unwire, cancelLink, error };
  }

  test('connects with 60 s per step', () => {
    const t = mobile();
    fireEvent.click(t.container.querySelector('.vpn-connect-btn')!);
    expect(t.connectVpn).toHaveBeenCalledWith('OKLS', undefined, { timeout: 60_000 });
    expect(t.store.getState().vpn2.connectingCanceled).toBe(false);
    t.unwire();
  });

  test('the cancel link only after 5 s; after a cancel the pane shows no error', () => {
    const t = mobile();
    act(() => t.vpn.set({ connecting: true, connectingAuthType: 'OKLS' }));
    expect(t.cancelLink()).toBeNull();
    // 4999 ms and then 1 ms pin the edge: the link is absent just before 5000 ms and present at
    // it.
    act(() => void vi.advanceTimersByTime(4999));
    expect(t.cancelLink()).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    fireEvent.click(t.cancelLink()!);
    expect(t.disconnectVpn).toHaveBeenCalledWith({ reason: 'break' });
    // The error arrives after the connection has ended, when the pane is back on its error row. It
    // stays blank because the cancel click set connectingCanceled; the next test sends an error
    // the same way without a cancel, and it shows.
    act(() => {
      t.vpn.set({ connecting: false });
      t.vpn.set({ connectingError: { errorMsg: 'cancelled', errorAuthType: 'OKLS', errorSessionId: 's1' } });
    });
    expect(t.error()).toBe('');
    t.unwire();
  });

  test('an error without a cancel shows', () => {
    const t = mobile();
    act(() =>
      t.vpn.set({ connectingError: { errorMsg: 'rejected', errorAuthType: 'OKLS', errorSessionId: 's2' } }),
    );
    expect(t.error()).toBe('rejected');
    t.unwire();
  });
});

describe('token', () => {
  test('six typed digits connect with the joined code and stay in the store', () => {
    const connectVpn = vi.fn();
    const t = mount(<TokenArea connectVpn={connectVpn} />);
    const boxes = t.container.querySelectorAll<HTMLInputElement>('.token-input-box');
    '135790'.split('').forEach((d, i) => fireEvent.change(boxes[i]!, { target: { value: d } }));
    // The sixth digit completes the code, so no button is pressed. The digits go to the store as
    // an array and to the connection as one string.
    expect(connectVpn).toHaveBeenCalledWith('SDEVICE', { token: '135790' });
    expect(t.store.getState().vpn2.deviceTokens).toEqual(['1', '3', '5', '7', '9', '0']);
  });

  test("the help mark is a tab stop named by its tip, whose tip opens on the keyboard's focus", async () => {
    mount(<TokenArea connectVpn={vi.fn()} />);
    // The balloon is passed as a lookup and searched in the whole document, since it need not be
    // there yet, nor sit inside the pane.
    await checkHelpMark(i18n('vpn.token.hint.2'), () => document.querySelector('.vpn-token-balloon'));
  });

  test('a refused code empties the boxes and puts the caret in the first', () => {
    const t = mount(<TokenArea connectVpn={vi.fn()} />);
    t.put(VPN2_AT.deviceTokens, ['1', '2', '3', '4', '5', '6']);
    t.put(VPN2_AT.connecting, true);
    // The pane empties its boxes when it sees connecting fall with an error present. The error
    // therefore goes in first; a fall seen without one would just be noted, and an error coming
    // later would clear nothing.
    act(() => {
      t.store.dispatch({ type: VPN2_AT.connectingError, value: { SDEVICE: 'wrong token' } });
      t.store.dispatch({ type: VPN2_AT.connecting, value: false });
    });
    const boxes = Array.from(t.container.querySelectorAll<HTMLInputElement>('.token-input-box'));
    expect(boxes.map((x) => x.value).join('')).toBe('');
    expect(boxes.every((x) => !x.disabled)).toBe(true);
    // The new round changes the input's key, so the boxes are mounted afresh, and the caret lands
    // in the first one.
    expect(document.activeElement).toBe(boxes[0]);
    expect(t.store.getState().vpn2.deviceTokens).toEqual([]);
    expect(t.container.textContent).toContain('wrong token');
  });

  test('re-mounted during a connection it shows the same digits, disabled; unmounted idle it clears them', () => {
    const a = mount(<TokenArea connectVpn={vi.fn()} />);
    a.put(VPN2_AT.deviceTokens, ['1', '2', '3', '4', '5', '6']);
    a.put(VPN2_AT.connecting, true);
    // The unmount cleanup reads the latest connecting value through a ref; as it is true here, the
    // digits stay in the store.
    a.unmount();
    expect(a.store.getState().vpn2.deviceTokens).toHaveLength(6);
    // Rendered by hand because mount would make a new store, and the digits to be shown again live
    // in the first one.
    const b = render(
      <Provider store={a.store}>
        <Router history={a.history}>
          <TokenArea connectVpn={vi.fn()} />
        </Router>
      </Provider>,
    );
    const boxes = Array.from(b.container.querySelectorAll<HTMLInputElement>('.token-input-box'));
    expect(boxes.map((x) => x.value).join('')).toBe('123456');
    expect(boxes.every((x) => x.disabled)).toBe(true);
    // Ending the connection without an error leaves the digits alone; the unmount that follows,
    // now idle, is what clears them.
    act(() => void a.store.dispatch({ type: VPN2_AT.connecting, value: false }));
    b.unmount();
    expect(a.store.getState().vpn2.deviceTokens).toEqual([]);
  });
});

describe('face', () => {
  // The number given is the environment check's return code, where 100 lets the connect go on.
  // Consent is granted at once, so a press runs straight through to that check.
  function facePane(meta = 100) {
    const connectVpn = vi.fn();
    const disconnectVpn = vi.fn();
    const deps: FaceAreaDeps = {
      checkFaceDuty: (cb) => cb(),
      getMetaInfo: () => ({
        retCode: meta,
        retCodeSub: '',
        retMessageSub: '',
        metaInfo: { lunexToken: 'device-token', userAgent: '', deviceType: 'H5' },
      }),
      toastError: vi.fn(),
    };
    const t = mount(<FaceArea connectVpn={connectVpn} disconnectVpn={disconnectVpn} deps={deps} />);
    const press = () => fireEvent.click(t.container.querySelector('.vpn-connect-btn')!);
    /** The before-connect step of the last connect, given the 10024 answer. */
    const answer = (body: Record<string, unknown>) => {
      // The options are the third argument of the latest connect, so press has to come before
      // answer; the spy never runs the step on its own.
      const options = connectVpn.mock.calls.at(-1)![2];
      let result!: Promise<string>;
      // The step opens the overlay while it is being called, so act makes the overlay present once
      // answer returns. The promise stays pending until the overlay exits, the pane goes or the
      // connection ends.
      act(() => {
        result = options.interceptor.beforeConnect(body);
      });
      return result;
    };
    const overlay = () => document.body.querySelector('.face-authorize');
    return { ...t, connectVpn, disconnectVpn, deps, press, answer, overlay };
  }

  test('connects with the device token and no time-out; the verification id opens the face page', () => {
    const t = facePane();
    t.press();
    // The options are matched as a whole, so a timeout added beside the interceptor would fail
    // this.
    expect(t.connectVpn).toHaveBeenCalledWith(
      'FACE',
      { lunexToken: 'device-token' },
      { interceptor: { beforeConnect: expect.any(Function) } },
    );
    // The pane goes away at the end of the test with the overlay up: the step then fails as a cancel.
    t.answer({ dravoId: 'dv-1', token: 'tok-1' }).catch(() => undefined);
    const frame = document.body.querySelector<HTMLIFrameElement>('.face-authorize iframe')!;
    expect(new URL(frame.src).pathname).toBe('/lib/face/face.html');
    expect(new URL(frame.src).searchParams.get('dravoId')).toBe('dv-1');
  });

  test('an environment check other than 100 shows the toast and connects nothing', () => {
    const t = facePane(101);
    t.press();
    expect(t.deps.toastError).toHaveBeenCalledWith(expect.any(String), 3000);
    expect(t.connectVpn).not.toHaveBeenCalled();
  });

  test('a cancel in the overlay fails the step with its text and takes the overlay away', async () => {
    const t = facePane();
    t.press();
    // The promise is kept, not awaited: it settles through the close click below, and awaiting it
    // first would hang.
    const passed = t.answer({ dravoId: 'dv-1', token: 'tok-1' });
    fireEvent.click(document.body.querySelector('.face-authorize-close')!);
    await expect(passed).rejects.toEqual({ errorMsg: '用户取消' });
    expect(t.overlay()).toBeNull();
  });

  test.each([
    ['with the overlay up: no disconnect; the pane going away fails the step as a cancel', true],
    ['without the overlay: the connection is dropped', false],
  ])('leaving the route during a FACE connect, %s', async (_name, overlayUp) => {
    const t = facePane();
    t.press();
    t.put(VPN2_AT.connectingAuthType, 'FACE');
    // The route listener drops a connection when the store says one is running and its type is
    // FACE, so both values are needed for the case without the overlay to disconnect.
    t.put(VPN2_AT.connecting, true);
    const step = overlayUp ? t.answer({ dravoId: 'dv-2', token: 'tok-2' }) : undefined;
    act(() => t.history.push('/pages/home'));
    if (!overlayUp) {
      expect(t.disconnectVpn).toHaveBeenCalledWith();
      return;
    }
    expect(t.disconnectVpn).not.toHaveBeenCalled();
    // The route change leaves the pane mounted in this setup, so the unmount is done by hand. Its
    // cleanup rejects the waiting step.
    t.unmount();
    await expect(step).rejects.toEqual({ errorMsg: '用户取消' });
    expect(t.overlay()).toBeNull();
  });

  test('the connection ending while the overlay waits takes the overlay away', async () => {
    const t = facePane();
    t.press();
    // The effect that fails the step runs on a change of connecting. Without this rise to true,
    // the later false would change nothing and the step would stay pending.
    t.put(VPN2_AT.connecting, true);
    const step = t.answer({ dravoId: 'dv-3', token: 'tok-3' });
    t.put(VPN2_AT.connecting, false);
    await expect(step).rejects.toEqual({ errorMsg: '用户取消' });
    expect(t.overlay()).toBeNull();
  });
});

describe('no permission', () => {
  test.each([
    [0, '/pages/x', { do: 'none' }],
    [1, 'https://portal.example/apply', { do: 'open', url: 'https://portal.example/apply' }],
    [undefined, 'https://portal.example/apply', { do: 'open', url: 'https://portal.example/apply' }],
    [7, 'https://portal.example/apply', { do: 'open', url: 'https://portal.example/apply' }],
    [1, '', { do: 'none' }],
    [2, 'https://portal.example/apply', { do: 'copy', text: 'https://portal.example/apply' }],
    [3, '/pages/network/boundless', { do: 'route', path: '/pages/network/boundless' }],
    [3, '#/pages/manager/index', { do: 'route', path: '/pages/manager/index' }],
    [3, 'https://elsewhere.example/', { do: 'refuse', why: 'not a route of this page' }],
    [3, '/login', { do: 'refuse', why: 'not a route of this page' }],
    [3, '/pages/../login', { do: 'refuse', why: 'not a route of this page' }],
  ])('btnType %s with %j', (btnType, url, action) => {
    // The table holds the edges of the choice: hidden wins over an address, an absent or unknown
    // type opens, an empty address does nothing, and an inner address must be a path under
    // /pages/, with or without a leading "#".
    expect(noPermissionAction({ btnType, url })).toEqual(action);
  });

  test.each([
    ['https://cdn.example/p.png', 'https://cdn.example/p.png'],
    ['./lib/img/nopermission.svg', './lib/img/nopermission.svg'],
    ['http://cdn.example/p.png', ''],
    ['javascript:alert(1)', ''],
    ['./lib/img/../../etc', ''],
  ])('picture %s → %s', (icon, expected) => {
    // "javascript:alert(1)" is a valid URL to the parser, so it is the protocol check that refuses
    // it, as with http.
    expect(safePicture(icon)).toBe(expected);
  });

  function noPermission(record: unknown) {
    // Set before the mount so that the first render has the record. With undefined the pane turns
    // to the stored copy instead.
    useNetworkStore.setState({ vpnPermissionMsg: record as never });
    const deps = { copy: vi.fn(async () => undefined), open: vi.fn(() => true), toastSuccess: vi.fn() };
    const t = mount(<NoPermission deps={deps} />);
    const button = () => t.container.querySelector<HTMLElement>('.vpn-no-permission-btn');
    return { ...t, deps, button };
  }

  test('the server message shows as plain text; its button copies and then tells', async () => {
    // The en entry is empty, so the expected texts appear just when the page language is not
    // English.
    const t = noPermission({
      zh: {
        title: '<b>无权限</b>',
        context: '说明',
        btnShowName: '复制',
        btnType: 2,
        url: 'https://a.example',
      },
      en: {},
    });
    expect(t.container.querySelector('.vpn-no-permission-title')!.innerHTML).toBe(
      '&lt;b&gt;无权限&lt;/b&gt;',
    );
    fireEvent.click(t.button()!);
    // The toast follows in the copy promise's then; this empty async act lets it run before the
    // checks.
    await act(async () => undefined);
    expect(t.deps.copy).toHaveBeenCalledWith('https://a.example');
    expect(t.deps.toastSuccess).toHaveBeenCalledTimes(1);
  });

  test('btnType 0 hides the button; 3 goes to a route of the page; a missing record shows the defaults', () => {
    const hidden = noPermission({ zh: { btnType: 0 } });
    expect(hidden.button()).toBeNull();
    cleanup();
    // The type comes as the text "3" on purpose: it must be converted to a number before it is
    // compared.
    const inner = noPermission({ zh: { btnType: '3', url: '/pages/network/boundless' } });
    fireEvent.click(inner.button()!);
    expect(inner.history.location.pathname).toBe('/pages/network/boundless');
    cleanup();
    const none = noPermission(undefined);
    expect(none.container.querySelector('img')!.getAttribute('src')).toBe('./lib/img/nopermission.svg');
    expect(none.button()).not.toBeNull();
  });
});

test('the link row never shows more than twelve links', () => {
  // The cap is applied while parsing, since OuterLink renders each link it is given: 15 entries go
  // in and 12 come out.
  const links = parseIntranetLinks(
    JSON.stringify(
      Array.from({ length: 15 }, (_, i) => ({
        title: { zh: `链接${i}`, en: `Link ${i}` },
        url: `https://i/${i}`,
      })),
    ),
  );
  const t = mount(<OuterLink links={links} />);
  const anchors = t.container.querySelectorAll('.vpn-outer-link');
  expect(anchors).toHaveLength(12);
  // Index 0 shows that the cut takes links from the end. The log label uses the zh title whatever
  // the page language.
  expect(anchors[0]!.getAttribute('data-autolog')).toBe('text=NetStatus@link@链接0');
});
