// Stand-in memory tools of the IT assistant Quindle, as the client runs them from
// nms/Quindle/<platform>/ (see install.ts).
//   --tool=QueryMemory  prints the total and used memory in MB ("<total> <used>"): --total and --used
//                       when given, else this machine's figures; --fail exits 1 with no figures.
//   --tool=PurgeMemory  exits at once; --hang never exits (the client kills it after its time limit).
// Each run is appended as one JSON line to the file named by WENDREL_QUINDLE_TOOL_LOG, when set.
import { appendFileSync } from 'node:fs';
import { freemem, totalmem } from 'node:os';

const MB = 1024 * 1024;

function flag(name: string): string | undefined {
  const hit = process.argv.find((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  if (hit === undefined) return undefined;
  return hit.includes('=') ? hit.slice(hit.indexOf('=') + 1) : '';
}

function queryMemory(): number {
  if (flag('fail') !== undefined) {
    process.stderr.write('memory query failed\n');
    return 1;
  }
  const total = Number(flag('total') ?? totalmem() / MB);
  const used = Number(flag('used') ?? (totalmem() - freemem()) / MB);
  process.stdout.write(`${Math.round(total)} ${Math.round(used)}\n`);
  return 0;
}

const tool = flag('tool');
const runLog = process.env.WENDREL_QUINDLE_TOOL_LOG;
if (runLog) {
  try {
    appendFileSync(runLog, JSON.stringify({ tool, at: Date.now() }) + '\n');
  } catch {
    // the run goes on without its record
  }
}
if (tool === 'QueryMemory') process.exitCode = queryMemory();
else if (tool === 'PurgeMemory') {
  if (flag('hang') !== undefined) setInterval(() => undefined, 1 << 30);
} else {
  process.stderr.write(`unknown tool ${String(tool)}\n`);
  process.exitCode = 2;
}
