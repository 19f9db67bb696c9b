// Stand-in memory tools of the IT assistant Quindle, as the client runs them from
// nms/Quindle/<platform>/ (see install.ts).
//   --tool=QueryMemory  prints the total and used memory in MB ("<total> <used>"): --total and --used
//                       when given, else this machine's figures; --fail exits 1 with no figures.
//   --tool=PurgeMemory  exits at once; --hang never exits (the client kills it after its time limit).
//   --tool=Quindle      the report tool: given the one argument {"tag":["-c"]} it writes a JSON report
//                       into the desktop folder named by WENDREL_QUINDLE_DESKTOP (else ~/Desktop) and
//                       prints {"path"}; any other argument exits 2. The state file named by
//                       WENDREL_QUINDLE_STATE may hold {report: {noOutput, noJson, fail, ignoreTerm, delayMs,
//                       hold, leaveHolder}}; each run, once under way, adds a line {pid, args} to the file named by
//                       WENDREL_QUINDLE_JOURNAL (and {holder} for the process it leaves behind).
// Each run is appended as one JSON line to the file named by WENDREL_QUINDLE_TOOL_LOG, when set.
import { spawn } from 'node:child_process';
import { appendFileSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { freemem, homedir, hostname, platform, totalmem } from 'node:os';
import { basename, join } from 'node:path';

const MB = 1024 * 1024;
/** The longest a held report waits for its switch to be taken away. */
const HOLD_MAX_MS = 60_000;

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

export interface ReportSwitches {
  /** Prints nothing. */
  noOutput?: boolean;
  /** Prints a text that is no JSON. */
  noJson?: boolean;
  /** Exits 1 without a report. */
  fail?: boolean;
  /** Goes on through the terminate signal. */
  ignoreTerm?: boolean;
  /** Takes this long before it answers. */
  delayMs?: number;
  /** Answers only once the state file no longer says so (at most a minute), after its delay. */
  hold?: boolean;
  /** Leaves a process of its own behind, holding its output open for a minute after it exits. */
  leaveHolder?: boolean;
}

function reportSwitches(): ReportSwitches {
  const file = process.env.WENDREL_QUINDLE_STATE;
  if (!file) return {};
  try {
    const state = JSON.parse(readFileSync(file, 'utf8')) as { report?: ReportSwitches };
    return state.report ?? {};
  } catch {
    return {};
  }
}

function report(): void {
  const args = process.argv.slice(2).filter((a) => !a.startsWith('--tool='));
  if (args.length !== 1 || args[0] !== JSON.stringify({ tag: ['-c'] })) {
    process.stderr.write(`usage: Quindle '{"tag":["-c"]}'\n`);
    process.exitCode = 2;
    return;
  }
  const sw = reportSwitches();
  if (sw.ignoreTerm) process.on('SIGTERM', () => process.stderr.write('terminate ignored\n'));
  const journal = process.env.WENDREL_QUINDLE_JOURNAL;
  if (journal) appendFileSync(journal, `${JSON.stringify({ pid: process.pid, args })}\n`);
  if (sw.leaveHolder) {
    const holder = spawn(process.execPath, ['-e', 'setTimeout(() => undefined, 60000)'], {
      stdio: ['ignore', 'inherit', 'inherit'],
      detached: true,
    });
    holder.unref();
    if (journal) appendFileSync(journal, `${JSON.stringify({ holder: holder.pid })}\n`);
  }
  const finish = () => {
    if (sw.fail) {
      process.stderr.write('collection failed\n');
      process.exitCode = 1;
      return;
    }
    if (sw.noOutput) return;
    if (sw.noJson) {
      process.stdout.write('collected.\n');
      return;
    }
    const desktop = process.env.WENDREL_QUINDLE_DESKTOP || join(homedir(), 'Desktop');
    mkdirSync(desktop, { recursive: true });
    const at = new Date();
    const path = join(desktop, `Quindle-report-${at.toISOString().replace(/[:.]/g, '-')}.json`);
    const body = {
      createdAt: at.toISOString(),
      host: hostname(),
      platform: platform(),
      memory: { totalmem: totalmem(), freemem: freemem() },
    };
    // Written beside under a hidden name and renamed: a write that fails (a full disk) leaves no
    // report, whole or cut, on the desktop.
    const part = join(desktop, `.${basename(path)}.part`);
    try {
      writeFileSync(part, JSON.stringify(body, null, 2));
      renameSync(part, path);
    } catch (err) {
      rmSync(part, { force: true });
      process.stderr.write(`report not written: ${(err as Error).message}\n`);
      process.exitCode = 1;
      return;
    }
    process.stdout.write(`${JSON.stringify({ path })}\n`);
  };
  // Keeps the process alive through its delay and hold (and an ignored terminate signal).
  const alive = setInterval(() => undefined, 1 << 30);
  const end = Date.now() + HOLD_MAX_MS;
  const answer = () => {
    if (sw.hold && reportSwitches().hold === true && Date.now() < end) {
      setTimeout(answer, 50);
      return;
    }
    clearInterval(alive);
    finish();
  };
  setTimeout(answer, sw.delayMs ?? 200);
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
} else if (tool === 'Quindle') report();
else {
  process.stderr.write(`unknown tool ${String(tool)}\n`);
  process.exitCode = 2;
}
