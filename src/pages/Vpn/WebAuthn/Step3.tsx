// Wizard step 3: the credential entry. The companion makes the credential, the server registers it,
// and the key list is fetched again. A countdown bounds the entry; its time-out sends the wizard
// back to step 1.
import { useEffect, useRef, useState } from 'react';
import { Button, Icon } from '../../../../kit/index';
import { countdown } from '../../../lib/stopwatch';
import { failureText, type WebauthnDeps } from './deps';

export const DEFAULT_ENTRY_S = 300;
export const TIMEOUT_CODE = -1;

export interface Step3Props {
  deps: WebauthnDeps;
  option: Record<string, unknown>;
  onFinish(): void;
  /** The entry timed out and the user asked to retry: back to step 1. */
  onRestart(): void;
}

interface StepError {
  code: number;
  title: string;
  text: string;
}

/** Seconds of the entry: the options' `timeout` in seconds, else 300. */
export function entrySeconds(option: Record<string, unknown>): number {
  const ms = Number(option?.timeout);
  return Number.isFinite(ms) && ms > 0 ? Math.round(ms / 1000) : DEFAULT_ENTRY_S;
}

export function Step3({ deps, option, onFinish, onRestart }: Step3Props) {
  const [left, setLeft] = useState(() => entrySeconds(option));
  const [error, setError] = useState<StepError | undefined>();
  const alive = useRef(true);
  const timedOut = useRef(false);
  const windows = deps.platform === 'windows';
  const log = (record: Record<string, unknown>) => deps.log('WebauthnStep3', record);

  const fail = (text: string) => {
    if (!alive.current || timedOut.current) return;
    setError({
      code: 0,
      title: deps.text('vpn.webauthn.step3.failed'),
      text: text || deps.text('vpn.webauthn.step3.failed.content'),
    });
  };

  // One entry at a time: a retry pressed again (or Enter held on it) while the authenticator is
  // asked would stack its prompts.
  const [entering, setEntering] = useState(false);
  const enteringRef = useRef(false);
  const enter = async () => {
    if (enteringRef.current) return;
    enteringRef.current = true;
    setEntering(true);
    try {
      await entry();
    } finally {
      enteringRef.current = false;
      if (alive.current) setEntering(false);
    }
  };
  const entry = async () => {
    const answer = await deps.createCredential(option);
    if (!alive.current || timedOut.current) return;
    if (answer.success !== true) {
      log({ event: 'credential_failed', timeout: answer.timeout === true });
      return fail(failureText(answer, deps.text));
    }
    try {
      await deps.createOption({ ...(answer.response ?? {}), credentialId: answer.id });
      log({ event: 'registered' });
    } catch (e) {
      log({ event: 'register_failed' });
      return fail(
        failureText((e as { reason?: unknown } | null)?.reason, deps.text) || failureText(e, deps.text),
      );
    }
    try {
      await deps.getSecretKeys();
    } catch {
      // the pane reads the list again when it is missing
    }
    if (alive.current) onFinish();
  };

  useEffect(() => {
    alive.current = true;
    void enter();
    // Read from the time that passed: a sleep counts, as it would not in a count of ticks.
    const remaining = countdown(entrySeconds(option));
    const ticker = setInterval(() => {
      const next = remaining();
      setLeft(next);
      if (next === 0) {
        clearInterval(ticker);
        timedOut.current = true;
        log({ event: 'entry_timeout' });
        setError({
          code: TIMEOUT_CODE,
          title: deps.text('vpn.webauthn.step3.failed'),
          text: deps.text('vpn.webauthn.step3.failed.timeout'),
        });
      }
    }, 1000);
    return () => {
      alive.current = false;
      clearInterval(ticker);
    };
  }, []);

  const fallback = `(${deps.text('vpn.webauthn.connect.hint.windows.fallback')})`;
  // The authenticator's name is Windows Hello on Windows only, Touch ID elsewhere.
  const authenticator = windows ? 'windows' : 'mac';
  if (error)
    return (
      <div className="webauthn-step3 webauthn-step-error" data-code={error.code}>
        <Icon type="error" />
        <div className="webauthn-step-title">{error.title}</div>
        <div className="webauthn-step-text">{error.text}</div>
        {error.code === TIMEOUT_CODE && windows ? <div className="webauthn-step-text">{fallback}</div> : null}
        <Button
          type="primary"
          loading={entering && error.code !== TIMEOUT_CODE}
          onClick={() => {
            if (error.code === TIMEOUT_CODE) return onRestart();
            void enter();
          }}
        >
          {deps.text('vpn.webauthn.retry')}
        </Button>
      </div>
    );
  return (
    <div className="webauthn-step3" data-left={left}>
      <div className="webauthn-step-text">{deps.text('vpn.webauthn.hint.line1')}</div>
      <div className="webauthn-step-text">
        {deps.text('vpn.webauthn.hint.line2.1')}
        <em>{deps.text(`vpn.webauthn.hint.line2.2.${authenticator}`)}</em>
        {deps.text('vpn.webauthn.hint.line2.3')}
      </div>
      {windows ? <div className="webauthn-step-hint">{fallback}</div> : null}
      <div className="webauthn-step-waiting">
        <Icon type="loading" />
        <span className="webauthn-step-countdown">{`${deps.text('vpn.webauthn.hint.waiting')}(${left}s)`}</span>
      </div>
    </div>
  );
}
