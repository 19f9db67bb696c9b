/*
 * Runs registerAccelerate against an in-memory shell and a fake spawner, so that a page's channel
 * call can be followed to the child's arguments and written lines, and the child's output back to
 * a window's sent messages. setup gives a test its own shell, two windows and a registration;
 * calls come from the main window unless another is passed. The tests at the end cover the word a
 * relaunch leaves in the settings, which is read once at registration and so must be in the store
 * before setup runs.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

// The mock comes from the same module as logEntries, so what the code logs can be searched by the
// token test.
vi.mock('../syslog.js', async () => (await import('../utils/log-recorder.js')).syslogMock);

const { MemoryShell } = await import('../shell/memory.js');
const { logEntries } = await import('../utils/log-recorder.js');
const { fakeSpawner } = await import('../accelerate/fake-child.js');
const { registerAccelerate } = await import('./accelerate.js');
const { MemoryStore } = await import('../lifecycle/testkit.js');

const identity = { token: 'tok', workId: 'W1', tavk: 'dev' };
/**
 * Lets one turn of the event loop pass, so that promise callbacks and stream events already queued
 * run before the assertions.
 */
const flush = () => new Promise((r) => setImmediate(r));

async function setup(bin = '/opt/acc', settings?: InstanceType<typeof MemoryStore>) {
  const shell = new MemoryShell({ userData: '/u' });
  const main = await shell.createWindow({ width: 800, height: 600 });
  const other = await shell.createWindow({ width: 400, height: 300 });
  const spawn = fakeSpawner();
  const reg = registerAccelerate(shell, {
    platform: 'linux',
    bin,
    // Reaches the child shortened: the connect test finds "zh" after "-l".
    locale: () => 'zh-cn',
    spawn,
    // Stands in for Node's getServers, so the expected list does not depend on the machine.
    dnsServers: () => ['10.0.0.53'],
    graceMs: 50,
    settings,
  });
  // The sender is derived from the window, and the connect handler looks the window up again by
  // page id: win decides who becomes the owner of the output.
  const invoke = (channel: string, payload?: unknown, win = main) =>
    shell.invokeFrom(shell.senderOf(win), channel, payload);
  const send = (channel: string, payload?: unknown) => shell.sendFrom(shell.senderOf(main), channel, payload);
  const outputs = (win = main) =>
    win.sent.filter((s) => s.channel === 'accelerate/output').map((s) => s.args[0]);
  return { shell, main, other, spawn, reg, invoke, send, outputs };
}

describe('acceleration rows', () => {
  let t: Awaited<ReturnType<typeof setup>>;
  // A new registration for each test, so children[0] is that test's own first child and no owner
  // is carried over.
  beforeEach(async () => {
    t = await setup();
  });

  test('connect starts the program with the page language; its lines go to the connecting page only', async () => {
    expect(await t.invoke('accelerate/connect', identity)).toEqual({ running: true });
    const child = t.spawn.children[0]!;
    expect(child.args).toEqual(['Wendrel', 'tok', '-t', 'defaultTab', '-l', 'zh']);
    child.out('{"type":"init_success","body":{}}\n');
    await flush();
    expect(t.outputs()).toEqual([{ type: 'init_success', body: {} }]);
    expect(t.outputs(t.other)).toEqual([]);
  });

  test('commands: only acceleration items pass, answered with whether the line was written', async () => {
    const cmd = { type: 'network_accelerate', body: { item: 'status' } };
    // Before a connect the answer is false and not a rejection: the command is valid, there is
    // just no process to write it to.
    expect(await t.invoke('accelerate/command', cmd)).toBe(false);
    await t.invoke('accelerate/connect', identity);
    expect(await t.invoke('accelerate/command', cmd)).toBe(true);
    // Refused by the payload check, so proc.write is not reached. A page ends the process through
    // disconnect, not by sending the quit line itself.
    await expect(t.invoke('accelerate/command', { type: 'process_quit', body: {} })).rejects.toThrow(
      /invalid payload/,
    );
    await expect(
      t.invoke('accelerate/command', { type: 'network_accelerate', body: { item: 'examine' } }),
    ).rejects.toThrow(/invalid payload/);
    await flush();
    // One line only: neither the refused commands nor the one sent before the connect got through,
    // so nothing was queued for later.
    expect(t.spawn.children[0]!.written.map((l) => l.body)).toEqual([{ item: 'status' }]);
  });

  test('a reload of the connecting page keeps the process for its first connect', async () => {
    await t.invoke('accelerate/connect', identity);
    // follow subscribed to this event on the connecting window, and it calls pageLoaded. The
    // connect after it then finds the running child and keeps it: one child, no respawn.
    t.main.events.emit('dom-ready');
    await t.invoke('accelerate/connect', identity);
    expect(t.spawn.children).toHaveLength(1);
    expect(t.reg.process.respawns).toBe(0);
  });

  test('disconnect and quit end the process with "process_quit"', async () => {
    await t.invoke('accelerate/connect', identity);
    const child = t.spawn.children[0]!;
    expect(await t.invoke('accelerate/disconnect')).toEqual({ running: false });
    await flush();
    expect(child.written.map((l) => l.type)).toEqual(['process_quit']);
    // A connect after a disconnect spawns a second child, hence children[1] below.
    await t.invoke('accelerate/connect', identity);
    const second = t.spawn.children[1]!;
    // The fake leaves with code 0 once it is written to. Without this the stop would have to run
    // out its grace period of 50 ms, and the exit code would not show an orderly end.
    second.stdin.on('data', () => setImmediate(() => second.exit(0)));
    await t.reg.stop();
    expect(second.written.map((l) => l.type)).toEqual(['process_quit']);
    expect(second.exitCode).toBe(0);
  });

  test('without the launch setting on Linux nothing starts', async () => {
    const u = await setup('');
    expect(await u.invoke('accelerate/connect', identity)).toEqual({ running: false });
    expect(u.spawn.children).toEqual([]);
  });

  test('tray balloon: shown as a notice; a click opens an allowed link only', async () => {
    t.send('accelerate/tray-balloon', {
      title: 'Wendrel',
      body: 'Accelerated',
      link: 'https://help.example/acc',
    });
    // The notice itself is shown whatever its link is; the link is checked when the notice is
    // clicked, and a file address does not pass.
    t.send('accelerate/tray-balloon', { title: 'Wendrel', body: 'x', link: 'file:///etc/passwd' });
    expect(t.shell.notifications.map((n) => n.body)).toEqual(['Accelerated', 'x']);
    for (const n of t.shell.notifications) n.click();
    // The click handler does not wait for the opening, so the calls are read a turn later.
    await flush();
    expect(t.shell.calls.filter((c) => c.what === 'openExternal').map((c) => c.args[0])).toEqual([
      'https://help.example/acc',
    ]);
  });

  test('the DNS servers of the system resolver', async () => {
    expect(await t.invoke('system/dns-servers')).toEqual(['10.0.0.53']);
  });
});

test('the acceleration process runs for the user a page names, stops on request, and keeps the token out of the log', async () => {
  const shell = new MemoryShell({ userData: '/u' });
  const sender = shell.senderOf(await shell.createWindow({ width: 800, height: 600 }));
  const reg = registerAccelerate(shell, {
    platform: 'linux',
    bin: '/opt/acc',
    spawn: fakeSpawner(),
    graceMs: 10,
  });
  // Shadows the shared identity with a token distinctive enough to be searched for in the whole
  // log.
  const identity = { token: 'secret-token-1', workId: 'W1', tavk: 'dev' };
  expect(await shell.invokeFrom(sender, 'accelerate/connect', identity)).toEqual({ running: true });
  expect(reg.process.running).toBe(true);
  expect(await shell.invokeFrom(sender, 'accelerate/disconnect', undefined)).toEqual({ running: false });
  expect(reg.process.running).toBe(false);
  await expect(shell.invokeFrom(sender, 'accelerate/connect', { workId: 'W1' })).rejects.toThrow(
    /invalid payload/,
  );
  // Serialising all entries also covers tokens nested in fields, not just the messages.
  expect(JSON.stringify(logEntries)).not.toContain('secret-token-1');
  reg.dispose();
  await expect(shell.invokeFrom(sender, 'accelerate/disconnect', undefined)).rejects.toThrow();
});

test('acceleration that ran when the client relaunched is answered once, to the first asker; the word is taken', async () => {
  const settings = new MemoryStore({ resumeAccelerate: 'W1' });
  const t = await setup('/opt/acc', settings);
  // Registration has already removed the word, before a page asked for it, so a later start does
  // not find it again.
  expect(settings.get('resumeAccelerate')).toBeUndefined();
  // Resume compares the process's workId with the stored W1, so the connect has to come first.
  await t.invoke('accelerate/connect', identity);
  expect(await t.invoke('accelerate/resume')).toBe(true);
  // The first answer cleared resumeFor, so a second page asking gets false.
  expect(await t.invoke('accelerate/resume')).toBe(false);
  const plain = await setup('/opt/acc', new MemoryStore({}));
  await plain.invoke('accelerate/connect', identity);
  expect(await plain.invoke('accelerate/resume')).toBe(false);
});

describe("a relaunch's acceleration resumes for its own user only", () => {
  const other = { token: 'tok2', workId: 'W2', tavk: 'dev' };
  // Each row gives the stored word, the steps and the expected answer. With "W1" and the steps
  // other, identity, the connect of W2 clears resumeFor, and the later connect of W1 cannot bring
  // it back. A sign-out clears it in the same way, even if the same user returns. The word true is
  // not a string, so it names nobody from the start.
  test.each([
    ['the same user signed in again', 'W1', [identity], true],
    ['a word without a user (an older run)', true, [identity], false],
    ['another user signs in', 'W1', [other], false],
    ['the user signed out, then another signed in', 'W1', [identity, 'out', other], false],
    ['the user signed out and in again', 'W1', [identity, 'out', identity], false],
    ['another user first, then the user', 'W1', [other, identity], false],
    ['asked before any sign-in', 'W1', [], false],
  ] as const)('%s', async (_, word, steps, resumed) => {
    const t = await setup('/opt/acc', new MemoryStore({ resumeAccelerate: word }));
    for (const step of steps)
      await (step === 'out' ? t.invoke('accelerate/disconnect') : t.invoke('accelerate/connect', step));
    expect(await t.invoke('accelerate/resume')).toBe(resumed);
    t.reg.dispose();
  });
});
