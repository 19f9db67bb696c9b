import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { commit, compose, composing } from '../../../../kit/ime.testing';
import { Step2 } from './Step2';
import type { WebAuthnAreaDeps } from './WebAuthnArea';

afterEach(() => cleanup());

const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

function mount() {
  const deps = new Proxy({} as Record<string, unknown>, {
    get: (known, key: string) =>
      key === 'text'
        ? (k: string) => k
        : key === 'platform'
          ? 'linux'
          : (known[key] ??= vi.fn(async () => ({}))),
  }) as unknown as WebAuthnAreaDeps;
  const view = render(
    <Step2
      deps={deps}
      factors={[{ type: 'VERIFY_CODE', option: { mobile: '138' } }] as never}
      onNext={vi.fn()}
    />,
  );
  return view.container.querySelector<HTMLInputElement>('.webauthn-sms-input input')!;
}

test('the SMS code takes digits an input method composes or gives in full width; other text it composes leaves the code', async () => {
  const input = mount();
  await userEvent.click(input);
  // A Japanese input method composes each digit in full width, then commits it.
  for (const d of '１２３') await compose([d], d);
  await commit('４５');
  await settle();
  expect(input.value).toBe('12345');
  // Pinyin: the composition shows in the field while it lasts, and what it commits is no digit.
  for (const text of ['n', 'ni']) await composing(text);
  await settle();
  expect(input.value).toBe('12345ni');
  await commit('你');
  await settle();
  expect(input.value).toBe('12345');
  await commit('６');
  await settle();
  expect(input.value).toBe('123456');
});
