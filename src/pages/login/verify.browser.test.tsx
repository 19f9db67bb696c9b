import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';

vi.mock('./service', async (original) => ({
  ...(await original<typeof import('./service')>()),
  sendLoginSMS: vi.fn(async () => ({ __type: 10006, success: true, phoneNumber: '138****0001' })),
}));

const { axNodes } = await import('../../../kit/ax-tree.testing');
type AxNode = import('../../../kit/ax-tree.testing').AxNode;
const { LoginContext } = await import('./runner');
const { LoginVerify } = await import('./LoginVerify');
const { initialLoginState } = await import('./machine');
const t = (await import('../../../locales')).createI18n('login');

const runner = {
  state: initialLoginState,
  setLoginState: vi.fn(),
  entry: () => 0,
  run: vi.fn(async () => ({ effects: [] })),
  runSecondaryCheck: vi.fn(),
} as unknown as import('./runner').LoginRunner;

afterEach(cleanup);

test.each([
  ['without a phone: named, the passport hint under it its description', false, t('login.passportHint')],
  ['with a phone: named as its placeholder reads', true, undefined],
])('the identity number field, %s', async (_n, verifyPhone, description) => {
  render(
    <LoginContext.Provider value={runner}>
      <LoginVerify verifyPhone={verifyPhone} />
    </LoginContext.Provider>,
  );
  const boxes = (await axNodes()).filter((n) => n.role?.value === 'textbox') as Array<
    AxNode & { description?: { value?: string } }
  >;
  // The code's field, when shown, is named by its placeholder.
  expect(boxes.map((n) => n.name?.value).sort()).toEqual(
    [t('login.idNumberTips'), ...(verifyPhone ? [t('login.verificationCodeTips')] : [])].sort(),
  );
  const field = boxes.find((n) => n.name?.value === t('login.idNumberTips'))!;
  expect(field.description?.value).toBe(description);
});

test('digits and letters an input method gives in full width are sent as their plain forms', async () => {
  const view = render(
    <LoginContext.Provider value={runner}>
      <LoginVerify verifyPhone />
    </LoginContext.Provider>,
  );
  const field = (name: string) => view.container.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  await userEvent.click(field('verifycode'));
  await cdp().send('Input.insertText', { text: '１２３４５６' });
  await userEvent.click(field('identityCode'));
  // Composed, then committed with the input method's Enter: that Enter submits nothing.
  await cdp().send('Input.imeSetComposition', { text: 'Ｅ１２', selectionStart: 3, selectionEnd: 3 });
  await userEvent.keyboard('{Enter}');
  await cdp().send('Input.insertText', { text: 'Ｅ１２' });
  await act(() => new Promise((r) => setTimeout(r, 20)));
  expect(runner.runSecondaryCheck).not.toHaveBeenCalled();
  await userEvent.keyboard('{Enter}');
  expect(runner.runSecondaryCheck).toHaveBeenCalledTimes(1);
  expect(runner.runSecondaryCheck).toHaveBeenCalledWith({ identityCode: 'E12', verifycode: '123456' });
});
