// Records per second through a named main-process logger with the common-fields interceptor into
// the rolling file, against pino writing the same fields (level, time, process id, module, source
// position and the record's own) through its default asynchronous file destination. Both windows
// end when the file has every line.
import { mkdtempSync, rmSync } from 'node:fs';
import { networkInterfaces, release, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pino from 'pino';
import { LoggerFactory } from '../src-shared/log/logger.js';
import { CommonFields } from '../src-main/log/common-fields.js';
import { RollingFileOutput } from '../src-main/log/rolling.js';
import { fields, turn } from './records.js';

const RECORDS = 200_000;
const PER_TURN = 1000;

function commonFields(): CommonFields {
  return new CommonFields({
    readWorkId: () => 'W123456',
    ver: '1.0.0',
    os: process.platform,
    sys: () => release(),
    interfaces: networkInterfaces,
  });
}

async function subject(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'wendrel-bench-'));
  const factory = new LoggerFactory();
  const file = new RollingFileOutput({
    name: 'file',
    logPath: join(dir, 'wendrel.native.log'),
    pattern: '.yyyyMMdd',
    daysToKeep: 7,
    keepFileExt: true,
  });
  const common = commonFields();
  factory.useOutputter(file);
  factory.useInterceptor(common.interceptor);
  const log = factory.getLogger('launch_native');
  const start = performance.now();
  for (let i = 0; i < RECORDS; i += PER_TURN) {
    for (let j = i; j < i + PER_TURN; j++)
      log.curry('info', 2)({ _line: 'src-main/interceptors/wendrel/client.ts:send' })(fields(j));
    await turn();
  }
  await factory.flush();
  const rate = RECORDS / ((performance.now() - start) / 1000);
  await file.close();
  common.dispose();
  rmSync(dir, { recursive: true, force: true });
  return rate;
}

async function baseline(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'wendrel-bench-pino-'));
  const dest = pino.destination({ dest: join(dir, 'pino.log'), sync: false, mkdir: true });
  const logger = pino({ base: { pid: process.pid } }, dest).child({ module: 'launch_native' });
  const start = performance.now();
  for (let i = 0; i < RECORDS; i += PER_TURN) {
    for (let j = i; j < i + PER_TURN; j++)
      logger.info({ _line: 'interceptors/wendrel/client.ts:send', ...fields(j) });
    await turn();
  }
  await new Promise<void>((resolve, reject) => dest.flush((err) => (err ? reject(err) : resolve())));
  const rate = RECORDS / ((performance.now() - start) / 1000);
  await new Promise<void>((resolve) => {
    dest.once('close', () => resolve());
    dest.end();
  });
  rmSync(dir, { recursive: true, force: true });
  return rate;
}

export const cases: Array<{
  name: string;
  unit: string;
  goal?: number;
  baseline: { name: string; run(): Promise<number> };
  subject: { name: string; run(): Promise<number> };
}> = [
  {
    name: 'main logger into the rolling file',
    unit: 'records/s',
    goal: 0.8,
    baseline: { name: 'pino, default asynchronous destination', run: baseline },
    subject: { name: 'logFactory + common fields + RollingFileOutput', run: subject },
  },
];
