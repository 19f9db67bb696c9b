// For tests: the stand-in as a program to start (its sources compiled into a folder), and its state
// file and journal as a test reads and scripts them.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { defaultState, type Switch, type ToolServerState } from './state.js';

const here = dirname(fileURLToPath(import.meta.url));

/** The stand-ins' own files the tool server imports from the folder above it. */
const SHARED = ['state-file.ts', 'worded.ts'];

function transpile(from: string, to: string): void {
  const js = ts.transpileModule(readFileSync(from, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  writeFileSync(to, js);
}

/** Compiles the stand-in into `dir` (as the tools' tree lays it out); answers the path of its main program. */
export function buildToolServer(dir: string): string {
  const own = join(dir, 'tool-server');
  mkdirSync(own, { recursive: true });
  for (const f of readdirSync(here)) {
    if (!f.endsWith('.ts') || f.endsWith('.test.ts') || f === 'testkit.ts') continue;
    transpile(join(here, f), join(own, f.replace(/\.ts$/, '.js')));
  }
  for (const f of SHARED) transpile(join(here, '..', f), join(dir, f.replace(/\.ts$/, '.js')));
  writeFileSync(join(dir, 'package.json'), '{"type":"module"}');
  return join(own, 'main.js');
}

export interface JournalEntry {
  t: number;
  pid: number;
  dir: 'start' | 'in' | 'out' | 'exit' | 'signal' | 'input-end' | 'stopped-reading';
  argv?: string[];
  message?: Record<string, unknown>;
  text?: string;
}

/** A stand-in's files: its state (read and scripted) and its journal. */
export class ToolServerFiles {
  readonly state: string;
  readonly journal: string;

  constructor(dir: string) {
    mkdirSync(dir, { recursive: true });
    this.state = join(dir, 'tool-server-state.json');
    this.journal = join(dir, 'tool-server-journal.jsonl');
  }

  /** What the stand-in's process must inherit to use these files. */
  get env(): Record<string, string> {
    return { WENDREL_TOOL_SERVER_STATE: this.state, WENDREL_TOOL_SERVER_JOURNAL: this.journal };
  }

  read(): ToolServerState {
    return existsSync(this.state)
      ? (JSON.parse(readFileSync(this.state, 'utf8')) as ToolServerState)
      : defaultState();
  }

  write(state: ToolServerState): void {
    writeFileSync(this.state, JSON.stringify(state, null, 2));
  }

  /** Changes the state with `fn`. */
  change(fn: (s: ToolServerState) => void): void {
    const s = this.read();
    fn(s);
    this.write(s);
  }

  /** Sets the switch of a method or tool (none: removes it). */
  setSwitch(key: string, sw: Switch | undefined): void {
    this.change((s) => {
      if (sw) s.switches[key] = sw;
      else delete s.switches[key];
    });
  }

  entries(): JournalEntry[] {
    if (!existsSync(this.journal)) return [];
    return readFileSync(this.journal, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as JournalEntry);
  }

  /** The messages the stand-in received, in order. */
  received(): Array<Record<string, unknown>> {
    return this.entries()
      .filter((e) => e.dir === 'in' && e.message)
      .map((e) => e.message!);
  }

  /** The ids of the "initialize" requests received: one per server process. */
  handshakes(): unknown[] {
    return this.received()
      .filter((m) => m.method === 'initialize')
      .map((m) => m.id);
  }

  /** The starts of the stand-in: each process's id and arguments. */
  starts(): Array<{ pid: number; argv: string[] }> {
    return this.entries()
      .filter((e) => e.dir === 'start')
      .map((e) => ({ pid: e.pid, argv: e.argv ?? [] }));
  }
}
