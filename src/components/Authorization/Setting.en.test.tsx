import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';

// An English page: the language is read from the address when the texts load.
window.history.replaceState(null, '', '/?lang=en');
const ROW = {
  id: 'auth-1',
  scope: 'vpn',
  scopeName: 'VPN',
  clientId: 'zolvenix-desktop',
  clientName: 'Zolvenix',
  clientIconUrl: '',
  name: 'Li Lei',
  employeeNo: 'W1',
};
vi.mock('../../services/wendrel/endpoints', async (original) => ({
  ...(await original<typeof import('../../services/wendrel/endpoints')>()),
  queryThirdPartyAuthorizationList: vi.fn(async () => ({
    authorizations: [ROW, { ...ROW, id: 'a-2', clientName: '{1}' }],
  })),
}));
const { AuthorizationSetting } = await import('./Setting');
afterEach(() => cleanup());

test('the English row reads its whole sentence, the name inserted as it is', async () => {
  const { container } = render(<AuthorizationSetting />);
  await act(async () => void (await new Promise((r) => setTimeout(r, 0))));
  expect([...container.querySelectorAll('.authorization-row-account')].map((e) => e.textContent)).toEqual([
    'Authorize Zolvenix Account\u00a0Li Lei(W1)',
    'Authorize {1} Account\u00a0Li Lei(W1)',
  ]);
});
