// The wizard in its own dialog: when the key panel that opened it hears that it has ended.
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import type { WebauthnDeps } from './deps';
import { openKeyRegistration } from './registration';
import { closeDialogs } from '../../../components/Dialog';

// The wizard itself stands in as two buttons: a registered key, and the end screen's button.
vi.mock('./Steps', () => ({
  WebAuthnRegister: ({ onSuccess, onFinish }: { onSuccess(): void; onFinish(): void }) => (
    <div>
      <button id="registered" onClick={onSuccess} />
      <button id="end" onClick={onFinish} />
    </div>
  ),
}));

const settle = () => act(async () => new Promise<void>((resolve) => setTimeout(resolve, 50)));
const press = (selector: string) => act(() => void fireEvent.click(document.querySelector(selector)!));

afterEach(async () => {
  document.body.innerHTML = '';
  await settle();
});

async function opened() {
  const showForceExit = vi.fn((close: () => void) => close());
  const calls = { onSuccess: vi.fn(), onFinish: vi.fn() };
  let handle!: { hide(): void };
  act(() => {
    handle = openKeyRegistration(calls, { showForceExit, text: (k: string) => k } as unknown as WebauthnDeps);
  });
  await settle();
  expect(document.querySelector('.webauthn-wizard-dialog #end')).not.toBeNull();
  return { ...calls, showForceExit, handle };
}

test("the wizard's dialog is named by the wizard's title", async () => {
  const { handle } = await opened();
  try {
    expect(screen.getByRole('dialog', { name: 'vpn.webauthn.dialog.title' })).toBe(
      document.querySelector('.webauthn-wizard-dialog'),
    );
  } finally {
    act(() => handle.hide());
    await settle();
  }
});

test.each([
  ['its end screen button', () => press('#end')],
  ['its close control', () => press('.webauthn-wizard-dialog .qel-dialog-close')],
  [
    'Escape',
    () =>
      act(
        () => void fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape', keyCode: 27 }),
      ),
  ],
])('after a registration the wizard closed by %s ends once, so the key is checked', async (_name, close) => {
  const w = await opened();
  await press('#registered');
  expect(w.onSuccess).toHaveBeenCalledTimes(1);
  expect(w.onFinish).not.toHaveBeenCalled();
  await close();
  await settle();
  expect(document.querySelector('.webauthn-wizard-dialog')).toBeNull();
  expect(w.onFinish).toHaveBeenCalledTimes(1);
  expect(w.showForceExit).not.toHaveBeenCalled();
});

test('closed before a registration (through the exit notice), or hidden by its owner, it ends nothing', async () => {
  const w = await opened();
  await press('.webauthn-wizard-dialog .qel-dialog-close');
  await settle();
  expect(w.showForceExit).toHaveBeenCalledTimes(1);
  expect(document.querySelector('.webauthn-wizard-dialog')).toBeNull();
  const hidden = await opened();
  act(() => hidden.handle.hide());
  await settle();
  expect(document.querySelector('.webauthn-wizard-dialog')).toBeNull();
  expect([w.onFinish, hidden.onFinish].map((f) => f.mock.calls.length)).toEqual([0, 0]);
});

test('the wizard closes with the signed-in frame', async () => {
  await opened();
  act(() => closeDialogs());
  await settle();
  expect(document.querySelector('.webauthn-wizard-dialog')).toBeNull();
});
