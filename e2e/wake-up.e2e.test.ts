import { expect, test } from 'vitest';
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  attach,
  clientOnStandIns,
  collect,
  companionControl,
  exited,
  isolatedFlags,
  received,
  startClient,
  stopClient,
  waitFor,
} from './harness.js';

const ctx = clientOnStandIns((dir) => {
  mkdirSync(join(dir, 'ud'), { recursive: true });
  writeFileSync(join(dir, 'ud', 'config.json'), JSON.stringify({ appSize: 's' }));
});

test('the main window takes the size of the "appSize" setting', async () => {
  const page = await attach(ctx.run);
  await waitFor(async () => (await page.evaluate(() => window.outerWidth)) === 812, 10000, 'window size');
  expect(await page.evaluate(() => [window.outerWidth, window.outerHeight])).toEqual([812, 542]);
});

/** The first client's own files in its user-data folder: what each holds and which file it is. */
function ownFiles(ud: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of ['devtools-endpoint', 'wendrel-handler.desktop', 'instance.lock.sock.pid']) {
    const st = statSync(join(ud, name));
    out[name] = `${st.ino} ${st.mtimeMs} ${readFileSync(join(ud, name), 'utf8')}`;
  }
  return out;
}

test('a wake-up link given to a second start reaches the page of the first, whose files it leaves alone', async () => {
  const { run, dir, server } = ctx;
  const page = run.page!;
  await collect(page, ['open-url']);
  // The page's root container tells the main process it is ready for wake-ups.
  await page.waitForSelector('#app .main-wrap', { timeout: 20000 });
  const before = ownFiles(run.userData);
  const second = startClient(dir, [
    ...isolatedFlags(dir, { 'server-base': server.url }),
    'wendrel://login?from=e2e&x=1',
  ]);
  expect(await exited(second)).toBe(0);
  // The DevTools endpoint of the first is still there: a test (or a user) can attach again.
  expect(ownFiles(run.userData)).toEqual(before);
  const links = await waitFor(
    async () => {
      const got = await received(page, 'open-url');
      return got.length ? got : undefined;
    },
    10000,
    'open-url',
  );
  expect(links).toContainEqual(
    expect.objectContaining({ path: 'login', query: expect.objectContaining({ from: 'e2e', x: '1' }) }),
  );
});

test("a wake-up link's secrets reach no route and no file of the client's folders, its logs included", async () => {
  const { run, dir, server } = ctx;
  const page = run.page ?? (await attach(run));
  await collect(page, ['open-url']);
  const code = 'c0de-e2e-7f3a9b';
  const secrets = [code, 'acc-e2e-51c2d8', 'pw-e2e-93be07'];
  // The same under other spellings: a name encoded twice, an address holding a code, ";" pairs.
  const hidden = ['c0de-e2e-2b81e4', 'c0de-e2e-c94d10', 'tkt-e2e-0a7f55'];
  // Signed in, the page frame takes wake-up links (and logs each).
  const control = await companionControl(ctx);
  await control.setState({ signedIn: true, user: { workId: 'W1', accessToken: 'tok-e2e', lastName: 'Li' } });
  await page.waitForSelector('.app-nav .nav-item', { timeout: 30000 });
  control.close();
  const hand = async (link: string, path: string) => {
    expect(await exited(startClient(dir, [...isolatedFlags(dir, { 'server-base': server.url }), link]))).toBe(
      0,
    );
    await waitFor(
      async () =>
        ((await received(page, 'open-url')) as Array<{ path?: string }>).some((l) => l.path === path),
      10000,
      `the ${path} link in the page`,
    );
  };
  await hand(`wendrel://sso/callback?code=${code}&from=e2e`, 'sso/callback');
  await page.evaluate(() => {
    location.hash = '#/pages/network/vpn';
  });
  await hand(
    `wendrel://page?to=home&code=${secrets[0]}&accessToken=${secrets[1]}&password=${secrets[2]}&from=e2e`,
    'page',
  );
  // The page route holds what is left of the query, no secret.
  const home = () =>
    waitFor(
      async () => ((await page.evaluate(() => location.hash)) === '#/pages/home?from=e2e' ? true : undefined),
      10000,
      'the home route',
    );
  await home();
  await page.evaluate(() => {
    location.hash = '#/pages/network/vpn';
  });
  const address = encodeURIComponent(`https://sso.example/cb?code=${hidden[1]}`);
  await hand(
    `wendrel://page?to=home&from=e2e&%2563ode=${hidden[0]}&redirect=${address}&next=x;ticket=${hidden[2]}`,
    'page',
  );
  await home();
  // The page's records of the links are written, then the client ends and writes what it keeps.
  await waitFor(
    () => filesOf(dir).some((f) => (readFileSync(f, 'utf8').match(/outter_wakeup/g) ?? []).length >= 3),
    20000,
    'the page log',
  );
  await stopClient(run);
  const files = filesOf(dir);
  expect(files.some((f) => f.startsWith(join(dir, 'ud')))).toBe(true);
  const holding = files.flatMap((f) => {
    const bytes = readFileSync(f);
    return [...secrets, ...hidden]
      .filter((v) => bytes.includes(v) || bytes.includes(Buffer.from(v, 'utf16le')))
      .map((v) => `${f}: ${v}`);
  });
  expect(holding).toEqual([]);
});

/** Every regular file under `root`. */
function filesOf(root: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(root, { withFileTypes: true })) {
    const path = join(root, e.name);
    if (e.isDirectory()) out.push(...filesOf(path));
    else if (e.isFile()) out.push(path);
  }
  return out;
}
