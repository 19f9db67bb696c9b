/*
 * Checks how the crash reporter's options are built and what starting it logs and stores, using an
 * in-memory shell and a plain-object settings store. Option tests call the builder directly with
 * fixed interfaces and launch values, while start tests read the result back from the shell, the
 * store or the recorded log. The log recorder is shared by the whole file, so a test that reads it
 * has to clear it first.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test, vi } from 'vitest';

// The module under test creates its logger while loading, so the mock must be in place before the
// import of crash-report.js below.
vi.mock('../syslog.js', async () => (await import('../utils/log-recorder.js')).syslogMock);

const { MemoryShell } = await import('../shell/memory.js');
const { crashReporterOptions, firstMac, startCrashReport } = await import('./crash-report.js');
const { clearLog, logged } = await import('../utils/log-recorder.js');

/**
 * The trailing slash on `serverBase` is deliberate: it must be stripped before the report path is
 * joined, or the upload address would hold a double slash.
 */
const launch = {
  crashReportUrl: '',
  serverBase: 'https://api.example.test/',
  crashReportPartnerId: 'abcdefghij01234567',
  crashReportSecret: 'salt00000000',
};
/**
 * Only the last entry qualifies: `lo` is internal and the first `eth0` entry is IPv6, so the MAC
 * becomes 3c22fb010203 once its colons are removed.
 */
const interfaces = () =>
  ({
    lo: [{ family: 'IPv4', internal: true, mac: '00:00:00:00:00:00' }],
    eth0: [
      { family: 'IPv6', internal: false, mac: 'aa:aa:aa:aa:aa:aa' },
      { family: 'IPv4', internal: false, mac: '3c:22:fb:01:02:03' },
    ],
  }) as never;

/**
 * `values` is the caller's own object, so a test can read writes back from it. With `failing`,
 * only reads throw.
 */
function storeOf(values: Record<string, unknown>, failing = false) {
  return {
    values,
    get(key: string) {
      if (failing) throw new Error('unreadable');
      return values[key];
    },
    set(key: string, value: unknown) {
      values[key] = value;
    },
  };
}

describe('crash reporter', () => {
  test('options: product, upload address and signed extra fields', () => {
    const opts = crashReporterOptions({
      store: storeOf({ workId: 'W123' }),
      launch,
      networkInterfaces: interfaces,
    });
    // The order is part of the signature: partner id, MAC without colons, then salt, joined with
    // no separator.
    const sign = createHash('md5')
      .update('abcdefghij01234567' + '3c22fb010203' + 'salt00000000')
      .digest('hex');
    expect(opts).toEqual({
      productName: 'Wendrel',
      companyName: 'Kestrad',
      uploadToServer: true,
      submitURL: 'https://api.example.test/rpc/agentCrashReport/crashReport.json',
      extra: { workNo: 'W123', mac: '3c22fb010203', partner_id: 'abcdefghij01234567', sign },
    });
    expect(sign).toMatch(/^[0-9a-f]{32}$/);
  });

  test('an unreadable work number is "unknown"; no external interface gives an empty MAC', () => {
    const opts = crashReporterOptions({ store: storeOf({}, true), launch, networkInterfaces: () => ({}) });
    expect(opts.extra).toMatchObject({ workNo: 'unknown', mac: '' });
  });

  test('a full upload address in the launch settings is used as it is', () => {
    // No interfaces are passed, so the machine's real ones are read; only the address is asserted,
    // as MAC and signature vary by host.
    const opts = crashReporterOptions({
      store: storeOf({}),
      launch: { ...launch, crashReportUrl: 'https://crash.test/x' },
    });
    expect(opts.submitURL).toBe('https://crash.test/x');
  });

  test('firstMac skips internal and IPv6 entries', () => expect(firstMac(interfaces())).toBe('3c22fb010203'));

  test('once ready, a new last crash time is stored', async () => {
    const shell = new MemoryShell();
    const store = storeOf({ crashReport_prev: '1' });
    const date = new Date(1700000000000);
    startCrashReport(shell, {
      store,
      launch,
      networkInterfaces: interfaces,
      lastCrashReport: () => ({ date }),
    });
    expect(shell.crashReporter?.productName).toBe('Wendrel');
    shell.fireReady();
    // The time is stored in a promise callback, so the test must yield once before looking.
    await Promise.resolve();
    expect(store.values.crashReport_prev).toBe('1700000000000');
  });

  test('the options the reporter starts with are logged, with the signed fields and without the salt', () => {
    clearLog();
    startCrashReport(new MemoryShell(), {
      store: storeOf({ workId: 'W7' }),
      launch,
      networkInterfaces: interfaces,
    });
    const [record] = logged('info', 'crashReport');
    expect(record?.fields).toEqual({
      event: 'crashReporter',
      productName: 'Wendrel',
      companyName: 'Kestrad',
      uploadToServer: true,
      submitURL: 'https://api.example.test/rpc/agentCrashReport/crashReport.json',
      extra: {
        workNo: 'W7',
        mac: '3c22fb010203',
        partner_id: 'abcdefghij01234567',
        sign: createHash('md5').update('abcdefghij012345673c22fb010203salt00000000').digest('hex'),
      },
    });
    expect(JSON.stringify(record?.fields)).not.toContain('salt00000000');
  });

  test('a report carries the work number of its time: set by the settings migration or a sign-in after the start', () => {
    const shell = new MemoryShell();
    const store = storeOf({});
    startCrashReport(shell, { store, launch, networkInterfaces: interfaces });
    // Serializing runs the `workNo` getter afresh on each call, while `mac` was fixed at the
    // start.
    const carried = () => JSON.parse(JSON.stringify(shell.crashReporter?.extra)) as Record<string, string>;
    expect(carried().workNo).toBe('');
    store.set('workId', 'W5');
    expect(carried()).toMatchObject({ workNo: 'W5', mac: '3c22fb010203' });
    store.set('workId', 'W6');
    expect(carried().workNo).toBe('W6');
  });

  test('a shell that never gets ready leaves no unhandled rejection', async () => {
    const shell = new MemoryShell();
    shell.whenReady = () => Promise.reject(new Error('no browser'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    startCrashReport(shell, { store: storeOf({}), launch, networkInterfaces: interfaces });
    // Node reports unhandled rejections only after pending microtasks have run, so a real timer is
    // needed here.
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
