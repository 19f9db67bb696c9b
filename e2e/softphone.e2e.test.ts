// The directory and the softphone library in the real client, on the stand-ins with fake media:
// the signed-in user's profile from the portal and the directory, and a login of the library from
// the client origin over the granted loopback socket.
import { expect, test } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { clientOnTelephony, PAGE_ORIGIN, signedInFrame, waitFor } from './harness.js';

const ctx = clientOnTelephony();
const frame = signedInFrame(ctx, { workId: 'W10001', accessToken: 'tok-e2e', lastName: '杜明' });

type Win = { store: { getState(): { user: Record<string, unknown> } } };

// waitFor polls until its callback gives something other than undefined, so a missing or empty
// employeeId means another look. The fields are then compared once without further waiting, so
// they must be in the slice by the time employeeId is.
test('after sign-in the user slice holds the profile of the portal and the detail; the name is stored', async () => {
  const page = frame.page;
  const user = await waitFor(
    async () => {
      const u = await page.evaluate(() => (window as unknown as Win).store.getState().user);
      return u.employeeId ? u : undefined;
    },
    30000,
    'the profile in the user slice',
  );
  const english = new URL(page.url()).searchParams.get('lang') === 'en';
  expect(user).toMatchObject({
    employeeId: 'W10001',
    userName: '杜明',
    nickName: 'demo',
    name: 'Demo',
    // The detail's names of the page language.
    displayName: english ? 'Demo User' : '杜明(demo)',
    workPlace: english ? 'Hangzhou Xixi Campus' : '杭州西溪园区',
    empType: '正式员工',
    buNo: 'BU01',
    enname: 'Demo User',
    extensionPhone: '66001',
  });
  // Given a lower bound rather than an exact value. The matcher takes no strings, so a count
  // stored as text fails too.
  expect(user.daysInKestrad).toBeGreaterThan(2000);
  expect(await page.evaluate(() => localStorage.getItem('USER_DISPLAY_NAME'))).toBe('Demo');
});

test('the library logs in from the client origin over the loopback socket and completes a call', async () => {
  const page = frame.page;
  // The function runs in the page and can't use variables of the test. Its imports are types only,
  // and what it returns must survive serialization, so the client and dialog stay inside.
  const outcome = await page.evaluate(async () => {
    type Lib = import('../src-shared/verto/contract.js').VertoLibrary;
    const w = window as unknown as {
      VertoLibrary: Lib;
      getCallInfoV2(): Promise<{ registerNumber: string; token: string }>;
      __WENDREL_STARTUP__: { vertoSockUrlDomain: string; vertoSocketUrl: string };
    };
    const info = await w.getCallInfoV2();
    const facts = w.__WENDREL_STARTUP__;
    const client = await new Promise<import('../src-shared/verto/contract.js').VertoClient | undefined>(
      (resolve) => {
        // The login callback reads c, which is bound only when the constructor has returned, so
        // the answer has to come later than that. The first callback settles the promise; the
        // close that follows the logout below changes nothing.
        const c = new w.VertoLibrary.Client(
          {
            login: `${info.registerNumber}@${facts.vertoSockUrlDomain}`,
            passwd: info.token,
            socketUrl: facts.vertoSocketUrl,
            tag: 'webcam',
            iceServers: [],
          },
          { onWSLogin: (_c, ok) => resolve(ok ? c : undefined), onWSClose: () => resolve(undefined) },
        );
      },
    );
    if (!client) return { loggedIn: false, level: 0 };
    const dialog = client.newCall({ destination_number: '10086' });
    const end = Date.now() + 20000;
    let level = 0;
    // Looks every 250 ms, for about 20 s, until the call is active and its first peer entry has a
    // level above zero. An empty list or a missing iLevel counts as 0 and leads to another round.
    while (Date.now() < end && level === 0) {
      await new Promise((r) => setTimeout(r, 250));
      if (dialog.state.name !== 'active') continue;
      level = await new Promise<number>((r) =>
        dialog.getPeerStatus((list) => r(Number(list[0]?.iLevel ?? 0))),
      );
    }
    // Read before the logout, so the state returned is that of the call while it was still up.
    const state = dialog.state.name;
    client.logout('e2e over');
    return { loggedIn: true, state, level, token: info.token };
  });
  expect(outcome).toMatchObject({ loggedIn: true, state: 'active' });
  expect(outcome.level).toBeGreaterThan(0);
  const logins = ctx.server.telephony!.records('primary').logins;
  expect(logins.at(-1)).toMatchObject({ origin: PAGE_ORIGIN, outcome: 'logged in' });
  expect(logins.at(-1)!.login).toBe('810001@verto.wendrel.test');

  // The page's log holds the library's records, none with the token.
  const log = join(ctx.dir, 'logs', 'wendrel.log');
  // Waiting for a loggedIn record keeps the token check below from passing on a log that is absent
  // or not yet written.
  const text = await waitFor(
    () =>
      existsSync(log) && readFileSync(log, 'utf8').includes('loggedIn')
        ? readFileSync(log, 'utf8')
        : undefined,
    20000,
    'the library records in the page log',
  );
  expect(text).not.toContain((outcome as { token: string }).token);
});
