// Records through a named main-process logger with the common-fields interceptor and redaction into
// the rolling file, against pino as its users run it beside a worker: `pino.transport` with the
// "pino/file" target, the same fields (level, time, process id, module, source position and the
// record's own). Both loggers write on a worker thread of their own; each window starts once the
// logger is ready and ends when the file has every line (pino: its transport ended, the file closed;
// ours: its worker has written every batch). The rate is records per
// second of the window; the CPU figure is records per CPU second of the whole process, every thread
// counted (`process.cpuUsage`), so a goal of 0.67 means at most 1.5 times pino's CPU per record.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { networkInterfaces, release, tmpdir } from 'node:os';
import { join } from 'node:path';
import { LoggerFactory } from '../src-shared/log/logger.js';
import { CommonFields } from '../src-main/log/common-fields.js';
import { RollingFileOutput } from '../src-main/log/rolling.js';
import { fields } from './records.js';
import { measured, sides, turn, type Figures } from './cpu.js';
import { lines, pinoFile } from './pino-peer.js';
import type { BenchCase } from './types.js';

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

async function subject(): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), 'wendrel-bench-'));
  const path = join(dir, 'wendrel.native.log');
  const factory = new LoggerFactory();
  const file = new RollingFileOutput({
    name: 'file',
    logPath: path,
    pattern: '.yyyyMMdd',
    daysToKeep: 7,
    keepFileExt: true,
  });
  const common = commonFields();
  factory.useOutputter(file);
  factory.useInterceptor(common.interceptor);
  const log = factory.getLogger('launch_native');
  // The worker is up and the file open before the window.
  log.curry('info', 2)({ _line: 'src-main/bench' })({ event: 'ready' });
  await factory.flush();
  const figures = await measured(async () => {
    for (let i = 0; i < RECORDS; i += PER_TURN) {
      for (let j = i; j < i + PER_TURN; j++)
        log.curry('info', 2)({ _line: 'src-main/interceptors/wendrel/client.ts:send' })(fields(j));
      await turn();
    }
    // Every line is in the file once the worker has written what it was given.
    await factory.flush();
    return RECORDS;
  });
  await file.close();
  common.dispose();
  // The file rolls at its size during the run: every line is in it or in the files it rolled into.
  const n = readdirSync(dir).reduce((sum, f) => sum + lines(join(dir, f)), 0);
  rmSync(dir, { recursive: true, force: true });
  if (n !== RECORDS + 1) throw new Error(`the log files have ${n} lines of ${RECORDS + 1}`);
  return figures;
}

const baseline = (): Promise<Figures> => pinoFile(RECORDS, PER_TURN);

const pinoSide = sides("pino.transport({ target: 'pino/file' })", baseline);
const ours = sides('logFactory + common fields + redaction + RollingFileOutput', subject);

export const cases: BenchCase[] = [
  {
    name: 'main logger into the rolling file, rate',
    unit: 'records/s',
    goal: 1.0,
    baseline: pinoSide.rate,
    subject: ours.rate,
  },
  {
    name: 'main logger into the rolling file, CPU of every thread (goal: at most 1.5× pino per record)',
    unit: 'records per CPU second',
    goal: 0.67,
    baseline: pinoSide.cpu,
    subject: ours.cpu,
  },
];
