// The verification dialog's content: the method choice, the token, face and key panels, and the
// result. The server's tips are markup and pass the markup sanitiser before they are shown.
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { Button, focus as focusUtil, useMountedRef } from '../../../kit/index';
import { safeMarkup } from '../../lib/safe-markup';
import { TokenInput } from '../../pages/Vpn/TokenInput/TokenInput';
import { ExitReason, FaceAuthorize } from '../../pages/Vpn/Face/FaceAuthorize';
import { FaceErrorText } from '../../pages/Vpn/Face/FaceErrorText';
import { errorText, resultAction, type Factor, type MethodType, type MfaProcess } from './process';
import { pressable } from '../../lib/press-keys';
import './style.css';

/** After a "ZubLogin" success the dialog hides after this. */
export const ZUB_RESULT_HIDE_MS = 2000;

type Obj = Record<string, unknown>;
type NativeAnswer = Obj & { success?: unknown; errorMsg?: unknown };

export interface MfaPanelDeps {
  text(key: string): string;
  tokenCheck(mfaAuthCode: string, totpCode: string): Promise<unknown>;
  faceStart(mfaAuthCode: string, lunexToken: string, transactionId: string): Promise<unknown>;
  faceCheck(mfaAuthCode: string): Promise<unknown>;
  keyStart(mfaAuthCode: string): Promise<unknown>;
  keyCheck(fields: Obj): Promise<unknown>;
  checkTouchId(): Promise<NativeAnswer>;
  getCredential(option: unknown): Promise<NativeAnswer>;
  metaInfo(): { retCode: number; metaInfo?: { lunexToken?: string | false } };
  faceFrameUrl(dravoId: string): string;
  checkFaceDuty(next: () => void): void;
  newId(): string;
  /** Calls back on every window focus; answers the remover. */
  onFocus(callback: () => void): () => void;
  /** Asks the user to enrol a fingerprint; answers what closes the question. */
  showNotEnrolled(): { close(): void };
  openSystemSettings(): void;
  /** Opens the key registration; `registered` runs on its success, `done` when it has gone after that. */
  openRegistration(registered: () => void, done: () => void): { hide(): void };
  openLink(url: string): void;
  copy(url: string): Promise<void>;
  toastSuccess(text: string): void;
  /** macOS or Windows texts (the others take the Windows ones). */
  mac: boolean;
}

export interface MFAProcessViewProps {
  process: MfaProcess;
  deps: MfaPanelDeps;
  /** Hides the dialog. */
  close(): void;
  /** Hides the dialog and, 500 ms later, the window ("ZubLogin"). */
  closeWithWindow(): void;
  zubLogin: boolean;
  /** The id the dialog is named by: the title of the step shown takes it. */
  titleId?: string;
}

/** The id of the shown step's title. */
const TitleId = createContext<string | undefined>(undefined);

const picture = (type: MethodType) => `lib/img/vpn/vpn-${type}.svg`;
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * When the step the focus was in has gone (a method chosen, a new round, the result, the face overlay
 * ended), the first control of `root` takes it, so that the keyboard goes on in the dialog.
 */
function keepFocus(root: HTMLElement | null): void {
  const active = document.activeElement;
  if (!root || (active && active !== document.body && active.isConnected)) return;
  const first = focusUtil.getFocusNodeList(root).find((el) => el !== root);
  (first as HTMLElement | undefined)?.focus({ preventScroll: true });
}

/** Runs `keepFocus` after each change of `key` that leaves `settled`, not at mount. */
function useKeptFocus(root: RefObject<HTMLElement>, key: unknown, settled = true): void {
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (settled) keepFocus(root.current);
  }, [key]);
}

function Markup({ className, html, id }: { className: string; html: string; id?: string }) {
  return <div className={className} id={id} dangerouslySetInnerHTML={{ __html: safeMarkup(html) }} />;
}

function Alternatives({
  types,
  except,
  prefix,
  deps,
  choose,
}: {
  types: MethodType[];
  except?: MethodType;
  prefix: 'btn' | 'alt';
  deps: MfaPanelDeps;
  choose(type: MethodType): void;
}) {
  const others = types.filter((t) => t !== except);
  if (!others.length) return null;
  return (
    <div className="mfa-verify-alternatives">
      {others.map((type) => (
        <div
          key={type}
          className="mfa-verify-alternative"
          data-type={type}
          onClick={() => choose(type)}
          {...pressable(() => choose(type))}
        >
          <img src={picture(type)} alt="" />
          <span>{deps.text(`mfaVerify.${prefix}.${type}`)}</span>
        </div>
      ))}
    </div>
  );
}

/** A panel's refusal, told as it shows: the user may be waiting on a code or a face check. */
function ErrorLine({ children }: { children: ReactNode }) {
  return (
    <div className="mfa-verify-error" role="alert">
      {children}
    </div>
  );
}

function Panel({
  title,
  icon,
  children,
  panelRef,
}: {
  title: string;
  icon?: string;
  children: ReactNode;
  panelRef?: RefObject<HTMLDivElement>;
}) {
  return (
    <div className="mfa-verify-panel" ref={panelRef}>
      {icon ? <img className="mfa-verify-panel-icon" src={icon} alt="" /> : null}
      <div className="mfa-verify-panel-title" id={useContext(TitleId)}>
        {title}
      </div>
      {children}
    </div>
  );
}

function TokenPanel({ process, deps }: { process: MfaProcess; deps: MfaPanelDeps }) {
  const [checking, setChecking] = useState(false);
  const [error, setError] = useState('');
  const [digits, setDigits] = useState<string[]>([]);
  // A new round of boxes after a refused code: empty, the caret in the first.
  const [round, setRound] = useState(0);
  const onComplete = async (typed: string[]) => {
    const { round } = process.state;
    setDigits(typed);
    setChecking(true);
    setError('');
    const code = await process.codeFor('token');
    // No code to try with (the process ended, or a newer try took the code): nothing was checked.
    if (code === undefined) {
      setChecking(false);
      setDigits([]);
      setRound((r) => r + 1);
      return;
    }
    try {
      await deps.tokenCheck(code, typed.join(''));
      setChecking(false);
      void process.passed('token', round);
    } catch (e) {
      setChecking(false);
      setDigits([]);
      setRound((r) => r + 1);
      setError(errorText(e) || deps.text('mfaVerify.error.fallback'));
    }
  };
  return (
    <Panel title={deps.text('mfaVerify.title.token')}>
      <div className="mfa-verify-hint">{deps.text('mfaVerify.hint.token')}</div>
      {error ? <ErrorLine>{error}</ErrorLine> : null}
      <TokenInput
        key={round}
        digits={digits}
        disabled={checking}
        loading={checking}
        onComplete={(d) => void onComplete(d)}
      />
    </Panel>
  );
}

function FacePanel({ process, deps }: { process: MfaProcess; deps: MfaPanelDeps }) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  /** The overlay's failure text (its own markup), shown as the VPN face pane shows it. */
  const [faceError, setFaceError] = useState('');
  const [frame, setFrame] = useState<{ url: string; code: string; round: number } | undefined>();
  // One face verification at a time: from the press until its overlay has ended.
  const [starting, setStarting] = useState(false);
  const startingRef = useRef(false);
  const alive = useMountedRef();
  const done = () => {
    startingRef.current = false;
    setStarting(false);
  };
  // The consent check may end without a go (no camera, consent refused): it holds nothing.
  const start = () =>
    deps.checkFaceDuty(() => {
      // The panel went while the consent was asked (another method, a closed dialog): a new code now
      // would void the one the other method is using.
      if (startingRef.current || !alive.current) return;
      startingRef.current = true;
      setStarting(true);
      void (async () => {
        const { round } = process.state;
        setError('');
        setFaceError('');
        const code = await process.codeFor('face');
        // Gone meanwhile: no face verification is started for nobody.
        if (code === undefined || !alive.current) return done();
        const meta = deps.metaInfo();
        if (meta.retCode !== 100) {
          done();
          return setError(deps.text('mfaVerify.face.metaError'));
        }
        try {
          const reply = ((await deps.faceStart(code, str(meta.metaInfo?.lunexToken), deps.newId())) ??
            {}) as Obj;
          setFrame({ url: deps.faceFrameUrl(str(reply.dravoH5DravoId)), code, round });
        } catch (e) {
          done();
          setError(errorText(e) || deps.text('mfaVerify.error.fallback'));
        }
      })();
    });
  const onExit = async (reason: ExitReason, text: string | undefined) => {
    const code = frame?.code ?? '';
    const round = frame?.round ?? process.state.round;
    setFrame(undefined);
    done();
    if (reason === ExitReason.Error) return setFaceError(text ?? '');
    if (reason !== ExitReason.Done) return setError(text ?? '');
    setBusy(true);
    try {
      await deps.faceCheck(code);
      setBusy(false);
      void process.passed('face', round);
    } catch (e) {
      setBusy(false);
      setError(errorText(e) || deps.text('mfaVerify.error.fallback'));
    }
  };
  const panel = useRef<HTMLDivElement>(null);
  // The overlay gone, or its check refused: the start button again.
  useKeptFocus(panel, `${!!frame}:${busy}`, !frame && !busy);
  return (
    <Panel title={deps.text('mfaVerify.title.face')} panelRef={panel}>
      <img className="mfa-verify-face-picture" src="lib/img/boundless-mfa-face.png" alt="" />
      {faceError ? (
        <ErrorLine>
          <FaceErrorText text={faceError} />
        </ErrorLine>
      ) : error ? (
        <ErrorLine>{error}</ErrorLine>
      ) : null}
      <Button type="primary" disabled={busy} loading={busy || starting} onClick={start}>
        {deps.text('mfaVerify.btn.startFace')}
      </Button>
      {frame ? <FaceAuthorize frameUrl={frame.url} onExit={(r, t) => void onExit(r, t)} /> : null}
    </Panel>
  );
}

type KeyView = 'notSupport' | 'unregistered' | 'notEnrolled' | 'ready';

export function keyViewOf(factor: Factor | undefined): KeyView {
  const extra = factor?.extra ?? {};
  if (!extra.available) return 'notSupport';
  if (factor?.authenticatorStatus !== 'ACTIVE') return 'unregistered';
  if (!extra.enrolled) return 'notEnrolled';
  return 'ready';
}

function KeyPanel({ process, deps }: { process: MfaProcess; deps: MfaPanelDeps }) {
  const factor = process.factorOf('webauthn');
  const view = keyViewOf(factor);
  const [error, setError] = useState('');
  const [running, setRunning] = useState(false);
  const runningRef = useRef(false);
  const started = useRef(false);
  const wizard = useRef<{ hide(): void }>(undefined);
  const question = useRef<{ close(): void }>(undefined);
  const alive = useMountedRef();
  // The wizard and the enrolment question go with their panel (a newer process, a closed dialog).
  useEffect(
    () => () => {
      wizard.current?.hide();
      question.current?.close();
    },
    [],
  );

  const deviceOf = (a: NativeAnswer): Factor['extra'] =>
    a.success === true
      ? ((a.touchId ?? {}) as Factor['extra'])
      : { available: false, enrolled: false, message: errorText(a) };

  useEffect(
    () =>
      deps.onFocus(() => {
        void deps.checkTouchId().then((a) => alive.current && process.keyDevice(deviceOf(a)));
      }),
    [deps, process],
  );

  const check = async () => {
    if (runningRef.current || !alive.current) return;
    const { round } = process.state;
    runningRef.current = true;
    setRunning(true);
    setError('');
    const stop = (text = '') => {
      runningRef.current = false;
      if (!alive.current) return;
      setRunning(false);
      setError(text);
    };
    const device = await deps.checkTouchId();
    // The panel went meanwhile (another method, a closed dialog): a new code now would void the one
    // the other method is using.
    if (!alive.current) return stop();
    if (device.success !== true) return stop(errorText(device) || deps.text('mfaVerify.hint.error'));
    const touchId = (device.touchId ?? {}) as NonNullable<Factor['extra']>;
    if (!touchId.available)
      return stop(errorText(touchId.message) || deps.text('mfaVerify.hint.webauthn.notSupport'));
    if (!touchId.enrolled) {
      question.current?.close();
      question.current = deps.showNotEnrolled();
      return stop();
    }
    const code = await process.codeFor('webauthn');
    if (code === undefined) return stop();
    try {
      const reply = ((await deps.keyStart(code)) ?? {}) as Obj;
      // The panel went meanwhile (the dialog closed, another method): no fingerprint is asked for.
      if (!alive.current) return stop();
      const credential = await deps.getCredential(reply.option);
      if (credential.success !== true)
        return stop(errorText(credential) || deps.text('mfaVerify.hint.error'));
      await deps.keyCheck({
        ...((credential.response ?? {}) as Obj),
        rawId: credential.rawId,
        credentialId: credential.id,
        mfaAuthCode: code,
      });
      stop();
      void process.passed('webauthn', round);
    } catch (e) {
      stop(errorText(e) || deps.text('mfaVerify.hint.error'));
    }
  };

  useEffect(() => {
    if (view !== 'ready' || started.current) return;
    started.current = true;
    // once per panel; a key registered in the wizard is checked at the wizard's end
    if (!wizard.current) void check();
  }, [view]);

  const hint: Record<KeyView, string> = {
    notSupport: deps.text('mfaVerify.hint.webauthn.notSupport'),
    unregistered: deps.text('mfaVerify.hint.webauthn.unregistered'),
    notEnrolled: deps.text(`vpn.webauthn.notEnrolled.content.${deps.mac ? 'mac' : 'windows'}`),
    ready: deps.text('mfaVerify.hint.webauthn'),
  };
  const register = () => {
    wizard.current = deps.openRegistration(
      () => process.keyRegistered(),
      () => {
        wizard.current = undefined;
        void check();
      },
    );
  };
  return (
    <Panel title={deps.text('mfaVerify.title.webauthn')} icon="lib/img/icon-finger.svg">
      <Markup className="mfa-verify-hint" html={hint[view]} />
      {error ? <ErrorLine>{error}</ErrorLine> : null}
      {view === 'unregistered' ? (
        <Button type="primary" onClick={register}>
          {deps.text('mfaVerify.btn.webauthn.register')}
        </Button>
      ) : null}
      {view === 'notEnrolled' ? (
        <Button type="primary" onClick={() => deps.openSystemSettings()}>
          {deps.text('mfaVerify.btn.webauthn.enrolled')}
        </Button>
      ) : null}
      {view === 'ready' ? (
        <Button type="primary" loading={running} onClick={() => void check()}>
          {deps.text('mfaVerify.btn.webauthn.start')}
        </Button>
      ) : null}
    </Panel>
  );
}

function ResultPanel(props: MFAProcessViewProps) {
  const { process, deps, close, closeWithWindow, zubLogin } = props;
  const { result, tips } = process.state;
  const success = result === 'success';
  useEffect(() => {
    if (!success || !zubLogin) return undefined;
    const t = setTimeout(closeWithWindow, ZUB_RESULT_HIDE_MS);
    return () => clearTimeout(t);
  }, [success, zubLogin, closeWithWindow]);
  const press = () => {
    switch (resultAction(tips.btnType, tips.url)) {
      case 'hide':
        return zubLogin ? closeWithWindow() : close();
      case 'copy':
        // A failed copy says nothing (its deps log it): never "copied".
        return void deps.copy(tips.url!).then(
          () => deps.toastSuccess(deps.text('mfaVerify.copySuccess')),
          () => undefined,
        );
      case 'open':
        return deps.openLink(tips.url!);
      default:
        return undefined;
    }
  };
  return (
    <div className="mfa-verify-result" data-result={result}>
      <img src={success ? 'lib/img/icon-success.svg' : 'lib/img/icon-alert.svg'} alt="" />
      <Markup className="mfa-verify-title" html={tips.title} id={props.titleId} />
      <Markup className="mfa-verify-context" html={tips.context} />
      {tips.btnShowName ? (
        <Button type="primary" className="mfa-verify-result-btn" onClick={press}>
          {tips.btnShowName}
        </Button>
      ) : null}
    </div>
  );
}

export function MFAProcessView(props: MFAProcessViewProps) {
  const { process, deps } = props;
  const state = useSyncExternalStore(process.subscribe, () => process.state);
  const { types, chosen, tips, result, loading } = state;
  const choose = (type: MethodType) => process.choose(type);
  const root = useRef<HTMLDivElement>(null);
  useKeptFocus(root, `${state.round}:${result ?? ''}:${chosen ?? ''}`);
  let body: ReactNode;
  if (result) body = <ResultPanel {...props} />;
  else if (!chosen) {
    const [first, ...rest] = types;
    body = (
      <div className="mfa-verify-choice">
        <Markup className="mfa-verify-title" html={tips.title} id={props.titleId} />
        <Markup className="mfa-verify-context" html={tips.context} />
        {first ? (
          <Button type="primary" className="mfa-verify-main-btn" onClick={() => choose(first)}>
            {deps.text(`mfaVerify.btn.${first}`)}
          </Button>
        ) : null}
        <Alternatives types={rest} prefix="btn" deps={deps} choose={choose} />
      </div>
    );
  } else {
    const panel = {
      token: <TokenPanel process={process} deps={deps} />,
      face: <FacePanel process={process} deps={deps} />,
      webauthn: <KeyPanel process={process} deps={deps} />,
    }[chosen];
    body = (
      <>
        {panel}
        <Alternatives types={types} except={chosen} prefix="alt" deps={deps} choose={choose} />
      </>
    );
  }
  return (
    <div className="mfa-verify" data-loading={loading || undefined} ref={root}>
      {/* a round's panels start afresh */}
      <div key={state.round}>
        <TitleId.Provider value={props.titleId}>{body}</TitleId.Provider>
      </div>
    </div>
  );
}
