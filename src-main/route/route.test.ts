/*
 * Drives a Router through an in-memory shell and checks what it puts on its two streams, link
 * wake-ups and command-line records, and when it asks for the window back. Each case builds a
 * fresh router, awaits start(), which attaches the shell listeners and claims the lock, and then
 * emits shell events by hand. Those listeners run synchronously, so the collected arrays can be
 * checked right after an emit.
 */
import { describe, expect, test, vi } from 'vitest';
import type { ArgvRecord, WakeupRequest } from '../../src-shared/channels/lifecycle.js';

// The router module asks for its logger as it loads, so the mock must be in place first; hence the
// dynamic imports below.
vi.mock('../syslog.js', async () => (await import('../utils/log-recorder.js')).syslogMock);

const { MemoryShell } = await import('../shell/memory.js');
const { Router } = await import('./route.js');

/**
 * Subscribes before start() so that no link is missed: the link stream replays only its last
 * value. The record stream replays its current value at once, so argv[0] is the initial empty
 * record and the launch record follows it.
 */
function setup(platform: NodeJS.Platform, args: string[] = [], lockHeld = true) {
  const shell = new MemoryShell();
  shell.lockHeld = lockHeld;
  const restore = vi.fn();
  const router = new Router({ shell, platform, args, program: '/opt/wendrel/wendrel', restore });
  const links: WakeupRequest[] = [];
  const argv: ArgvRecord[] = [];
  router.links$.subscribe((l) => links.push(l));
  router.argvPipe.subscribe((a) => argv.push(a));
  return { shell, router, restore, links, argv };
}

describe('single instance', () => {
  test.each(['darwin', 'win32', 'linux'] as const)(
    '%s: a second start quits and hands over its command line',
    async (platform) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const { shell, router } = setup(platform, ['--silence', 'wendrel://login'], false);
      expect(await router.start()).toBe(false);
      // The nesting is calls, then arguments, then the command line. The program leads because the
      // receiving side drops the first element before parsing.
      expect(shell.callsOf('requestSingleInstanceLock')).toEqual([
        [['/opt/wendrel/wendrel', '--silence', 'wendrel://login']],
      ]);
      expect(shell.callsOf('quit')).toHaveLength(1);
      expect(log).toHaveBeenCalledWith('exit for single instance lock');
      log.mockRestore();
    },
  );

  // --try is a switch, so the link after it stays positional, while --x takes "y" as its value. An
  // explicit --inactive=false is kept as false; --silence, not given, is absent.
  test('registers the scheme and pushes the launch record with its flags', async () => {
    const { shell, router, argv } = setup('linux', [
      '--try',
      'wendrel://login',
      '--tool',
      '--inactive=false',
      '--x',
      'y',
    ]);
    expect(await router.start()).toBe(true);
    expect(shell.callsOf('setAsDefaultProtocolClient')).toEqual([['wendrel']]);
    expect(argv.at(-1)).toEqual({
      _: ['wendrel://login'],
      try: true,
      tool: true,
      inactive: false,
      x: 'y',
      from: 'argv',
    });
    expect(router.flags).toEqual({ silence: undefined, inactive: false, try: true, tool: true });
  });
});

describe('Windows and Linux', () => {
  test('the launch link becomes the current link', async () => {
    const { router, links } = setup('win32', ['wendrel://login?from=it_gavrin&inactive=1']);
    await router.start();
    expect(links).toEqual([{ path: 'login', query: { from: 'it_gavrin', inactive: '1' } }]);
    // The query value comes back as the raw string, not as a boolean.
    expect(router.isInactive()).toBe('1');
    expect(router.isSilence()).toBeUndefined();
  });

  test('"wendrel://" alone pushes nothing', async () => {
    const { router, links } = setup('win32', ['wendrel://']);
    await router.start();
    expect(links).toEqual([]);
    expect(router.getCurrentUrlParam()).toBeUndefined();
  });

  // Here restoring depends on whether a link was found, not on its silence value.
  test('a second start with a link pushes it without restoring; its record comes after', async () => {
    const { shell, router, links, argv, restore } = setup('win32');
    await router.start();
    shell.app.emit('second-instance', {
      argv: ['C:\\wendrel.exe', 'wendrel://vpn/intranet?silence=1'],
      cwd: 'C:\\',
    });
    expect(links).toEqual([{ path: 'vpn/intranet', query: { silence: '1' } }]);
    expect(restore).not.toHaveBeenCalled();
    expect(argv.at(-1)).toEqual({ _: ['wendrel://vpn/intranet?silence=1'], $from: 'second-instance' });
    // toEqual ignores keys that are undefined, so the absence of the key needs its own check.
    expect(argv.at(-1)).not.toHaveProperty('from');
  });

  test('a second start without a link restores the window and still pushes its record', async () => {
    const { shell, router, links, argv, restore } = setup('linux');
    await router.start();
    shell.app.emit('second-instance', { argv: ['/usr/bin/wendrel', '--inactive'], cwd: '/' });
    expect(restore).toHaveBeenCalledTimes(1);
    expect(links).toEqual([]);
    expect(argv.at(-1)).toEqual({ _: [], inactive: true, $from: 'second-instance' });
  });

  // The record count stays at two, the initial and launch records; the window is still restored.
  test('a command line that is not a list is ignored for the records', async () => {
    const { shell, router, argv } = setup('linux');
    await router.start();
    const before = argv.length;
    shell.app.emit('second-instance', { argv: 'oops' as unknown as string[], cwd: '/' });
    expect(argv.length).toBe(before);
  });
});

describe('macOS', () => {
  // The link becomes current before its silence is read, so each link decides for itself. Unlike a
  // command-line link, an empty one is not filtered out.
  test('an open-url link restores the window unless it asks for silence; empty links are pushed', async () => {
    const { shell, router, links, restore } = setup('darwin');
    await router.start();
    shell.app.emit('open-url', 'wendrel://login?x=1');
    expect(restore).toHaveBeenCalledTimes(1);
    shell.app.emit('open-url', 'wendrel://page?silence=1');
    expect(restore).toHaveBeenCalledTimes(1);
    shell.app.emit('open-url', 'wendrel://');
    expect(links).toEqual([
      { path: 'login', query: { x: '1' } },
      { path: 'page', query: { silence: '1' } },
      {},
    ]);
  });

  test('a second start restores the window and pushes its record', async () => {
    const { shell, router, argv, restore } = setup('darwin');
    await router.start();
    shell.app.emit('second-instance', { argv: ['/Applications/Wendrel', '--console'], cwd: '/' });
    expect(restore).toHaveBeenCalledTimes(1);
    expect(argv.at(-1)).toEqual({ _: [], console: true, $from: 'second-instance' });
  });

  // The replay buffer holds one link, so "b" has displaced "a".
  test('a late subscriber gets the last link', async () => {
    const { shell, router } = setup('darwin');
    await router.start();
    shell.app.emit('open-url', 'wendrel://a');
    shell.app.emit('open-url', 'wendrel://b');
    const late: WakeupRequest[] = [];
    router.links$.subscribe((l) => late.push(l));
    expect(late).toEqual([{ path: 'b', query: {} }]);
  });
});
