// The greeting line at the width of the welcome row: a name too long for it gives way to the company,
// whose name under 30 characters shows whole and whose switch arrow stays in sight beside it.
import { cleanup, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, expect, test, vi } from 'vitest';

/**
 * Neither request ever settles, so the row is drawn from the cached record alone and no answer
 * changes it while it is measured.
 */
const endpoints = vi.hoisted(() => ({
  getGreetings: vi.fn(() => new Promise(() => undefined)),
  getHomepageAdvertisement: vi.fn(() => new Promise(() => undefined)),
}));
vi.mock('../../../../services/wendrel/endpoints', async (orig) => ({
  ...(await orig<object>()),
  ...endpoints,
}));

const { testStore } = await import('../../../../reducers/testing');
const { storage, StorageKeys } = await import('../../../../common/storage');
const { Welcome } = await import('./Welcome');
await import('../../home.css');

afterEach(() => {
  cleanup();
  storage.del(StorageKeys.GREETING_INFO);
});

/**
 * Compares left and right edges only, with half a pixel of slack for fractional layout.
 */
const within = (inner: Element, outer: Element) => {
  const a = inner.getBoundingClientRect();
  const b = outer.getBoundingClientRect();
  return a.left >= b.left - 0.5 && a.right <= b.right + 0.5;
};

test.each([
  ['under 30 characters', 'Kestrad Logistics Group China', true],
  ['of 30 characters and more', 'Kestrad Logistics Group of China and the Far East', false],
])('beside a long name a company name %s stays in its box with its arrow', (_what, topOrgName, whole) => {
  // Has to be stored before the render, because Welcome reads the cache for its first state. The
  // repeated name is far wider than the 740 px cell, and two tenants are needed for the arrow to
  // appear.
  storage.setJSON(StorageKeys.GREETING_INFO, {
    userDisplayName: 'Maximilian Alexander Montgomery-Vanderbilt '.repeat(60),
    daysOfService: 12,
    topOrgName,
    tenants: [
      { code: '10000', name: 'Kestrad' },
      { code: '20000', name: 'Halden' },
    ],
  });
  render(
    <Provider store={testStore()}>
      <div className="welcome-cell" style={{ width: 740, height: 80, display: 'flex', fontSize: 12 }}>
        <Welcome />
      </div>
    </Provider>,
  );
  const chip = document.querySelector('.welcome-tenants')!;
  const org = document.querySelector<HTMLElement>('.welcome-org')!;
  const arrow = document.querySelector('.welcome-tenants-arrow')!;
  const banner = document.querySelector('.welcome-banner')!;
  // Text that is cut makes scrollWidth exceed clientWidth. The first name has 29 characters and
  // must fit whole; the second has 49 and must be cut.
  expect(org.scrollWidth <= org.clientWidth + 1).toBe(whole);
  expect(within(org, chip)).toBe(true);
  expect(within(arrow, chip)).toBe(true);
  expect(chip.getBoundingClientRect().right).toBeLessThanOrEqual(banner.getBoundingClientRect().left);
  // A box squeezed to no width would still pass the containment checks, so some width is required
  // as well.
  expect(org.clientWidth).toBeGreaterThan(0);
});
