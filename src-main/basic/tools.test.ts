import { describe, expect, test, vi } from 'vitest';

vi.mock('../syslog.js', async () => (await import('../utils/log-recorder.js')).syslogMock);

const { ScriptedRunner } = await import('../utils/command-fake.js');
const { hasLog, clearLog } = await import('../utils/log-recorder.js');
const { gavrinCommand, labCommand, openGavrin, openQuindle, purgeMemory, quindleArgs, PURGE_TIMEOUT_MS } =
  await import('./tools.js');
const { restartComputer } = await import('./index.js');

const ctx = (platform: NodeJS.Platform, runner = new ScriptedRunner()) => ({
  platform,
  runner,
  resourcesDir: '/app/resources',
  appVersion: '2.3.4',
});

describe('IT tools', () => {
  test.each([
    ['darwin', { language: 'en' }, ['-AppleLanguages', '(en)']],
    ['darwin', { language: 'zh-cn' }, ['-AppleLanguages', '(zh-Hans)']],
    ['win32', { language: 'en' }, []],
  ] as const)('Quindle on %s with %j', (platform, params, tail) => {
    const args = quindleArgs(platform, { ...params, action: 'report' }, '2.3.4');
    expect(JSON.parse(args[0]!)).toEqual({ ...params, action: 'report', version: '2.3.4' });
    expect(args.slice(1)).toEqual(tail);
  });

  test('Quindle starts detached from its folder; a start error is logged', async () => {
    clearLog();
    const runner = new ScriptedRunner();
    runner.startResult = { error: 'spawn EACCES' };
    openQuindle(ctx('darwin', runner), { a: 1 });
    await new Promise((r) => setImmediate(r));
    expect(runner.calls[0]).toMatchObject({
      kind: 'start',
      file: '/app/resources/nms/Quindle/darwin/Quindle.app/Contents/MacOS/Quindle',
      opts: { cwd: '/app/resources/nms/Quindle/darwin', detached: true },
    });
    expect(hasLog('spawn Quindle failed', 'error')).toBe(true);
  });

  test('Quindle is not started on Linux', () => {
    const runner = new ScriptedRunner();
    openQuindle(ctx('linux', runner), {});
    expect(runner.calls).toEqual([]);
  });

  test.each([
    ['darwin', { command: 'open', args: ['-n', '-g', '/app/resources/nms/gavrin/darwin/itgavrin.app'] }],
    [
      'win32',
      {
        command: 'cmd.exe',
        args: ['/d', '/v:off', '/s', '/c', '"start "" /b ^"/app/nms/gavrin/win32/gavrin/itgavrin.exe^""'],
        options: { windowsVerbatimArguments: true },
      },
    ],
    ['linux', undefined],
  ] as const)('Gavrin command on %s', (platform, cmd) => {
    expect(gavrinCommand(platform, '/app/resources')).toEqual(cmd);
  });

  /**
   * How cmd.exe reads the line after `/s /c`: a leading quote and the last quote off, `%NAME%` of a
   * set variable expanded (an unset one kept, the scan going on at its closing `%`), carets taken;
   * the operators it acts on.
   */
  function cmdReads(line: string, env: Record<string, string>): { text: string; operators: string[] } {
    const last = line.lastIndexOf('"');
    const inner = line.startsWith('"') ? line.slice(1, last) + line.slice(last + 1) : line;
    let expanded = '';
    for (let i = 0; i < inner.length; i++) {
      const end = inner[i] === '%' ? inner.indexOf('%', i + 1) : -1;
      const value = end > i + 1 ? env[inner.slice(i + 1, end)] : undefined;
      if (value === undefined) expanded += inner[i];
      else [expanded, i] = [expanded + value, end];
    }
    let text = '';
    let quoted = false;
    const operators: string[] = [];
    for (let i = 0; i < expanded.length; i++) {
      let c = expanded[i]!;
      if (c === '^' && !quoted) c = expanded[++i] ?? '';
      else if (c === '"') quoted = !quoted;
      else if (!quoted && '&|<>()'.includes(c)) operators.push(c);
      text += c;
    }
    return { text, operators };
  }

  /** How `start` reads its line: the quoted title, its switches, then the program (quoted up to the next quote) and what follows. */
  function startReads(text: string): { title: string; switches: string[]; program: string; rest: string } {
    const m = /^start "([^"]*)" ((?:\/\S+ )*)("[^"]*"|\S+)(.*)$/s.exec(text);
    if (!m) throw new Error(`start does not read ${text}`);
    const [, title, switches, program, rest] = m as unknown as [string, string, string, string, string];
    return { title, switches: switches.trim().split(' '), program: program.replace(/^"(.*)"$/, '$1'), rest };
  }

  test.each([
    ['C:/Program Files (x86)/Wendrel'],
    ['C:/R&D/Wendrel'],
    ['C:/a^b/Wendrel'],
    ['C:/%PATH%/Wendrel'],
    ['C:/x%y%PATH%/Wendrel'],
    ['C:/50% off!/Wendrel'],
    ["C:/o'neil|x>y<z/Wendrel"],
    ['C:/用户/张三 (工作)/Wendrel'],
  ])('on Windows cmd.exe starts the program at %j as one path', (base) => {
    const exe = `/${base}/nms/gavrin/win32/gavrin/itgavrin.exe`;
    const c = gavrinCommand('win32', `/${base}/resources`)!;
    expect(c.options).toEqual({ windowsVerbatimArguments: true });
    expect(c.args.slice(0, 4)).toEqual(['/d', '/v:off', '/s', '/c']);
    const read = cmdReads(c.args[4]!, { PATH: 'C:/Windows' });
    expect(read.operators).toEqual([]);
    expect(startReads(read.text)).toEqual({ title: '', switches: ['/b'], program: exe, rest: '' });
  });

  test.each([
    ['/app/resources', 1, false],
    ['/app/line\nbreak/resources', 0, true],
    // No Windows path holds a quote: `start` would run what comes before it.
    ['C:/say "hi/Wendrel/resources', 0, true],
  ])('on Windows Gavrin from %j: %i start(s), error logged: %s', async (resourcesDir, starts, logged) => {
    clearLog();
    const runner = new ScriptedRunner();
    expect(await openGavrin({ ...ctx('win32', runner), resourcesDir })).toBeNull();
    expect(runner.calls).toHaveLength(starts);
    for (const call of runner.calls) {
      expect(call.opts).toEqual({ windowsVerbatimArguments: true, detached: true });
    }
    expect(hasLog('gavrin_open_error', 'error')).toBe(logged);
  });

  test.each([
    [
      'darwin',
      { command: 'open', args: ['/app/resources/WendrelClient.app/Contents/Resources/Wendrel实验室.app'] },
    ],
    ['win32', { command: '/wendrelLab.exe', args: [] }],
    ['linux', undefined],
  ] as const)('lab app command on %s', (platform, cmd) => {
    expect(labCommand(platform, '/app/resources')).toEqual(cmd);
  });

  test('purge memory runs the tool with the 18 s limit', async () => {
    const runner = new ScriptedRunner().on(/PurgeMemory/, {});
    expect(await purgeMemory(ctx('win32', runner))).toBeNull();
    expect(runner.calls[0]).toMatchObject({
      file: '/app/nms/Quindle/win32/Quindle/PurgeMemory.exe',
      opts: { timeoutMs: PURGE_TIMEOUT_MS },
    });
  });

  test.each([
    ['darwin', '/app/resources/nms/Quindle/darwin/PurgeMemory'],
    ['linux', '/app/resources/nms/Quindle/linux/PurgeMemory'],
  ] as const)('purge memory on %s runs %s', async (platform, file) => {
    const runner = new ScriptedRunner().on(/PurgeMemory/, {});
    expect(await purgeMemory(ctx(platform, runner))).toBeNull();
    expect(runner.calls.map((c) => c.file)).toEqual([file]);
  });

  test('a purge tool that cannot run still answers no result', async () => {
    clearLog();
    expect(await purgeMemory(ctx('linux'))).toBeNull();
    expect(hasLog('[exec err]', 'debug')).toBe(true);
  });

  test.each([
    ['darwin', ['reboot'], true],
    ['win32', ['shutdown -r -t 0'], true],
    ['linux', [], false],
  ] as const)('restart computer on %s', async (platform, texts, ok) => {
    clearLog();
    const runner = new ScriptedRunner().on(/.*/, {});
    expect(await restartComputer(platform, runner)).toBe(ok);
    expect(runner.texts()).toEqual(texts);
    if (!ok) expect(hasLog('restart_computer_refused', 'warn')).toBe(true);
  });
});
