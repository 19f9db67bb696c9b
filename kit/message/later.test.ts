/*
 * Runs later.ts against a fake ./index whose functions only record their name and arguments in
 * calls. Each test imports a new copy of the module, because its queue and load state live at
 * module level and would otherwise leak between tests.
 */
import { beforeEach, expect, test, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so what its factory uses has to be created in vi.hoisted.
 */
const { calls, toasts } = vi.hoisted(() => {
  const calls: unknown[][] = [];
  const toasts = () => ({
    Message: Object.fromEntries(
      ['show', 'success', 'warning', 'error', 'notice', 'help', 'loading', 'hide'].map((name) => [
        name,
        (...args: unknown[]) => void calls.push([name, ...args]),
      ]),
    ),
  });
  return { calls, toasts };
});
vi.mock('./index', toasts);

/** The module as a page that has not loaded its toasts yet has it. */
async function fresh() {
  vi.resetModules();
  return import('./later');
}

beforeEach(() => {
  // Emptied in place, since the fakes hold on to this very array.
  calls.length = 0;
});

test('calls made before the toasts load run in their order once they have; later ones at once', async () => {
  const { laterMessage, preloadMessage } = await fresh();
  laterMessage.error({ title: 'first' });
  laterMessage.hide();
  laterMessage.success('second');
  expect(calls).toEqual([]);
  await preloadMessage();
  expect(calls).toEqual([['error', { title: 'first' }], ['hide'], ['success', 'second']]);
  laterMessage.hide();
  expect(calls.at(-1)).toEqual(['hide']);
});

test('while the toasts load only the newest calls wait', async () => {
  const { laterMessage, preloadMessage, PENDING_MAX } = await fresh();
  // With a limit of 50 this makes 60 calls; failures 0 to 9 are dropped, leaving 10 to 59.
  for (let i = 0; i < PENDING_MAX + 10; i++) laterMessage.error(`failure ${i}`);
  await preloadMessage();
  expect(calls).toHaveLength(PENDING_MAX);
  expect(calls[0]).toEqual(['error', 'failure 10']);
  expect(calls.at(-1)).toEqual(['error', `failure ${PENDING_MAX + 9}`]);
});

test('toasts that cannot load are logged, the calls that waited go, and a later call loads them again', async () => {
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    vi.doMock('./index', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const { laterMessage, preloadMessage } = await fresh();
    laterMessage.error('lost');
    // The failure must be settled before the next call, or that call would join the failing load
    // and be lost with it.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith('the toasts did not load', expect.any(Error)));
    vi.doMock('./index', toasts);
    laterMessage.success('shown');
    await preloadMessage();
    expect(calls).toEqual([['success', 'shown']]);
  } finally {
    errors.mockRestore();
  }
});
