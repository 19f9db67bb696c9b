// The main process's native link against the real stand-in, over a real socket.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { NATIVE_CHANNELS, dispose, init, queryConnection, runtime$, sendFromPage } from './client.js';
import { readLaunchSettings } from '../../launch/settings.js';
import { startCompanion, type Companion } from '../../../tools/companion/companion.js';
import { CompanionControl } from '../../../tools/companion/control-client.js';

vi.mock('../../syslog.js', async () => (await import('./testkit.js')).syslogCapture);

let dir: string;
let companion: Companion;
let control: CompanionControl;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-link-'));
  companion = await startCompanion({
    socket: join(dir, 'link.sock'),
    control: join(dir, 'control.sock'),
    serverBase: 'http://127.0.0.1:1',
    log: () => undefined,
  });
  control = await CompanionControl.connect(join(dir, 'control.sock'));
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(async () => {
  dispose();
  vi.useRealTimers();
  control.close();
  await companion.close();
  rmSync(dir, { recursive: true, force: true });
});

test.skipIf(process.platform === 'win32')(
  'connects, relays to every page, keeps the user and reconnects after the service closes',
  async () => {
    // One list for each simulated page; a single broadcast is recorded in both.
    const pages: Array<Array<[string, unknown]>> = [[], []];
    const settings = { set: vi.fn() };
    init({
      broadcast: (channel, payload) => pages.forEach((p) => p.push([channel, payload])),
      settings,
      launch: {
        ...readLaunchSettings(['--companion-socket', join(dir, 'link.sock')], {}),
        companionCommand: '',
      },
    });
    const notices = () => pages[0]!.filter(([c]) => c === NATIVE_CHANNELS.connection).map(([, v]) => v);
    // Runs in the same turn as `init`, before any socket event can be handled, so the link can't
    // be connected yet.
    expect(queryConnection()).toBe(false);

    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() => expect(notices()).toEqual([true]));

    // Sent once, yet both pages must get the answer. Nobody is signed in at this point, hence
    // `isLoggedIn: false`; the type stands in the value too, because the parser writes the frame's
    // type into it.
    sendFromPage({ type: 10014, ver: 1, crc: 1 });
    for (const page of pages) {
      await vi.waitFor(() =>
        expect(page).toContainEqual([
          NATIVE_CHANNELS.answer,
          { type: 10015, value: { type: 10015, isLoggedIn: false } },
        ]),
      );
    }

    // No page asks for this: the new state alone must bring the user into `runtime$`. The setting
    // is then checked without a wait, so it must be stored by the time the user is seen there.
    await control.setState({ signedIn: true, user: { workId: 'W42', accessToken: 'tok', tavk: 'dev' } });
    await vi.waitFor(() =>
      expect(runtime$.value).toMatchObject({ workId: 'W42', accessToken: 'tok', tavk: 'dev' }),
    );
    expect(settings.set).toHaveBeenCalledWith('workId', 'W42');

    await control.closeSocket();
    // The whole list is compared, so a repeated notice for the same state would fail as well.
    await vi.waitFor(() => expect(notices()).toEqual([true, false]));
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(notices()).toEqual([true, false, true]));
    // Counted after the reconnect: the page's request must not be sent again on the new
    // connection.
    expect(await control.received({ type: 10014 })).toHaveLength(1);
  },
);
