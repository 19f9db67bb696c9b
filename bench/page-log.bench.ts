// Page records per second into "wendrel.log" through the batched row (page interceptor, page file
// output, the row's serialization and schema, the main-process writer), against the main
// process's own logger writing the same records to its file. Runs alternate; medians are printed.
import { mkdtempSync, rmSync } from 'node:fs';
import { release, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { channels } from '../src-shared/channels/index.js';
import { LoggerFactory } from '../src-shared/log/logger.js';
import { PageFileOutput } from '../src-shared/log/outputs/page-file.js';
import { pageInterceptor } from '../src-shared/log/page-fields.js';
import { CommonFields } from '../src-main/log/common-fields.js';
import { PageRecordWriter } from '../src-main/log/page-records.js';
import { RollingFileOutput } from '../src-main/log/rolling.js';
import { fields, turn } from './records.js';

const RECORDS = 50_000;
const PER_TURN = 1000;
const ROUNDS = 5;

const mac = '02:00:00:00:00:01';

async function logAll(log: ReturnType<LoggerFactory['getLogger']>, line: string): Promise<void> {
  for (let i = 0; i < RECORDS; i += PER_TURN) {
    for (let j = i; j < i + PER_TURN; j++) log.curry('info', 2)({ _line: line })(fields(j));
    await turn();
  }
}

// The page and the main process run side by side: the row's throughput is that of its slower
// end. The page end: logger, interceptor, file output and the batch's serialization; the main end:
// parsing, the row's schema, the writer and the file, until every line is written.
async function page(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'wendrel-bench-page-'));
  const writer = new PageRecordWriter({ logDir: dir });
  const row = channels['page-log/file'].request;
  const factory = new LoggerFactory();
  const common = {
    userNo: 'W123456',
    pkgArch: 'x64',
    sysArch: '',
    ver: '1.0.0',
    os: 'linux',
    sys: release(),
    mac,
  };
  const wire: string[] = [];
  factory.useInterceptor(pageInterceptor(() => common));
  factory.useOutputter(
    new PageFileOutput({
      name: 'file',
      threshold: 'debug',
      send: (batch) => void wire.push(JSON.stringify(batch)),
    }),
  );
  let start = performance.now();
  await logAll(factory.getLogger('launch_native'), 'src/services/wendrel-client/client.ts:send');
  await factory.flush();
  const pageEnd = performance.now() - start;
  start = performance.now();
  for (let i = 0; i < wire.length; i++) {
    const parsed = row.parse(JSON.parse(wire[i]!));
    writer.write(parsed.output, parsed.records);
    if (i % 5 === 4) await turn();
  }
  await writer.flush();
  const mainEnd = performance.now() - start;
  const rate = RECORDS / (Math.max(pageEnd, mainEnd) / 1000);
  await writer.close();
  rmSync(dir, { recursive: true, force: true });
  return rate;
}

async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'wendrel-bench-main-'));
  const factory = new LoggerFactory();
  const file = new RollingFileOutput({
    name: 'file',
    logPath: join(dir, 'wendrel.native.log'),
    pattern: '.yyyyMMdd',
    daysToKeep: 7,
    keepFileExt: true,
  });
  const common = new CommonFields({
    readWorkId: () => 'W123456',
    ver: '1.0.0',
    os: process.platform,
    sys: () => release(),
    interfaces: () => ({
      eth0: [{ address: '10.0.0.2', family: 'IPv4', internal: false, mac, netmask: '', cidr: null }],
    }),
  });
  factory.useOutputter(file);
  factory.useInterceptor(common.interceptor);
  const start = performance.now();
  await logAll(factory.getLogger('launch_native'), 'src-main/interceptors/wendrel/client.ts:send');
  await factory.flush();
  const rate = RECORDS / ((performance.now() - start) / 1000);
  await file.close();
  common.dispose();
  rmSync(dir, { recursive: true, force: true });
  return rate;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
let results: { page: number; main: number } | undefined;

export async function before(): Promise<void> {
  const p: number[] = [];
  const m: number[] = [];
  await main(); // warm-up of both paths
  await page();
  for (let i = 0; i < ROUNDS; i++) {
    m.push(await main());
    p.push(await page());
  }
  results = { page: median(p), main: median(m) };
}

export const cases = [
  {
    name: 'page records into "wendrel.log" through the batched row',
    unit: 'records/s',
    goal: 0.5,
    baseline: { name: "main process's own logger to its file", run: async () => results!.main },
    subject: { name: 'page logger → batched row → main writer', run: async () => results!.page },
  },
];
