import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';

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
