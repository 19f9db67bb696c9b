// The key enrolment wizard: the step bar over the device check, the identity check and the
// credential entry, then the end screen.
import { useState } from 'react';
import { Button, Icon, Step } from '../../../../kit/index';
import { osKey, webauthnDeps, type WebauthnDeps } from './deps';
import { Step1 } from './Step1';
import { Step2 } from './Step2';
import { Step3 } from './Step3';
import type { FactorRecord } from './types';
import './style.css';

export interface StepsProps {
  deps?: WebauthnDeps;
  onStepFinish(): void;
}

/**
 * Holds what one step hands to the next: Step1 passes its factors to Step2, and Step2 passes its
 * option to Step3. One step is mounted at a time, so moving on unmounts the last one and runs its
 * cleanup.
 */
export function Steps({ deps = webauthnDeps, onStepFinish }: StepsProps) {
  const [current, setCurrent] = useState(0);
  const [factors, setFactors] = useState<FactorRecord[]>([]);
  const [option, setOption] = useState<Record<string, unknown>>({});
  // A new round of step 1 after step 3 timed out starts it afresh.
  const [round, setRound] = useState(0);
  let content;
  if (current === 0)
    content = (
      <Step1
        key={round}
        deps={deps}
        onNext={(f) => {
          // Stored together with the switch, so Step2 has its factors from its first render.
          setFactors(f);
          setCurrent(1);
        }}
      />
    );
  else if (current === 1)
    content = (
      <Step2
        deps={deps}
        factors={factors}
        onNext={(o) => {
          // Step3 reads the option at mount to size its countdown and start the entry, so it has
          // to be in state by the time step 3 shows.
          setOption(o);
          setCurrent(2);
        }}
      />
    );
  else
    content = (
      <Step3
        deps={deps}
        option={option}
        onFinish={onStepFinish}
        onRestart={() => {
          // The earlier factors and option stay in state, but they are replaced by the onNext
          // calls of the new round before a step reads them again.
          setRound((r) => r + 1);
          setCurrent(0);
        }}
      />
    );
  return (
    <div className="webauthn-steps" data-current={current}>
      <div className="webauthn-steps-title">{deps.text('vpn.webauthn.dialog.title')}</div>
      <Step current={current} stretch shape="circle">
        {['vpn.webauthn.step1.title', 'vpn.webauthn.step2.title', 'vpn.webauthn.step3.title'].map((key) => (
          <Step.Item key={key} title={deps.text(key)} />
        ))}
      </Step>
      <div className="webauthn-steps-content">{content}</div>
    </div>
  );
}

export function Finish({ deps = webauthnDeps, onFinish }: { deps?: WebauthnDeps; onFinish(): void }) {
  return (
    <div className="webauthn-finish">
      <Icon type="success" />
      <div className="webauthn-step-title">{deps.text('vpn.webauthn.success.title')}</div>
      <div className="webauthn-step-text">{deps.text(`vpn.webauthn.success.content.${osKey(deps)}`)}</div>
      <Button type="primary" size="large" onClick={onFinish}>
        {deps.text('vpn.webauthn.connect.now')}
      </Button>
    </div>
  );
}

export interface WebAuthnRegisterProps {
  deps?: WebauthnDeps;
  /** A key was registered. */
  onSuccess(): void;
  /** The user pressed the end screen's button. */
  onFinish(): void;
}

/** The wizard and, once a key is registered, its end screen. */
export function WebAuthnRegister({ deps = webauthnDeps, onSuccess, onFinish }: WebAuthnRegisterProps) {
  // Goes from false to true and not back: another registration needs a fresh mount.
  const [done, setDone] = useState(false);
  if (done) return <Finish deps={deps} onFinish={onFinish} />;
  return (
    <Steps
      deps={deps}
      onStepFinish={() => {
        // onSuccess fires as soon as the key is registered, while the end screen still stands;
        // onFinish waits for the press of its button.
        setDone(true);
        onSuccess();
      }}
    />
  );
}
