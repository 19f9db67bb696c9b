/*
 * Checks the memory, disk and CPU figures against scripted command output, a hand-moved clock and
 * made-up system values, so results are exact on every platform. The parsers are tested first on
 * sample texts, and the same texts then feed whole queries through the make helper, which builds a
 * fresh Figures for each test. Failed or throttled queries are expected to answer a zeroed record
 * with an error flag instead of throwing, and the recorded log tells the two apart: failures are
 * logged as errors, throttling is not. A last test runs real commands and is limited to Linux.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

vi.mock('../syslog.js', async () => (await import('../utils/log-recorder.js')).syslogMock);

/**
 * Loaded with await after the mock is registered, so Figures and these tests share the same
 * recorder.
 */
const { ScriptedRunner } = await import('../utils/command-fake.js');
const { clearLog, logged } = await import('../utils/log-recorder.js');
const { Figures, parseDf, parseQueryMemory, parseWinDisks, parseWinFreeMemory } =
  await import('./figures.js');

const MB = 1024 * 1024;
const GB = 1024 * MB;

/**
 * Sizes are in 1024-byte blocks: 264212084 / 1048576 rounds to 252 GB and 82726264 to 79 GB. Used
 * and Available do not add up to the total here, so the expected 69 percent is the share not
 * available, not the Capacity column's 23.
 */
const DF = `Filesystem     1024-blocks     Used Available Capacity Mounted on
/dev/vda         264212084 23664648  82726264      23% /
`;
/**
 * wmic pads its columns with spaces and ends lines with a doubled carriage return, which the
 * parser has to tolerate. 4194304 KB is 4096 MB.
 */
const WMIC_MEM = 'FreePhysicalMemory  \r\r\n4194304  \r\r\n\r\r\n';
/**
 * D: has a caption but no numbers, as a drive without a medium would. The sums are 50 + 10 = 60 GB
 * free of 200 + 56 = 256 GB.
 */
const WMIC_DISKS = `Caption  FreeSpace     Size\r\r
C:       ${50 * GB}  ${200 * GB}\r\r
D:                          \r\r
E:       ${10 * GB}  ${56 * GB}\r\r
`;

/**
 * Builds a Figures with a clock that moves only through advance. The cpuTimes array is handed out
 * by reference, so a test can fill or change it between calls.
 */
function make(
  platform: NodeJS.Platform,
  runner = new ScriptedRunner(),
  os = { totalmem: () => 16 * GB, freemem: () => 4 * GB },
) {
  let t = 100000;
  const cpuTimes: Array<{ times: { user: number; nice: number; sys: number; idle: number } }> = [];
  const f = new Figures({
    platform,
    runner,
    os: { ...os, cpus: () => cpuTimes },
    now: () => t,
    toolFolder: '/res/nms/Quindle/darwin',
  });
  return { f, runner, cpuTimes, advance: (ms: number) => (t += ms) };
}

beforeEach(() => clearLog());

describe('parsers', () => {
  test('df: the blocks of "/"', () => expect(parseDf(DF)).toEqual({ total: 264212084, free: 82726264 }));
  test('wmic memory: the free KB', () => expect(parseWinFreeMemory(WMIC_MEM)).toBe(4194304));
  test('wmic disks: summed, disks without figures skipped', () =>
    expect(parseWinDisks(WMIC_DISKS)).toEqual({ free: 60 * GB, size: 256 * GB }));
  // The tool prints total and then used, so free is derived: 16384 - 12288 = 4096, and 12288 /
  // 16384 gives 75 percent.
  test('memory tool: total and used', () =>
    expect(parseQueryMemory('16384\n12288\n')).toEqual({ total: 16384, free: 4096, percent: 75 }));
  // Empty output, an error text and a header without a data row must all throw; returning zeros
  // would pass a failure off as a full disk.
  test.each(['', 'error: no access', 'Filesystem 1024-blocks Used Available Capacity Mounted on\n'])(
    'df output %j gives no figures',
    (out) => expect(() => parseDf(out)).toThrow(),
  );
});

describe('memory', () => {
  test('Linux from the system, in MB', async () => {
    expect(await make('linux').f.memory()).toEqual({ total: 16384, free: 4096, percent: 75 });
  });

  test('Windows: free from wmic, total from the system', async () => {
    const { f } = make(
      'win32',
      new ScriptedRunner().on('wmic OS get FreePhysicalMemory', { stdout: WMIC_MEM }),
    );
    expect(await f.memory()).toEqual({ total: 16384, free: 4096, percent: 75 });
  });

  test('macOS runs the memory tool from the tool folder', async () => {
    // The numbers are separated by a space here and by a newline in the parser test, so both must
    // be accepted. Used 2048 of 8192 is 25 percent.
    const runner = new ScriptedRunner().on(/QueryMemory$/, { stdout: '8192 2048' });
    const { f } = make('darwin', runner);
    expect(await f.memory()).toEqual({ total: 8192, free: 6144, percent: 25 });
    expect(runner.texts()).toEqual(['/res/nms/Quindle/darwin/QueryMemory']);
  });

  test('a second Windows query within 4 s answers the error record without an error log', async () => {
    const runner = new ScriptedRunner().on('wmic OS get FreePhysicalMemory', { stdout: WMIC_MEM });
    const { f, advance } = make('win32', runner);
    await f.memory();
    advance(3999);
    expect(await f.memory()).toEqual({ total: 0, free: 0, percent: 0, error: true });
    expect(logged('error')).toEqual([]);
    // Exactly 4000 ms after the first query the next one runs. The refused call at 3999 ms did not
    // restart the wait, and the two recorded commands show that it ran none.
    advance(1);
    expect((await f.memory()).error).toBeUndefined();
    expect(runner.calls).toHaveLength(2);
  });

  test.each([
    ['win32', 'wmic OS get FreePhysicalMemory', { stdout: '', error: 'spawn wmic ENOENT', code: null }],
    ['darwin', /QueryMemory$/, { stdout: 'tool crashed', error: 'exit code 1', code: 1 }],
  ] as const)(
    'a failed query on %s answers the error record and logs it',
    async (platform, match, answer) => {
      const { f } = make(platform, new ScriptedRunner().on(match, answer));
      expect(await f.memory()).toEqual({ total: 0, free: 0, percent: 0, error: true });
      expect(logged('error', 'quindle')).toHaveLength(1);
    },
  );

  test('Linux with no memory figures answers the error record, not NaN', async () => {
    // Passing undefined selects the default runner, leaving just the system's own numbers
    // replaced.
    const { f } = make('linux', undefined, { totalmem: () => NaN, freemem: () => NaN });
    expect(await f.memory()).toEqual({ total: 0, free: 0, percent: 0, error: true });
  });
});

describe('disk', () => {
  test('Linux: df of "/" in GB', async () => {
    const runner = new ScriptedRunner().on('df -kP /', { stdout: DF });
    expect(await make('linux', runner).f.disk()).toEqual({ total: 252, free: 79, percent: 69 });
  });

  test('Windows: all disks summed, in GB', async () => {
    const runner = new ScriptedRunner().on('wmic logicaldisk get caption,freespace,size', {
      stdout: WMIC_DISKS,
    });
    // Used is 256 - 60 = 196 GB, and 196 / 256 = 76.6 percent, rounded to 77.
    expect(await make('win32', runner).f.disk()).toEqual({ total: 256, free: 60, percent: 77 });
  });

  test('the 8 s throttle refuses a second query, then lets one through', async () => {
    const runner = new ScriptedRunner().on('df -kP /', { stdout: DF });
    const { f, advance } = make('darwin', runner);
    await f.disk();
    advance(7999);
    expect((await f.disk()).error).toBe(true);
    advance(1);
    expect((await f.disk()).error).toBeUndefined();
    expect(logged('error')).toEqual([]);
  });

  test('a clock set back does not hold queries off for as long as it went back', async () => {
    const runner = new ScriptedRunner().on('df -kP /', { stdout: DF });
    const { f, advance } = make('linux', runner);
    await f.disk();
    // The clock now reads an hour before the last query, so the elapsed time is negative. A plain
    // "less than 8 s" comparison would refuse queries until the clock caught up.
    advance(-3_600_000);
    expect((await f.disk()).error).toBeUndefined();
    // The throttle counts from the new time on.
    advance(1000);
    expect((await f.disk()).error).toBe(true);
    expect(runner.calls).toHaveLength(2);
  });

  test('a failed df answers the error record and logs it', async () => {
    const runner = new ScriptedRunner().on('df -kP /', {
      stdout: 'df: /: permission denied',
      code: 1,
      error: 'exit code 1',
    });
    expect(await make('linux', runner).f.disk()).toEqual({ total: 0, free: 0, percent: 0, error: true });
    expect(logged('error', 'quindle')).toHaveLength(1);
  });
});

describe('cpu', () => {
  test('the share since the previous call; 0 when no time passed', () => {
    const { f, cpuTimes } = make('linux');
    cpuTimes.push(
      { times: { user: 100, nice: 0, sys: 100, idle: 800 } },
      { times: { user: 0, nice: 0, sys: 0, idle: 1000 } },
    );
    // With no earlier sample the first call covers the counters from zero, summed over both cores:
    // 200 busy of 2000 is 10 percent.
    expect(f.cpu()).toEqual({ total: 2000, idle: 1800, percent: 10 });
    cpuTimes[0]!.times = { user: 400, nice: 0, sys: 100, idle: 1000 };
    cpuTimes[1]!.times = { user: 0, nice: 0, sys: 0, idle: 1500 };
    // The sums are now 3000 total and 2500 idle; less the previous 2000 and 1800 that leaves 1000
    // and 700, so 30 percent busy.
    expect(f.cpu()).toEqual({ total: 1000, idle: 700, percent: 30 });
    // Unchanged counters give a difference of zero, which must yield 0 percent and not the NaN of
    // 0 / 0.
    expect(f.cpu()).toEqual({ total: 0, idle: 0, percent: 0 });
  });
});

describe.runIf(process.platform === 'linux')('on this Linux machine', () => {
  test('real memory, disk and CPU figures', async () => {
    const os = await import('node:os');
    const { systemRunner } = await import('../utils/command.js');
    const f = new Figures({
      platform: 'linux',
      runner: systemRunner,
      os,
      now: Date.now,
      toolFolder: '/none',
    });
    // Real values differ between machines, so only ranges are checked. The tool folder does not
    // exist, which also shows that Linux does without the memory tool.
    for (const r of [await f.memory(), await f.disk()]) {
      expect(r.error).toBeUndefined();
      expect(r.total).toBeGreaterThan(0);
      expect(r.percent).toBeGreaterThanOrEqual(0);
      expect(r.percent).toBeLessThanOrEqual(100);
    }
    expect(f.cpu().percent).toBeGreaterThanOrEqual(0);
  });
});
