import { afterEach, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { act, useRef, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { useFocusKeeper } from './focus-handover';
import { Button } from '../../kit/index';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 30));
const focused = () => document.activeElement?.className ?? 'none';

/**
 * The loaded screen's control on the page and the focus where it settles (`to`; '' for the body). The
 * load and the keeper's looks for its control run on timers of their own, which a busy machine may
 * hold back past any fixed wait; a focus left alone is checked a few of the keeper's looks later.
 */
async function settledOn(to: string): Promise<void> {
  await expect.poll(() => document.querySelector('.loaded'), { timeout: 5000 }).not.toBeNull();
  if (to) await expect.poll(focused, { timeout: 5000 }).toBe(to);
  else {
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(focused()).toBe(to);
  }
}

type Step = 'list' | 'next' | 'empty';

/** A view whose "go" control replaces the list by the next view, and whose "once" is disabled once pressed. */
function Views({ start = 'list' as Step }) {
  const [step, setStep] = useState<Step>(start);
  const [done, setDone] = useState(false);
  const scope = useRef<HTMLDivElement>(null);
  useFocusKeeper(scope, () => document.querySelector<HTMLElement>('.outside'));
  return (
    <>
      <button className="outside">outside</button>
      <div ref={scope}>
        {step === 'list' && (
          <>
            <button className="first">first</button>
            <button className="go" onClick={() => setStep('next')}>
              go
            </button>
            <button className="once" disabled={done} onClick={() => setDone(true)}>
              once
            </button>
            <button className="gone" onClick={() => setStep('empty')}>
              gone
            </button>
            {/* The kit's button drops its focus on mouse-up, before the click acts. */}
            <Button className="kit-go" onClick={() => setStep('next')}>
              kit
            </Button>
          </>
        )}
        {step === 'next' && <button className="next-first">next</button>}
      </div>
    </>
  );
}

let root: Root | undefined;
let host: HTMLElement | undefined;
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = undefined;
});

function mount() {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(<Views />));
}

test.each([
  ['a control replaced by the next view: to the next view', '.go', 'Enter', 'next-first'],
  ['a control disabled once pressed: to the one after it', '.once', 'Enter', 'gone'],
  ['a view that leaves nothing: to the fallback', '.gone', ' ', 'outside'],
])('%s', async (_name, control, key, to) => {
  mount();
  document.querySelector<HTMLElement>(control)!.focus();
  await userEvent.keyboard(key === ' ' ? '[Space]' : `{${key}}`);
  await settle();
  expect(focused()).toBe(to);
});

test('a focus the user takes off a control that stays is left where it went', async () => {
  mount();
  document.querySelector<HTMLElement>('.go')!.focus();
  act(() => (document.activeElement as HTMLElement).blur());
  await settle();
  expect(document.activeElement).toBe(document.body);
});

test.each(['.go', '.once', '.kit-go'])(
  'a mouse press on %s that goes as it acts takes no focus',
  async (control) => {
    mount();
    await userEvent.click(document.querySelector<HTMLElement>(control)!);
    await settle();
    expect(document.activeElement).toBe(document.body);
  },
);

/** A control that gives way to a screen that shows its control only once it has loaded. */
function Loading() {
  const [step, setStep] = useState<'start' | 'loading' | 'ready'>('start');
  const scope = useRef<HTMLDivElement>(null);
  useFocusKeeper(scope);
  const go = () => {
    setStep('loading');
    setTimeout(() => setStep('ready'), 300);
  };
  return (
    <div ref={scope}>
      {step === 'start' && (
        <button className="load" onClick={go}>
          load
        </button>
      )}
      {step === 'ready' && <button className="loaded">loaded</button>}
    </div>
  );
}

test.each([
  ['nothing else: the focus goes to its control', false, 'loaded'],
  ['a press meanwhile: the focus is left where that press put it', true, ''],
])('a screen that loads after the press, %s', async (_name, press, to) => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(<Loading />));
  document.querySelector<HTMLElement>('.load')!.focus();
  await userEvent.keyboard('{Enter}');
  await settle();
  expect(document.activeElement).toBe(document.body);
  if (press) await userEvent.keyboard('{Shift}');
  await settledOn(to);
});

/** The loading screen inside a frame that keeps the focus too, with a control of its own after it. */
function Framed() {
  const frame = useRef<HTMLDivElement>(null);
  useFocusKeeper(frame);
  return (
    <div ref={frame}>
      <Loading />
      <button className="frame-after">after</button>
    </div>
  );
}

test("a screen that loads inside another keeper's scope gets the focus, not the outer scope's next control", async () => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(<Framed />));
  document.querySelector<HTMLElement>('.load')!.focus();
  await userEvent.keyboard('{Enter}');
  await settledOn('loaded');
});
