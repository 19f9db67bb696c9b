import { EventEmitter } from 'node:events';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LoggerFactory } from '../../src-shared/log/logger.js';
import { origConsole } from '../../src-shared/log/report.js';
import { startServer, type RunningServer } from '../../tools/servers/server.js';
import {
  setupMainLogging as setup,
  isUploadRelay,
  type MainLogging,
  type MainLoggingOptions,
} from './setup.js';

let dir: string;
let factory: LoggerFactory;
let made: Array<[LoggerFactory, MainLogging]> = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-syslog-'));
  factory = new LoggerFactory();
});
afterEach(async () => {
  for (const [f, s] of made) {
    await f.flush();
    f.destroy();
    await s.file.close();
  }
  made = [];
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

function setupMainLogging(f: LoggerFactory, opts: MainLoggingOptions): MainLogging {
  const s = setup(f, opts);
  made.push([f, s]);
  return s;
}

function options(over: Partial<MainLoggingOptions> = {}): MainLoggingOptions {
  return {
    logDir: dir,
    argv: [],
    cloudLogBase: '',
    cloudProject: 'proj',
    errorTarget: new EventEmitter(),
    common: {
      readWorkId: () => 'W7',
      ver: '1.0.0',
      os: 'linux',
      sys: () => '6.1',
      interfaces: () => ({
        eth0: [
          {
            address: '10.1.2.3',
            mac: '02:42:ac:11:00:02',
            internal: false,
            family: 'IPv4',
            netmask: '',
            cidr: null,
          },
        ],
      }),
    },
    ...over,
  };
}

const fileText = () => readFileSync(join(dir, 'wendrel.native.log'), 'utf8');

describe('main log set-up', () => {
  test('records reach the file with the common fields; nothing sensitive does', async () => {
    setupMainLogging(factory, options());
    factory.getLogger('sock').curry('info', 2)({ _line: '/app/src-main/x.ts:send' })({
      event: 'request',
      data: { accessToken: 'AT-1', url: 'https://h/?ticket=TK-1' },
      login: { type: 10002, data: { username: 'u1', password: 'PW-1' } },
      errorCode: 3,
    });
    await factory.flush();
    const text = fileText();
    expect(text).toMatch(/\[INFO \]: \[sock\]\[x\.ts:send\]\{"event":"request","pid":\d+,"data":/);
    expect(text).toContain('"errorCode":3');
    for (const secret of ['AT-1', 'TK-1', 'PW-1', 'u1']) expect(text).not.toContain(secret);
  });

  test("an outside text's credentials are masked in the file wherever they stand in it", async () => {
    setupMainLogging(factory, options());
    const failure = new Error('login failed: password: PW-2');
    factory.getLogger('vpn').error({ event: 'connect_failed', err: failure, reason: 'denied: otp: 654321' });
    factory.getLogger('net').info({ event: 'proxy', proxy: 'http://lin:PW-3@10.0.0.1:8080/' });
    factory
      .getLogger('net')
      .warn({ event: 'answer', body: JSON.stringify({ response: '{"accessToken":"AT-4"}' }) });
    factory.getLogger('net').warn({ event: 'headers', raw: '{"Authorization":["Basic BA-5"]}' });
    await factory.flush();
    const text = fileText();
    expect(text).toContain('login failed: password: [redacted]');
    expect(text).toContain('denied: otp: [redacted]');
    expect(text).toContain('"proxy":"http://lin:[redacted]@10.0.0.1:8080/"');
    for (const secret of ['PW-2', '654321', 'PW-3', 'AT-4', 'BA-5']) expect(text).not.toContain(secret);
  });

  test('without --console nothing is printed; with it, records are', () => {
    const spies = (['debug', 'info', 'warn', 'error', 'log'] as const).map((m) =>
      vi.spyOn(origConsole, m).mockImplementation(() => undefined),
    );
    const quiet = setupMainLogging(factory, options({ argv: ['wendrel://x'] }));
    expect(quiet.console).toBeUndefined();
    factory.getLogger('m').info('hello');
    expect(spies.every((s) => s.mock.calls.length === 0)).toBe(true);
    const loudFactory = new LoggerFactory();
    setupMainLogging(loudFactory, options({ argv: ['--console=1'] }));
    loudFactory.getLogger('m').info({ event: 'e', password: 'PW' });
    expect(spies[1]!).toHaveBeenCalledWith(expect.any(String), 'INFO, , e', {
      pid: process.pid,
      password: '[redacted]',
    });
  });

  test('uncaught failures are logged at error level', async () => {
    const target = new EventEmitter();
    setupMainLogging(factory, options({ errorTarget: target }));
    target.emit('unhandledRejection', new Error('lost promise'));
    await factory.flush();
    expect(fileText()).toMatch(
      /\[ERROR\]: \[OnError\]\[log\/collectors\]\{"event":"unhandledRejection","pid":\d+,"message":"lost promise"/,
    );
  });

  test('a log folder that cannot be written: console only, logging goes on', () => {
    vi.spyOn(origConsole, 'warn').mockImplementation(() => undefined);
    const blocker = join(dir, 'blocker');
    writeFileSync(blocker, '');
    const s = setupMainLogging(factory, options({ logDir: blocker }));
    expect(s.file.writable).toBe(false);
    expect(() => factory.getLogger('m').info('x')).not.toThrow();
  });

  test('a companion answer with a 10 MiB text reaches the file cut and marked; a catalogue-sized answer whole', async () => {
    setupMainLogging(factory, options());
    const log = factory.getLogger('wendrel_client');
    const huge = 'x'.repeat(10 * 1024 * 1024);
    // About what a software list answer holds: a few hundred entries of short texts (within the
    // fields a record keeps).
    const list = Array.from({ length: 300 }, (_, i) => ({
      id: i,
      name: `Software ${i}`,
      description: 'd'.repeat(300),
      url: `https://soft.example/pkg/${i}.dmg`,
    }));
    const ordinary = { event: 'sock.response:', response: { type: 90001, value: { object: { list } } } };
    log.curry('debug', 2)({ _line: 'client:output' })(ordinary);
    log.curry('debug', 2)({ _line: 'client:output' })({
      event: 'sock.response:',
      response: { type: 10026, value: { type: 10026, blob: huge, after: 'kept' } },
    });
    await factory.flush();
    const [first, second] = fileText().trim().split('\n');
    const json = (line: string) => JSON.parse(line.slice(line.indexOf('{')));
    expect(json(first!)).toEqual({ ...ordinary, pid: process.pid });
    expect(second!.length).toBeLessThan(2 * 1024 * 1024);
    const cut = json(second!);
    expect(cut).toMatchObject({ event: 'sock.response:', response: { type: 10026, value: { type: 10026 } } });
    expect(cut.response.value.blob).toMatch(/^x+… \[\d+ characters left out\]$/);
    const kept = (cut.response.value.blob as string).indexOf('…');
    expect(cut.response.value.blob).toContain(`[${huge.length - kept} characters left out]`);
  });

  test('the file takes every record from debug up, with no uptime or other filter', () => {
    const s = setupMainLogging(factory, options());
    expect(s.file.config.filter).toBeUndefined();
    expect(s.file.shouldRecord({ lv: 'DEBUG', ts: 2 * 86_400_000, contents: {} })).toBe(true);
  });

  test('a call site of numbers writes the very line of the staged call, in order with other records', async () => {
    const s = setupMainLogging(factory, options());
    const log = factory.getLogger('stickParser');
    const site = log.trace('debug', 'src-main/p.ts:parse', { event: 'parseHeader' }, ['type', 'size']);
    const numbers = vi.spyOn(s.file, 'writeTrace');
    // One clock reading for both lines: a second passing between them would change the date.
    const ts = factory.now();
    vi.spyOn(factory, 'now').mockReturnValue(ts);
    site.write(ts, 10037, 16.5);
    log.curry('debug', 2)({ _line: 'src-main/p.ts:parse' })({
      event: 'parseHeader',
      type: 10037,
      size: 16.5,
    });
    site.write(ts, 10015, -1);
    await factory.flush();
    const lines = fileText().trim().split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe(lines[1]);
    expect(lines[2]).toMatch(
      /\[DEBUG\]: \[stickParser\]\[p\.ts:parse\]\{"event":"parseHeader","pid":\d+,"type":10015,"size":-1\}$/,
    );
    expect(numbers).toHaveBeenCalledTimes(2);
  });

  test('a run of call sites writes the lines of its sites, in one entry; with the console on, as records', async () => {
    const lines = async (argv: string[], asRun: boolean): Promise<string[]> => {
      const f = new LoggerFactory();
      const info = vi.spyOn(origConsole, 'debug').mockImplementation(() => undefined);
      const s = setupMainLogging(f, options({ argv, logDir: join(dir, `${argv.length}${asRun}`) }));
      const numbers = vi.spyOn(s.file, 'writeTrace');
      const log = f.getLogger('stickParser');
      const head = log.trace('debug', 'p.ts:handle', {}, ['type', 'totalSize']);
      const done = log.trace('debug', 'p.ts:done', { event: 'parseDone' }, ['type', 'size']);
      const run = log.traceRun(
        [head, done],
        [
          [0, 1],
          [0, 2],
        ],
      );
      const ts = f.now();
      for (const [a, b, c] of [
        [10026, 1034, 1018],
        [10026, 30, 14],
      ] as const) {
        if (asRun) run.write(ts, a, b, c);
        else {
          head.write(ts, a, b);
          done.write(ts, a, c);
        }
      }
      await f.flush();
      await s.file.flush();
      expect(numbers).toHaveBeenCalledTimes(argv.length > 0 ? 0 : asRun ? 2 : 4);
      const printed = info.mock.calls.map((c) => JSON.stringify(c.slice(1)));
      info.mockRestore();
      const text = readFileSync(join(dir, `${argv.length}${asRun}`, 'wendrel.native.log'), 'utf8');
      return [
        ...text
          .trim()
          .split('\n')
          .map((l) => l.slice(19)),
        ...printed,
      ];
    };
    const alone = await lines([], false);
    expect(alone).toHaveLength(4);
    expect(alone[3]).toMatch(
      /\[DEBUG\]: \[stickParser\]\[p\.ts:done\]\{"event":"parseDone","pid":\d+,"type":10026,"size":14\}$/,
    );
    expect(await lines([], true)).toEqual(alone);
    const consoled = await lines(['--console'], false);
    expect(consoled).toHaveLength(8);
    expect(await lines(['--console'], true)).toEqual(consoled);
  });

  test('with the console on, a call site of numbers reaches it as a record', () => {
    const info = vi.spyOn(origConsole, 'debug').mockImplementation(() => undefined);
    setupMainLogging(factory, options({ argv: ['--console'] }));
    factory.getLogger('m').trace('debug', 'x.ts:f', { event: 'e' }, ['n']).write(factory.now(), 5);
    expect(info).toHaveBeenCalledWith(expect.any(String), 'DEBUG, x.ts:f, e', { pid: process.pid, n: 5 });
  });

  test('a level no output takes runs no interceptor', () => {
    const quiet = new LoggerFactory();
    const hook = vi.fn((r) => r);
    quiet.useInterceptor(hook);
    quiet.useOutputter({ name: 'o', write() {}, mayRecord: (lv) => lv !== 'DEBUG' });
    quiet.getLogger('m').debug({ a: 1 });
    quiet.getLogger('m').trace('debug', 'l', {}, []).write(0);
    expect(hook).not.toHaveBeenCalled();
    quiet.getLogger('m').info({ a: 1 });
    expect(hook).toHaveBeenCalledTimes(1);
  });

  test('the upload relay filter', () => {
    expect(isUploadRelay({ contents: { '2': { path: '/moterva/UploadLogToVantry' } } })).toBe(true);
    expect(isUploadRelay({ contents: { '2': { path: '/other' } } })).toBe(false);
    expect(isUploadRelay({ contents: { '2': 'text' } })).toBe(false);
  });
});

describe('main cloud output against the server stand-in', () => {
  let server: RunningServer;
  beforeEach(async () => {
    server = await startServer({ port: 0 });
  });
  afterEach(async () => {
    await server.close();
  });

  test('the request arrives on the tracking interface with the expected query', async () => {
    const s = setupMainLogging(factory, options({ cloudLogBase: server.url }));
    expect(s.vantry?.url).toBe(`${server.url}/logstores/wendrel-fe/track`);
    const log = factory.getLogger('launch_native');
    log.debug('below the cloud threshold');
    log.curry('info', 2)({ _line: 'src-main/launch.ts:start' })({ event: 'connect', token: 'TOK', n: 1 });
    log.info({ '2': { path: '/moterva/UploadLogToVantry' } });
    await factory.flush();
    const sent = server.state.records('cloud-log');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.path).toBe('/logstores/wendrel-fe/track');
    expect(sent[0]!.url).toMatch(/^\/logstores\/wendrel-fe\/track\?APIVersion=0\.6\.0&userNo=W7&/);
    expect(sent[0]!.query).toMatchObject({
      APIVersion: '0.6.0',
      userNo: 'W7',
      ver: '1.0.0',
      os: 'linux',
      sys: '6.1',
      mac: '02:42:ac:11:00:02',
      _line: 'launch.ts:start',
      module: 'launch_native',
      event: 'connect',
      lv: 'INFO',
      contents: `{"pid":${process.pid},"token":"[redacted]","n":1}`,
    });
    expect(sent[0]!.url).not.toContain('TOK');
  });

  test('a refused record is dropped and the next one still arrives', async () => {
    vi.spyOn(origConsole, 'warn').mockImplementation(() => undefined);
    server.state.setMode('cloud-log', { mode: 'status', status: 400 }, 1);
    setupMainLogging(factory, options({ cloudLogBase: server.url }));
    const log = factory.getLogger('m');
    log.info({ event: 'first' });
    log.info({ event: 'second' });
    await factory.flush();
    expect(server.state.records('cloud-log').map((r) => r.query.event)).toEqual(['first', 'second']);
  });
});
