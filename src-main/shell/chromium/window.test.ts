/*
 * Checks which browser windows are closed when opening an app window yields no page. A scripted
 * DevTools session answers the commands from a list of targets that the test shares with it, and
 * records the targets it is told to close; no browser runs.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import type { PageSession } from './session.js';
import { ChromiumWindow, type WindowHost } from './window.js';

const OWN = 'main-target';

/** A page session over a browser whose `window.open` makes the target `made` (none: nothing). */
function sessionOf(targets: Array<{ targetId: string; openerId?: string }>, made?: string) {
  const closed: string[] = [];
  const session: PageSession = {
    direct: false,
    on: () => undefined,
    detach: async () => undefined,
    send: async (method: string, params?: object) => {
      const p = (params ?? {}) as { targetId?: string };
      switch (method) {
        case 'Page.getFrameTree':
          return { frameTree: { frame: { id: 'frame' } } };
        case 'Page.createIsolatedWorld':
          return { executionContextId: 7 };
        case 'Runtime.evaluate':
          // The target appears in the list, but the page's `popup` event is not fired, so the
          // caller waits out its time limit.
          if (made) targets.push({ targetId: made, openerId: OWN });
          return { result: { value: true } };
        case 'Target.getTargetInfo':
          return { targetInfo: { targetId: OWN, type: 'page' } };
        case 'Target.getTargets':
          return { targetInfos: targets.map((t) => ({ type: 'page', ...t })) };
        case 'Target.closeTarget':
          closed.push(p.targetId!);
          return { success: true };
      }
      throw new Error(`unexpected ${method}`);
    },
  };
  return { session, closed };
}

function windowOver(session: PageSession) {
  const page = { on: () => page, url: () => 'https://app.test/wendrel.html' } as unknown as Page;
  const host = { origin: 'https://app.test', log: () => undefined } as unknown as WindowHost;
  const w = new ChromiumWindow(1, 1, page, { width: 720, height: 800 }, host);
  // Set directly because `init` is not run here, and `openAppWindow` returns at once without a
  // session.
  (w as unknown as { cdp: PageSession }).cdp = session;
  return w;
}

test.each([
  ['a window whose page never came is closed', 'stuck', ['stuck']],
  ['nothing opened: nothing is closed', undefined, []],
])('%s; the windows the page had opened before stay', async (_name, made, closed) => {
  const targets = [{ targetId: OWN }, { targetId: 'earlier', openerId: OWN }, { targetId: 'elsewhere' }];
  const s = sessionOf(targets, made);
  // `earlier` is noted before the open and kept, `elsewhere` has no opener and is not counted;
  // after 20 ms without a page only `stuck` is left to close.
  expect(await windowOver(s.session).openAppWindow({ width: 720, height: 800 }, 20)).toBeUndefined();
  expect(s.closed).toEqual(closed);
});
