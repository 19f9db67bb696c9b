import { expect, test, vi } from 'vitest';

const calls: unknown[][] = [];
vi.mock('./index', () => ({
  Message: Object.fromEntries(
    ['show', 'success', 'warning', 'error', 'notice', 'help', 'loading', 'hide'].map((name) => [
      name,
      (...args: unknown[]) => void calls.push([name, ...args]),
    ]),
  ),
}));

const { laterMessage, preloadMessage } = await import('./later');

test('calls made before the toasts load run in their order once they have; later ones at once', async () => {
  laterMessage.error({ title: 'first' });
  laterMessage.hide();
  laterMessage.success('second');
  expect(calls).toEqual([]);
  await preloadMessage();
  await Promise.resolve();
  expect(calls).toEqual([['error', { title: 'first' }], ['hide'], ['success', 'second']]);
  laterMessage.hide();
  expect(calls.at(-1)).toEqual(['hide']);
});
