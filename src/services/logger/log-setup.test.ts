import { describe, expect, test, vi } from 'vitest';
import { LoggerFactory } from '../../../src-shared/log/logger';
import { BackendLogOutput } from '../../../src-shared/log/outputs/backend';
import type { LogRecord, Output } from '../../../src-shared/log/types';
import { origConsole } from '../../../src-shared/log/report';
import { NO_FACTS } from '../../../src-shared/page/facts';
import { StorageKeys, StorageWrapper } from '../../common/storage';
import { PAGE_COMMON_KEYS as COMMON_KEYS, pageInterceptor } from '../../../src-shared/log/page-fields';
import { commonFieldsReader, logStart, setupPageLogging } from './log-setup';
import { keepEarlyErrors, loadPageScripts } from '../../lib/page-scripts';

function captured(factory: LoggerFactory) {
  const got: LogRecord[] = [];
  const out: Output = { name: 'capture', write: () => undefined, writeSync: (r) => void got.push(r) };
  factory.useOutputter(out);
  return got;
}

describe('the page log set-up', () => {
  test('records carry the common fields first, in order, then the lifted ones, then their own', () => {
    const store: Record<string, string> = { [StorageKeys.WORK_ID]: 'W1', [StorageKeys.TAVK]: 'd-1' };
    const factory = new LoggerFactory({ now: () => 1000 });
    const got = captured(factory);
    factory.useInterceptor(pageInterceptor(commonFieldsReader((k) => store[k], 'arm64')));
    factory.getLogger('Vpn').curry('info', 2)({ _line: '/x/src/pages/Vpn/index.tsx:10' })({
      event: 'x',
      traceId: 't',
      n: 1,
    });
    const [r] = got;
    expect(Object.keys(r!)).toEqual([
      'userNo',
      'tavk',
      'pkgArch',
      'sysArch',
      'ver',
      'os',
      'sys',
      '_line',
      'module',
      'event',
      'traceId',
      'lv',
      'ts',
      'contents',
    ]);
    expect(r).toMatchObject({
      userNo: 'W1',
      sysArch: '',
      _line: 'pages/Vpn/index.tsx:10',
      module: 'Vpn',
      event: 'x',
    });
    expect(r!.contents).toEqual({ n: 1 });
    expect(COMMON_KEYS.filter((k) => k in r!)).toEqual(Object.keys(r!).slice(0, 7));
  });

  test('empty user fields are read again until they have a value; the map stays the same', () => {
    const store: Record<string, string> = {};
    const read = commonFieldsReader((k) => store[k], 'x64');
    const first = read();
    expect(first.userNo).toBeUndefined();
    store[StorageKeys.WORK_ID] = 'W2';
    store[StorageKeys.ARCH_TYPE] = 'arm';
    expect(read()).toBe(first);
    expect(first).toMatchObject({ userNo: 'W2', sysArch: 'arm' });
    store[StorageKeys.WORK_ID] = 'W3';
    expect(read().userNo).toBe('W2');
    read.follow('W3');
    expect(read()).toBe(first);
    expect(first.userNo).toBe('W3');
  });

  test('the user fields follow sign-outs and sign-ins; the stored last user is not read back', () => {
    const store: Record<string, string> = {
      [StorageKeys.WORK_ID]: 'W1',
      [StorageKeys.USER_DISPLAY_NAME]: 'Li',
      [StorageKeys.TAVK]: 'dev-1',
    };
    const read = commonFieldsReader((k) => store[k], 'x64');
    read.follow('W1');
    expect(read()).toMatchObject({ userNo: 'W1', userName: 'Li', tavk: 'dev-1' });
    read.follow(undefined);
    expect(read()).toMatchObject({ userNo: undefined, userName: undefined, tavk: 'dev-1' });
    // Another user signs in; the name is theirs once it is stored.
    store[StorageKeys.WORK_ID] = 'W2';
    read.follow('W2');
    delete store[StorageKeys.USER_DISPLAY_NAME];
    expect(read()).toMatchObject({ userNo: 'W2', userName: undefined });
    store[StorageKeys.USER_DISPLAY_NAME] = 'Wang';
    expect(read()).toMatchObject({ userNo: 'W2', userName: 'Wang' });
    // The same user's user data again keeps the fields as they are.
    store[StorageKeys.USER_DISPLAY_NAME] = 'Wang Wei';
    read.follow('W2');
    expect(read()).toMatchObject({ userNo: 'W2', userName: 'Wang' });
  });

  test('garbage under the identity keys never reaches a record; the stored values once rewritten do', () => {
    const stored = new Map<string, string>([
      [StorageKeys.WORK_ID, '{"trunc'],
      [StorageKeys.USER_DISPLAY_NAME, '{"trunc'],
      [StorageKeys.TAVK, '\u0000garbage\u0001'],
      [StorageKeys.ARCH_TYPE, '\u0000'],
    ]);
    const storage = new StorageWrapper(
      () => ({
        getItem: (k) => stored.get(k) ?? null,
        setItem: (k, v) => void stored.set(k, v),
        removeItem: (k) => void stored.delete(k),
        clear: () => stored.clear(),
      }),
      () => undefined,
    );
    const read = commonFieldsReader((k) => storage.get(k), 'x64');
    expect(read()).toMatchObject({ userNo: undefined, userName: undefined, tavk: undefined, sysArch: '' });
    storage.set(StorageKeys.WORK_ID, 'W1');
    storage.set(StorageKeys.USER_DISPLAY_NAME, 'Li');
    storage.set(StorageKeys.TAVK, 'dev-1');
    expect(read()).toMatchObject({ userNo: 'W1', userName: 'Li', tavk: 'dev-1' });
  });

  test('an absent position or module becomes "undefined"; the access token never reaches an output', () => {
    const factory = new LoggerFactory();
    const got = captured(factory);
    factory.useInterceptor(pageInterceptor(() => ({})));
    factory.getLogger('runtime').info({ accessToken: 'tok-1', workId: 'W' });
    factory.getLogger('').log('INFO', { module: undefined });
    expect(got[0]!._line).toBe('undefined');
    expect(JSON.stringify(got[0])).not.toContain('tok-1');
  });

  test('a record reaches the backend output in its field order', () => {
    const o = new BackendLogOutput({
      name: 'backend',
      platform: 'darwin',
      osVersion: '23.0.0',
      versionCode: '20062903',
    });
    const record = {
      userNo: 'W1',
      tavk: 'd',
      _line: 'a.ts',
      module: 'm',
      event: 'e',
      lv: 'ERROR',
      ts: 0,
      contents: {},
    } as LogRecord;
    expect(Object.keys(o.formatter(record))).toEqual([
      'log_type',
      'time_stamp',
      'date',
      'os_type',
      'os_version',
      'employee_no',
      'version_code',
      'tavk',
      'biz_scene',
      'sub_biz_scene',
      'event_name',
      'is_success',
      'error_message',
      'error_code',
      'method_name',
      'extend_info',
    ]);
    expect(o.formatter(record)).toMatchObject({ employee_no: 'W1', is_success: false, method_name: 'a.ts' });
  });

  test('without a cloud-log address only the console and file outputs exist', () => {
    const factory = new LoggerFactory();
    setupPageLogging(factory, { facts: NO_FACTS, read: () => undefined });
    expect(factory.outputters.map((o) => [o.name, o.enabled])).toEqual([
      ['console', true],
      ['file', true],
      ['file_h5', false],
    ]);
    const on = new LoggerFactory();
    setupPageLogging(on, {
      facts: { ...NO_FACTS, cloudLogBase: 'http://127.0.0.1:1' },
      read: () => undefined,
    });
    expect(on.outputters.map((o) => o.name)).toEqual([
      'console',
      'vantry',
      'kwibVantry',
      'backend',
      'file',
      'file_h5',
    ]);
    factory.destroy();
    on.destroy();
  });

  test('the console prints while the developer tools are open', () => {
    let toggled: ((open: boolean) => void) | undefined;
    (globalThis as Record<string, unknown>).wendrel = {
      send: () => undefined,
      on: (c: string, fn: (open: boolean) => void) => {
        if (c === 'main-window/devtools-toggled') toggled = fn;
        return () => undefined;
      },
    };
    const debug = vi.spyOn(origConsole, 'debug').mockImplementation(() => undefined);
    try {
      const factory = new LoggerFactory();
      setupPageLogging(factory, { facts: NO_FACTS, read: () => undefined });
      const log = factory.getLogger('m');
      log.debug('closed');
      toggled?.(true);
      log.debug('open');
      toggled?.(false);
      log.debug('closed again');
      expect(debug.mock.calls.map((c) => (c[2] as { message: string }).message)).toEqual(['open']);
      const started = new LoggerFactory();
      setupPageLogging(started, { facts: { ...NO_FACTS, devTools: '1' }, read: () => undefined });
      started.getLogger('m').debug('started open');
      expect(debug).toHaveBeenCalledTimes(2);
      factory.destroy();
      started.destroy();
    } finally {
      delete (globalThis as Record<string, unknown>).wendrel;
    }
  });

  test("the page log takes the page's uncaught errors, not those handed again to the monitors once they run", async () => {
    document.body.innerHTML = '<div id="app"></div>';
    keepEarlyErrors(window);
    window.dispatchEvent(new ErrorEvent('error', { message: 'early', error: new Error('early') }));
    const factory = new LoggerFactory();
    setupPageLogging(factory, { facts: NO_FACTS, read: () => undefined, win: window });
    const got = captured(factory);
    window.dispatchEvent(new ErrorEvent('error', { message: 'own', error: new Error('own') }));
    const handedAgain = vi.fn();
    window.addEventListener('error', handedAgain);
    await loadPageScripts(window, { scripts: [] });
    // Both kept errors reach every listener again, the page log's aside.
    await vi.waitFor(() => expect(handedAgain).toHaveBeenCalledTimes(2));
    window.removeEventListener('error', handedAgain);
    const errors = got.filter((r) => r.event === 'uncaughtError').map((r) => JSON.stringify(r));
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('own');
    factory.destroy();
    document.body.innerHTML = '';
  });

  test('the start record', () => {
    const factory = new LoggerFactory();
    const got = captured(factory);
    factory.useInterceptor(pageInterceptor(() => ({})));
    logStart(
      factory.getLogger('default'),
      { ...NO_FACTS, cpus: ['Apple M2 Pro'], osRelease: '23.0.0' },
      '?lang=en&time=900',
      1000,
    );
    expect(got[0]).toMatchObject({
      module: 'default',
      _line: 'services/logger/page-logger.ts',
      event: 'frontend_start',
    });
    expect(got[0]!.contents).toMatchObject({
      release: '23.0.0',
      time: 100,
      buildseq: 53404077,
      cpu: 'Apple M2 Pro',
      cpuType: 'M2',
    });
  });

  test('the file outputs send their records to the main process in batches', () => {
    const send = vi.fn();
    (globalThis as Record<string, unknown>).wendrel = { send, on: () => () => undefined };
    const factory = new LoggerFactory();
    setupPageLogging(factory, { facts: NO_FACTS, read: () => undefined });
    const log = factory.getLogger('m').setOutputs({ console: false });
    for (let i = 0; i < 250; i++) log.debug({ i });
    return factory.flush().then(() => {
      delete (globalThis as Record<string, unknown>).wendrel;
      expect(send.mock.calls.map(([c, p]) => [c, p.output, p.records.length])).toEqual([
        ['page-log/file', 'file', 200],
        ['page-log/file', 'file', 50],
      ]);
      factory.destroy();
    });
  });
});
