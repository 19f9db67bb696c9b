// A reducer store for tests of screens: quiet loggers, storage writes and native messages dropped.
import { vi } from 'vitest';
import { createAppStore, type AppStore } from './store';

export function testStore(): AppStore {
  const log = { info: vi.fn(), warn: vi.fn(), debug: vi.fn() };
  return createAppStore({
    storage: { get: () => undefined, set: () => true, del: () => undefined },
    sendNative: vi.fn(),
    showRemovalAlert: vi.fn(),
    log,
    userLog: log,
  });
}
