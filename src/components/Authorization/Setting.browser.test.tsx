import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';

const LONG = 'L'.repeat(400);

vi.mock('../../services/wendrel/endpoints', async (original) => ({
  ...(await original<typeof import('../../services/wendrel/endpoints')>()),
  queryThirdPartyAuthorizationList: vi.fn(async () => ({
    authorizations: [
      {
        id: 'a1',
        scope: 'vpn',
        scopeName: `Scope${LONG}`,
        clientId: 'c1',
        clientName: `Client${LONG}`,
        clientIconUrl: '',
        nickName: `Nick${LONG}`,
        employeeNo: 'W1',
      },
    ],
  })),
}));

const { AuthorizationSetting } = await import('./Setting');

afterEach(cleanup);

test("a row's texts without break points wrap, leaving its links in the row", async () => {
  const { container } = render(
    <div style={{ width: 520 }}>
      <AuthorizationSetting />
    </div>,
  );
  await waitFor(() => expect(container.querySelector('.authorization-row')).not.toBeNull());
  const row = container.querySelector<HTMLElement>('.authorization-row')!;
  expect(row.textContent).toContain(`Scope${LONG}`);
  expect(row.textContent).toContain(`Nick${LONG}`);
  const box = container.firstElementChild!.getBoundingClientRect();
  for (const link of ['.authorization-detail', '.authorization-cancel'])
    expect(row.querySelector(link)!.getBoundingClientRect().right).toBeLessThanOrEqual(box.right);
  expect(container.firstElementChild!.scrollWidth).toBeLessThanOrEqual(520);
});
