import { expect, test, vi } from 'vitest';

vi.mock('../syslog.js', async () => (await import('../utils/log-recorder.js')).syslogMock);

const { MemoryShell } = await import('../shell/memory.js');
const { logEntries } = await import('../utils/log-recorder.js');
const { registerAccelerate } = await import('./accelerate.js');

test('the acceleration process runs for the user a page names, stops on request, and keeps the token out of the log', async () => {
  const shell = new MemoryShell({ userData: '/u' });
  const sender = shell.senderOf(await shell.createWindow({ width: 800, height: 600 }));
  const dispose = registerAccelerate(shell);
  const identity = { token: 'secret-token-1', workId: 'W1', tavk: 'dev' };
  expect(await shell.invokeFrom(sender, 'accelerate/connect', identity)).toEqual({ running: true });
  expect(dispose.process).toMatchObject({ running: true, workId: 'W1' });
  expect(await shell.invokeFrom(sender, 'accelerate/disconnect', undefined)).toEqual({ running: false });
  expect(dispose.process.running).toBe(false);
  await expect(shell.invokeFrom(sender, 'accelerate/connect', { workId: 'W1' })).rejects.toThrow(
    /invalid payload/,
  );
  expect(JSON.stringify(logEntries)).not.toContain('secret-token-1');
  dispose();
  await expect(shell.invokeFrom(sender, 'accelerate/disconnect', undefined)).rejects.toThrow();
});
