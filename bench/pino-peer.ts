// The peer of the log benchmarks: pino as its users run it beside a worker (`pino.transport` with
// the "pino/file" target), writing the benchmarks' typical records with the same fields (level,
// time, process id, module, source position and the record's own), `perTurn` a turn of the event
// loop, until its transport has ended and closed the file.
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pino from 'pino';
import { measured, turn, type Figures } from './cpu.js';
import { fields } from './records.js';

/** Lines of a file. */
export function lines(path: string): number {
  let n = 0;
  const text = readFileSync(path, 'latin1');
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) n++;
  return n;
}

/**
 * `records` records through pino into a file of its own: the window's rate and CPU (every thread;
 * what `cpuMs` counts when given).
 */
export async function pinoFile(records: number, perTurn: number, cpuMs?: () => number): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), 'wendrel-bench-pino-'));
  const path = join(dir, 'pino.log');
  const transport = pino.transport({ target: 'pino/file', options: { destination: path, mkdir: true } });
  await once(transport, 'ready');
  const logger = pino({ base: { pid: process.pid } }, transport).child({ module: 'launch_native' });
  logger.info({ _line: 'bench', event: 'ready' });
  const figures = await measured(async () => {
    for (let i = 0; i < records; i += perTurn) {
      for (let j = i; j < Math.min(records, i + perTurn); j++)
        logger.info({ _line: 'interceptors/wendrel/client.ts:send', ...fields(j) });
      await turn();
    }
    // end() returns once the worker has closed the file.
    const finished = once(transport, 'finish');
    transport.end();
    await finished;
    return records;
  }, cpuMs);
  const n = lines(path);
  rmSync(dir, { recursive: true, force: true });
  if (n !== records + 1) throw new Error(`pino's file has ${n} lines of ${records + 1}`);
  return figures;
}
