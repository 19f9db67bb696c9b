import { expect, test, vi } from 'vitest';
import { Emitter } from '../../src-shared/emitter';
import { watchDailyModuleRefresh } from './module-refresh';

test('every window-state report asks for the daily refresh, except on the login page', () => {
  const main = new Emitter<Record<string, [unknown]>>();
  let hash = '#/pages/home';
  const refresh = vi.fn(() => Promise.resolve());
  const stop = watchDailyModuleRefresh(
    ((c: string, fn: (p: unknown) => void) => main.on(c, fn)) as never,
    () => hash,
    refresh,
  );
  for (const c of ['main-window/focus', 'main-window/minimize', 'main-window/restore', 'main-window/blur'])
    main.emit(c, undefined);
  expect(refresh).toHaveBeenCalledTimes(4);
  hash = '#/login?x=1';
  main.emit('main-window/focus', undefined);
  expect(refresh).toHaveBeenCalledTimes(4);
  stop();
  expect(main.total()).toBe(0);
});
