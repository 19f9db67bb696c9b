// What the signed-in frame wires for as long as it is shown: the softphone's inbound calls, quitting,
// the call-back request, the acceleration process and its toggle, network refreshes on focus, the
// main process's redirects, the update and account questions of the native service, the server
// list, the zoom limit and the agreement check. `startFrameSession` gives the function that undoes
// all of it, so a sign-out and a new sign-in in the same page leave one of each.
import type { Observable } from 'rxjs';
import { WendrelMessage as M } from '../../../src-shared/native/index';
import type { Log } from '../../../src-shared/log/logger';
import type { EventChannel, EventPayload } from '../../../src-shared/channels/index';
import { EXT_PREFIX } from '../../../src-shared/verto/protocol';
import { textField } from '../../../src-shared/text';
import { createNetworkRefresh } from './network-refresh';
import { messageOf } from '../../../src-shared/errors/message';

export const AGREEMENT_VERSION = '200621';

/** Whether the privacy dialog is due: no accepted version, or one less than the current as text. */
export function needsAgreement(stored: string | null | undefined, current = AGREEMENT_VERSION): boolean {
  return stored === undefined || stored === null || stored < current;
}

/** The route hint of a sign-in that installed a device profile. */
export const SWITCH_WIFI_HINT = 'switchWifi';

/**
 * A sign-in that installed a device profile lands here with its hint: the network permissions are
 * asked again (VPN permission and punishment, DaruDeze permission and recovery). Answers whether.
 */
export function refreshAfterProfileInstall(hint: unknown, refreshers: ReadonlyArray<() => void>): boolean {
  if (hint !== SWITCH_WIFI_HINT) return false;
  for (const refresh of refreshers) refresh();
  return true;
}

/** The frame path of a redirect request; absent for a name that opens something else or nothing. */
export function redirectPath(name: string): string | undefined {
  if (name === 'home' || name === 'network' || name === 'phone') return `/pages/${name}`;
  if (name === 'itbox') return '/pages/manager/itbox';
  return undefined;
}

/** What the frame reads of an incoming call: its parameters, logged without the session descriptions. */
export interface InboundCall {
  readonly params?: Readonly<Record<string, unknown>>;
}

export interface SessionUser {
  token: string;
  workId: string;
  tavk: string;
  /** The user record (name, department, ...). */
  user: Record<string, unknown>;
}

export interface NativeMessageLike {
  [field: string]: unknown;
}

export interface FrameSessionDeps {
  user(): SessionUser;
  notifyOpened(): void;
  receive<C extends EventChannel>(channel: C, fn: (payload: EventPayload<C>) => void): () => void;
  verto: {
    on(event: 'inbound', fn: (call: InboundCall) => void): void;
    off(event: 'inbound', fn: (call: InboundCall) => void): void;
    working(): boolean;
    /** A call by the type given, else the user's setting. */
    call(phoneNumber: string, type?: string, calleeName?: string): unknown;
    connect(): Promise<void> | void;
  };
  native: {
    send(type: number, data?: Record<string, unknown>): void;
    listen(type: number, fn: (message: NativeMessageLike) => void): () => void;
    /** The VPN server list request (10029). */
    serverList(): Promise<unknown>;
  };
  accelerate: {
    connect(identity: {
      token: string;
      workId: string;
      tavk: string;
    }): Promise<{ running: boolean; error?: string }>;
    disconnect(): Promise<unknown>;
    /** Acceleration ran when the client relaunched: it is to run again. */
    resumeAfterRelaunch(): Promise<boolean>;
    state(): number;
    refresh(): void;
    start(token: string, initiator: string): void;
    stop(): void;
    reset(): void;
  };
  appState: { isFree(): boolean; isUpdatable(forced: boolean): Promise<boolean> };
  /** Every focus (true) and blur (false) of the page window. */
  focusEvent$: Observable<boolean>;
  isVpnIdle(): boolean;
  push(path: string): void;
  openFAQ(): void;
  openSettings(): void;
  showMutex(): void;
  showWindow(): void;
  agreement: { get(): string | null | undefined; set(version: string): void; show(onOk: () => void): void };
  limitZoom(): () => void;
  log: Pick<Log, 'debug' | 'info' | 'warn' | 'error'>;
}

/** Acceleration states the tray toggle acts on. */
const ACC_INIT = 0;
const ACC_START = 2;

export function startFrameSession(deps: FrameSessionDeps): () => void {
  const { log, native, verto } = deps;
  const undo: Array<() => void> = [];
  let ended = false;

  deps.notifyOpened();

  const inboundListener = (call: InboundCall) => {
    const params = { ...(call.params ?? {}) };
    delete params.sdp;
    delete params.remote_sdp;
    log.info('inbound', params);
    deps.push('/pages/phone/ringing_phone');
  };
  verto.on('inbound', inboundListener);
  undo.push(() => verto.off('inbound', inboundListener));

  undo.push(deps.receive('app/quitting', () => native.send(M.VPN_DISCONNECT_VPN_IND_ID)));

  undo.push(
    native.listen(M.VNC_CALL_PHONE, (m) => {
      // Without a colleague there is nobody to dial.
      const workid = textField(m.workid).trim();
      if (workid === '') {
        log.warn({ event: 'vnc_call_phone_without_workid' });
        return;
      }
      if (verto.working() || !deps.appState.isFree()) {
        deps.showMutex();
        return;
      }
      void verto.call(`${EXT_PREFIX}${workid}`);
      deps.showWindow();
    }),
  );

  // The user signed out (the device removed): the frame stays under the notice until its OK
  // relaunches, but acceleration ends now, so that the relaunch leaves no word to resume it.
  let signedOut = false;
  const endAcceleration = () => {
    void deps.accelerate.disconnect().catch(() => undefined);
    deps.accelerate.reset();
  };
  undo.push(
    native.listen(M.REQUEST_AGENT_LOGIN_NTF_ID, () => {
      if (signedOut) return;
      signedOut = true;
      log.info({ event: 'accelerate_end_signed_out' });
      endAcceleration();
    }),
  );

  const { token, workId, tavk } = deps.user();
  deps.accelerate
    .connect({ token, workId, tavk })
    .then(async (a) => {
      if (!a.running && a.error) log.error('examine_process error', a.error);
      // A relaunch (a setting change) ended the acceleration the user had on: it goes on.
      // A sign-out while the answers came ended the session: nothing starts for the user who left.
      if (a.running && (await deps.accelerate.resumeAfterRelaunch()) && !ended && !signedOut) {
        log.info('accelerate_resume');
        deps.accelerate.start(deps.user().token, 'Backend');
      }
    })
    .catch((e: Error) => log.error('examine_process error', e?.stack ?? messageOf(e)));
  deps.accelerate.refresh();

  undo.push(
    deps.receive('accelerate/toggle', () => {
      if (signedOut) return;
      const state = deps.accelerate.state();
      if (state === ACC_INIT) deps.accelerate.start(deps.user().token, 'Tray');
      else if (state === ACC_START) deps.accelerate.stop();
    }),
  );

  void verto.connect();

  const refresh = createNetworkRefresh(deps.isVpnIdle, () => native.send(M.REQUEST_NETWORK_STATUS));
  const focusSub = deps.focusEvent$.subscribe((focused) => {
    if (focused) refresh.trigger();
  });
  refresh.trigger();
  undo.push(() => {
    focusSub.unsubscribe();
    refresh.dispose();
  });

  undo.push(
    deps.receive('main-window/redirect', (name) => {
      const path = redirectPath(name);
      if (path) deps.push(path);
      else if (name === 'feedback') deps.openFAQ();
      else if (name === 'settings') deps.openSettings();
    }),
  );

  undo.push(
    native.listen(M.INFO_UI_UPDATE_REQ_ID, (m) => {
      void deps.appState.isUpdatable(m.forcedSilentUpdate === true).then((canUpdate) => {
        native.send(M.INFO_UI_UPDATE_RESP_ID, { needUpdate: canUpdate });
        log.info('win_update', { canUpdate });
      });
    }),
  );

  native.serverList().catch((e: unknown) => console.error('vpn server list', e));

  undo.push(
    native.listen(M.ACCOUNT_INFO_REQ, () => {
      const u = deps.user().user;
      const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
      native.send(M.ACCOUNT_INFO_RESP, {
        dept: text(u.depName),
        worksite: text(u.workPlace),
        email: text(u.email),
        jointime: text(u.divisionDate),
        phonenumber: text(u.cellphone),
      });
    }),
  );

  undo.push(deps.limitZoom());

  if (needsAgreement(deps.agreement.get())) deps.agreement.show(() => deps.agreement.set(AGREEMENT_VERSION));

  return () => {
    ended = true;
    for (const u of undo.splice(0).reverse()) u();
    endAcceleration();
  };
}

/** Keeps the page at zoom 1: a pinch (a wheel with Ctrl) and the zoom gesture do nothing. */
export function limitVisualZoom(doc: Document = document): () => void {
  const wheel = (e: WheelEvent) => {
    if (e.ctrlKey) e.preventDefault();
  };
  const gesture = (e: Event) => e.preventDefault();
  doc.addEventListener('wheel', wheel, { passive: false });
  doc.addEventListener('gesturestart', gesture);
  return () => {
    doc.removeEventListener('wheel', wheel);
    doc.removeEventListener('gesturestart', gesture);
  };
}
